import fs from 'node:fs'
import path from 'node:path'
import type SQLite from 'better-sqlite3'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { balancesOf, insertOrder, memberIdOf, orderOf, setBalances, type OrderFixture } from '../../testing/orders-fixture.js'
import { openRaw } from '../../testing/sqlite.js'
import { DEMO_MOBILE, TestService } from '../../testing/test-app.js'
import { SECRET_FILE } from './payment-secret.js'
import { readTicket } from './payment-tickets.js'

const FAN = '13900139001'

let service: TestService
let sqlite: SQLite.Database
let me: number
let fan: number

beforeAll(async () => {
  service = await TestService.start()
  await service.login()
  sqlite = openRaw(service.dataDir, { writable: true }).sqlite
  me = memberIdOf(sqlite, DEMO_MOBILE)
  fan = memberIdOf(sqlite, FAN)
})
afterAll(async () => {
  sqlite.close()
  await service.close()
})
beforeEach(() => {
  setBalances(sqlite, me, { moneys_fen: 10000, points_redeem: 80, points_game: 5 })
})

const order = (fields: Partial<OrderFixture> = {}) => insertOrder(sqlite, { memberId: me, amountFen: 1201, ...fields })
const readPay = (order_number: string) => service.call('query', { DataType: 'OrderPay', mobile: DEMO_MOBILE, order_number })
const settle = (order_number: string, paytype: string) =>
  service.call('action', { DataType: 'OrderPay', mobile: DEMO_MOBILE, order_number, paytype })
const getOrderPay = (order_number: string) =>
  service.call('action', { DataType: 'GetOrderPay', mobile: DEMO_MOBILE, order_number }, { form: 'get' })
const ledgerOf = (memberId: number) =>
  sqlite.prepare('select kind, amount_fen, balance_fen, note from wallet_ledger where member_id = ? order by id').all(memberId)

/** Orders the refusals are made of: none, another member's, paid, cancelled. */
const unpayable: [string, () => string, string][] = [
  ['an unknown order', () => 'N-does-not-exist', '订单不存在'],
  ["another member's order", () => insertOrder(sqlite, { memberId: fan, amountFen: 1201 }), '订单不存在'],
  ['a paid order', () => order({ payState: 2 }), '订单已支付'],
  ['a cancelled order', () => order({ payState: 3 }), '订单已取消'],
]

describe('OrderPay read', () => {
  it('answers the amount due in yuan and the two points options, each choosable only when the points cover it', async () => {
    const reply = await readPay(order())
    expect(reply.value).toEqual({
      moneys: 12.01,
      zflist: [
        { name: '兑换积分支付', context: '可用兑换积分 80，本单需 13', show: 1, enable: 1 },
        { name: '游戏积分支付', context: '可用游戏积分 5，本单需 13', show: 1, enable: 0 },
      ],
    })
  })

  it.each(unpayable)('refuses %s', async (_name, make, msg) => {
    const reply = await readPay(make())
    expect(reply.value).toMatchObject({ status: 0, msg })
    // A settled order still shows its amount, with nothing to pay it with.
    if (msg !== '订单不存在') expect(reply.value).toEqual({ status: 0, msg, moneys: 12.01, zflist: [] })
  })
})

