/*
 * Drives the product list page through its visible elements: scrolling to the bottom, pulling
 * down, tapping the sort bar and using the category panel. The demo goods are both the page's data
 * and the source of the expected values, and rows are told apart by their prices. The feedback log
 * separates reloads with a loading indicator (a new sort or category) from silent ones (paging and
 * pull-down). Tests of the panel's timing switch to fake timers after the page is open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import { feedbackLog, flushPage, mountPage, navigationLog, type MountedPage } from '@/platform/testing'
import { usePageTest } from '@/testing/page-test'
import demoGoods from '@/app/demo/goods-list'
import list from './ProductListPage.vue'

const service = usePageTest()

// Some panel tests switch to fake timers midway; without this, later tests would inherit a clock
// that stands still.
afterEach(() => vi.useRealTimers())

const stub: Component = { render: () => h('div') }

function open(query: Record<string, string> = { fid: '0', tid: '12' }): Promise<MountedPage> {
  return mountPage(list, {
    route: 'pages/product/list',
    query,
    below: ['pages/index/index'],
    pages: { 'pages/index/index': stub, 'pages/product/product': stub },
  })
}

const find = (page: MountedPage, selector: string) => page.element().querySelector<HTMLElement>(selector)
const all = (page: MountedPage, selector: string) => [...page.element().querySelectorAll<HTMLElement>(selector)]
/**
 * Converting the text to a number means the price cell must hold the bare figure; a currency sign
 * in it would give NaN.
 */
const prices = (page: MountedPage) => all(page, '.goods-item .price').map((p) => Number(p.textContent))
const footer = (page: MountedPage) => find(page, '.load-more')?.textContent?.trim()
const refreshing = (page: MountedPage) => find(page, '[role="progressbar"]') !== null

/**
 * Accepts a missing element so that a failed lookup ends in a clear assertion here and not in an
 * error at the click.
 */
async function tap(page: MountedPage, element: HTMLElement | null | undefined) {
  expect(element).toBeTruthy()
  element!.click()
  await flushPage()
}
const sortEntry = (page: MountedPage, text: string) => all(page, '.nav-item').find((n) => n.textContent?.includes(text))
/**
 * An active arrow without the up class counts as "down"; an empty result means that neither arrow
 * is lit.
 */
const litArrows = (page: MountedPage) => all(page, '.p-box .active').map((a) => (a.classList.contains('van-icon-arrow-up') ? 'up' : 'down'))

const delivered = demoGoods.map((g) => g.price)
/**
 * Sorted on a copy, so `delivered` keeps the order of the demo data for the other comparisons.
 */
const cheapestFirst = [...delivered].sort((a, b) => a - b)

