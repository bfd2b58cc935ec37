import { describe, expect, it } from 'vitest'
import { mountPage } from '@/platform/testing'
import { usePageTest } from '@/testing/page-test'
import { gameUrl } from '@/app/settings'
import GamePage from './GamePage.vue'

describe('game page', () => {
  const service = usePageTest()

  it('shows the game page address in a web view over the page, and calls nothing', async () => {
    const page = await mountPage(GamePage, { route: 'pages/game/game' })
    const frames = page.element().querySelectorAll('iframe.rz-web-view')
    expect(frames).toHaveLength(1)
    expect(frames[0].getAttribute('src')).toBe(gameUrl)
    expect(gameUrl).toMatch(/\/game1\/$/)
    expect(service().calls).toEqual([])
  })
})
