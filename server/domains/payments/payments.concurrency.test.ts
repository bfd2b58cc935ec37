import type SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ChildService, parallelProcesses } from '../../testing/child-service.js'
import { balancesOf, insertOrder, memberIdOf, orderOf, setBalances } from '../../testing/orders-fixture.js'
import { openRaw } from '../../testing/sqlite.js'
import { DEMO_MOBILE, tempDir } from '../../testing/test-app.js'
import { signNotification } from './payment-tickets.js'

const SECRET = 'concurrency-test-payment-key-0123456789'
const REPETITIONS = 10

let service: ChildService
let sqlite: SQLite.Database
let cookie: string
let me: number

beforeAll(async () => {
  const dataDir = tempDir()
  service = await ChildService.start(dataDir, { PAYMENT_SECRET: SECRET }, { processes: parallelProcesses() })
  cookie = await service.login()
  sqlite = openRaw(dataDir, { writable: true }).sqlite
  me = memberIdOf(sqlite, DEMO_MOBILE)
}, 60_000)
afterAll(async () => {
  sqlite?.close()
  await service?.stop('SIGTERM')
})

const settle = (order_number: string, paytype: string) =>
  service.call('action', { DataType: 'OrderPay', mobile: DEMO_MOBILE, order_number, paytype }, cookie).then((r) => r.value)
const post = async (path: string, body: unknown) => {
  const response = await fetch(service.url + path, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } })
  return { statusCode: response.status, value: (await response.json()) as { status: number; msg?: string } }
}
const getOrderPay = async (order_number: string) => {
  const envelope = { DriverID: 'kq3094857261830472', TaskGuid: '5e91c7d0-2a38-4f6b-9c15-3d7e08a4b621', DataType: 'GetOrderPay', mobile: DEMO_MOBILE, order_number }
  const response = await fetch(`${service.url}/api/ServerSetData/${encodeURIComponent(JSON.stringify(envelope))}`, { headers: { cookie } })
  return response.json()
}
const eventsOf = (orderNumber: string) =>
  sqlite.prepare('select e.applied from payment_events e join orders o on o.id = e.order_id where o.order_number = ?').all(orderNumber) as { applied: number }[]
const ledgerOf = (orderNumber: string) =>
  sqlite.prepare("select amount_fen from wallet_ledger where member_id = ? and note = ?").all(me, `订单 ${orderNumber}`) as { amount_fen: number }[]
const statuses = (replies: { status: number; msg?: string }[]) => replies.map((r) => (r.status === 1 ? 'paid' : r.msg)).sort()

