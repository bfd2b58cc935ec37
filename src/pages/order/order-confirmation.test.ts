/*
 * Checks the rules of order confirmation and the two pages built on them, one for orders paid in
 * money and one for exchanges for points. The rules are called directly with fixed goods and
 * addresses. The page tests follow the full path: a member is logged in, the goods travel in the
 * route's data, an address is shown or chosen, and the submit button sends `addOrder` to the fake
 * service. The answer then shows up in the navigation, feedback and badge logs. Login comes before
 * the page opens, since the default address is taken from the stored member.
 */
import { describe, expect, it } from 'vitest'
import { feedbackLog, getCurrentPages, mountPage, navigationLog, tabBadges, type MountedPage } from '@/platform/testing'
import { setTabBarBadge } from '@/platform'
import { useCartCountStore } from '@/app/cart-count'
import { useSessionStore } from '@/app/session'
import type { AddressRecord, OrderGoodsItem, UserRecord } from '@shared/records'
import { usePageTest } from '@/testing/page-test'
import addressBook from '../address/AddressBookPage.vue'
import createOrder from './OrderConfirmationPage.vue'
import ccreateOrder from './PointsOrderConfirmationPage.vue'
import { addressForLoad, addressRow as rowOf, defaultAddress, orderLine, orderTotal, parseGoods, payUrl, pointsOrder } from './order-confirmation'

const MOBILE = '13800138000'

/**
 * With the tea below it, this gives the amount expected throughout the page tests: 12.5 × 2 + 3 ×
 * 1 = 28.
 */
const wine: OrderGoodsItem = { attr_val: '瓶', number: 2, title: '干红', image: '/upload/wine.jpg', price: 12.5, id: 11 }
const tea: OrderGoodsItem = { attr_val: '盒', number: 1, title: '茶叶', image: '/upload/tea.jpg', price: 3, id: 12 }

/**
 * In the record `addressName` holds the street, but the copy takes it from `name`, so '张三' stands
 * there twice; `default1` likewise becomes `default`. A copied default can thus be told from a
 * chosen record.
 */
const home: AddressRecord = { id: 3, name: '张三', mobile: '13800138001', addarea: '广东省 广州市 番禺区', address: '市桥街1号', addressName: '市桥街1号', area: '2栋', default1: true }
/**
 * The empty `area` checks that the address row leaves out blank parts and ends without a trailing
 * space.
 */
const office: AddressRecord = { id: 4, name: '李四', mobile: '13900139002', addarea: '北京市 北京市 东城区', address: '东华门大街5号', addressName: '东华门大街5号', area: '', default1: false }
/** The default address as the page copies it from the stored record. */
const homeCopy = { name: '张三', addressName: '张三', addarea: '广东省 广州市 番禺区', address: '市桥街1号', mobile: '13800138001', area: '2栋', default: true, id: 3 }

