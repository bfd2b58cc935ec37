/*
 * Exercises the return queue and its two decisions through the admin routes, then checks what they
 * left in the database, the member's messages and the order's own page. Before each test a fresh
 * service is started with a staff refund limit of ¥1000, a clerk is signed in and the demo member
 * gets ample money and points. `askedReturn` brings an order to the point where a decision is due,
 * and the balance and stock helpers are read before and after that decision to compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDatabase, type OpenedDatabase } from '../db/database.js'
import { AdminClient, createOperator } from '../testing/admin-client.js'
import { messagesOf, payOrder, placeOrder } from '../testing/shop-orders.js'
import { DEMO_MOBILE, TestService, testDatabaseUrl } from '../testing/test-app.js'

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 })

let service: TestService
let staff: AdminClient
let opened: OpenedDatabase
beforeEach(async () => {
  // The limit is in fen: 100,000 is ¥1000, the figure that the queue and the 403 message show.
  service = await TestService.start({ settings: { refundStaffLimitFen: 100_000 } })
  staff = new AdminClient(service)
  await staff.signIn(await createOperator(service, 'clerk', 'staff'))
  opened = await openDatabase(service.dataDir, await testDatabaseUrl(service.dataDir))
  // The three balances are topped up so that an order can be paid by any of the wallet, exchange
  // points or game points.
  await opened.db.updateTable('members').set({ moneys_fen: 1_000_000, points_redeem: 100_000, points_game: 100_000 }).where('mobile', '=', DEMO_MOBILE).execute()
})
afterEach(async () => {
  await opened.db.destroy()
  await service.close()
})

/**
 * The ways of paying the tests cover; the table of approvals below pairs each with the place its
 * refund goes.
 */
type Method = 'ybzf' | 'dhjf' | 'yxjf' | 'wxpay'

/** A paid order of the demo member with a return asked for; resolves the order's number and the request's id. */
async function askedReturn(method: Method, count = 1): Promise<{ number: string; id: number }> {
  const number = await placeOrder(service, { count })
  await payOrder(service, number, method)
  const asked = await service.call('action', { DataType: 'Ordertk', mobile: DEMO_MOBILE, order_number: number, fhwzt: 2, ftkyy: 1, ftksm: '不想要了' })
  expect(asked.value.status).toBe(1)
  // Moves the clock on by a second so that requests made one after the other get different times
  // and the queue's order is settled.
  service.clock.advance(1000)
  // The phone's answer is not used for the request's id; it is looked up in the open queue by
  // order number. The queue's first page must therefore contain the request.
  const queue = (await staff.call('GET /returns', { query: {} })).body.returns as { id: number; order: { number: string } }[]
  return { number, id: queue.find((r) => r.order.number === number)!.id }
}

/**
 * Reads the three balances afresh on each call, so a test can hold one reading against a later
 * one.
 */
const balances = () => opened.db.selectFrom('members').select(['moneys_fen', 'points_redeem', 'points_game']).where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow()
const stockOf = async () => (await opened.db.selectFrom('products').select('stock').where('id', '=', 1).executeTakeFirstOrThrow()).stock
const amountFen = async (number: string) => (await opened.db.selectFrom('orders').select('amount_fen').where('order_number', '=', number).executeTakeFirstOrThrow()).amount_fen
/**
 * Without a body it approves and leaves the stock alone; another client can be given to press as a
 * different operator.
 */
const approve = (id: number, body: { restock: boolean; note?: string } = { restock: false }, client = staff) => client.call('POST /returns/:id/approve', { params: { id }, body })

describe('the return queue', () => {
  it('lists the open requests oldest first with the reason, goods state, explanation and the order beside them', async () => {
    const first = await askedReturn('ybzf')
    const second = await askedReturn('ybzf')
    const { body } = await staff.call('GET /returns', { query: {} })
    expect(body.returns.map((r: { id: number }) => r.id)).toEqual([first.id, second.id])
    expect(body.returns[0]).toMatchObject({
      state: 'open',
      goodsState: 2,
      reason: 1,
      explanation: '不想要了',
      member: { mobile: DEMO_MOBILE },
      order: { number: first.number, payMethod: 'ybzf', stage: 'awaiting-shipment', lines: [{ count: 1 }] },
      approvable: true,
    })
    expect(body.refundStaffLimit).toBe(1000)
    // With a limit of 1 the first page holds the older request, and its cursor must lead to the
    // second without repeating or skipping one.
    const page = await staff.call('GET /returns', { query: { limit: 1 } })
    expect((await staff.call('GET /returns', { query: { limit: 1, after: page.body.next } })).body.returns.map((r: { id: number }) => r.id)).toEqual([second.id])
  })
})