describe('OrderPay settle', () => {
  it.each([
    ['ybzf', { moneys_fen: 10000 - 1201, points_redeem: 80, points_game: 5 }],
    ['dhjf', { moneys_fen: 10000, points_redeem: 80 - 13, points_game: 5 }],
    ['yxjf', { moneys_fen: 10000, points_redeem: 80, points_game: 0 }],
  ])('with %s charges once and marks the order paid, in one go', async (paytype, after) => {
    if (paytype === 'yxjf') setBalances(sqlite, me, { points_game: 13 })
    const ledgerBefore = ledgerOf(me).length
    const number = order()
    expect((await settle(number, paytype)).value).toEqual({ status: 1, msg: '支付成功' })
    expect(balancesOf(sqlite, me)).toEqual(after)
    expect(orderOf(sqlite, number)).toEqual({ pay_state: 2, pay_method: paytype, paid_at: service.clock.now() })
    const entries = ledgerOf(me).slice(ledgerBefore)
    expect(entries).toEqual(paytype === 'ybzf' ? [{ kind: 'order', amount_fen: -1201, balance_fen: 8799, note: `订单 ${number}` }] : [])

    // A second settlement of the paid order, by any method, is refused and charges nothing.
    for (const again of ['ybzf', 'dhjf', 'yxjf']) expect((await settle(number, again)).value).toEqual({ status: 0, msg: '订单已支付' })
    expect(balancesOf(sqlite, me)).toEqual(after)
    expect(ledgerOf(me).length).toBe(ledgerBefore + entries.length)
  })

  const shortOf: [string, () => string, string, string][] = [
    ['the wallet does not cover it', () => order({ amountFen: 10001 }), 'ybzf', '余额不足'],
    ['the exchange points do not cover it', () => order({ amountFen: 8001 }), 'dhjf', '兑换积分不足'],
    ['the game points do not cover it', () => order(), 'yxjf', '游戏积分不足'],
    ['the method is not one the service settles', () => order(), 'wxpay', '请选择支付方式'],
    ['no method is named', () => order(), '', '请选择支付方式'],
  ]
  it.each([...unpayable.map(([name, make, msg]): [string, () => string, string, string] => [name, make, 'ybzf', msg]), ...shortOf])(
    'refuses when %s, changing nothing',
    async (_name, make, paytype, msg) => {
      const number = make()
      const before = { order: orderOf(sqlite, number), ledger: ledgerOf(me).length, fan: balancesOf(sqlite, fan) }
      expect((await settle(number, paytype)).value).toEqual({ status: 0, msg })
      expect(balancesOf(sqlite, me)).toEqual({ moneys_fen: 10000, points_redeem: 80, points_game: 5 })
      expect(balancesOf(sqlite, fan)).toEqual(before.fan)
      expect(orderOf(sqlite, number)).toEqual(before.order)
      expect(ledgerOf(me).length).toBe(before.ledger)
    },
  )

  it('takes exactly the whole balance', async () => {
    setBalances(sqlite, me, { moneys_fen: 1201, points_redeem: 13 })
    expect((await settle(order(), 'ybzf')).value.status).toBe(1)
    expect((await settle(order(), 'dhjf')).value.status).toBe(1)
    expect(balancesOf(sqlite, me)).toMatchObject({ moneys_fen: 0, points_redeem: 0 })
  })
})

describe('points per yuan', () => {
  it('prices points orders at the configured rate, rounded up, in the options and in the charge', async () => {
    const other = await TestService.start({ settings: { pointsPerYuan: 10 } })
    const db = openRaw(other.dataDir, { writable: true }).sqlite
    try {
      await other.login()
      const id = memberIdOf(db, DEMO_MOBILE)
      setBalances(db, id, { points_redeem: 121, points_game: 120 })
      const number = insertOrder(db, { memberId: id, amountFen: 1201 })
      const read = await other.call('query', { DataType: 'OrderPay', mobile: DEMO_MOBILE, order_number: number })
      expect(read.value.zflist.map((o: { context: string; enable: number }) => [o.context, o.enable])).toEqual([
        ['可用兑换积分 121，本单需 121', 1],
        ['可用游戏积分 120，本单需 121', 0],
      ])
      await other.call('action', { DataType: 'OrderPay', mobile: DEMO_MOBILE, order_number: number, paytype: 'dhjf' })
      expect(balancesOf(db, id).points_redeem).toBe(0)
    } finally {
      db.close()
      await other.close()
    }
  })
})

describe('GetOrderPay', () => {
  it('answers a payable order with a signed ticket of its number and amount, expiring in 15 minutes, kept by no cache', async () => {
    const number = order()
    const reply = await getOrderPay(number)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe('no-store')
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    const ticket = JSON.parse(reply.text)
    expect(ticket).toEqual({
      kind: 'order',
      order_number: number,
      amount_fen: 1201,
      expires_at: service.clock.now() + 15 * 60_000,
      nonce: expect.stringMatching(/^[0-9a-f]{24}$/),
      sign: expect.stringMatching(/^[0-9a-f]{64}$/),
    })
    const secret = fs.readFileSync(path.join(service.dataDir, SECRET_FILE), 'utf8')
    expect(readTicket(secret, ticket)).toEqual(ticket)
    // Each request is a ticket of its own.
    expect(JSON.parse((await getOrderPay(number)).text).nonce).not.toBe(ticket.nonce)
  })

  it.each([
    ...unpayable.map(([name, make, msg]): [string, () => string, number, string] => [name, make, msg === '订单不存在' ? 404 : 409, msg]),
  ])('refuses %s with no ticket and a status the page takes as failure', async (_name, make, httpStatus, msg) => {
    const reply = await getOrderPay(make())
    expect(reply.statusCode).toBe(httpStatus)
    expect(JSON.parse(reply.text)).toEqual({ status: 0, msg })
  })
})
