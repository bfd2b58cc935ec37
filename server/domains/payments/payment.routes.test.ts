import fs from 'node:fs'
import path from 'node:path'
import type SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { balancesOf, insertOrder, memberIdOf, orderOf, setBalances } from '../../testing/orders-fixture.js'
import { openRaw } from '../../testing/sqlite.js'
import { DEMO_MOBILE, TestService } from '../../testing/test-app.js'
import { SECRET_FILE } from './payment-secret.js'
import { signNotification, type Notification, type Ticket } from './payment-tickets.js'

let service: TestService
let sqlite: SQLite.Database
let secret: string
let me: number

beforeAll(async () => {
  service = await TestService.start()
  await service.login()
  sqlite = openRaw(service.dataDir, { writable: true }).sqlite
  me = memberIdOf(sqlite, DEMO_MOBILE)
  secret = fs.readFileSync(path.join(service.dataDir, SECRET_FILE), 'utf8')
})
afterAll(async () => {
  sqlite.close()
  await service.close()
})

const post = (url: string, payload: unknown) =>
  service.app.inject({ method: 'POST', url, payload: payload as object }).then((r) => ({ statusCode: r.statusCode, value: r.json(), headers: r.headers }))
const ticketFor = async (orderNumber: string): Promise<Ticket> => {
  const reply = await service.call('action', { DataType: 'GetOrderPay', mobile: DEMO_MOBILE, order_number: orderNumber }, { form: 'get' })
  return JSON.parse(reply.text)
}
const simulate = (ticket: unknown, provider?: unknown) => post('/dev/payment/pay', { ticket, provider })
const notify = (notification: unknown) => post('/api/payment/notify', notification)
const eventsOf = (orderNumber: string) =>
  sqlite
    .prepare('select e.kind, e.amount_fen, e.provider, e.applied from payment_events e join orders o on o.id = e.order_id where o.order_number = ?')
    .all(orderNumber)
const newOrder = (amountFen = 2500) => insertOrder(sqlite, { memberId: me, amountFen })
const notificationFor = (orderNumber: string, fields: Partial<Notification> = {}) =>
  signNotification(secret, { event_id: `evt-${orderNumber}`, kind: 'order', order_number: orderNumber, amount_fen: 2500, provider: 'wxpay', ...fields })