describe('order confirmation rules', () => {
  // Each item closes with its own '|', the last one included, so one item already gives '11,3,瓶|'.
  // Prices and numbers that arrive as texts are converted before the sum: '19.9' and '3' make
  // 59.7.
  it.each<[string, OrderGoodsItem[], number, string]>([
    ['12.5 × 2 + 3 × 1', [wine, tea], 28, '11,2,瓶|12,1,盒|'],
    ['no goods', [], 0, ''],
    ['0.1 × 3 + 0.2 × 1, to the fen', [{ ...wine, price: 0.1, number: 3 }, { ...tea, price: 0.2 }], 0.5, '11,3,瓶|12,1,盒|'],
    ['prices and numbers as texts', [{ ...wine, price: '19.9' as unknown as number, number: '3' as unknown as number }], 59.7, '11,3,瓶|'],
  ])('%s', (_name, goods, total, line) => {
    expect(orderTotal(goods)).toBe(total)
    expect(orderLine(goods)).toBe(line)
  })

  // An empty list and unreadable data are different results: `[]` for the first, undefined for the
  // second. Entries are kept if they are objects, however incomplete, so `{ id: 1 }` stays while
  // `null` and 3 go. The text '[]' parses but has no `goodsData`, hence undefined.
  it.each([
    [JSON.stringify({ goodsData: [wine] }), [wine]],
    ['{"goodsData":[]}', []],
    ['{"goodsData":[{"id":1},null,3]}', [{ id: 1 }]],
    ['{"goodsData":{"id":1}}', undefined],
    ['{"goods', undefined],
    ['[]', undefined],
    [undefined, undefined],
  ])('reads the goods of %j', (data, goods) => {
    expect(parseGoods(data)).toEqual(goods)
  })

  it('copies the default address field by field, and none from a record without one', () => {
    expect(defaultAddress(home)).toEqual(homeCopy)
    expect(defaultAddress(null)).toBeUndefined()
    expect(defaultAddress(undefined)).toBeUndefined()
  })

  // The street alone decides whether an address counts as chosen: a name with the street ' ' still
  // asks for a choice, since the text is trimmed first. Missing or null parts are dropped before
  // joining, so no double spaces appear.
  it.each<[string, Record<string, unknown>, ReturnType<typeof rowOf>]>([
    ['no address yet', {}, { chosen: false, text: '请选择收货地址' }],
    ['a blank street', { name: '张三', address: ' ' }, { chosen: false, text: '请选择收货地址' }],
    ['a chosen address', office, { chosen: true, person: '李四 13900139002', where: '北京市 北京市 东城区 东华门大街5号' }],
    ['a copied default', homeCopy, { chosen: true, person: '张三 13800138001', where: '广东省 广州市 番禺区 市桥街1号 2栋' }],
    ['an address without a region', { name: '王五', mobile: '13700137000', address: '人民路8号', area: null }, { chosen: true, person: '王五 13700137000', where: '人民路8号' }],
  ])('the address row of %s', (_name, address, row) => {
    expect(rowOf(address)).toEqual(row)
  })

  // The flag is needed because the placeholder has a street text of its own, '地址', and would
  // otherwise pass for a held address and block the default. Without a stored default the current
  // value stays, be it empty or the placeholder.
  it.each<[string, Record<string, unknown>, boolean, AddressRecord | null | undefined, Record<string, unknown>]>([
    ['an empty record takes the default', {}, true, home, homeCopy],
    ['an empty record stays empty without a default', {}, true, null, {}],
    ['a chosen address stays', { ...office }, false, home, { ...office }],
    ['a copied default stays', homeCopy, false, office, homeCopy],
    ['the placeholder gives way to the default', { ...pointsOrder.placeholder }, true, home, homeCopy],
    ['the placeholder stays without a default', { ...pointsOrder.placeholder }, true, undefined, { ...pointsOrder.placeholder }],
  ])('%s', (_name, current, showsPlaceholder, stored, shown) => {
    expect(addressForLoad(current, showsPlaceholder, stored)).toEqual(shown)
  })

  it('builds the payment route from the page\'s total and the order number, unencoded', () => {
    // The total stays a JSON number and the order number a JSON string, so the first appears
    // without quotes and the second with them.
    expect(payUrl(28, '2024052012000001')).toBe('/pages/money/pay?data={"payinfo":[{"price":28,"otherinfo":"2024052012000001"}]}')
  })
})

/**
 * Obtained once at file level, so the page groups below share one accessor.
 */
const service = usePageTest()

/**
 * A default parameter steps in only for undefined, so `logIn(null)` really stores a member without
 * a default address.
 */
function logIn(addres: AddressRecord | null = home) {
  const member: UserRecord = { id: 7, mobile: MOBILE, addres }
  useSessionStore().login(member)
}

const routeData = (goods: OrderGoodsItem[]) => JSON.stringify({ goodsData: goods })