describe('approving a return', () => {
  it.each([
    ['the wallet', 'ybzf', '钱包余额'],
    ['exchange points', 'dhjf', '兑换积分'],
    ['game points', 'yxjf', '游戏积分'],
    ['a provider', 'wxpay', '原支付账户'],
  ] as const)('sends money paid from %s back the way it came, tells the member and records it', async (_case, method, where) => {
    // Two pieces are ordered, so a refund of a single unit's price would not match the order's
    // amount.
    const { number, id } = await askedReturn(method, 2)
    const fen = await amountFen(number)
    // Taken once the order is paid, so the differences below are the refund alone.
    const before = await balances()
    const approved = await approve(id, { restock: false, note: '已与会员确认' })
    expect(approved.body).toEqual({ message: '退款成功' })

    const after = await balances()
    // Points are counted in whole yuan, rounded up: an order of 12,350 fen gives back 124 points.
    const points = Math.ceil(fen / 100)
    // The differences are compared as wallet, exchange points, game points. Two must be zero for
    // an order paid from one of them, and all three for one paid through a provider.
    expect([after.moneys_fen - before.moneys_fen, after.points_redeem - before.points_redeem, after.points_game - before.points_game]).toEqual(
      method === 'ybzf' ? [fen, 0, 0] : method === 'dhjf' ? [0, points, 0] : method === 'yxjf' ? [0, 0, points] : [0, 0, 0],
    )
    const order = (await staff.call('GET /orders/:number', { params: { number } })).body
    expect(order.returnStage).toBe('approved')
    expect(order.timeline.at(-1)).toMatchObject({ kind: 'return_decided', actor: 'operator', detail: { decision: 'approved' } })
    // The ledger entry is looked at for wallet payments, where the amount is shown in yuan.
    if (method === 'ybzf') expect(order.ledger.at(-1)).toMatchObject({ kind: 'refund', amount: fen / 100, note: `订单 ${number} 退款` })
    const refunds = await opened.db.selectFrom('refunds').select(['state', 'amount_fen', 'provider']).execute()
    // A row in `refunds` belongs to provider payments; the other three methods must leave that
    // table empty.
    expect(refunds).toEqual(method === 'wxpay' ? [{ state: 'succeeded', amount_fen: fen, provider: 'wxpay' }] : [])
    // The newest message comes first. Its amount has two decimals, so 12,350 fen reads ¥123.50.
    expect((await messagesOf(service))[0]).toBe(`您的订单${number}退款申请已通过，¥${(fen / 100).toFixed(2)}已退回您的${where}。`)
    const [entry] = await opened.db.selectFrom('audit_entries').selectAll().where('action', '=', 'return.approve').execute()
    expect(entry).toMatchObject({ operator_name: 'clerk', target_kind: 'return', target_id: String(id) })
    // The change is stored as JSON text, with the amount as a text of two decimals and the
    // destination in the words the member was sent.
    expect(JSON.parse(entry.change)).toEqual({ amount: (fen / 100).toFixed(2), to: where, restock: false, note: '已与会员确认' })
  })

  it('puts the goods back into stock when asked', async () => {
    const { id } = await askedReturn('ybzf', 3)
    // Read when the order is already paid, so the rise of three comes from the approval and not
    // from the sale.
    const stock = await stockOf()
    await approve(id, { restock: true })
    expect(await stockOf()).toBe(stock + 3)
  })

  it('decides a request once: a second press, or a refusal after it, changes nothing', async () => {
    const { id } = await askedReturn('ybzf')
    await approve(id)
    // The balances after the first approval are the mark: neither the second approval nor the late
    // refusal may move them.
    const once = await balances()
    expect(await approve(id)).toMatchObject({ statusCode: 409, body: { message: '该订单没有待处理的退货申请' } })
    expect((await staff.call('POST /returns/:id/refuse', { params: { id }, body: { reason: '晚了' } })).statusCode).toBe(409)
    expect(await balances()).toEqual(once)
    // Refused presses must leave no audit entry either, so the single approval is what remains.
    expect(await opened.db.selectFrom('audit_entries').select('action').where('target_kind', '=', 'return').execute()).toEqual([{ action: 'return.approve' }])
  })

  it("leaves a refund above the staff's limit to an owner", async () => {
    // The price is raised before the order is placed, because the order's amount is what the limit
    // is compared with: 150,000 fen is above 100,000.
    await opened.db.updateTable('products').set({ price_fen: 150_000 }).where('id', '=', 1).execute()
    const { id } = await askedReturn('ybzf')
    const before = await balances()
    // The queue already tells the clerk that this one is out of reach, and the route must enforce
    // the same when it is called anyway.
    expect((await staff.call('GET /returns', { query: {} })).body.returns[0].approvable).toBe(false)
    expect(await approve(id)).toMatchObject({ statusCode: 403, body: { message: '退款金额超过店员的处理额度（¥1000），请店主处理' } })
    expect(await balances()).toEqual(before)
    // A second client keeps the owner's session apart from the clerk's. The same request is still
    // open after the 403, so the owner can approve it.
    const owner = new AdminClient(service)
    await owner.signIn(await createOperator(service, 'boss', 'owner'))
    expect((await approve(id, { restock: false }, owner)).body).toEqual({ message: '退款成功' })
  })

  it('refuses to ship an order while its return is open or after it was refunded', async () => {
    const { number, id } = await askedReturn('ybzf')
    // Called twice with the same input; the different messages show whether the open request or
    // the finished refund blocked the shipment.
    const ship = () => staff.call('POST /orders/:number/ship', { params: { number }, body: { carrier: '顺丰速运', trackingNumber: 'SF1' } })
    expect((await ship()).body).toEqual({ message: '该订单有待处理的退款申请，请先处理售后' })
    await approve(id)
    expect((await ship()).body).toEqual({ message: '该订单已退款，不能发货' })
  })
})