describe('paying an order through the payment simulator', () => {
  it.each([
    ['as the object the app received', (t: Ticket) => t, 'alipay'],
    ['as its JSON text', (t: Ticket) => JSON.stringify(t), 'wxpay'],
  ])('takes the ticket %s, notifies the service, and the order is paid by the provider', async (_name, form, provider) => {
    const balances = balancesOf(sqlite, me)
    const number = newOrder()
    const reply = await simulate(form(await ticketFor(number)), provider)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe('no-store')
    expect(reply.value).toMatchObject({ status: 1, msg: '支付成功', notification: { kind: 'order', order_number: number, amount_fen: 2500, provider } })
    expect(orderOf(sqlite, number)).toEqual({ pay_state: 2, pay_method: provider, paid_at: service.clock.now() })
    expect(eventsOf(number)).toEqual([{ kind: 'order', amount_fen: 2500, provider, applied: 1 }])
    expect(balancesOf(sqlite, me)).toEqual(balances)
    expect((await ticketFor(number)) as unknown).toEqual({ status: 0, msg: '订单已支付' })
  })

  it('refuses to take a ticket again once it paid its order, alone or in parallel', async () => {
    const number = newOrder()
    const ticket = await ticketFor(number)
    const first = await simulate(ticket)
    service.clock.advance(1000)
    const again = [await simulate(ticket), ...(await Promise.all([simulate(ticket), simulate(ticket)]))]
    expect(again.map((r) => [r.statusCode, r.value])).toEqual(again.map(() => [409, { status: 0, msg: '订单已支付' }]))
    expect(eventsOf(number)).toHaveLength(1)
    expect(orderOf(sqlite, number).paid_at).toBe(service.clock.now() - 1000)
    expect(first.value.status).toBe(1)
  })

  it.each([
    ['a ticket whose amount was changed', (t: Ticket) => ({ ...t, amount_fen: 1 }), '支付凭证无效'],
    ['a ticket for another order', (t: Ticket) => ({ ...t, order_number: 'N-other' }), '支付凭证无效'],
    ['a ticket whose expiry was moved', (t: Ticket) => ({ ...t, expires_at: t.expires_at + 60_000 }), '支付凭证无效'],
    ['a ticket without signature', ({ sign: _sign, ...t }: Ticket) => t, '支付凭证无效'],
    ['a text that is not a ticket', () => 'not a ticket', '支付凭证无效'],
    ['no ticket', () => undefined, '支付凭证无效'],
  ])('refuses %s and pays nothing', async (_name, tamper, msg) => {
    const number = newOrder()
    const reply = await simulate(tamper(await ticketFor(number)))
    expect([reply.statusCode, reply.value]).toEqual([400, { status: 0, msg }])
    expect(orderOf(sqlite, number).pay_state).toBe(1)
    expect(eventsOf(number)).toEqual([])
  })

  it('refuses a ticket once its 15 minutes are over, and an unknown provider', async () => {
    const number = newOrder()
    const ticket = await ticketFor(number)
    expect((await simulate(ticket, 'paypal')).value).toEqual({ status: 0, msg: '不支持的支付方式' })
    service.clock.advance(15 * 60_000 + 1)
    expect((await simulate(ticket)).value).toEqual({ status: 0, msg: '支付凭证已过期' })
    expect(orderOf(sqlite, number).pay_state).toBe(1)
  })

  it.each([
    ['paid from the wallet', (n: string) => service.call('action', { DataType: 'OrderPay', mobile: DEMO_MOBILE, order_number: n, paytype: 'ybzf' }), 409, '订单已支付'],
    ['cancelled by the member', (n: string) => service.call('action', { DataType: 'OrderPay_clear10', mobile: DEMO_MOBILE, order_number: n }), 409, '订单已取消'],
    // A ticket never outlasts the order's time to be paid.
    ['expired unpaid', () => (service.clock.advance(31 * 60_000), service.app.jobs.runDue()), 400, '支付凭证已过期'],
  ])('refuses a ticket of an order %s: the member is not charged', async (_name, settle, statusCode, msg) => {
    setBalances(sqlite, me, { moneys_fen: 10000 })
    const number = newOrder()
    const ticket = await ticketFor(number)
    await settle(number)
    expect(await simulate(ticket)).toMatchObject({ statusCode, value: { status: 0, msg } })
    expect(eventsOf(number)).toEqual([])
  })

  it('issues a ticket that lasts no longer than the order may stay unpaid', async () => {
    const number = insertOrder(sqlite, { memberId: me, amountFen: 2500, createdAt: service.clock.now() })
    service.clock.advance(20 * 60_000)
    const ticket = await ticketFor(number)
    expect(ticket.expires_at).toBe(service.clock.now() + 10 * 60_000)
    service.clock.advance(10 * 60_000)
    expect((await ticketFor(number)) as unknown).toEqual({ status: 0, msg: '订单已超过支付时间' })
  })
})

describe('the notification endpoint', () => {
  it('marks the order paid once however often the same event arrives, in turn or at once', async () => {
    const number = newOrder()
    const notification = notificationFor(number)
    expect((await notify(notification)).value).toEqual({ status: 1, msg: 'OK' })
    const paidAt = service.clock.now()
    service.clock.advance(5000)
    const repeats = [await notify(notification), ...(await Promise.all([notify(notification), notify(notification)]))]
    expect(repeats.map((r) => [r.statusCode, r.value.status])).toEqual([[200, 1], [200, 1], [200, 1]])
    expect(orderOf(sqlite, number)).toEqual({ pay_state: 2, pay_method: 'wxpay', paid_at: paidAt })
    expect(eventsOf(number)).toHaveLength(1)
  })

  it.each([
    ['a changed amount', (n: Notification) => ({ ...n, amount_fen: 1 }), '签名无效'],
    ['a changed order number', (n: Notification) => ({ ...n, order_number: `${n.order_number}0` }), '签名无效'],
    ['a changed provider', (n: Notification) => ({ ...n, provider: 'alipay' }), '签名无效'],
    ['a signature of the wrong length', (n: Notification) => ({ ...n, sign: n.sign.slice(2) }), '签名无效'],
    ['a made-up signature', (n: Notification) => ({ ...n, sign: 'a'.repeat(64) }), '签名无效'],
    ['an amount that is not the order’s, correctly signed', (n: Notification) => notificationFor(n.order_number, { amount_fen: 2499 }), '支付金额与订单不符'],
    ['an unknown order, correctly signed', () => notificationFor('N-unknown'), '订单不存在'],
    ['a body that is not a notification', () => ['x'], '签名无效'],
  ])('refuses %s with 400 and changes nothing', async (_name, tamper, msg) => {
    const number = newOrder()
    const reply = await notify(tamper(notificationFor(number)))
    expect([reply.statusCode, reply.value]).toEqual([400, { status: 0, msg }])
    expect(orderOf(sqlite, number).pay_state).toBe(1)
    expect(eventsOf(number)).toEqual([])
  })

  it.each([
    ['paid from the wallet', (n: string) => service.call('action', { DataType: 'OrderPay', mobile: DEMO_MOBILE, order_number: n, paytype: 'ybzf' })],
    ['cancelled', (n: string) => service.call('action', { DataType: 'OrderPay_clear10', mobile: DEMO_MOBILE, order_number: n })],
  ])('takes a payment for an order %s as the provider requires, and refunds it once however often it arrives', async (_name, settle) => {
    setBalances(sqlite, me, { moneys_fen: 10000 })
    const number = newOrder()
    await settle(number)
    const before = orderOf(sqlite, number)
    const notification = notificationFor(number)
    const deliveries = [await notify(notification), ...(await Promise.all([notify(notification), notify(notification)]))]
    expect(deliveries.map((d) => [d.statusCode, d.value])).toEqual(deliveries.map(() => [200, { status: 1, msg: 'OK' }]))
    expect(orderOf(sqlite, number)).toEqual(before)
    expect(eventsOf(number)).toEqual([{ kind: 'order', amount_fen: 2500, provider: 'wxpay', applied: 0 }])
    const refunds = sqlite
      .prepare('select r.provider, r.amount_fen, r.state, e.event_id from refunds r join payment_events e on e.id = r.payment_event_id join orders o on o.id = r.order_id where o.order_number = ?')
      .all(number)
    expect(refunds).toEqual([{ provider: 'wxpay', amount_fen: 2500, state: 'succeeded', event_id: `evt-${number}` }])
  })

  it('answers a body that is not JSON as a refusal', async () => {
    const reply = await service.app.inject({ method: 'POST', url: '/api/payment/notify', payload: '{"event_id":', headers: { 'content-type': 'application/json' } })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ status: 0 })
  })
})

