/*
 * Exercises the order desk through its HTTP routes against a service started afresh for each test.
 * Requests go through a signed-in staff client, while a second database handle on the same data
 * lets tests check stock and audit rows that the order routes do not return. The service starts
 * with four orders, one each unpaid, awaiting shipment, shipped and received, and many
 * expectations count on exactly these. Time comes from the service's clock, which tests advance by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDatabase, type OpenedDatabase } from '../db/database.js'
import { AdminClient, createOperator } from '../testing/admin-client.js'
import { messagesOf, placeOrder } from '../testing/shop-orders.js'
import { TestService, testDatabaseUrl } from '../testing/test-app.js'

// Each test hashes several passwords at the members' cost, which a loaded machine takes seconds over.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 })

/**
 * Assigned anew before each test, so orders, stock changes and audit entries of one test never
 * reach the next.
 */
let service: TestService
let staff: AdminClient
let opened: OpenedDatabase
// The order matters: the client and the operator need a running service, and the database is
// opened on that service's data directory.
beforeEach(async () => {
  service = await TestService.start()
  staff = new AdminClient(service)
  await staff.signIn(await createOperator(service, 'clerk', 'staff'))
  opened = await openDatabase(service.dataDir, await testDatabaseUrl(service.dataDir))
})
// The test's own database handle is released before the service whose data it reads.
afterEach(async () => {
  await opened.db.destroy()
  await service.close()
})

/**
 * Gives the body alone, whatever the status. Tests of refused queries call staff.request
 * themselves because they check the status code too.
 */
const list = async (query: Record<string, unknown> = {}) => (await staff.request('GET', '/orders', { query })).body
const numbersOf = (page: { orders: { number: string }[] }) => page.orders.map((o) => o.number)
const demoOrders = async () => (await list()).orders as { number: string; stage: string }[]
/**
 * The stage must be present in the first page of the list; otherwise find gives undefined and
 * reading number throws.
 */
const numberIn = async (stage: string) => (await demoOrders()).find((o) => o.stage === stage)!.number
/**
 * Read straight from the products table, so the stock tests do not depend on a route's answer.
 */
const stockOf = async (productId: number) => (await opened.db.selectFrom('products').select('stock').where('id', '=', productId).executeTakeFirstOrThrow()).stock

