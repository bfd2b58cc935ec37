/*
 * Runs the service against an emulator of both providers and checks that a payment is applied
 * once, whichever way the news of it arrives. A typical test inserts an order straight into the
 * database, fetches its ticket, starts the payment, has the emulator pay, then compares the order
 * row and its recorded events. The emulator, service, database handle and clock are shared by the
 * whole file, so tests use fresh orders and put back a delivery function they replace. The last
 * group calls the provider objects directly instead of going through the service's payment routes.
 */
import { createVerify } from 'node:crypto'
import type SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertOrder, memberIdOf, orderOf } from '../../../testing/orders-fixture.js'
import { ProviderEmulator, WX_APPID } from '../../../testing/provider-emulator.js'
import { openRaw } from '../../../testing/sqlite.js'
import { DEMO_MOBILE, TestService, tempDir } from '../../../testing/test-app.js'
import { readPaymentProviders } from '../../../plumbing/payment-providers.js'
import { liveProviders } from './live-providers.js'

const PUBLIC_URL = 'http://shop.test'

let emulator: ProviderEmulator
let service: TestService
let sqlite: SQLite.Database
let me: number

beforeAll(async () => {
  emulator = await ProviderEmulator.start(tempDir('rezarad-providers-'))
  service = await TestService.start({
    settings: { publicUrl: PUBLIC_URL, paymentProviders: readPaymentProviders(emulator.env(PUBLIC_URL)) },
  })
  // The service's clock is the test's; the emulator signs with the same one.
  emulator.nowSeconds = () => Math.floor(service.clock.now() / 1000)
  // toService is a const declared further down; that works because this hook runs after the whole
  // module has been evaluated.
  emulator.deliverVia = toService
  await service.login()
  // A writable handle on the service's own database file, which lets tests insert orders and
  // change their state without going through its routes.
  sqlite = openRaw(service.dataDir, { writable: true }).sqlite
  me = memberIdOf(sqlite, DEMO_MOBILE)
})
afterAll(async () => {
  sqlite.close()
  await service.close()
  await emulator.close()
})

type Provider = 'wxpay' | 'alipay'

/** Notifications reach the service in process. */
const toService: ProviderEmulator['deliverVia'] = async (url, headers, body) => {
  // The host is dropped and the path and query kept, which is what inject needs to reach the app
  // without a network.
  const r = await service.app.inject({ method: 'POST', url: url.pathname + url.search, headers, payload: body })
  return { statusCode: r.statusCode, body: r.body }
}

/**
 * 2500 fen is 25.00 yuan, the amount the wrong-amount cases below depart from.
 */
const newOrder = (amountFen = 2500) => insertOrder(sqlite, { memberId: me, amountFen })
const ticketFor = async (orderNumber: string) => {
  const reply = await service.call('action', { DataType: 'GetOrderPay', mobile: DEMO_MOBILE, order_number: orderNumber }, { form: 'get' })
  return JSON.parse(reply.text)
}
/**
 * The extra fields go next to the ticket in the body, such as the openid that turns a WeChat
 * payment into a JSAPI one.
 */
const start = async (ticket: unknown, provider: unknown, more: object = {}) => {
  const r = await service.app.inject({ method: 'POST', url: '/api/payment/start', payload: { ticket, provider, ...more } })
  return { statusCode: r.statusCode, value: r.json() }
}
const startOrder = async (provider: Provider, amountFen = 2500) => {
  const number = newOrder(amountFen)
  const started = await start(await ticketFor(number), provider)
  expect(started.value).toMatchObject({ status: 1, kind: 'redirect' })
  // The member's browser opens the provider's address (Alipay's WAP payment begins only then).
  expect((await fetch(started.value.url)).status).toBe(200)
  return { number, url: new URL(started.value.url) }
}
/**
 * The join goes through the order, so an event that belongs to no order, like a sponsorship's,
 * does not show up here.
 */
const eventsOf = (orderNumber: string) =>
  sqlite.prepare('select e.event_id, e.provider, e.amount_fen, e.applied from payment_events e join orders o on o.id = e.order_id where o.order_number = ?').all(orderNumber)