/**
 * Goods given as a list are wrapped as the route's data; a string goes in untouched, which lets a
 * test pass broken data. The address book is registered under its route so that a tap on the
 * address row can open it.
 */
async function openOrder(page: typeof createOrder, goods: OrderGoodsItem[] | string = [wine, tea]): Promise<MountedPage> {
  const route = page === createOrder ? 'pages/order/createOrder' : 'pages/order/ccreateOrder'
  return mountPage(page, {
    route,
    query: { data: typeof goods === 'string' ? goods : routeData(goods) },
    pages: { 'pages/address/address': addressBook },
  })
}

const el = (page: MountedPage, selector: string) => page.element().querySelector(selector)
const texts = (page: MountedPage, selector: string) => [...page.element().querySelectorAll(selector)].map((node) => node.textContent?.trim())
/**
 * Gives one text while the row asks for a choice and two, person and place, once it holds an
 * address, so a comparison also tells the two states apart.
 */
const addressRow = (page: MountedPage) =>
  el(page, '.confirm__choose') ? [el(page, '.confirm__choose')?.textContent] : [el(page, '.confirm__person')?.textContent, el(page, '.confirm__where')?.textContent]

/**
 * The click goes to the page on top of the stack. The zero timeout then lets the promise callbacks
 * already queued by the click run before the test looks at the result.
 */
async function tap(page: MountedPage, selector: string) {
  ;(page.wrapper.element.querySelector(`[data-top="true"] ${selector}`) as HTMLElement).click()
  await new Promise((resolve) => setTimeout(resolve, 0))
}