describe('the order list', () => {
  it("lists the shop's orders newest first with each row's member, goods, amount, payment and stage", async () => {
    const page = await list()
    // No order is placed here: these are the four the service starts with, and their stages double
    // as a check of the newest-first order.
    expect(page.orders.map((o: { stage: string }) => o.stage)).toEqual(['unpaid', 'awaiting-shipment', 'shipped', 'received'])
    expect(page.orders[1]).toMatchObject({ member: { mobile: '13800138000' }, payMethod: 'ybzf', returnStage: 'none', lines: [{ title: expect.any(String), count: 1 }] })
    // Four orders fit in the default page of 20, so there is no cursor.
    expect(page.next).toBeNull()
  })

  it.each([
    ['unpaid', ['unpaid']],
    ['awaiting-shipment', ['awaiting-shipment']],
    ['shipped', ['shipped']],
    ['received', ['received']],
    ['cancelled', []],
    ['return-open', []],
  ])('filters by stage %s', async (stage, stages) => {
    // None of the starting orders is cancelled or has an open return, hence the two empty
    // expectations.
    expect((await list({ stage })).orders.map((o: { stage: string }) => o.stage)).toEqual(stages)
  })

  it("filters by the member's mobile, the order number and the day it was made", async () => {
    const fans = await placeOrder(service, { mobile: '13900139001' })
    expect(numbersOf(await list({ mobile: '13900139001' }))).toEqual([fans])
    expect(numbersOf(await list({ number: fans }))).toEqual([fans])
    expect(numbersOf(await list({ mobile: '13700000000' }))).toEqual([])
    // The window of a second either way holds the new order alone; ending it a second before now
    // leaves the four starting orders, which are older.
    const now = service.clock.now()
    expect(numbersOf(await list({ from: now - 1000, to: now + 1000 }))).toEqual([fans])
    expect((await list({ to: now - 1000 })).orders).toHaveLength(4)
  })

  it("filters by the shop's days, read in its time zone, and by instants given beside them", async () => {
    // 17:14 UTC on 25 May is 01:14 on 26 May in the shop's zone (Shanghai). A request halfway keeps the desk's
    // session from going idle.
    service.clock.advance(5 * 3600_000)
    await list()
    // Ten hours in all, which takes the clock from 07:14 to 17:14 UTC and so over midnight in the
    // shop's zone, though not in UTC.
    service.clock.advance(5 * 3600_000)
    const late = await placeOrder(service)
    const placedAt = service.clock.now()
    // The same day at both ends still finds the order made at 01:14, so toDay covers its whole day
    // and not just its first instant.
    expect(numbersOf(await list({ fromDay: '2026-05-26', toDay: '2026-05-26' }))).toEqual([late])
    expect(numbersOf(await list({ fromDay: '2026-05-26' }))).toEqual([late])
    expect((await list({ toDay: '2026-05-25' })).orders).toHaveLength(4)
    // The end instant is exclusive: an order made exactly at placedAt is left out. The start
    // instant on the next line is inclusive, so the same order is found.
    expect(numbersOf(await list({ fromDay: '2026-05-26', to: placedAt }))).toEqual([])
    expect(numbersOf(await list({ toDay: '2026-05-26', from: placedAt }))).toEqual([late])
  })

  it.each([
    [{ fromDay: '2026-02-30' }, '日期无效'],
    [{ fromDay: '2026-05-26', toDay: '2026-05-25' }, '结束日期不能早于开始日期'],
  ])('refuses the days %j with the reason', async (query, message) => {
    // The first query names a day that no calendar has, the second ends before it starts; both are
    // well formed, so the answer gives a reason in words.
    expect(await staff.request('GET', '/orders', { query })).toMatchObject({ statusCode: 400, body: { message } })
  })

  it('pages by cursor through every order once, however many share a time', async () => {
    // The clock is not advanced between these orders, so only their ids can tell them apart when a
    // page ends among them.
    for (let i = 0; i < 3; i++) await placeOrder(service)
    const all = numbersOf(await list())
    const seen: string[] = []
    let after: string | undefined
    do {
      // The first request leaves after out altogether. With seven orders and a limit of 2 the
      // pages hold 2, 2, 2 and 1, and the last one's null cursor ends the loop.
      const page = await list({ limit: 2, ...(after ? { after } : {}) })
      seen.push(...numbersOf(page))
      after = page.next ?? undefined
    } while (after)
    // Comparing with the single-page list catches a skipped, repeated or misplaced order alike;
    // the length proves that all 4 + 3 were there.
    expect(seen).toEqual(all)
    expect(seen).toHaveLength(7)
  })

  it.each([
    [{ stage: 'lost' }, 'stage'],
    [{ after: 'page-2' }, 'after'],
    [{ mobile: '12345' }, 'mobile'],
    [{ limit: 0 }, 'limit'],
    [{ sort: 'amount' }, 'sort'],
    [{ fromDay: '26/05/2026' }, 'fromDay'],
  ])('refuses the query %j with the field named', async (query, field) => {
    // Besides bad values, a parameter the route does not know, sort, is refused and not ignored.
    const response = await staff.request('GET', '/orders', { query })
    expect(response).toMatchObject({ statusCode: 400, body: { field } })
  })
})

describe("an order's page", () => {
  it('shows the lines, amounts, consignee, note, payment, ledger entries and timeline', async () => {
    const number = await placeOrder(service, { count: 2 })
    // Paying with ybzf draws on the member's wallet, which is what puts an entry for this order in
    // the ledger.
    await service.call('action', { DataType: 'OrderPay', mobile: '13800138000', order_number: number, paytype: 'ybzf' })
    const order = (await staff.call('GET /orders/:number', { params: { number } })).body
    expect(order).toMatchObject({
      stage: 'awaiting-shipment',
      payMethod: 'ybzf',
      remark: '请尽快发货',
      consignee: { name: '张三', mobile: '13812345678', area: '广东省 广州市 番禺区', address: '市桥街 1 号' },
      lines: [{ spec: '瓶', count: 2 }],
      shipment: null,
    })
    // Amounts in yuan may be fractions, so they are compared closely, not exactly. The order has
    // one line, so its subtotal is the whole amount.
    expect(order.lines[0].subtotal).toBeCloseTo(order.amount)
    // Money leaving the wallet is negative. The note must have exactly this wording, since the
    // desk finds an order's ledger entries by their note.
    expect(order.ledger).toEqual([expect.objectContaining({ kind: 'order', amount: -order.amount, note: `订单 ${number}` })])
    expect(order.timeline.map((e: { kind: string }) => e.kind)).toEqual(['created', 'paid'])
  })

  it('answers 404 for an order that does not exist', async () => {
    expect((await staff.call('GET /orders/:number', { params: { number: '99999' } })).statusCode).toBe(404)
  })
})

