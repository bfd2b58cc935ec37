import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import { feedbackLog, flushPage, mountPage, navigationLog, tabBadges, type MountedPage } from '@/platform/testing'
import { useSessionStore } from '@/app/session'
import { useCartCountStore } from '@/app/cart-count'
import type { ProductRecord } from '@shared/records'
import product from './RetailProductPage.vue'
import cproduct from './FeaturedProductPage.vue'
import { usePageTest } from '@/testing/page-test'

const MOBILE = '13800138000'

const wine: ProductRecord = {
  id: 5,
  title: '干红葡萄酒',
  price: 10,
  price1: 8,
  good_type: 1,
  sockt: 7,
  sales: 3,
  hdp_images: ['/upload/a1.jpg', '/upload/a2.jpg'],
  detail_ids: ['/upload/d1.jpg', '/upload/d2.jpg'],
  attrs: [
    { name: '瓶', number: 1 },
    { name: '箱', number: 6 },
  ],
}

const stub: Component = { render: () => h('div') }

const service = usePageTest()

afterEach(() => vi.useRealTimers())

function logIn() {
  useSessionStore().login({ id: 7, mobile: MOBILE })
}

async function open(reply: ProductRecord | string | undefined, options: { page?: Component; route?: string; query?: Record<string, string> } = {}) {
  if (typeof reply === 'string') service().replyRaw('GoodInfo', reply)
  else if (reply) service().reply('GoodInfo', reply)
  const route = options.route ?? 'pages/product/product'
  return mountPage(options.page ?? product, {
    route,
    query: options.query ?? { id: '5' },
    tabs: ['pages/index/index', 'pages/cart/cart'],
    pages: { 'pages/index/index': stub, 'pages/cart/cart': stub, 'pages/public/login': stub },
  })
}

const find = (page: MountedPage, selector: string) => page.element().querySelector(selector) as HTMLElement | null
const all = (page: MountedPage, selector: string) => [...page.element().querySelectorAll(selector)] as HTMLElement[]
const textOf = (page: MountedPage, selector: string) => find(page, selector)?.textContent?.replace(/\s+/g, ' ').trim()
/** The texts of an element's children, in order. */
const parts = (page: MountedPage, selector: string) => [...(find(page, selector)?.children ?? [])].map((c) => c.textContent?.trim())
const chosenRow = (page: MountedPage) => all(page, '.product__row--choice .product__chosen').map((n) => n.textContent)
const panel = (page: MountedPage, which: 'first' | 'cart') => find(page, `.product__chooser-${which}`)

async function click(page: MountedPage, selector: string, index = 0) {
  const target = page.wrapper.findAll(`[data-route] ${selector}`)[index]
  expect(target, `nothing matches ${selector}`).toBeDefined()
  await target.trigger('click')
  await flushPage()
}

/** Taps the chip named `name` in the group named `group` of a panel. */
async function chip(page: MountedPage, which: 'first' | 'cart', group: string, name: string) {
  const groups = page.wrapper.findAll(`.product__chooser-${which} .chooser__group`)
  const wanted = groups.find((g) => g.find('.chooser__group-name').text() === group)
  const button = wanted?.findAll('.chooser__chip').find((c) => c.text() === name)
  expect(button, `no chip ${name} in ${group}`).toBeDefined()
  await button!.trigger('click')
  await flushPage()
}

const chipNames = (page: MountedPage, which: 'first' | 'cart', group: string) =>
  page.wrapper
    .findAll(`.product__chooser-${which} .chooser__group`)
    .find((g) => g.find('.chooser__group-name').text() === group)
    ?.findAll('.chooser__chip')
    .map((c) => (c.classes('chooser__chip--selected') ? `[${c.text()}]` : c.text()))

