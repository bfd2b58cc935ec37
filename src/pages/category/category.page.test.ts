import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { feedbackLog, flushPage, mountPage, navigationLog, type MountedPage } from '@/platform/testing'
import { MAIN_PICTURE_TIMING } from '@/platform'
import { useCategoryTabStore } from '@/app/category-tab'
import category from './CategoryPage.vue'
import { usePageTest } from '@/testing/page-test'

const types = [
  { id: 11, name: '名品汇' },
  { id: 12, name: '今日爆款' },
  { id: 13, name: '酒水' },
]
const goods = (prefix: string) => [
  { id: `${prefix}1`, image: `/upload/${prefix}1.jpg`, title: `${prefix} 一号`, price: 19.9 },
  { id: `${prefix}2`, image: `/upload/${prefix}2.jpg`, title: `${prefix} 二号`, price: 5 },
]

const service = usePageTest()

function openCategory(): Promise<MountedPage> {
  return mountPage(category, {
    route: 'pages/category/category',
    tabs: ['pages/category/category'],
    pages: { 'pages/product/cproduct': { render: () => h('div') } },
  })
}

const tabLabels = (page: MountedPage) => [...page.element().querySelectorAll('[role="tab"]')].map((t) => t.textContent?.trim())
const selectedTab = (page: MountedPage) =>
  [...page.element().querySelectorAll('[role="tab"]')].findIndex((t) => t.getAttribute('aria-selected') === 'true')
const cells = (page: MountedPage) =>
  [...page.element().querySelectorAll('.category__cell')].map((c) => [
    c.querySelector('img')?.getAttribute('src'),
    c.querySelector('.category__title')?.textContent,
    c.querySelector('.category__price')?.textContent,
  ])
const sentIds = () => service().callsOf('Main2List').map((call) => call.fields)

describe('the category tab', () => {
  it('asks for the placeholder id of the tab the home page chose, before any category is known', async () => {
    useCategoryTabStore().cpagen = 1
    service().reply('Main2List', { types, goodsList: goods('b') })
    // load and show each start the refresh, at the same moment: the first opening asks once for the two
    const held = service().hold('Main2List')
    const page = await openCategory()
    expect(tabLabels(page)).toEqual(['', '', '', ''])
    expect(selectedTab(page)).toBe(1)
    await held.release()
    await flushPage()
    expect(sentIds()).toEqual([[['type1id', 2]]])
    service().expectSent('Main2List', { type1id: 2 }, { form: 'Q-plain' })
    expect(service().lastCall('Main2List').envelope).toMatchObject({ TaskGuid: '5e91c7d0-2a38-4f6b-9c15-3d7e08a4b621', UserID: '8787408481' })
    expect(tabLabels(page)).toEqual(['名品汇', '今日爆款', '酒水'])
    expect(selectedTab(page)).toBe(1)
    const banner = page.element().querySelector('.category__ad')
    // the first view's main picture: fetched first, and the launch holds the other pictures back until it is painted
    expect([banner?.getAttribute('src'), banner?.getAttribute('fetchpriority'), banner?.getAttribute('elementtiming')]).toEqual(['/static/temp/ad2.jpg', 'high', MAIN_PICTURE_TIMING])
    expect(cells(page)).toEqual([
      ['/upload/b1.jpg', 'b 一号', '¥19.9'],
      ['/upload/b2.jpg', 'b 二号', '¥5'],
    ])
  })

  it('loads a tapped tab at once, remembers it, and keeps the old goods until the reply', async () => {
    service().reply('Main2List', (call) => ({ types, goodsList: goods(call.envelope?.type1id === 13 ? 'c' : 'a') }))
    const page = await openCategory()
    service().clearCalls()
    const held = service().hold('Main2List')
    await page.wrapper.findAll('[role="tab"]')[2].trigger('click')
    await flushPage()
    expect(useCategoryTabStore().cpagen).toBe(2)
    expect(page.vm).toMatchObject({ inputval: 2, active3: 2 })
    expect(cells(page).map((c) => c[1])).toEqual(['a 一号', 'a 二号'])
    await held.release()
    await flushPage()
    expect(sentIds()).toEqual([[['type1id', 13]]])
    expect(cells(page).map((c) => c[1])).toEqual(['c 一号', 'c 二号'])
    expect(feedbackLog.entries).toEqual([])
  })

  it('opens on the tab chosen last, or the one the home page set meanwhile, when shown again', async () => {
    service().reply('Main2List', { types, goodsList: goods('a') })
    const page = await openCategory()
    await page.wrapper.findAll('[role="tab"]')[2].trigger('click')
    await flushPage()
    await page.showAgain()
    expect(selectedTab(page)).toBe(2)
    useCategoryTabStore().cpagen = 0
    service().clearCalls()
    await page.showAgain()
    expect(selectedTab(page)).toBe(0)
    expect(sentIds()).toEqual([[['type1id', 11]]])
  })

  it('says "没有数据" for a category without goods', async () => {
    service().reply('Main2List', { types, goodsList: [] })
    const page = await openCategory()
    expect(cells(page)).toEqual([])
    expect(page.element().querySelector('.category__none')?.textContent).toBe('没有数据')
  })

  it('empties the grid and shows the empty-reply dialog for an empty reply', async () => {
    service().replyOnce('Main2List', { types, goodsList: goods('a') })
    const page = await openCategory()
    service().replyRaw('Main2List', '')
    await page.showAgain()
    expect(cells(page)).toEqual([])
    expect(feedbackLog.modals[0]).toEqual({ title: '数据异常', content: 'data为空！', showCancel: false, confirmText: '确定' })
    expect(tabLabels(page)).toEqual(['名品汇', '今日爆款', '酒水'])
  })

  it('keeps what it shows when the request fails', async () => {
    service().reply('Main2List', { types, goodsList: goods('a') })
    const page = await openCategory()
    service().failTransport('Main2List')
    await page.showAgain()
    expect(cells(page).map((c) => c[1])).toEqual(['a 一号', 'a 二号'])
    expect(feedbackLog.entries).toEqual([])
  })

  it('asks for nothing when the chosen tab is beyond the list', async () => {
    useCategoryTabStore().cpagen = 7
    const page = await openCategory()
    service().expectNotSent('Main2List')
    expect(page.element().querySelector('.category__none')?.textContent).toBe('没有数据')
  })

  it('opens the featured-goods page of a tapped cell', async () => {
    service().reply('Main2List', { types, goodsList: goods('a') })
    const page = await openCategory()
    await page.wrapper.findAll('.category__cell')[1].trigger('click')
    expect(navigationLog.calls).toEqual([{ kind: 'navigateTo', url: '/pages/product/cproduct?id=a2' }])
  })
})
