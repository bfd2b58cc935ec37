import { beforeEach, describe, expect, it, vi } from 'vitest'
import { configurePayment, getCurrentPages } from '@/platform'
import { cashierOpen, feedbackLog, flushPage, mountPage, navigationLog, openedCashier, type MountedPage } from '@/platform/testing'
import { connectPayment } from '@/app/payment'
import { useSessionStore } from '@/app/session'
import type { PaymentOption } from '@shared/records'
import { usePageTest } from '@/testing/page-test'
import type { RecordedCall } from '@/testing/fake-service'
import pay from './OrderPaymentPage.vue'
import paySuccess from './PaySuccessPage.vue'
import payFail from './PayFailPage.vue'

const MOBILE = '13800138000'
const ORDER = 'N202612230001'
const TICKET = { kind: 'order', order_number: ORDER, amount_fen: 1250, expires_at: 1, nonce: 'n1', sign: 's1' }

const service = usePageTest()

const points = (name: string, enable = 1, show = 1): PaymentOption => ({ name, context: `${name}说明`, show, enable })
const bothPoints = [points('兑换积分支付'), points('游戏积分支付')]

/** Scripts the OrderPay read; the settlement (same DataType, Action gateway) answers `settle`. */
function scriptOrderPay(read: unknown, settle: unknown = { status: 1, msg: '支付成功' }) {
  service().reply('OrderPay', (call: RecordedCall) => (call.gateway === 'query' ? read : settle))
}

interface PayOpening {
  providers?: string[] | null
  read?: unknown
  settle?: unknown
  price?: number | string
  data?: string
}

async function openPay(options: PayOpening = {}) {
  const { providers = ['wxpay', 'alipay'], read = { moneys: options.price ?? 100, zflist: bothPoints } } = options
  if (providers === null) configurePayment(undefined)
  else connectPayment(providers)
  scriptOrderPay(read, options.settle)
  useSessionStore().login({ id: 7, mobile: MOBILE })
  const data = options.data ?? JSON.stringify({ payinfo: [{ price: options.price ?? 100, otherinfo: ORDER }] })
  return mountPage(pay, {
    route: 'pages/money/pay',
    query: { data },
    below: ['pages/index/index'],
    pages: { 'pages/money/paySuccess': paySuccess, 'pages/money/payFail': payFail },
  })
}

const rows = (page: MountedPage) => [...page.element().querySelectorAll<HTMLElement>('.pay__row')]
const shownRows = (page: MountedPage) =>
  rows(page).map((row) => {
    const radio = row.querySelector('.pay__radio')
    const mark = radio ? (radio.classList.contains('pay__radio--on') ? 'on' : 'off') : row.querySelector('.pay__closed') ? 'closed' : '?'
    return `${row.querySelector('.pay__name')?.textContent} ${mark}`
  })
const price = (page: MountedPage) => page.element().querySelector('.pay__price')?.textContent

async function tapRow(page: MountedPage, index: number) {
  await page.wrapper.findAll('[data-route="pages/money/pay"] .pay__row')[index].trigger('click')
  await flushPage()
}
async function tapPay(page: MountedPage) {
  await page.wrapper.find('[data-route="pages/money/pay"] .pay__submit').trigger('click')
  await flushPage()
}
const routes = () => getCurrentPages().map((page) => page.route)

beforeEach(() => configurePayment(undefined))