describe('the product page shows the product', () => {
  it('asks for the product by its id and shows pictures, prices, kind, figures and the first packaging', async () => {
    logIn()
    const page = await open(wine)
    service().expectSent('GoodInfo', { Id: '5' }, { form: 'Q-plain' })
    expect(service().lastCall('GoodInfo').envelope).toMatchObject({ DriverID: '8787408481', UserID: '123' })
    expect(all(page, '.product__carousel img').map((img) => [img.getAttribute('src'), img.getAttribute('loading')])).toEqual([
      ['/upload/a1.jpg', 'eager'],
      ['/upload/a2.jpg', 'lazy'],
    ])
    expect(textOf(page, '.product__title')).toBe('干红葡萄酒')
    expect(parts(page, '.product__price-box')).toEqual(['¥10', '零批', '团购批发价¥8'])
    expect(parts(page, '.product__figures')).toEqual(['销量: 3', '库存: 7'])
    expect(chosenRow(page)).toEqual(['1', '瓶'])
    expect(page.text()).toContain('正品保障放心购 ·')
    expect(page.text()).toContain('假一罚十 ·')
    expect(textOf(page, '.product__desc-header')).toBe('图文详情')
    expect(all(page, '.product__desc-picture').map((img) => img.getAttribute('src'))).toEqual(['/upload/d1.jpg', '/upload/d2.jpg'])
    expect(page.vm).toMatchObject({ selectval: '瓶', selectnum: 1, selecttotal: 1, knum: 7, snum: 3 })
  })

  it.each([
    ['without an id', {}, undefined],
    ['with an empty reply', { id: '5' }, ''],
    ['with a reply that is not JSON', { id: '5' }, '<html>'],
    ['when the request fails', { id: '5' }, 'fail'],
  ])('keeps the placeholders %s, silently', async (_name, query, reply) => {
    if (reply === 'fail') service().failTransport('GoodInfo')
    const page = await open(reply === 'fail' ? undefined : reply, { query })
    if (!('id' in query)) service().expectNotSent('GoodInfo')
    expect(textOf(page, '.product__title')).toBe('测试商品')
    expect(parts(page, '.product__price-box')).toEqual(['¥200', '精选', '团购批发价¥200'])
    expect(parts(page, '.product__figures')).toEqual(['销量: 200', '库存: 200'])
    // the placeholder is no main picture: while the app launches it waits, and a reply that comes meanwhile replaces it unfetched
    expect(all(page, '.product__carousel img').map((img) => [img.getAttribute('src'), img.getAttribute('loading')])).toEqual([[expect.stringMatching(/\/static\/temp\/goods\.jpg$/), 'lazy']])
    expect(chosenRow(page)).toEqual(['1'])
    expect(feedbackLog.entries).toEqual([])
  })

  it('starts the swiping carousel only once the product is on screen, not over the placeholder', async () => {
    const held = service().reply('GoodInfo', wine).hold('GoodInfo')
    const page = await open(undefined)
    await vi.waitFor(() => expect(held.waiting).toBe(true))
    await new Promise((done) => setTimeout(done, 100))
    expect(find(page, '.van-swipe')).toBeNull()
    await held.release()
    await flushPage()
    await vi.waitFor(() => expect(all(page, '.van-swipe .van-swipe-item')).toHaveLength(2))
  })

  it('labels a kind of "1" (text) as retail-wholesale goods', async () => {
    const page = await open({ ...wine, good_type: '1' })
    expect(textOf(page, '.product__kind')).toBe('零批')
  })

  it.each([
    ['3', '3'],
    ['', undefined],
    [0, undefined],
  ])('starts the cart button badge from a shop badge of %j', async (shopbadge, shown) => {
    useCartCountStore().shopbadge = shopbadge
    const page = await open(wine)
    expect(find(page, '.product__cart .van-badge')?.textContent).toBe(shown)
  })
})

