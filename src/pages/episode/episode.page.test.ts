import { describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import { feedbackLog, flushPage, mountPage, navigationLog, type MountedPage } from '@/platform/testing'
import { shell } from '@/platform/state'
import { usePageTest } from '@/testing/page-test'
import detailData from '@/app/demo/detail-data'
import shareList from '@/app/demo/share-list'
import detail from './EpisodePage.vue'

// The demo data helper, with a gate to hold its answers back and a record of the sets asked for.
const demo = vi.hoisted(() => ({ gate: undefined as Promise<void> | undefined, asked: [] as string[] }))
vi.mock('@/app/routines', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/app/routines')>()
  const json: typeof real.json = async (key) => {
    demo.asked.push(key)
    await demo.gate
    return real.json(key)
  }
  return { ...real, json }
})

const service = usePageTest()

const stub: Component = { render: () => h('div') }

function open(): Promise<MountedPage> {
  return mountPage(detail, {
    route: 'pages/detail/detail',
    window: { title: '', transparentTitleBar: true },
    below: ['pages/index/index'],
    pages: { 'pages/index/index': stub },
  })
}

const find = (page: MountedPage, selector: string) => page.element().querySelector<HTMLElement>(selector)
const all = (page: MountedPage, selector: string) => [...page.element().querySelectorAll<HTMLElement>(selector)]
const texts = (page: MountedPage, selector: string) => all(page, selector).map((e) => e.textContent?.trim())
const topRoute = () => shell.stack[shell.stack.length - 1]?.route

async function tap(page: MountedPage, element: HTMLElement | null | undefined) {
  expect(element).toBeTruthy()
  element!.click()
  await flushPage()
}

describe('the episode detail page', () => {
  it('shows grey placeholders, four empty recommendations among them, until the demo data arrives', async () => {
    let release!: () => void
    demo.gate = new Promise((resolve) => (release = resolve))
    demo.asked = []
    const page = await open()
    expect(page.vm.loaded).toBe(false)
    expect(all(page, '.guess__item')).toHaveLength(4)
    expect(all(page, '.guess__title.placeholder')).toHaveLength(4)
    expect(all(page, '.guess img')).toEqual([])
    expect(find(page, '.episodes.placeholder')).not.toBeNull()
    expect(all(page, '.episode')).toEqual([])
    expect(all(page, '.info .placeholder')).toHaveLength(2)
    expect(all(page, '.eva-item--placeholder')).toHaveLength(2)
    expect(shell.stack.at(-1)?.window.title).toBe('')

    release()
    demo.gate = undefined
    await flushPage()
    expect(demo.asked).toEqual(['detailData', 'shareList'])
    expect(page.vm.loaded).toBe(true)
    expect(all(page, '.placeholder')).toEqual([])
    expect(all(page, '.guess img')).toHaveLength(4)
  })

  it('shows the demo record, takes its title into the title bar and calls no service', async () => {
    const page = await open()
    expect(shell.stack.at(-1)?.window.title).toBe(detailData.title)
    expect(find(page, '.title')?.textContent).toBe(detailData.title)
    expect(find(page, '.title2')?.textContent).toBe(detailData.title2)
    expect(all(page, '.carousel img').map((img) => img.getAttribute('src'))).toEqual(detailData.imgList.map((p) => p.src))
    expect(texts(page, '.episode')).toEqual(detailData.episodeList.map(String))
    expect(texts(page, '.episode.current')).toEqual(['1'])
    expect(texts(page, '.guess__title')).toEqual(detailData.guessList.map((g) => g.title))
    expect(texts(page, '.eva-nickname')).toEqual(detailData.evaList.map((e) => e.nickname))
    expect(texts(page, '.eva-zan')).toEqual(detailData.evaList.map((e) => String(e.zan)))
    expect(service().calls).toEqual([])
  })

  it('marks a picture loaded once it has loaded', async () => {
    const page = await open()
    const [first, second] = all(page, '.carousel img')
    first.dispatchEvent(new Event('load'))
    all(page, '.guess img')[2].dispatchEvent(new Event('load'))
    await flushPage()
    expect(first.classList.contains('loaded')).toBe(true)
    expect(second.classList.contains('loaded')).toBe(false)
    expect(all(page, '.guess img').map((img) => img.classList.contains('loaded'))).toEqual([false, false, true, false])
  })

  it('switches to a tapped episode with the toast "切换到第3项"', async () => {
    const page = await open()
    page.vm.data = { ...detailData, episodeList: [1, 2, 3] }
    await flushPage()
    await tap(page, all(page, '.episode')[2])
    expect(feedbackLog.toasts).toEqual([{ title: '切换到第3项', duration: 1500, mask: false, icon: 'none' }])
    expect(texts(page, '.episode.current')).toEqual(['3'])
    expect(page.vm.currentEpd).toBe(3)
  })

  it('flips the favourite on the page only', async () => {
    const page = await open()
    const heart = () => find(page, '.action--favorite')!
    expect(heart().classList.contains('active')).toBe(false)
    await tap(page, heart())
    expect(heart().classList.contains('active')).toBe(true)
    expect(heart().querySelector('.van-icon-like')).not.toBeNull()
    await tap(page, heart())
    expect(heart().classList.contains('active')).toBe(false)
    expect(service().calls).toEqual([])
    expect(localStorage.length).toBe(0)
  })

  it('opens the share panel with the share targets, and back closes it before it closes the page', async () => {
    const page = await open()
    await tap(page, find(page, '.action--share'))
    expect(page.vm.shareShown).toBe(true)
    expect(texts(page, '.van-share-sheet__name')).toEqual(shareList.map((t) => t.text))
    await page.pressBack()
    expect(page.vm.shareShown).toBe(false)
    expect(topRoute()).toBe('pages/detail/detail')
    expect(navigationLog.calls).toEqual([])
    await page.pressBack()
    expect(topRoute()).toBe('pages/index/index')
  })

  it('closes the share panel from the share icon and after a target is chosen', async () => {
    const page = await open()
    await tap(page, find(page, '.action--share'))
    await tap(page, find(page, '.action--share'))
    expect(page.vm.shareShown).toBe(false)
    await tap(page, find(page, '.action--share'))
    await tap(page, find(page, '.van-share-sheet__option'))
    expect(page.vm.shareShown).toBe(false)
  })
})