describe('opening the payment page', () => {
  it('reads the amount and options on the Query gateway and shows the service\'s amount', async () => {
    const page = await openPay({ price: 100, read: { moneys: 98, zflist: bothPoints } })
    service().expectSent('OrderPay', { mobile: MOBILE, order_number: ORDER }, { form: 'Q-plain' })
    expect(service().lastCall('OrderPay').envelope).toMatchObject({ DriverID: 'kq3094857261830472' })
    expect(page.text()).toContain('支付金额')
    expect(price(page)).toBe('¥98.00')
    expect(shownRows(page)).toEqual(['微信支付 off', '支付宝支付 on', '兑换积分支付 off', '游戏积分支付 off'])
    expect(page.element().querySelector('.pay__context')?.textContent).toBe('兑换积分支付说明')
  })

  it('keeps the route\'s amount and shows no options when the read answers nothing', async () => {
    const page = await openPay({ price: 100, read: '' })
    expect(price(page)).toBe('¥100.00')
    expect(feedbackLog.toastTitles).toEqual(['获取数据失败'])
    expect(shownRows(page)).toEqual(['微信支付 off', '支付宝支付 on'])
  })

  it('shows the amount as the cashier does, with "¥" and two decimals, and a route amount that is no number as sent', async () => {
    expect(price(await openPay({ price: '53.6', read: { moneys: '53.6', zflist: [] } }))).toBe('¥53.60')
    expect(price(await openPay({ price: '一百', read: '' }))).toBe('一百')
  })

  it('tells why an order that cannot be paid offers nothing to pay with', async () => {
    const page = await openPay({ read: { status: 0, msg: '订单已支付', moneys: 100, zflist: [] } })
    expect(feedbackLog.toastTitles).toEqual(['订单已支付'])
    expect(shownRows(page)).toEqual(['微信支付 off', '支付宝支付 on'])
  })

  it.each([
    ['wxpay then alipay', ['wxpay', 'alipay'], ['微信支付 off', '支付宝支付 on']],
    ['alipay then wxpay', ['alipay', 'wxpay'], ['支付宝支付 off', '微信支付 on']],
    ['an unknown id', ['unionpay', 'wxpay'], ['微信支付 off']],
    ['a failed query', null, []],
  ])('shows the provider rows of %s in the order reported', async (_name, providers, shown) => {
    const page = await openPay({ providers, read: { moneys: 100, zflist: [] } })
    expect(shownRows(page)).toEqual(shown)
  })

  it('sends nothing for route data it cannot read, and says so', async () => {
    const page = await openPay({ data: '{"payinfo":[{"price":1' })
    service().expectNotSent('OrderPay')
    expect(feedbackLog.toastTitles).toEqual(['订单信息有误'])
    await tapPay(page)
    expect(service().calls.filter((call) => call.key !== '/dev/payment/pay')).toEqual([])
  })
})

describe('choosing', () => {
  it('moves the radio to a tapped row, and a row that cannot be chosen keeps the selection', async () => {
    const page = await openPay({ read: { moneys: 100, zflist: [points('兑换积分支付'), points('游戏积分支付', 0)] } })
    await tapRow(page, 0)
    expect(shownRows(page)).toEqual(['微信支付 on', '支付宝支付 off', '兑换积分支付 off', '游戏积分支付 closed'])
    await tapRow(page, 2)
    expect(page.vm.payType).toBe(3)
    await tapRow(page, 3)
    expect(page.vm.payType).toBe(3)
    expect(shownRows(page)).toEqual(['微信支付 off', '支付宝支付 off', '兑换积分支付 on', '游戏积分支付 closed'])
  })

  it('leaves a hidden first option out and gives the two after it the values 4 and 5', async () => {
    const page = await openPay({ read: { moneys: 100, zflist: [points('隐藏', 1, 0), points('游戏积分支付'), points('第三种')] } })
    expect(shownRows(page)).toEqual(['微信支付 off', '支付宝支付 on', '游戏积分支付 off', '第三种 off'])
    await tapRow(page, 2)
    expect(page.vm.payType).toBe(4)
    await tapPay(page)
    service().expectSent('OrderPay', { mobile: MOBILE, order_number: ORDER, paytype: 'yxjf' }, { form: 'A-enc' })
    await page.pressBack()
    await tapRow(page, 3)
    expect(page.vm.payType).toBe(5)
  })

  it.each([
    ['the second provider row of a phone that reports one provider', ['wxpay'], 1],
    ['the third payment option (value 5)', ['wxpay', 'alipay'], 5],
  ])('sends nothing for %s, tells the member to choose, and stays usable', async (_name, providers, value) => {
    const page = await openPay({ providers, read: { moneys: 100, zflist: [...bothPoints, points('第三种')] } })
    page.vm.payType = value
    service().clearCalls()
    await tapPay(page)
    expect(service().calls).toEqual([])
    expect(feedbackLog.toastTitles).toEqual(['请选择支付方式'])
    expect(routes()).toEqual(['pages/index/index', 'pages/money/pay'])
    await tapRow(page, providers.length)
    await tapPay(page)
    service().expectSent('OrderPay', { mobile: MOBILE, order_number: ORDER, paytype: 'dhjf' }, { form: 'A-enc' })
  })
})