describe('the chooser', () => {
  it('opens from "购买类型", lists quantities 1 to 5 and the packagings, and prices the choice', async () => {
    const page = await open(wine)
    expect(panel(page, 'first')).toBeNull()
    await click(page, '.product__row--choice')
    expect(panel(page, 'first')?.dataset.state).toBe('show')
    expect(chipNames(page, 'first', '数量')).toEqual(['[1]', '2', '3', '4', '5'])
    expect(chipNames(page, 'first', '规格')).toEqual(['[瓶]', '箱'])
    expect(textOf(page, '.product__chooser-first .chooser__amount')).toBe('¥10')
    expect(textOf(page, '.product__chooser-first .chooser__stock')).toBe('库存：7件')
    await chip(page, 'first', '数量', '3')
    await chip(page, 'first', '规格', '箱')
    expect(chipNames(page, 'first', '数量')).toEqual(['1', '2', '[3]', '4', '5'])
    expect(chipNames(page, 'first', '规格')).toEqual(['瓶', '[箱]'])
    expect(textOf(page, '.product__chooser-first .chooser__amount')).toBe('¥180')
    expect(textOf(page, '.product__chooser-first .chooser__chosen')).toBe('已选：3箱')
    expect(all(page, '.product__chooser-first .chooser__chosen-name').map((n) => n.textContent)).toEqual(['3', '箱'])
    expect(chosenRow(page)).toEqual(['3', '箱'])
    expect(find(page, '.product__chooser-first .chooser__picture')?.getAttribute('src')).toBe('/upload/a1.jpg')
  })

  it('shows no packaging chips for a product without packaging records', async () => {
    const page = await open({ ...wine, attrs: [] })
    await click(page, '.product__row--choice')
    expect(chipNames(page, 'first', '规格')).toEqual([])
    expect(page.vm).toMatchObject({ selectval: '瓶', selectnum: 1 })
  })

  it('closes in 250 ms and ignores a second tap on "加入购物车" while it closes', async () => {
    vi.useFakeTimers()
    logIn()
    service().reply('AddCart', { status: 1, msg: '加入成功', data: 2 })
    const page = await open(wine)
    await click(page, '.van-action-bar-button--danger')
    expect(page.vm.specClass1).toBe('show')
    await click(page, '.product__chooser-cart .chooser__done')
    expect(page.vm.specClass1).toBe('hide')
    expect(service().callsOf('AddCart')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(200)
    await click(page, '.van-action-bar-button--danger')
    expect(page.vm.specClass1).toBe('hide')
    await vi.advanceTimersByTimeAsync(50)
    expect(page.vm.specClass1).toBe('none')
    expect(panel(page, 'cart')).toBeNull()
    await click(page, '.van-action-bar-button--danger')
    expect(page.vm.specClass1).toBe('show')
    expect(service().callsOf('AddCart')).toHaveLength(1)
  })

  it('closes on a tap on the mask; the cart panel then adds nothing', async () => {
    vi.useFakeTimers()
    logIn()
    const page = await open(wine)
    await click(page, '.van-action-bar-button--danger')
    await page.wrapper.find('.van-overlay').trigger('click')
    expect(page.vm.specClass1).toBe('hide')
    await vi.advanceTimersByTimeAsync(250)
    expect(page.vm.specClass1).toBe('none')
    await click(page, '.product__row--choice')
    await click(page, '.product__chooser-first .chooser__done')
    expect(page.vm.specClass).toBe('hide')
    service().expectNotSent('AddCart')
  })
})

describe('adding to the cart', () => {
  it('sends quantity "3" of a case of 6 at 60, puts the count on both badges and toasts the message', async () => {
    logIn()
    service().reply('AddCart', { status: 1, msg: '加入购物车成功', data: 4 })
    const page = await open(wine)
    await click(page, '.van-action-bar-button--danger')
    await chip(page, 'cart', '数量', '3')
    await chip(page, 'cart', '规格', '箱')
    expect(textOf(page, '.product__chooser-cart .chooser__amount')).toBe('¥180')
    await click(page, '.product__chooser-cart .chooser__done')
    service().expectSent('AddCart', { Mobile: MOBILE, id: '5', attr_val: '箱', number: '3', price: 60 }, { form: 'A-enc' })
    expect(tabBadges[3]).toBe('4')
    expect(useCartCountStore().shopbadge).toBe(4)
    expect(find(page, '.product__cart .van-badge')?.textContent).toBe('4')
    expect(feedbackLog.toastTitles).toEqual(['加入购物车成功'])
  })

  it('sends "瓶" at the base price for a product without packaging records', async () => {
    logIn()
    service().reply('AddCart', { msg: '', data: 1 })
    const page = await open({ ...wine, attrs: [] })
    await click(page, '.van-action-bar-button--danger')
    await click(page, '.product__chooser-cart .chooser__done')
    service().expectSent('AddCart', { Mobile: MOBILE, id: '5', attr_val: '瓶', number: 1, price: 10 })
    expect(feedbackLog.toasts).toEqual([])
  })

  it('buys at once with quantity 1 of the first packaging and opens the cart tab', async () => {
    logIn()
    service().reply('AddCart', { status: 1, msg: '成功', data: '2' })
    const page = await open({ ...wine, attrs: [{ name: '箱', number: 6 }, { name: '瓶', number: 1 }] })
    await click(page, '.van-action-bar-button--warning')
    service().expectSent('AddCart', { Mobile: MOBILE, id: '5', attr_val: '箱', number: 1, price: 60 })
    expect(useCartCountStore().shopbadge).toBe(2)
    expect(tabBadges[3]).toBe('2')
    expect(navigationLog.calls).toEqual([{ kind: 'switchTab', url: '/pages/cart/cart' }])
  })

  it.each([
    ['"立即购买"', async (page: MountedPage) => click(page, '.van-action-bar-button--warning')],
    ['"完成" of the cart panel', async (page: MountedPage) => {
      await click(page, '.van-action-bar-button--danger')
      await click(page, '.product__chooser-cart .chooser__done')
    }],
  ])('sends a guest who taps %s to the login page', async (_name, act) => {
    const page = await open(wine)
    await act(page)
    expect(navigationLog.calls).toEqual([{ kind: 'navigateTo', url: '/pages/public/login' }])
    service().expectNotSent('AddCart')
  })

  it('adds for a member who logged in meanwhile, once the page shows again', async () => {
    service().reply('AddCart', { msg: 'ok', data: 1 })
    const page = await open(wine)
    logIn()
    await page.showAgain()
    await click(page, '.van-action-bar-button--warning')
    service().expectSent('AddCart', { Mobile: MOBILE, id: '5', attr_val: '瓶', number: 1, price: 10 })
  })

  it('says nothing and changes nothing when the request fails', async () => {
    logIn()
    service().failTransport('AddCart')
    const page = await open(wine)
    await click(page, '.van-action-bar-button--warning')
    service().lastCall('AddCart')
    expect(feedbackLog.entries).toEqual([])
    expect(tabBadges).toEqual({})
    expect(navigationLog.calls).toEqual([])
  })

  it('answers an empty reply with the empty-reply dialog and leaves the badges', async () => {
    logIn()
    service().replyRaw('AddCart', '')
    const page = await open(wine)
    await click(page, '.van-action-bar-button--warning')
    expect(feedbackLog.modals).toEqual([{ title: '数据异常', content: 'data为空！', showCancel: false, confirmText: '确定' }])
    expect(tabBadges).toEqual({})
    expect(navigationLog.calls).toEqual([])
  })
})

describe('the featured-goods page', () => {
  const openFeatured = (reply: ProductRecord | string) => open(reply, { page: cproduct, route: 'pages/product/cproduct' })

  it('shows no group-buy price and its own service texts, with the kind from the record', async () => {
    const page = await openFeatured({ ...wine, good_type: 2 })
    expect(parts(page, '.product__price-box')).toEqual(['¥10', '精选'])
    expect(page.text()).not.toContain('团购批发价')
    expect(page.text()).toContain('7天无理由退换货 ·')
    expect(page.text()).toContain('假一赔十 ·')
  })

  it('labels a retail-wholesale product opened here "零批" and keeps its own price box', async () => {
    const page = await openFeatured(wine)
    expect(parts(page, '.product__price-box')).toEqual(['¥10', '零批'])
  })

  it('adds with the same fields', async () => {
    logIn()
    service().reply('AddCart', { msg: '加入成功', data: 3 })
    const page = await openFeatured({ ...wine, good_type: 2 })
    await click(page, '.van-action-bar-button--danger')
    await chip(page, 'cart', '数量', '2')
    await click(page, '.product__chooser-cart .chooser__done')
    service().expectSent('AddCart', { Mobile: MOBILE, id: '5', attr_val: '瓶', number: '2', price: 10 })
    expect(tabBadges[3]).toBe('3')
  })

  it('toasts "操作失败" for an empty add-to-cart reply', async () => {
    logIn()
    service().replyRaw('AddCart', '')
    const page = await openFeatured(wine)
    await click(page, '.van-action-bar-button--warning')
    expect(feedbackLog.toastTitles).toEqual(['操作失败'])
    expect(feedbackLog.modals).toEqual([])
    expect(navigationLog.calls).toEqual([])
  })
})