describe('confirming an order paid in money', () => {
  it('shows the default address, the goods, the amount and sends the order with them; the payment route gets this page\'s total', async () => {
    logIn()
    const page = await openOrder(createOrder)
    expect(addressRow(page)).toEqual(['张三 13800138001', '广东省 广州市 番禺区 市桥街1号 2栋'])
    expect(texts(page, '.confirm__title')).toEqual(['干红', '茶叶'])
    expect(texts(page, '.confirm__attr')).toEqual(['瓶', '盒'])
    expect(texts(page, '.confirm__price')).toEqual(['￥12.5', '￥3'])
    expect(texts(page, '.confirm__number')).toEqual(['x 2', 'x 1'])
    expect(el(page, '.confirm__amount')?.textContent).toBe('￥28')
    expect(page.text()).toContain('免运费')
    expect(el(page, '.confirm__total')?.textContent).toBe('￥28')

    await page.wrapper.find('[data-top="true"] .confirm__desc').setValue('请下午送')
    // the service prices the order itself: its amount is not what the payment route carries
    service().reply('addOrder', { status: 1, msg: '下单成功', data: 'SN20240520001', moneys: 99 })
    await tap(page, '.confirm__submit')
    service().expectSent('addOrder', {
      Mobile: MOBILE, orderlist: '11,2,瓶|12,1,盒|', cartid: 0, remark: '请下午送', addressData: homeCopy,
    }, { form: 'A-enc' })
    expect(navigationLog.urls()).toEqual(['/pages/money/pay?data={"payinfo":[{"price":28,"otherinfo":"SN20240520001"}]}'])
    expect(feedbackLog.entries).toEqual([])
  })

  it('removes the cart badge before anything else, and keeps it removed whatever follows', async () => {
    logIn()
    const page = await openOrder(createOrder)
    setTabBarBadge({ index: 3, text: '2' })
    useCartCountStore().shopbadge = 2
    // Holding the answer opens a gap between sending and reply. The checks before `release` prove
    // that the badge and the count are cleared while the order is still pending, not as a result
    // of its success.
    const held = service().hold('addOrder')
    service().reply('addOrder', { status: 0, msg: '「干红」库存不足' })
    await tap(page, '.confirm__submit')
    expect(held.waiting).toBe(true)
    // `in` tests for the key itself: the badge has to be gone, not merely set to an empty text.
    expect(3 in tabBadges).toBe(false)
    expect(useCartCountStore().shopbadge).toBe(0)
    await held.release()
    expect(feedbackLog.modals).toEqual([{ title: '数据异常', content: '「干红」库存不足', showCancel: false, confirmText: '确定' }])
    expect(navigationLog.calls).toEqual([])
    expect(3 in tabBadges).toBe(false)
  })

  it('leaves the address blank for a member without a default and refuses to send with "地址不能为空"', async () => {
    logIn(null)
    const page = await openOrder(createOrder)
    setTabBarBadge({ index: 3, text: '2' })
    expect(addressRow(page)).toEqual(['请选择收货地址'])
    await tap(page, '.confirm__submit')
    expect(feedbackLog.toastTitles).toEqual(['地址不能为空'])
    // No order was sent, yet the badge is gone: it is removed before the address check, so a
    // refused submit clears it too.
    expect(3 in tabBadges).toBe(false)
    service().expectNotSent('addOrder')
  })

  it('sends an empty goods list with amount 0 and lets the service decide', async () => {
    logIn()
    const page = await openOrder(createOrder, [])
    // The page itself does not stop an order without goods; the refusal below comes from the
    // service and is shown in its words.
    expect(el(page, '.confirm__amount')?.textContent).toBe('￥0')
    service().reply('addOrder', { status: 0, msg: '请选择要结算的商品' })
    await tap(page, '.confirm__submit')
    service().expectSent('addOrder', { Mobile: MOBILE, orderlist: '', cartid: 0, remark: '', addressData: homeCopy })
    expect(feedbackLog.modals.map((modal) => modal.content)).toEqual(['请选择要结算的商品'])
  })

  it('says nothing and stays for an empty reply, one that does not parse, and a failed request', async () => {
    logIn()
    const page = await openOrder(createOrder)
    // Each tap uses up one of these answers in turn. The second body is a valid JSON string whose
    // content is not JSON, so it differs from the empty body before it.
    service().replyRawOnce('addOrder', '').replyRawOnce('addOrder', '"<html>"').failTransportOnce('addOrder')
    for (let i = 0; i < 3; i++) await tap(page, '.confirm__submit')
    expect(service().callsOf('addOrder')).toHaveLength(3)
    expect(feedbackLog.entries).toEqual([])
    expect(navigationLog.calls).toEqual([])
  })

  it('rebuilds the order line at every show without repeating the goods', async () => {
    logIn()
    const page = await openOrder(createOrder)
    // Opening plus two more shows would treble the line and the total if each show added to them;
    // the expected values are still those of a single pass, 28 for the total.
    await page.showAgain()
    await page.showAgain()
    expect(page.vm.ord).toBe('11,2,瓶|12,1,盒|')
    expect(page.vm.total).toBe(28)
  })

  it('says so and shows no goods when the route\'s data cannot be read', async () => {
    logIn()
    // The text breaks off inside the list, so `JSON.parse` throws and `parseGoods` gives
    // undefined. The page then tells the member and goes on with no goods and an empty order line.
    const page = await openOrder(createOrder, '{"goodsData":[{"id":1')
    expect(feedbackLog.toastTitles).toEqual(['商品信息有误，请返回购物车重新结算'])
    expect(texts(page, '.confirm__title')).toEqual([])
    expect(page.vm.ord).toBe('')
  })
})