describe('refusing a return', () => {
  it('refuses with a reason the member reads, moving no money', async () => {
    const { number, id } = await askedReturn('ybzf')
    const before = await balances()
    const refused = await staff.call('POST /returns/:id/refuse', { params: { id }, body: { reason: '商品已拆封，不支持退货' } })
    expect(refused.body).toEqual({ message: '已拒绝退款申请' })
    expect(await balances()).toEqual(before)
    expect((await messagesOf(service))[0]).toBe(`您的订单${number}退款申请未通过：商品已拆封，不支持退货`)
    const [entry] = await opened.db.selectFrom('audit_entries').selectAll().where('action', '=', 'return.refuse').execute()
    expect(JSON.parse(entry.change)).toEqual({ reason: '商品已拆封，不支持退货' })
    // A refused request leaves the open queue and is found under its own state, where the reason
    // serves as its note.
    expect((await staff.call('GET /returns', { query: { state: 'rejected' } })).body.returns[0]).toMatchObject({ id, state: 'rejected', note: '商品已拆封，不支持退货' })
    expect((await staff.call('GET /orders/:number', { params: { number } })).body.returnStage).toBe('rejected')
  })

  it.each([
    [{ reason: '' }, 'reason'],
    [{}, 'reason'],
  ])('asks for a reason: %j', async (body, field) => {
    // The request is real and open, so the rejection comes from the missing reason and not from an
    // unknown id.
    const { id } = await askedReturn('ybzf')
    expect((await staff.call('POST /returns/:id/refuse', { params: { id }, body: body as never })).body.field).toBe(field)
  })

  it('answers 404 for a request that does not exist', async () => {
    expect((await staff.call('POST /returns/:id/refuse', { params: { id: 999 }, body: { reason: '无' } })).statusCode).toBe(404)
  })
})