describe('the product list', () => {
  it('loads the demo goods as delivered and opens a product from its cell, without calling the service', async () => {
    const page = await open()
    expect(prices(page)).toEqual(delivered)
    const first = all(page, '.goods-item')[0]
    expect(first.querySelector('.title')?.textContent).toBe(demoGoods[0].title)
    expect(first.querySelector('.sales')?.textContent).toBe(`已售 ${demoGoods[0].sales}`)
    expect(first.querySelector('img')?.getAttribute('src')).toBe(demoGoods[0].image)
    expect(footer(page)).toBe('上拉显示更多')
    expect(all(page, '.nav-item.current').map((n) => n.textContent?.trim())).toEqual(['综合排序'])
    await tap(page, all(page, '.goods-item')[2])
    expect(navigationLog.urls()).toEqual([`/pages/product/product?id=${demoGoods[2].id}`])
    expect(service().calls).toEqual([])
  })

  it('pages further at the bottom until more than 20 goods, then loads nothing more; a pull-down starts again', async () => {
    const page = await open()
    // A batch is 10 goods. The limit is "more than 20", so the list at exactly 20 still offers
    // more, and the next batch takes it to 30 before paging stops.
    await page.reachBottom()
    expect(prices(page)).toHaveLength(20)
    expect(footer(page)).toBe('上拉显示更多')
    await page.reachBottom()
    expect(prices(page)).toHaveLength(30)
    expect(footer(page)).toBe('没有更多数据了')
    await page.reachBottom()
    expect(prices(page)).toHaveLength(30)
    expect(page.vm.loadingType).toBe('nomore')

    // Replacing the 30 goods with one batch also lifts the "nomore" state, so paging can begin
    // afresh.
    await page.pullDown()
    expect(prices(page)).toEqual(delivered)
    expect(footer(page)).toBe('上拉显示更多')
    expect(refreshing(page)).toBe(false)
    expect(feedbackLog.loadings).toEqual([])
  })

  it('sorts cheapest, dearest, cheapest first on three taps of "价格", with the loading indicator each time', async () => {
    const page = await open()
    // The list holds 20 goods before the first tap, yet the orders expected below have one batch:
    // a sort tap reloads from the start and does not rearrange what was loaded.
    await page.reachBottom()
    const orders: number[][] = []
    const arrows: string[][] = []
    for (let tapNo = 0; tapNo < 3; tapNo++) {
      await tap(page, sortEntry(page, '价格'))
      orders.push(prices(page))
      arrows.push(litArrows(page))
    }
    // Reversing the cheapest-first prices is a fair expectation even with equal prices, since only
    // the numbers are compared and not which product they belong to.
    expect(orders).toEqual([cheapestFirst, [...cheapestFirst].reverse(), cheapestFirst])
    expect(arrows).toEqual([['up'], ['down'], ['up']])
    expect(feedbackLog.loadings).toEqual([{ title: '正在加载' }, { title: '正在加载' }, { title: '正在加载' }])
    expect(feedbackLog.loadingVisible).toBe(false)
    expect(all(page, '.nav-item.current').map((n) => n.textContent?.trim())).toEqual(['价格'])
  })

  it('loads once for two taps of "销量优先" and nothing for a tap of the selected first entry', async () => {
    const page = await open()
    await tap(page, sortEntry(page, '综合排序'))
    expect(feedbackLog.loadings).toEqual([])
    await tap(page, sortEntry(page, '销量优先'))
    await tap(page, sortEntry(page, '销量优先'))
    // The second tap finds the entry already selected, for which afterSortTap returns undefined,
    // so the count stays at one.
    expect(feedbackLog.loadings).toHaveLength(1)
    expect(prices(page)).toEqual([...demoGoods].sort((a, b) => b.sales - a.sales).map((g) => g.price))
    expect(litArrows(page)).toEqual([])
  })

  it('keeps the chosen order for the goods of a further page', async () => {
    const page = await open()
    await tap(page, sortEntry(page, '价格'))
    await page.reachBottom()
    // Batches are sorted one by one and appended, so prices start again from the cheapest at the
    // eleventh row; the list as a whole is not sorted.
    expect(prices(page)).toEqual([...cheapestFirst, ...cheapestFirst])
  })

  describe('the category panel', () => {
    // Drops the fixed class and leaves the state's own: "none" when closed, "show" when open.
    const maskClass = (page: MountedPage) => [...find(page, '.cate-mask')!.classList].filter((c) => c !== 'cate-mask')

    it('lists the route parent\'s categories with their children, the route\'s one highlighted', async () => {
      const page = await open({ fid: '1', tid: '12' })
      expect(all(page, '.cate-item-title').map((t) => t.textContent)).toEqual(['葡萄酒', '白酒', '茶饮'])
      // Parent 0 gives the first level with its children; parent 1 above gave that category's
      // children as the titles instead.
      const page2 = await open({ fid: '0', tid: '12' })
      expect(all(page2, '.cate-item-title').map((t) => t.textContent)).toEqual(['酒水饮料', '休闲零食', '粮油调味'])
      expect(all(page2, '.cate-item-child').map((c) => c.textContent?.trim())).toEqual(['葡萄酒', '白酒', '茶饮', '坚果', '饼干', '糖果', '大米', '食用油', '酱油醋'])
      expect(all(page2, '.cate-item-child.active').map((c) => c.textContent?.trim())).toEqual(['白酒'])
    })

    it('opens through a transition in 10 ms and closes in 300 ms from a tap on the mask, not from taps inside', async () => {
      const page = await open()
      expect(maskClass(page)).toEqual(['none'])
      // Faked only now, so the page loads on real time. From here the state stays 2, in
      // transition, until the clock is moved by hand.
      vi.useFakeTimers()
      await tap(page, find(page, '.cate-item'))
      expect(page.vm.cateMaskState).toBe(2)
      await vi.advanceTimersByTimeAsync(10)
      expect(page.vm.cateMaskState).toBe(1)
      expect(maskClass(page)).toEqual(['show'])

      await tap(page, find(page, '.cate-item-title'))
      await tap(page, find(page, '.cate-content'))
      // Waiting the full closing time proves that neither inner tap started a close that had yet
      // to finish.
      await vi.advanceTimersByTimeAsync(300)
      expect(page.vm.cateMaskState).toBe(1)

      await tap(page, find(page, '.cate-mask'))
      expect(page.vm.cateMaskState).toBe(2)
      // Stops one millisecond short of 300, so a close that ends too early would be caught.
      await vi.advanceTimersByTimeAsync(299)
      expect(page.vm.cateMaskState).toBe(2)
      await vi.advanceTimersByTimeAsync(1)
      expect(maskClass(page)).toEqual(['none'])
      expect(feedbackLog.loadings).toEqual([])
    })

    it('highlights a tapped child, closes and reloads the list from the top with the loading indicator', async () => {
      const page = await open()
      // Growing the list to 20 first makes the reload visible: afterwards it has to be back to one
      // delivered batch.
      await page.reachBottom()
      vi.useFakeTimers()
      await tap(page, find(page, '.cate-item'))
      await vi.advanceTimersByTimeAsync(10)
      const nuts = all(page, '.cate-item-child').find((c) => c.textContent?.trim() === '坚果')
      await tap(page, nuts)
      // The id comes from the category data as a number, while the route's `tid` is text; the
      // highlight has to work with both.
      expect(page.vm.cateId).toBe(21)
      expect(all(page, '.cate-item-child.active').map((c) => c.textContent?.trim())).toEqual(['坚果'])
      expect(prices(page)).toEqual(delivered)
      expect(feedbackLog.loadings).toEqual([{ title: '正在加载' }])
      expect(feedbackLog.loadingVisible).toBe(false)
      await vi.advanceTimersByTimeAsync(300)
      expect(page.vm.cateMaskState).toBe(0)
    })
  })
})