describe('choosing another address', () => {
  it.each([
    ['money', createOrder, homeCopy],
    ['points', ccreateOrder, homeCopy],
  ])('on the %s page, the address book hands back the chosen record, which the page shows, keeps and sends', async (_kind, component, shownFirst) => {
    logIn()
    const page = await openOrder(component)
    // Both pages start from the copied default here, so the points page has already given up its
    // placeholder before another address is chosen.
    expect(page.vm.addressData).toEqual(shownFirst)
    service().reply('AddresList', [home, office])
    await tap(page, '.confirm__address')
    expect(navigationLog.urls()).toEqual(['/pages/address/address?source=1'])
    const book = page.wrapper.element.querySelector('[data-route="pages/address/address"]')!
    // The book has to receive its list and draw it before there is a second item to click.
    await new Promise((resolve) => setTimeout(resolve, 0))
    ;(book.querySelectorAll('.address__item')[1] as HTMLElement).click()
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Only the order page is left in the stack: choosing an address also closes the book.
    expect(getCurrentPages().map((p) => p.route)).toEqual([page.live.route])
    expect(addressRow(page)).toEqual(['李四 13900139002', '北京市 北京市 东城区 东华门大街5号'])
    await page.showAgain()
    // Showing the page again runs the address rule once more. The member's default is still 张三's,
    // so this proves that a chosen address is not overwritten. It is kept as the whole record,
    // `default1` included, not as a field-by-field copy.
    expect(page.vm.addressData).toEqual(office)
    service().reply('addOrder', { status: 1, data: 'SN1' })
    await tap(page, '.confirm__submit')
    service().expectSent('addOrder', { Mobile: MOBILE, orderlist: '11,2,瓶|12,1,盒|', cartid: 0, remark: '', addressData: office })
  })
})

describe('confirming an exchange for points', () => {
  it('labels amounts in points and shows the placeholder address for a member without a default', async () => {
    logIn(null)
    const page = await openOrder(ccreateOrder)
    // The placeholder has no `addarea`, so the second text consists of its street and area alone.
    expect(addressRow(page)).toEqual(['添加地址 手机号码', '地址 门牌'])
    expect(texts(page, '.confirm__price')).toEqual(['积分：12.5', '积分：3'])
    expect(el(page, '.confirm__amount')?.textContent).toBe('积分：28')
    expect(el(page, '.confirm__total')?.textContent).toBe('积分：28')
  })

  it('replaces the placeholder with the stored default at its load', async () => {
    logIn()
    const page = await openOrder(ccreateOrder)
    expect(addressRow(page)).toEqual(['张三 13800138001', '广东省 广州市 番禺区 市桥街1号 2栋'])
  })

  // Here the points page parts from the money page: an order with nothing but the placeholder
  // address is sent as it stands, the badge keeps its '2', and success leaves the member where
  // they are.
  it('sends what it holds without touching the badge or checking the address, and toasts "兑换成功" on the same page', async () => {
    logIn(null)
    const page = await openOrder(ccreateOrder)
    setTabBarBadge({ index: 3, text: '2' })
    service().reply('addOrder', { status: 1, msg: '下单成功', data: 'SN2' })
    await tap(page, '.confirm__submit')
    service().expectSent('addOrder', { Mobile: MOBILE, orderlist: '11,2,瓶|12,1,盒|', cartid: 0, remark: '', addressData: { ...pointsOrder.placeholder } })
    expect(feedbackLog.toastTitles).toEqual(['兑换成功'])
    expect(navigationLog.calls).toEqual([])
    expect(tabBadges[3]).toBe('2')
  })

  // The money page stays silent on an empty or unreadable reply; the points page answers both with
  // 'data为空！' in the same dialog it uses for a refusal.
  it.each([
    ['a refusal', { status: 0, msg: '请选择收货地址' }, '请选择收货地址'],
    ['an empty reply', '', 'data为空！'],
    ['a reply that does not parse', '"<html>"', 'data为空！'],
  ])('answers %s with its dialog', async (_name, answer, content) => {
    logIn(null)
    const page = await openOrder(ccreateOrder)
    if (typeof answer === 'string') service().replyRaw('addOrder', answer)
    else service().reply('addOrder', answer)
    await tap(page, '.confirm__submit')
    expect(feedbackLog.modals).toEqual([{ title: '数据异常', content, showCancel: false, confirmText: '确定' }])
    expect(feedbackLog.toastTitles).toEqual([])
  })
})
