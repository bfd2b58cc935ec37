/*
 * Mounts the announcement page and checks that its single picture is an absolute address under
 * `/upload/` on the current origin, and that opening it leaves the service's call list empty.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/platform/testing'
import { usePageTest } from '@/testing/page-test'
import GgaoPage from './AnnouncementsPage.vue'

describe('announcement page', () => {
  const service = usePageTest()

  it('shows the announcement picture of the image host and sends nothing', async () => {
    const page = await mountPage(GgaoPage, { route: 'pages/ggao/ggao' })
    expect([...page.element().querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      `${location.origin}/upload/gonggao526.jpg`,
    ])
    expect(service().calls).toEqual([])
  })
})
