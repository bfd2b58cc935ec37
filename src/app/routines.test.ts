/*
 * Runs the helpers that pages share and compares what each leaves behind: toast, dialog and
 * navigation logs, returned data, or the state of mounted pages. The logs are compared as whole
 * lists, so an extra toast or navigation fails a test just as a missing one does. The reload tests
 * set the service's answer before mounting, because mounting already counts as the first show and
 * starts a load.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { getCurrentPages, onShow } from '@/platform'
import { feedbackLog, mountPage, navigationLog } from '@/platform/testing'
import { fetchCartLines } from '@/api'
import { TransportError } from '@/api/failures'
import { json, msg, navTo, prePage, showEmptyReplyDialog, useReloadOnShow } from './routines'
import { useSessionStore } from './session'
import { usePageTest } from '@/testing/page-test'
import type { PageUrl } from './navigation'

const service = usePageTest()

describe('msg', () => {
  // Each call is wrapped in a function because the table is built while tests are collected; a
  // bare msg() here would run before its test.
  it.each([
    ['an empty text shows nothing', () => msg(''), []],
    ['a missing text shows nothing', () => msg(undefined), []],
    ['a text alone shows 1500 ms, no mask, no icon', () => msg('已加入购物车'), [{ title: '已加入购物车', duration: 1500, mask: false, icon: 'none' }]],
    ['every argument is passed on', () => msg('提交成功', 3000, true, 'success'), [{ title: '提交成功', duration: 3000, mask: true, icon: 'success' }]],
  ])('%s', (_name, show, toasts) => {
    show()
    expect(feedbackLog.toasts).toEqual(toasts)
  })
})

describe('the empty-reply dialog', () => {
  it('has its title, content and one button', async () => {
    await showEmptyReplyDialog()
    expect(feedbackLog.modals).toEqual([{ title: '数据异常', content: 'data为空！', showCancel: false, confirmText: '确定' }])
  })
})

describe('navTo', () => {
  it.each<[boolean, PageUrl, string]>([
    [false, '/pages/order/order?state=0', '/pages/public/login'],
    [true, '/pages/order/order?state=0', '/pages/order/order?state=0'],
  ])('logged in %s: %s leads to %s', (loggedIn, url, expected) => {
    // Must come before navTo, which reads hasLogin at the moment of the call and otherwise swaps
    // the target for the login page.
    if (loggedIn) useSessionStore().login({ id: 1, mobile: '13800000000' })
    navTo(url)
    expect(navigationLog.calls).toEqual([{ kind: 'navigateTo', url: expected }])
  })
})

describe('json', () => {
  it('serves the demo lists with the fields their pages read', async () => {
    const categories = await json('cateList')
    expect(categories.length).toBeGreaterThan(0)
    for (const category of categories) expect(Object.keys(category).sort()).toEqual(['id', 'name', 'pid'])
    const parents = new Set(categories.filter((c) => c.pid === 0).map((c) => c.id))
    // A pid of 0 marks a top category, and every other pid must be the id of one, so a third level
    // would fail here.
    expect(categories.filter((c) => c.pid !== 0).every((c) => parents.has(c.pid))).toBe(true)

    const goods = await json('goodsList')
    for (const item of goods) expect(Object.keys(item).sort()).toEqual(['id', 'image', 'price', 'sales', 'title'])

    const detail = await json('detailData')
    expect(detail).toMatchObject({ title: expect.any(String), title2: expect.any(String), favorite: false })
    expect(detail.imgList.every((picture) => typeof picture.src === 'string')).toBe(true)
    expect(detail.episodeList.every((label) => typeof label === 'number')).toBe(true)
    for (const guess of detail.guessList) expect(Object.keys(guess).sort()).toEqual(['src', 'title', 'title2'])
    for (const comment of detail.evaList) expect(Object.keys(comment).sort()).toEqual(['content', 'nickname', 'src', 'time', 'zan'])

    expect((await json('shareList')).length).toBeGreaterThan(0)
  })

  it('hands every caller its own copy', async () => {
    const first = await json('detailData')
    // The data module is evaluated once, so without the clone in json the second call would return
    // this same changed object. Changing a nested picture also shows that a shallow copy would not
    // be enough.
    first.imgList[0].src = 'changed'
    first.favorite = true
    const second = await json('detailData')
    expect(second.imgList[0].src).not.toBe('changed')
    expect(second.favorite).toBe(false)
  })
})

describe('prePage', () => {
  it('lets a chooser set a field on the page below it', async () => {
    const Caller = defineComponent({
      setup(_props, { expose }) {
        const state = reactive({ addressData: { name: '' } as Record<string, unknown> })
        // Exposing the reactive object itself lets a write from another page reach this page's
        // state.
        expose(state)
        return () => h('div', String(state.addressData.name))
      },
    })
    const Chooser = defineComponent({
      setup(_props, { expose }) {
        expose({ choose: () => (prePage()!.addressData = { name: '张三' }) })
        return () => h('div')
      },
    })
    // The stack becomes createOrder, then address; with two pages, prePage takes index 0, the
    // caller.
    const page = await mountPage(Chooser, { route: 'pages/address/address', below: ['pages/order/createOrder'], pages: { 'pages/order/createOrder': Caller } })
    ;(page.vm.choose as () => void)()
    const [below] = getCurrentPages()
    expect([below.route, below.vm.addressData]).toEqual(['pages/order/createOrder', { name: '张三' }])
    page.unmount()
    expect(prePage()).toBeUndefined()
  })
})

describe('useReloadOnShow', () => {
  it('loads on every show through the pull-down refresh, and a failed load is dropped', async () => {
    const loads: string[] = []
    const Page = defineComponent({
      setup() {
        useReloadOnShow(async () => {
          loads.push('load')
          await fetchCartLines({ Mobile: '1' })
          loads.push('after reply')
        })
        return () => h('div')
      },
    })
    service().failTransport('CartList')
    const page = await mountPage(Page, { route: 'pages/cart/cart' })
    // The rejected read ends the load before its second push, and useRefreshLoad swallows the
    // rejection because it is a dropped failure.
    expect(loads).toEqual(['load'])
    service().reply('CartList', [])
    await page.showAgain()
    expect(loads).toEqual(['load', 'load', 'after reply'])
    // Two calls show that the second load asked the service again instead of reusing the first
    // outcome.
    expect(service().callsOf('CartList')).toHaveLength(2)
  })

  it('drops a load that fails at once like a failed read, and the page\'s other show handlers still run', async () => {
    let shows = 0
    const Page = defineComponent({
      setup() {
        // Throws before any promise exists. useRefreshLoad calls the load inside a Promise
        // executor, which turns the throw into a rejection that its catch can drop.
        useReloadOnShow(() => {
          throw new TransportError('no network', 'network', '/Query')
        })
        onShow(() => shows++)
        return () => h('div')
      },
    })
    const page = await mountPage(Page, { route: 'pages/cart/cart' })
    await page.showAgain()
    // One show from mounting and one from showAgain.
    expect(shows).toBe(2)
  })
})