describe('payments under real parallel requests', () => {
  it('charges once for 20 parallel settlements of one order, whatever their methods', async () => {
    for (let round = 0; round < REPETITIONS; round++) {
      setBalances(sqlite, me, { moneys_fen: 100_000, points_redeem: 1000, points_game: 1000 })
      const number = insertOrder(sqlite, { memberId: me, amountFen: 3000 })
      const methods = Array.from({ length: 20 }, (_, i) => ['ybzf', 'dhjf', 'yxjf'][i % 3])
      const replies = await Promise.all(methods.map((method) => settle(number, method)))

      expect(statuses(replies)).toEqual(['paid', ...Array(19).fill('订单已支付')])
      const winner = methods[replies.findIndex((r) => r.status === 1)]
      expect(orderOf(sqlite, number)).toMatchObject({ pay_state: 2, pay_method: winner })
      expect(balancesOf(sqlite, me)).toEqual({
        moneys_fen: winner === 'ybzf' ? 97_000 : 100_000,
        points_redeem: winner === 'dhjf' ? 970 : 1000,
        points_game: winner === 'yxjf' ? 970 : 1000,
      })
      expect(ledgerOf(number)).toEqual(winner === 'ybzf' ? [{ amount_fen: -3000 }] : [])
    }
  }, 120_000)

  it('pays one of two orders that together exceed the balance, and the balance stays at 0 or above', async () => {
    for (let round = 0; round < REPETITIONS; round++) {
      setBalances(sqlite, me, { moneys_fen: 10_000 })
      const first = insertOrder(sqlite, { memberId: me, amountFen: 6000 })
      const second = insertOrder(sqlite, { memberId: me, amountFen: 7000 })
      // Each order is also tried several times, so both kinds of race meet.
      const replies = await Promise.all([first, second, first, second, first, second].map((number) => settle(number, 'ybzf')))

      const paid = [first, second].filter((number) => orderOf(sqlite, number).pay_state === 2)
      expect(paid).toHaveLength(1)
      expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
      expect(replies.filter((r) => r.status !== 1).map((r) => r.msg).every((msg) => msg === '余额不足' || msg === '订单已支付')).toBe(true)
      expect(balancesOf(sqlite, me).moneys_fen).toBe(paid[0] === first ? 4000 : 3000)
    }
  }, 120_000)

  it('changes the order once when the provider notifies three times at once, and when the member pays one ticket three times', async () => {
    for (let round = 0; round < REPETITIONS; round++) {
      const notified = insertOrder(sqlite, { memberId: me, amountFen: 1500 })
      const notification = signNotification(SECRET, { event_id: `evt-${notified}`, kind: 'order', order_number: notified, amount_fen: 1500, provider: 'wxpay' })
      const deliveries = await Promise.all([1, 2, 3].map(() => post('/api/payment/notify', notification)))
      expect(deliveries.map((d) => [d.statusCode, d.value.status])).toEqual([[200, 1], [200, 1], [200, 1]])
      expect(orderOf(sqlite, notified)).toMatchObject({ pay_state: 2, pay_method: 'wxpay' })
      expect(eventsOf(notified)).toEqual([{ applied: 1 }])

      const simulated = insertOrder(sqlite, { memberId: me, amountFen: 1500 })
      const ticket = await getOrderPay(simulated)
      const payments = await Promise.all([1, 2, 3].map(() => post('/dev/payment/pay', { ticket, provider: 'alipay' })))
      // The first to arrive pays; the others are the same payment again, or refused once the order is paid.
      expect(payments.filter((p) => p.value.status === 1).length).toBeGreaterThanOrEqual(1)
      for (const p of payments.filter((p) => p.value.status !== 1)) expect([p.statusCode, p.value]).toEqual([409, { status: 0, msg: '订单已支付' }])
      expect(eventsOf(simulated)).toEqual([{ applied: 1 }])
    }
  }, 120_000)

  it('lets either the wallet or the provider pay an order they race for, never both', async () => {
    for (let round = 0; round < REPETITIONS; round++) {
      setBalances(sqlite, me, { moneys_fen: 10_000 })
      const number = insertOrder(sqlite, { memberId: me, amountFen: 2000 })
      const notification = signNotification(SECRET, { event_id: `race-${number}`, kind: 'order', order_number: number, amount_fen: 2000, provider: 'alipay' })
      const [wallet] = await Promise.all([
        Promise.all(Array.from({ length: 5 }, () => settle(number, 'ybzf'))),
        Promise.all([1, 2, 3].map(() => post('/api/payment/notify', notification))),
      ])

      const order = orderOf(sqlite, number)
      const walletWon = order.pay_method === 'ybzf'
      expect(order.pay_state).toBe(2)
      expect(wallet.filter((r) => r.status === 1)).toHaveLength(walletWon ? 1 : 0)
      expect(balancesOf(sqlite, me).moneys_fen).toBe(walletWon ? 8000 : 10_000)
      // The provider's payment is kept on record either way; when the wallet won it is the one to return.
      expect(eventsOf(number)).toEqual([{ applied: walletWon ? 0 : 1 }])
    }
  }, 120_000)

  it('keeps exactly the order\'s amount when the wallet and the cashier race for it: a provider payment that lost is refunded', async () => {
    for (let round = 0; round < REPETITIONS; round++) {
      setBalances(sqlite, me, { moneys_fen: 10_000 })
      const number = insertOrder(sqlite, { memberId: me, amountFen: 2000 })
      const ticket = await getOrderPay(number)
      const [wallet, cashier] = await Promise.all([
        Promise.all(Array.from({ length: 5 }, () => settle(number, 'ybzf'))),
        Promise.all([1, 2, 3].map(() => post('/dev/payment/pay', { ticket, provider: 'wxpay' }))),
      ])

      const order = orderOf(sqlite, number)
      expect(order.pay_state).toBe(2)
      expect(wallet.filter((r) => r.status === 1)).toHaveLength(order.pay_method === 'ybzf' ? 1 : 0)
      const charged = 10_000 - balancesOf(sqlite, me).moneys_fen
      const [{ taken, returned }] = sqlite
        .prepare(
          `select coalesce((select sum(e.amount_fen) from payment_events e where e.order_id = o.id), 0) as taken,
                  coalesce((select sum(r.amount_fen) from refunds r where r.order_id = o.id and r.state = 'succeeded'), 0) as returned
           from orders o where o.order_number = ?`,
        )
        .all(number) as { taken: number; returned: number }[]
      expect(charged + taken - returned).toBe(2000)
      // The cashier reported success only for a payment the provider took; one it took for an order the wallet paid came back.
      expect(taken > 0).toBe(cashier.some((c) => c.value.status === 1))
      for (const c of cashier.filter((c) => c.value.status !== 1)) expect([c.statusCode, c.value]).toEqual([409, { status: 0, msg: '订单已支付' }])
    }
  }, 120_000)
})