describe('paying with the service\'s own options', () => {
  it.each([
    ['the first option', 2, 'dhjf'],
    ['the second option', 3, 'yxjf'],
  ])('%s sends OrderPay to the Action gateway with paytype %s', async (_name, row, paytype) => {
    const page = await openPay()
    await tapRow(page, row)
    await tapPay(page)
    const call = service().expectSent('OrderPay', { mobile: MOBILE, order_number: ORDER, paytype }, { form: 'A-enc' })
    expect(call.envelope).toMatchObject({ DriverID: 'kq3094857261830472', TaskGuid: '5e91c7d0-2a38-4f6b-9c15-3d7e08a4b621' })
  })

  it('pays from the wallet with "ybzf" for the value 2', async () => {
    const page = await openPay()
    page.vm.payType = 2
    await tapPay(page)
    service().expectSent('OrderPay', { mobile: MOBILE, order_number: ORDER, paytype: 'ybzf' }, { form: 'A-enc' })
    expect(page.vm.paytypename).toBe('ybzf')
  })

  it.each([
    ['status 1', { status: 1, msg: '支付成功' }, '/pages/money/paySuccess', 'pages/money/paySuccess', []],
    ['status "1"', { status: '1', msg: '' }, '/pages/money/paySuccess', 'pages/money/paySuccess', []],
    ['a refusal', { status: 0, msg: '兑换积分不足' }, '/pages/money/payFail', 'pages/money/payFail', ['兑换积分不足']],
    ['an empty reply', '', '/pages/money/payFail', 'pages/money/payFail', ['下单失败']],
  ])('on %s opens the result page on top of the payment page', async (_name, settle, url, route, toasts) => {
    const page = await openPay({ settle })
    await tapRow(page, 2)
    await tapPay(page)
    expect(navigationLog.calls).toEqual([{ kind: 'navigateTo', url }])
    expect(routes()).toEqual(['pages/index/index', 'pages/money/pay', route])
    expect(feedbackLog.toastTitles).toEqual(toasts)
  })

  it('ignores a second tap while the payment is under way', async () => {
    const page = await openPay()
    await tapRow(page, 2)
    const held = service().hold('OrderPay')
    await tapPay(page)
    await tapPay(page)
    expect(held.waiting).toBe(true)
    await held.release()
    await flushPage()
    expect(service().callsOf('OrderPay').filter((call) => call.gateway === 'action')).toHaveLength(1)
    expect(navigationLog.urls()).toEqual(['/pages/money/paySuccess'])
  })

  it('can be tapped again after a payment that got no answer', async () => {
    const page = await openPay()
    await tapRow(page, 2)
    service().failTransportOnce('OrderPay')
    await tapPay(page)
    expect(navigationLog.calls).toEqual([])
    await tapPay(page)
    expect(service().callsOf('OrderPay').filter((call) => call.gateway === 'action')).toHaveLength(2)
    expect(navigationLog.urls()).toEqual(['/pages/money/paySuccess'])
  })
})