describe('the payment host', () => {
  const ask = (query: string) => service.app.inject({ method: 'GET', url: `/payment/wxpayv3/?${query}` })
  const sponsorships = () => sqlite.prepare("select amount_fen, provider, applied, order_id from payment_events where kind = 'sponsorship'").all()

  it('answers a ticket for a sponsorship of the amount, which the simulator pays once and which changes no order', async () => {
    const before = sponsorships().length
    const orders = sqlite.prepare('select order_number, pay_state from orders').all()
    const reply = await ask('payid=alipay&appid=__APP__123&total=0.01')
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe('no-store')
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    const ticket = reply.json()
    expect(ticket).toMatchObject({ kind: 'sponsorship', order_number: '', amount_fen: 1, expires_at: service.clock.now() + 15 * 60_000 })
    expect((await simulate(ticket, 'alipay')).value.status).toBe(1)
    expect((await simulate(ticket, 'alipay')).value.status).toBe(1)
    expect(sponsorships().slice(before)).toEqual([{ amount_fen: 1, provider: 'alipay', applied: 0, order_id: null }])
    expect(sqlite.prepare('select order_number, pay_state from orders').all()).toEqual(orders)
  })

  it.each(['50000', '12.5', '300.00'])('takes the total %s', async (total) => {
    expect((await ask(`payid=wxpay&appid=a&total=${total}`)).statusCode).toBe(200)
  })

  it.each([
    ['total 0', 'payid=wxpay&appid=a&total=0'],
    ['a negative total', 'payid=wxpay&appid=a&total=-1'],
    ['three decimals', 'payid=wxpay&appid=a&total=0.001'],
    ['an exponent', 'payid=wxpay&appid=a&total=1e2'],
    ['over 50000', 'payid=wxpay&appid=a&total=50000.01'],
    ['words', 'payid=wxpay&appid=a&total=abc'],
    ['no total', 'payid=wxpay&appid=a'],
    ['the total twice', 'payid=wxpay&appid=a&total=1&total=2'],
    ['an unknown provider', 'payid=paypal&appid=a&total=1'],
    ['no provider', 'appid=a&total=1'],
    ['an overlong app id', `payid=wxpay&appid=${'a'.repeat(65)}&total=1`],
  ])('refuses %s with 400', async (_name, query) => {
    const reply = await ask(query)
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ status: 0, msg: expect.any(String) })
  })
})

describe('in production', () => {
  it('has no simulator, but takes notifications', async () => {
    const production = await TestService.start({ settings: { nodeEnv: 'production' } })
    try {
      const simulator = await production.app.inject({ method: 'POST', url: '/dev/payment/pay', payload: {} })
      expect(simulator.statusCode).toBe(404)
      const notification = await production.app.inject({ method: 'POST', url: '/api/payment/notify', payload: {} })
      expect([notification.statusCode, notification.json()]).toEqual([400, { status: 0, msg: '签名无效' }])
    } finally {
      await production.close()
    }
  })
})
