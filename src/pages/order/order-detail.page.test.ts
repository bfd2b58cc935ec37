import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { feedbackLog, flushPage, mountPage, navigationLog, type MountedPage } from '@/platform/testing'
import { useSessionStore } from '@/app/session'
import { usePageTest } from '@/testing/page-test'
import type { OrderDetail } from '@shared/records'
import orderDetail from './OrderDetailPage.vue'

const MOBILE = '13800138000'
const NUMBER = '2026050300000002'
const EMPTY_REPLY_DIALOG = { title: '数据异常', content: 'data为空！', showCancel: false, confirmText: '确定' }
const failureDialog = (content: string) => ({ title: '操作失败', content, showCancel: false, confirmText: '确定' })

/**
 * Each call builds a new object, so two replies can be equal in content without being the same
 * object. `over` is spread last, and a field given there as undefined replaces the preset one as
 * well.
 */
function detail(over: Partial<OrderDetail> = {}): OrderDetail {
  return {
    order_number: NUMBER, order_moneys: 128.5, order_type: 2, express_type: 1, play_type: '余额支付',
    express_name: '李明', express_mobile: '13800138000', express_addarea: '广东省 广州市 天河区', express_address: '天河路 385 号',
    details: [
      { image: '/upload/a.jpg', title: '干红葡萄酒', attr_val: '箱', price: 60, number: 2 },
      { image: '/upload/b.jpg', title: '绿茶', attr_val: '盒', price: 8.5, number: 1 },
      { image: '/upload/c.jpg', title: '白酒', attr_val: '瓶', price: 0, number: 3 },
    ],
    but_fk: 0, but_qrsh: 0, but_qx: 0, but_tk: 1, remark: '请尽快发货',
    ...over,
  }
}

const service = usePageTest()

// Puts real timers back even when the time-out test fails midway, so the faked clock does not leak
// into the tests after it.
afterEach(() => vi.useRealTimers())

const stub = { render: () => h('div', 'list') }

/**
 * A string is sent as the raw body, so callers can pass refusals and broken replies; an order goes
 * through the normal encoding.
 */
async function open(reply: OrderDetail | string = detail()): Promise<MountedPage> {
  useSessionStore().login({ id: 7, mobile: MOBILE })
  if (typeof reply === 'string') service().replyRaw('OrderInfo', reply)
  else service().reply('OrderInfo', reply)
  return mountPage(orderDetail, {
    route: 'pages/order/order_detail',
    query: { ordernum: NUMBER },
    below: ['pages/order/order'],
    pages: { 'pages/order/order': stub },
  })
}

const find = (page: MountedPage, selector: string) => page.element().querySelector(selector) as HTMLElement | null
/**
 * Template line breaks and indents fall between the texts of a cell; folding each run of white
 * space into one space keeps comparisons free of layout.
 */
const squash = (text: string | null | undefined) => text?.replace(/\s+/g, ' ').trim()
/** Each cell as [title, value text]. */
const cells = (page: MountedPage) =>
  [...page.element().querySelectorAll('.van-cell')].map((cell) => [
    squash(cell.querySelector('.van-cell__title')?.textContent),
    squash(cell.querySelector('.van-cell__value')?.textContent),
  ])
/**
 * The buttons come in document order, so with a shipped order the one in the express cell stands
 * before those in the actions cell. Tests that pick index 0 rely on this.
 */
const buttons = (page: MountedPage) =>
  [...page.element().querySelectorAll('.order-detail__button')].map((node) => node as HTMLElement)
const buttonsIn = (page: MountedPage, selector: string) =>
  [...page.element().querySelectorAll(`${selector} .order-detail__button`)].map((node) => node.textContent?.trim())

async function tap(element: HTMLElement) {
  element.click()
  await flushPage()
}