/**
 * Gives the redirect target without following it; the public origin is cut off because the app is
 * called in process.
 */
const returnFrom = async (url: string) => {
  const r = await service.app.inject({ method: 'GET', url: url.replace(PUBLIC_URL, '') })
  return r.headers.location
}
/** The address the provider sends the member back to, as the payment's start named it. */
const returnUrlOf = (provider: Provider, url: URL, number: string) =>
  provider === 'wxpay' ? url.searchParams.get('redirect_url')! : emulator.alipayTrades.get(number)!.returnUrl

/**
 * Holds what differs between the providers, how to pay and what a taken notification is answered
 * with, so that one test body can serve both.
 */
const PAY: Record<Provider, { pay: (trade: string) => ReturnType<ProviderEmulator['payWechat']>; taken: { statusCode: number; body: string } }> = {
  wxpay: { pay: (t) => emulator.payWechat(t), taken: { statusCode: 204, body: '' } },
  alipay: { pay: (t) => emulator.payAlipay(t), taken: { statusCode: 200, body: 'success' } },
}

describe('paying an order through a real provider', () => {
  it('offers the providers set up with the ticket the phone gets', async () => {
    expect(await ticketFor(newOrder())).toMatchObject({ kind: 'order', amount_fen: 2500, providers: ['wxpay', 'alipay'] })
  })

  it.each(['wxpay', 'alipay'] as const)('%s: the payment is created at the provider, and its notification pays the order once', async (provider) => {
    const { number, url } = await startOrder(provider)
    expect(url.origin).toBe(emulator.base)
    expect(emulator.refused).toEqual([])
    // Creating the payment must leave the order unpaid (1); it takes the notification below to
    // move it to paid (2).
    expect(orderOf(sqlite, number).pay_state).toBe(1)

    expect(await PAY[provider].pay(number)).toEqual(PAY[provider].taken)
    // paid_at can be compared exactly because the test clock stands still until a test moves it.
    expect(orderOf(sqlite, number)).toEqual({ pay_state: 2, pay_method: provider, paid_at: service.clock.now() })
    expect(eventsOf(number)).toEqual([{ event_id: expect.stringMatching(new RegExp(`^${provider}:`)), provider, amount_fen: 2500, applied: 1 }])

    // The member comes back, and the provider sends the same notification again: nothing more happens.
    expect(await returnFrom(returnUrlOf(provider, url, number))).toBe('/pages/money/paySuccess')
    // The second's step makes a second application visible: it would move paid_at forward, while
    // the check below expects the time from before the step.
    service.clock.advance(1000)
    expect(await PAY[provider].pay(number)).toEqual(PAY[provider].taken)
    expect(eventsOf(number)).toHaveLength(1)
    expect(orderOf(sqlite, number).paid_at).toBe(service.clock.now() - 1000)
  })

  it.each(['wxpay', 'alipay'] as const)('%s: a member back before the notification finds the order paid by the provider query, once', async (provider) => {
    const { number, url } = await startOrder(provider)
    const notify = emulator.deliverVia
    // The emulator records the payment as made although its notification gets a 503, so provider
    // and service now disagree about the order.
    emulator.deliverVia = async () => ({ statusCode: 503, body: 'lost' })
    await PAY[provider].pay(number)
    emulator.deliverVia = notify
    expect(orderOf(sqlite, number).pay_state).toBe(1)
    // The return route finds the order unpaid, asks the provider, and applies the payment from the
    // query's reply before it redirects.
    expect(await returnFrom(returnUrlOf(provider, url, number))).toBe('/pages/money/paySuccess')
    expect(orderOf(sqlite, number)).toMatchObject({ pay_state: 2, pay_method: provider })
    // The notification that arrives afterwards carries the same provider transaction, hence the
    // same event id. It is answered as taken and adds no second event.
    expect(await PAY[provider].pay(number)).toEqual(PAY[provider].taken)
    expect(eventsOf(number)).toHaveLength(1)
  })

  it.each(['wxpay', 'alipay'] as const)('%s: a member back without paying is shown the failure page', async (provider) => {
    const { number, url } = await startOrder(provider)
    // The provider's record shows no paid trade, so paidPayment gives undefined and nothing is
    // applied.
    expect(await returnFrom(returnUrlOf(provider, url, number))).toBe('/pages/money/payFail')
    expect(orderOf(sqlite, number).pay_state).toBe(1)
  })

  it('answers a return address whose signature does not hold with the failure page, asking no provider', async () => {
    const { number, url } = await startOrder('wxpay')
    await emulator.payWechat(number)
    const back = new URL(returnUrlOf('wxpay', url, number))
    // The replacement is 32 characters long like a real signature, so it is the value that fails
    // and not the length.
    back.searchParams.set('sig', '0'.repeat(32))
    // The order is already paid at this point. Without the signature check the success page would
    // open, so the failure page shows that the check comes first.
    expect(await returnFrom(back.href)).toBe('/pages/money/payFail')
  })

  it('creates a JSAPI payment for a payer inside WeChat, signed for the bridge with the merchant key', async () => {
    const number = newOrder()
    // This value fits the route's openid pattern, so it is passed on and the provider answers with
    // parameters for the bridge instead of an address.
    const started = await start(await ticketFor(number), 'wxpay', { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' })
    expect(started.value).toMatchObject({ status: 1, kind: 'jsapi', params: { appId: WX_APPID, signType: 'RSA', package: expect.stringMatching(/^prepay_id=wx/) } })
    const p = started.value.params
    const key = readPaymentProviders(emulator.env(PUBLIC_URL)).wxpay!.privateKey
    // The signed text is four fields, each followed by a newline, the last one included; leaving
    // that one out breaks the signature. Node's verify accepts a private key and derives the
    // public one from it, so the merchant key serves here.
    const signed = createVerify('RSA-SHA256').update(`${p.appId}\n${p.timeStamp}\n${p.nonceStr}\n${p.package}\n`).verify(key, p.paySign, 'base64')
    expect(signed).toBe(true)
    expect(emulator.wechatPayments.get(number)?.openid).toBe('oUpF8uMuAJO_M2pxb1Q9zNjWeS6o')
  })

  it('pays a sponsorship from the payment host through the provider: recorded, no order touched', async () => {
    // The total is in yuan: 0.01 becomes the ticket's amount_fen of 1.
    const host = await service.app.inject({ method: 'GET', url: '/payment/wxpayv3/?payid=alipay&appid=rezarad&total=0.01' })
    const ticket = host.json()
    expect(ticket).toMatchObject({ kind: 'sponsorship', amount_fen: 1, providers: ['wxpay', 'alipay'] })
    const started = await start(ticket, 'alipay')
    // Built the way the start route builds it, from the prefix and the ticket's nonce, because the
    // emulator files the trade under that number.
    const trade = `SP${ticket.nonce}`
    expect(new URL(started.value.url).searchParams.get('method')).toBe('alipay.trade.wap.pay')
    expect((await fetch(started.value.url)).status).toBe(200)
    expect(await emulator.payAlipay(trade)).toEqual({ statusCode: 200, body: 'success' })
    // Looked up by event id, as there is no order to join. The event is recorded with applied 0,
    // since it paid no order.
    const events = sqlite.prepare("select kind, amount_fen, applied from payment_events where event_id = ?").all(`alipay:${emulator.alipayTrades.get(trade)!.tradeNo}`)
    expect(events).toEqual([{ kind: 'sponsorship', amount_fen: 1, applied: 0 }])
  })
})

describe('starting a payment', () => {
  // The bodies are functions because the table is built while tests are being collected, before
  // beforeAll has started the service that issues tickets.
  it.each([
    ['a provider that is not set up', async () => ({ ticket: await ticketFor(newOrder()), provider: 'paypal' }), 400, '不支持的支付方式'],
    ['a ticket whose amount was changed', async () => ({ ticket: { ...(await ticketFor(newOrder())), amount_fen: 1 }, provider: 'wxpay' }), 400, '支付凭证无效'],
    ['no ticket', async () => ({ provider: 'alipay' }), 400, '支付凭证无效'],
  ])('refuses %s and creates nothing', async (_name, body, statusCode, msg) => {
    // Other tests leave payments in the shared emulator, so the check compares the total before
    // and after instead of expecting none.
    const payments = emulator.wechatPayments.size + emulator.alipayTrades.size
    const { ticket, provider } = (await body()) as { ticket?: unknown; provider: string }
    expect(await start(ticket, provider)).toEqual({ statusCode, value: { status: 0, msg } })
    expect(emulator.wechatPayments.size + emulator.alipayTrades.size).toBe(payments)
  })

  it('refuses an expired ticket and one for an order paid since it was issued', async () => {
    const number = newOrder()
    const ticket = await ticketFor(number)
    // The order is marked paid after its ticket was issued, so the ticket itself is still good and
    // the 409 comes from the order's state.
    sqlite.prepare('update orders set pay_state = 2 where order_number = ?').run(number)
    expect(await start(ticket, 'wxpay')).toEqual({ statusCode: 409, value: { status: 0, msg: '订单已支付' } })
    const later = await ticketFor(newOrder())
    // Sixteen minutes take the clock past the ticket's expires_at. This order is still unpaid,
    // which leaves expiry as the reason for the refusal.
    service.clock.advance(16 * 60_000)
    expect(await start(later, 'wxpay')).toEqual({ statusCode: 400, value: { status: 0, msg: '支付凭证已过期' } })
  })

  it('answers 502 with a clear message when the provider refuses to create the payment', async () => {
    const number = newOrder()
    const ticket = await ticketFor(number)
    // The emulator already holds a payment under this number for 1 fen instead of 2500, so it
    // refuses to create the new one. The provider's start then throws, and the route turns that
    // into a 502.
    emulator.wechatPayments.set(number, { outTradeNo: number, amountFen: 1, notifyUrl: '', description: '', state: 'NOTPAY', transactionId: 'x' })
    expect(await start(ticket, 'wxpay')).toEqual({ statusCode: 502, value: { status: 0, msg: '支付服务暂不可用，请稍后再试' } })
  })
})

/** A notification the emulator makes for a started payment, tampered with as each case says. */
type Forge = (trade: string) => { path: string; headers: Record<string, string>; body: string }

/**
 * The outer call fixes what to tamper with and the inner one gets the trade number later. That is
 * why a case says 'stranger' instead of passing a key: the emulator does not exist yet when the
 * tables are built.
 */
const wechat = (change: { resource?: object; key?: 'stranger'; apiV3Key?: string; timestamp?: number; serial?: string } = {}): Forge => (trade) => {
  const payment = emulator.wechatPayments.get(trade)!
  // The payment is marked paid without being delivered, so the notification the test sends is the
  // first the service hears of it.
  payment.state = 'SUCCESS'
  // Changed resource fields go in before sealing and signing. Such a notification carries a good
  // signature and has to be refused for its content.
  const body = emulator.wechatNotificationBody('TRANSACTION.SUCCESS', { ...emulator.wechatTransaction(payment), ...change.resource }, { apiV3Key: change.apiV3Key })
  const headers = emulator.wechatSignedHeaders(body, {
    key: change.key === 'stranger' ? emulator.stranger.privateKey : undefined,
    timestamp: change.timestamp,
    serial: change.serial,
  })
  return { path: '/api/payment/notify/wxpay', headers, body }
}
/**
 * "fields" are changed before signing, so the signature covers them; "after" changes the signed
 * set, so the signature no longer fits. The two reach different checks.
 */
const alipay = (change: { fields?: Record<string, string>; key?: 'stranger'; after?: (f: Record<string, string>) => Record<string, string> } = {}): Forge => (trade) => {
  const t = emulator.alipayTrades.get(trade)!
  t.state = 'TRADE_SUCCESS'
  const signed = emulator.alipaySigned({ ...emulator.alipayNotificationFields(t), ...change.fields }, change.key === 'stranger' ? emulator.stranger.privateKey : undefined)
  return { path: '/api/payment/notify/alipay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(change.after?.(signed) ?? signed).toString() }
}

/**
 * Alipay's refusal has the same status, 200, as its acceptance, so the body must be compared too.
 */
const FAILURE: Record<Provider, { statusCode: number; body: string }> = {
  wxpay: { statusCode: 400, body: JSON.stringify({ code: 'FAIL', message: '失败' }) },
  alipay: { statusCode: 200, body: 'failure' },
}

describe('notifications that change nothing', () => {
  // The cases fail at different depths. A bad signature or another app_id is stopped while the
  // notification is read, whereas Alipay's signed total of 0.01 is read correctly as 1 fen and
  // refused on being applied to an order of 2500.
  it.each<[string, Provider, Forge]>([
    ['signed with another key', 'wxpay', wechat({ key: 'stranger' })],
    ['naming another platform serial', 'wxpay', wechat({ serial: 'PUB_KEY_ID_OTHER' })],
    ['signed six minutes ago', 'wxpay', wechat({ timestamp: Math.floor(Date.UTC(2026, 4, 25, 7, 8, 0) / 1000) })],
    ['sealed with another APIv3 key', 'wxpay', wechat({ apiV3Key: 'k'.repeat(32) })],
    ['for a wrong amount', 'wxpay', wechat({ resource: { amount: { total: 1, payer_total: 1, currency: 'CNY' } } })],
    ['for another app', 'wxpay', wechat({ resource: { appid: 'wx0000000000000000' } })],
    ['for another merchant', 'wxpay', wechat({ resource: { mchid: '1900000000' } })],
    ['signed with another key', 'alipay', alipay({ key: 'stranger' })],
    ['whose amount was changed after signing', 'alipay', alipay({ after: (f) => ({ ...f, total_amount: '0.01' }) })],
    ['for a wrong amount', 'alipay', alipay({ fields: { total_amount: '0.01' } })],
    ['for another app_id', 'alipay', alipay({ fields: { app_id: '2021000000000999' } })],
    ['with its signature removed', 'alipay', alipay({ after: ({ sign: _sign, ...f }) => f })],
  ])('%s (%s): refused, the order unpaid and nothing recorded', async (_name, provider, forge) => {
    // The clock is set to 7:14 because one case signs its notification at 7:08, which makes it 360
    // seconds old on arrival. Starting the payment under the same fixed time keeps the other cases
    // free of clock differences.
    service.clock.time = Date.UTC(2026, 4, 25, 7, 14, 0)
    const { number } = await startOrder(provider)
    const notification = forge(number)
    const r = await service.app.inject({ method: 'POST', url: notification.path, headers: notification.headers, payload: notification.body })
    expect({ statusCode: r.statusCode, body: r.body }).toEqual(FAILURE[provider])
    expect(orderOf(sqlite, number)).toEqual({ pay_state: 1, pay_method: null, paid_at: null })
    // Besides the unpaid order, no event may be left behind, since a recorded event could make a
    // later genuine notification look like a repeat.
    expect(eventsOf(number)).toEqual([])
  })

  it.each<[Provider, Forge]>([
    ['wxpay', wechat()],
    ['alipay', alipay()],
  ])('%s: a replayed notification is taken again and applied once', async (provider, forge) => {
    service.clock.time = Date.UTC(2026, 4, 25, 7, 14, 0)
    const { number } = await startOrder(provider)
    const notification = forge(number)
    const send = () => service.app.inject({ method: 'POST', url: notification.path, headers: notification.headers, payload: notification.body })
    const first = await send()
    service.clock.advance(1000)
    // Two copies are sent together, so they can overlap inside the service; both must be answered
    // as taken while the order still has one event.
    const again = await Promise.all([send(), send()])
    expect([first, ...again].map((r) => r.statusCode)).toEqual([PAY[provider].taken.statusCode, PAY[provider].taken.statusCode, PAY[provider].taken.statusCode])
    expect(eventsOf(number)).toHaveLength(1)
    expect(orderOf(sqlite, number).paid_at).toBe(service.clock.now() - 1000)
  })

})

describe('refunds through the providers', () => {
  // Builds new provider objects on every call, using the service's clock. Whatever a later call
  // knows about a refund therefore comes from the emulator and not from state kept in a client.
  const live = () => liveProviders(readPaymentProviders(emulator.env(PUBLIC_URL)), PUBLIC_URL, service.clock)
  const paidOrder = async (provider: Provider) => {
    service.clock.time = Date.UTC(2026, 4, 25, 7, 14, 0)
    const { number } = await startOrder(provider)
    await PAY[provider].pay(number)
    return number
  }

  it('wxpay: a domestic refund is under way until WeChat Pay notifies it made, and its query then says so', async () => {
    const number = await paidOrder('wxpay')
    const wxpay = live().wxpay!
    // The refund number is derived from the order's, which keeps it unique among tests. Here 1000
    // of 2500 fen are refunded, a partial refund.
    const refund = { outTradeNo: number, refundNo: `RF${number}`, refundFen: 1000, totalFen: 2500, reason: '退货退款' }
    expect(await wxpay.refund(refund)).toBe('pending')
    // Asking again with the same number is the same refund.
    expect(await wxpay.refund(refund)).toBe('pending')
    expect([...emulator.refunds.values()].filter((r) => r.outTradeNo === number)).toHaveLength(1)
    // This refund was asked for directly and not through the service, yet its notification still
    // gets a 204, because the route acknowledges a refund notice once closeRefund returns.
    expect(await emulator.settleRefunds()).toEqual([{ statusCode: 204, body: '' }])
    expect(await wxpay.refundState(refund)).toBe('succeeded')
    expect(emulator.refused).toEqual([])
  })

  it('wxpay: a refund notification is read as the refund it names', async () => {
    const number = await paidOrder('wxpay')
    await live().wxpay!.refund({ outTradeNo: number, refundNo: `RN${number}`, refundFen: 2500, totalFen: 2500, reason: '退货退款' })
    const notices: unknown[] = []
    // Delivery is diverted from the routes to the provider's own reader, so the test sees the
    // notice itself and not its effect on the database.
    emulator.deliverVia = async (_url, headers, body) => {
      notices.push(live().wxpay!.readNotification(headers, body))
      return { statusCode: 204, body: '' }
    }
    try {
      await emulator.settleRefunds()
    } finally {
      // Restored in finally, so that a failure here does not leave the tests after it with a
      // delivery function that bypasses the service.
      emulator.deliverVia = toService
    }
    expect(notices).toEqual([{ kind: 'refund', refundNo: `RN${number}`, state: 'succeeded' }])
  })

  it('alipay: alipay.trade.refund moves the money at once, and the refund query says so', async () => {
    const number = await paidOrder('alipay')
    const alipay = live().alipay!
    const refund = { outTradeNo: number, refundNo: `RF${number}`, refundFen: 2500, totalFen: 2500, reason: '退货退款' }
    // Before the refund is asked for, the query already says pending: the Alipay provider gives
    // that for everything short of REFUND_SUCCESS, so pending does not prove that a request was
    // made.
    expect(await alipay.refundState(refund)).toBe('pending')
    expect(await alipay.refund(refund)).toBe('succeeded')
    expect(await alipay.refundState(refund)).toBe('succeeded')
    expect(emulator.refunds.get(`RF${number}`)).toMatchObject({ provider: 'alipay', refundFen: 2500 })
  })

  it.each(['wxpay', 'alipay'] as const)('%s: a refund the provider refuses (more than was paid) rejects, so it stays to be asked again', async (provider) => {
    const number = await paidOrder(provider)
    // 9999 fen is more than the 2500 paid. The refusal comes as a rejected promise and not as the
    // state 'failed', which lets a caller tell a request that was not accepted from a refund that
    // ended badly.
    await expect(live()[provider]!.refund({ outTradeNo: number, refundNo: `RX${number}`, refundFen: 9999, totalFen: 2500, reason: '退货退款' })).rejects.toThrow()
    expect(emulator.refunds.has(`RX${number}`)).toBe(false)
  })
})