describe('shipping and cancelling', () => {
  it('ships a paid order with its carrier and tracking number, tells the member, and records it once', async () => {
    const number = await numberIn('awaiting-shipment')
    // The spaces around the carrier are deliberate: the order, the message and the audit entry
    // must all show it without them.
    const shipped = await staff.call('POST /orders/:number/ship', { params: { number }, body: { carrier: ' 顺丰速运 ', trackingNumber: 'SF1234567890' } })
    expect(shipped.body).toEqual({ message: '已发货' })
    const order = (await staff.call('GET /orders/:number', { params: { number } })).body
    expect(order).toMatchObject({ stage: 'shipped', shipment: { carrier: '顺丰速运', trackingNumber: 'SF1234567890', shippedAt: service.clock.now() } })
    expect(order.timeline.at(-1)).toMatchObject({ kind: 'shipped', actor: 'operator' })
    expect((await messagesOf(service))[0]).toBe(`您的订单${number}已发货，顺丰速运快递单号：SF1234567890。`)

    // The second attempt uses another carrier, so a shipment that was overwritten would show up in
    // the audit entries checked next: exactly one may exist, with the first carrier.
    const again = await staff.call('POST /orders/:number/ship', { params: { number }, body: { carrier: '圆通', trackingNumber: 'YT1' } })
    expect(again).toMatchObject({ statusCode: 409, body: { message: '订单已发货' } })
    const entries = await opened.db.selectFrom('audit_entries').selectAll().where('action', '=', 'order.ship').execute()
    expect(entries).toEqual([expect.objectContaining({ operator_name: 'clerk', target_kind: 'order', target_id: number, client_address: '127.0.0.1' })])
    expect(JSON.parse(entries[0].change)).toEqual({ carrier: '顺丰速运', trackingNumber: 'SF1234567890' })
  })

  it.each([
    ['an unpaid order', 'unpaid', { carrier: '顺丰速运', trackingNumber: 'SF1' }, 409, '订单尚未支付'],
    ['a shipped order', 'shipped', { carrier: '顺丰速运', trackingNumber: 'SF1' }, 409, '订单已发货'],
    ['a tracking number with spaces', 'awaiting-shipment', { carrier: '顺丰速运', trackingNumber: 'SF 1' }, 400, 'trackingNumber'],
    ['no carrier', 'awaiting-shipment', { carrier: '', trackingNumber: 'SF1' }, 400, 'carrier'],
  ])('refuses to ship %s, changing nothing', async (_case, stage, body, status, said) => {
    const number = await numberIn(stage)
    // The order's whole page is kept and compared after the refusal, which covers its stage,
    // shipment and timeline at once.
    const before = (await staff.call('GET /orders/:number', { params: { number } })).body
    const response = await staff.call('POST /orders/:number/ship', { params: { number }, body })
    expect(response.statusCode).toBe(status)
    // A malformed body is answered with 400 and the field's name; an order in the wrong stage with
    // 409 and a message.
    expect(status === 400 ? response.body.field : response.body.message).toBe(said)
    expect((await staff.call('GET /orders/:number', { params: { number } })).body).toEqual(before)
    expect(await opened.db.selectFrom('audit_entries').select('id').where('action', '=', 'order.ship').execute()).toEqual([])
  })

  it('cancels an unpaid order with a reason: its stock goes back on sale and the member is told', async () => {
    const stock = await stockOf(1)
    const number = await placeOrder(service, { count: 3 })
    // Stock is taken when the order is placed, before any payment, so cancelling an unpaid order
    // has three pieces to give back.
    expect(await stockOf(1)).toBe(stock - 3)
    const cancelled = await staff.call('POST /orders/:number/cancel', { params: { number }, body: { reason: '会员来电要求取消' } })
    expect(cancelled.body).toEqual({ message: '订单已取消，库存已退回' })
    expect(await stockOf(1)).toBe(stock)
    expect((await messagesOf(service))[0]).toBe(`您的订单${number}已被商家取消：会员来电要求取消`)
    const [entry] = await opened.db.selectFrom('audit_entries').selectAll().where('action', '=', 'order.cancel').execute()
    expect(entry).toMatchObject({ operator_name: 'clerk', target_kind: 'order', target_id: number })
    expect(JSON.parse(entry.change)).toEqual({ reason: '会员来电要求取消', stockReleased: true })
    // Cancelling again is refused, and the stock must still equal the starting figure: a second
    // release would leave it three too high.
    expect((await staff.call('POST /orders/:number/cancel', { params: { number }, body: { reason: '再次取消' } })).body).toEqual({ message: '订单已取消' })
    expect(await stockOf(1)).toBe(stock)
  })

  it('refuses to cancel a paid order', async () => {
    const number = await numberIn('awaiting-shipment')
    // A paid order is refused with its own message, different from the one for an order cancelled
    // already.
    const response = await staff.call('POST /orders/:number/cancel', { params: { number }, body: { reason: '测试' } })
    expect(response).toMatchObject({ statusCode: 409, body: { message: '订单已支付，不能取消' } })
  })
})