describe('the order detail loads', () => {
  it('asks for the order once for its load and show, and shows nothing until a reply comes', async () => {
    useSessionStore().login({ id: 7, mobile: MOBILE })
    // The hold has to precede the mount to catch the first request. While it waits the page must
    // draw nothing, and the later count of 1 shows that load and show share one request.
    const held = service().hold('OrderInfo')
    const page = await mountPage(orderDetail, { route: 'pages/order/order_detail', query: { ordernum: NUMBER } })
    expect(find(page, '.order-detail')).toBeNull()
    service().reply('OrderInfo', detail())
    await held.release()
    await flushPage()
    expect(service().callsOf('OrderInfo')).toHaveLength(1)
    service().expectSent('OrderInfo', { mobile: MOBILE, order_number: NUMBER }, { form: 'Q-plain', index: 0 })
    expect(service().lastCall('OrderInfo').envelope).toMatchObject({ DriverID: '8787408481', UserID: '123' })
    expect(find(page, '.order-detail__name')?.textContent).toBe('李明')
  })

  it('draws the order again only when a reload brings something other than what is shown', async () => {
    const page = await open()
    await flushPage()
    const shown = page.vm.cartList
    await page.pullDown()
    await flushPage()
    expect(service().callsOf('OrderInfo')).toHaveLength(2)
    // `toBe` compares identity. The second reply has the same content, so the page must keep the
    // very object it had; replacing it would draw the order again for nothing.
    expect(page.vm.cartList).toBe(shown)
    service().reply('OrderInfo', detail({ express_name: '王芳' }))
    await page.pullDown()
    await flushPage()
    expect(page.vm.cartList).not.toBe(shown)
    expect(find(page, '.order-detail__name')?.textContent).toBe('王芳')
  })

  it('shows the consignee, the lines with dividers between them, the cells and the amount', async () => {
    const page = await open()
    expect(find(page, '.order-detail__name')?.textContent).toBe('李明')
    expect(find(page, '.order-detail__mobile')?.textContent).toBe('13800138000')
    expect(squash(find(page, '.order-detail__where')?.textContent)).toBe('广东省 广州市 天河区 天河路 385 号')
    const lines = [...page.element().querySelectorAll('.order-lines__line')]
    const parts = (line: Element) =>
      [...line.querySelectorAll('.order-lines__title, .order-lines__attr, .order-lines__price, .order-lines__number')].map((part) => part.textContent)
    expect(lines.map(parts)).toEqual([
      ['干红葡萄酒', '箱', '￥60', 'x 2'],
      ['绿茶', '盒', '￥8.5', 'x 1'],
      ['白酒', '瓶', '￥0', 'x 3'],
    ])
    // The divider belongs between lines, so all but the last of the three carry it.
    expect(lines.map((line) => line.classList.contains('order-lines__line--divided'))).toEqual([true, true, false])
    expect(lines.map((line) => line.querySelector('img')?.getAttribute('src'))).toEqual(['/upload/a.jpg', '/upload/b.jpg', '/upload/c.jpg'])
    expect(cells(page)).toEqual([
      ['订单号', NUMBER],
      ['支付状态', '已支付'],
      ['支付方式', '余额支付'],
      ['快递状态', '待发货'],
      ['操作', '退货退款'],
      ['备注', '请尽快发货'],
    ])
    expect(find(page, '.order-footer__amount')?.textContent).toBe('￥128.5')
    expect(find(page, '.order-footer__button')?.textContent).toBe('关闭')
  })

  it('goes back with the footer\'s "关闭"', async () => {
    const page = await open()
    await tap(find(page, '.order-footer__button')!)
    expect(navigationLog.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('keeps what it shows and shows the empty-reply dialog for an empty reply', async () => {
    const page = await open()
    // The body is a JSON string with nothing in it. The order loaded before has to stay in place
    // behind the dialog.
    service().replyRaw('OrderInfo', '""')
    await page.showAgain()
    expect(feedbackLog.modals).toEqual([EMPTY_REPLY_DIALOG])
    expect(find(page, '.order-detail__name')?.textContent).toBe('李明')
  })

  it('tells why when the service knows no such order, and shows none', async () => {
    const page = await open(JSON.stringify(JSON.stringify({ status: 0, msg: '订单不存在' })))
    expect(feedbackLog.toastTitles).toEqual(['订单不存在', '订单不存在'])
    expect(find(page, '.order-detail')).toBeNull()
  })

  it('names the member stored at the moment of the load, and uid for the actions', async () => {
    const page = await open(detail({ express_type: 2 }))
    // Replacing the stored record separates two sources: the next load sends the new mobile, while
    // the action below still sends the one the member logged in with.
    useSessionStore().storeRecord({ id: 8, mobile: '13900139001' })
    await page.showAgain()
    service().expectSent('OrderInfo', { mobile: '13900139001', order_number: NUMBER })
    service().reply('Order_qrsh', { status: 1 })
    await tap(buttons(page)[0])
    service().expectSent('Order_qrsh', { mobile: MOBILE, order_number: NUMBER })
  })
})

describe('the state cells', () => {
  // Codes may come as numbers or texts, so 2 and '2' read alike. A code without a wording is shown
  // as it is: 5 gives '5' and an empty text gives an empty cell.
  it.each([
    [1, 1, '未支付', '待发货', []],
    [2, '1', '已支付', '待发货', []],
    [2, 2, '已支付', '已发货确认收货', ['确认收货']],
    ['2', 3, '已支付', '已收货', []],
    [3, 0, '已取消', '已取消', []],
    [2, 5, '已支付', '5', []],
    [7, '', '7', '', []],
  ])('order_type %j and express_type %j show %j, %j and the buttons %j', async (orderType, expressType, paid, text, shown) => {
    const page = await open(detail({ order_type: orderType, express_type: expressType, but_tk: 0 }))
    // The slice skips the order number and takes the next three cells. For a shipped order the
    // confirm button sits inside the value, which is why the text reads '已发货确认收货'.
    expect(cells(page).slice(1, 4)).toEqual([['支付状态', paid], ['支付方式', '余额支付'], ['快递状态', text]])
    expect(buttonsIn(page, '.order-detail__express')).toEqual(shown)
  })

  it.each<[string, Partial<OrderDetail>, string[][]]>([
    ['a shipped order with its carrier and number', { express_type: 2, express_company: '顺丰速运', express_no: 'SF1234567890' },
      [['物流公司', '顺丰速运'], ['快递单号', 'SF1234567890']]],
    ['a tracking number alone', { express_type: 2, express_company: ' ', express_no: 'YT99' }, [['快递单号', 'YT99']]],
    ['a return asked', { express_type: 3, refund_state: 1 }, [['售后', '退款申请已提交，等待商家处理']]],
    ['a refunded order', { express_type: 3, refund_state: '2' }, [['售后', '已退款']]],
    ['a refused return with its reason', { express_type: 3, refund_state: 3, refund_reply: '商品已拆封' }, [['售后', '商家已拒绝退款：商品已拆封']]],
    ['a refused return without a reason', { express_type: 3, refund_state: 3 }, [['售后', '商家已拒绝退款']]],
    ['no shipment and no return', { refund_state: 0 }, []],
  ])('show %s', async (_name, over, shown) => {
    const page = await open(detail({ but_tk: 0, ...over }))
    const all = cells(page)
    // Four fixed cells come first and two, '操作' and '备注', come last; what lies between is
    // optional. With a carrier and a tracking number there are eight cells, so the slice takes
    // indexes 4 and 5.
    expect(all.slice(4, all.length - 2)).toEqual(shown)
  })

  it.each([['', '无'], [undefined, '无'], ['  门口放 ', '门口放']])('shows the remark %j as %j', async (remark, shown) => {
    const page = await open(detail({ remark }))
    expect(cells(page).at(-1)).toEqual(['备注', shown])
  })

  // Only 1 or '1' offers a button; 2, '0' and an empty text do not. The buttons keep a fixed order
  // whatever the order of the flags: payment, receipt, cancel, return.
  it.each([
    [{}, []],
    [{ but_fk: 1, but_qx: 1 }, ['支付', '取消']],
    [{ but_tk: '1', but_qrsh: 1, but_qx: 1, but_fk: 1 }, ['支付', '确认收货', '取消', '退货退款']],
    [{ but_fk: 2, but_qrsh: 0, but_qx: '', but_tk: '0' }, []],
  ])('flags %j offer %j', async (flags, shown) => {
    const page = await open(detail({ but_fk: 0, but_qrsh: 0, but_qx: 0, but_tk: 0, ...flags }))
    expect(buttonsIn(page, '.order-detail__actions')).toEqual(shown)
  })
})

describe('confirming receipt', () => {
  // Two separate conditions each bring a confirm button: `express_type` 2 puts one in the express
  // cell, `but_qrsh` 1 another among the actions.
  const shipped = detail({ express_type: 2, but_qrsh: 1, but_tk: 1 })

  it('offers two buttons that both confirm, under "请稍后"; done, it stays with the old display', async () => {
    const page = await open(shipped)
    const [inCell, inActions] = buttons(page)
    expect([inCell, inActions].map((node) => node.textContent?.trim())).toEqual(['确认收货', '确认收货'])
    service().reply('Order_qrsh', { status: 1, msg: '操作成功' })
    await tap(inCell)
    await tap(inActions)
    expect(service().callsOf('Order_qrsh')).toHaveLength(2)
    service().expectSent('Order_qrsh', { mobile: MOBILE, order_number: NUMBER }, { form: 'A-enc' })
    expect(service().lastCall('Order_qrsh').envelope).toMatchObject({ DriverID: '8787408481', UserID: '123' })
    expect(feedbackLog.loadings).toEqual([{ title: '请稍后', mask: true }, { title: '请稍后', mask: true }])
    expect(feedbackLog.loadingVisible).toBe(false)
    expect(feedbackLog.toastTitles).toEqual(['操作成功', '操作成功'])
    expect(navigationLog.calls).toEqual([])
    // The cell still reads as shipped after both confirmations, because a successful receipt
    // neither leaves the page nor changes the order it shows.
    expect(cells(page)[3]).toEqual(['快递状态', '已发货确认收货'])
  })

  // An empty reply and an unreadable one part ways here: the first gets the dialog, the second
  // none. The indicator has to be hidden in all four cases, or it would go on covering the page.
  it.each([
    ['a refusal', JSON.stringify(JSON.stringify({ status: 0, msg: '订单尚未发货，请耐心等待' })), [failureDialog('订单尚未发货，请耐心等待')]],
    ['a refusal without a message', JSON.stringify(JSON.stringify({ status: 0 })), [failureDialog('操作失败！')]],
    ['an empty reply', '""', [EMPTY_REPLY_DIALOG]],
    ['a reply that does not parse', '<html>502</html>', []],
  ])('answers %s with its dialog and hides the indicator', async (_name, body, modals) => {
    const page = await open(shipped)
    service().replyRaw('Order_qrsh', body)
    await tap(buttons(page)[0])
    expect(feedbackLog.loadingVisible).toBe(false)
    expect(feedbackLog.modals).toEqual(modals)
    expect(feedbackLog.toastTitles).toEqual([])
  })

  it('ends the indicator after the network time-out of a call that gets no answer, and says so', async () => {
    const page = await open(shipped)
    // The clock is faked only once the page is open, so loading runs on real timers. The held call
    // is never released, which leaves the passing of 60 seconds as the one thing that can end the
    // indicator.
    vi.useFakeTimers()
    service().hold('Order_qrsh')
    await tap(buttons(page)[0])
    expect(feedbackLog.loadingVisible).toBe(true)
    await vi.advanceTimersByTimeAsync(60_000)
    await flushPage()
    expect(feedbackLog.loadingVisible).toBe(false)
    expect(feedbackLog.toastTitles).toEqual(['网络异常，请稍后重试'])
    expect(feedbackLog.modals).toEqual([])
  })
})

describe('the other actions', () => {
  const unpaid = detail({ order_type: 1, express_type: 1, but_fk: 1, but_qx: 1, but_tk: 0, order_moneys: '53.60' })
  // Finds a button by its exact text, since its index changes with the flags.
  const button = (page: MountedPage, text: string) => buttons(page).find((node) => node.textContent?.trim() === text)!

  it('cancels under "请稍后" and, done, goes back to the list', async () => {
    const page = await open(unpaid)
    service().reply('OrderPay_clear10', { status: 1, msg: '订单已取消' })
    await tap(button(page, '取消'))
    service().expectSent('OrderPay_clear10', { mobile: MOBILE, order_number: NUMBER }, { form: 'A-enc' })
    expect(feedbackLog.loadings).toEqual([{ title: '请稍后', mask: true }])
    expect(feedbackLog.loadingVisible).toBe(false)
    // The toast is the page's own wording, not the service's '订单已取消'. Unlike a confirmed receipt,
    // a cancel then leaves for the list.
    expect(feedbackLog.toastTitles).toEqual(['操作成功'])
    expect(navigationLog.calls).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it.each([
    ['a refusal', JSON.stringify(JSON.stringify({ status: 0, msg: '订单已支付，不能取消' })), [failureDialog('订单已支付，不能取消')]],
    ['an empty reply', '""', [EMPTY_REPLY_DIALOG]],
  ])('stays on the page at %s of a cancel', async (_name, body, modals) => {
    const page = await open(unpaid)
    service().replyRaw('OrderPay_clear10', body)
    await tap(button(page, '取消'))
    expect(feedbackLog.modals).toEqual(modals)
    expect(feedbackLog.loadingVisible).toBe(false)
    // Going back is tied to success: after a refusal or an empty reply the member stays on the
    // order.
    expect(navigationLog.calls).toEqual([])
  })

  it('pays with the amount and number, and opens the returns for the order', async () => {
    const page = await open({ ...unpaid, but_tk: 1 })
    await tap(button(page, '支付'))
    await tap(button(page, '退货退款'))
    // The amount came as the text '53.60' and is passed on unchanged, so it keeps its last zero
    // and stands in quotes within the route's JSON.
    expect(navigationLog.urls()).toEqual([
      `/pages/money/pay?data={"payinfo":[{"price":"53.60","otherinfo":"${NUMBER}"}]}`,
      `/pages/order/order_returngoods?ordernum=${NUMBER}`,
    ])
  })
})