describe('paying through a provider', () => {
  it('asks GetOrderPay with a GET without body, pays the ticket at the cashier and opens the success page', async () => {
    service().reply('GetOrderPay', TICKET).reply('/dev/payment/pay', { status: 1, msg: '支付成功' })
    const page = await openPay()
    await tapRow(page, 0)
    await tapPay(page)
    const call = service().expectSent('GetOrderPay', { mobile: MOBILE, order_number: ORDER }, { form: 'A-GET' })
    expect(call.method).toBe('GET')
    expect(call.body).toBeUndefined()
    expect(call.headers).toEqual({})
    expect((page.vm.providerList as Array<{ loading: boolean }>)[0].loading).toBe(true)
    const cashier = await openedCashier()
    expect(cashier.text()).toContain('微信支付')
    expect(cashier.text()).toContain('¥12.50')
    await cashier.confirm()
    const paid = service().lastCall('/dev/payment/pay')
    expect(paid.method).toBe('POST')
    expect(JSON.parse(paid.body ?? '')).toEqual({ ticket: TICKET, provider: 'wxpay' })
    expect(cashierOpen()).toBe(false)
    expect(navigationLog.urls()).toEqual(['/pages/money/paySuccess'])
    expect(routes()).toEqual(['pages/index/index', 'pages/money/pay', 'pages/money/paySuccess'])
    expect((page.vm.providerList as Array<{ loading: boolean }>)[0].loading).toBe(false)
  })

  it.each([
    ['the member cancels', async () => (await openedCashier()).cancel(), 0],
    ['the provider refuses the ticket', async () => {
      service().reply('/dev/payment/pay', { status: 0, msg: '支付凭证已过期' }, { status: 400 })
      await (await openedCashier()).confirm()
    }, 1],
    ['the provider does not answer', async () => {
      service().failTransport('/dev/payment/pay')
      await (await openedCashier()).confirm()
    }, 1],
  ])('opens the failure page on top when %s', async (_name, act, simulatorCalls) => {
    service().reply('GetOrderPay', TICKET)
    const page = await openPay({ providers: ['alipay'] })
    await tapRow(page, 0)
    await tapPay(page)
    await act()
    expect(service().callsOf('/dev/payment/pay')).toHaveLength(simulatorCalls)
    expect(navigationLog.urls()).toEqual(['/pages/money/payFail'])
    expect(routes()).toEqual(['pages/index/index', 'pages/money/pay', 'pages/money/payFail'])
  })

  it.each([
    ['a 500 answer', () => service().reply('GetOrderPay', { status: 0, msg: '服务器错误' }, { status: 500 })],
    ['a 409 answer', () => service().reply('GetOrderPay', { status: 0, msg: '订单已支付' }, { status: 409 })],
    ['no answer', () => service().failTransport('GetOrderPay')],
  ])('shows "获得订单信息失败" on %s and starts no payment', async (_name, script) => {
    script()
    const page = await openPay()
    await tapPay(page)
    expect(service().callsOf('GetOrderPay')).toHaveLength(1)
    expect(feedbackLog.modals).toEqual([{ content: '获得订单信息失败', showCancel: false }])
    expect(cashierOpen()).toBe(false)
    expect(service().callsOf('/dev/payment/pay')).toEqual([])
    expect(navigationLog.calls).toEqual([])
    expect((page.vm.providerList as Array<{ loading: boolean }>)[1].loading).toBe(false)
  })
})

describe('paying through a provider the service takes for real', () => {
  const LIVE_TICKET = { ...TICKET, providers: ['wxpay', 'alipay'] }
  const PROVIDER_PAGE = 'https://pay.example/h5?prepay_id=wx1'

  it.each([
    ['wxpay', 0],
    ['alipay', 1],
  ])('%s: takes the ticket to the service, which creates the payment, and leaves for the provider\'s page', async (provider, row) => {
    const leave = vi.spyOn(window.location, 'assign').mockImplementation(() => {})
    service().reply('GetOrderPay', LIVE_TICKET).reply('/api/payment/start', { status: 1, msg: 'OK', kind: 'redirect', url: PROVIDER_PAGE })
    const page = await openPay()
    await tapRow(page, row)
    await tapPay(page)
    // The adapter's code loads with its first payment.
    await vi.waitFor(() => expect(leave).toHaveBeenCalled())
    const start = service().lastCall('/api/payment/start')
    expect(start.method).toBe('POST')
    expect(JSON.parse(start.body ?? '')).toEqual({ ticket: LIVE_TICKET, provider })
    expect(leave).toHaveBeenCalledWith(PROVIDER_PAGE)
    expect(cashierOpen()).toBe(false)
    // The member comes back through the service's return address to the result page, not from here.
    expect(navigationLog.calls).toEqual([])
  })

  it.each([
    ['the provider refuses to create it', () => service().reply('/api/payment/start', { status: 0, msg: '支付服务暂不可用，请稍后再试' }, { status: 502 })],
    ['the service does not answer', () => service().failTransport('/api/payment/start')],
  ])('opens the failure page when %s, and leaves nothing', async (_name, script) => {
    const leave = vi.spyOn(window.location, 'assign').mockImplementation(() => {})
    service().reply('GetOrderPay', LIVE_TICKET)
    script()
    const page = await openPay()
    await tapPay(page)
    await vi.waitFor(() => expect(navigationLog.urls()).toEqual(['/pages/money/payFail']))
    expect(leave).not.toHaveBeenCalled()
  })

  it('keeps the development cashier for a provider the ticket does not name', async () => {
    service().reply('GetOrderPay', { ...TICKET, providers: ['alipay'] })
    const page = await openPay()
    await tapRow(page, 0)
    await tapPay(page)
    expect(await openedCashier()).toBeTruthy()
    expect(service().callsOf('/api/payment/start')).toEqual([])
  })
})
