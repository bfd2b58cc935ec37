/*
 * Runs the order lifecycle functions directly against a freshly seeded database, without going
 * through a server. Each test creates an order, moves it on with calls that take their time from a
 * fake clock, then reads back the order row, stock and timeline. Because that clock moves only
 * when told to, event times can be compared exactly. Refusals are checked by their message, along
 * with proof that a refused change wrote nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DeliveryState, PayState } from '../../../shared/order-states.js'
import { openDatabase, type Db } from '../../db/database.js'
import { DEMO_MOBILE, FakeClock, seedDemoShop, tempDir, testDatabaseUrl } from '../../testing/test-app.js'
import {
  cancelOrder,
  confirmReceipt,
  createOrder,
  decideReturn,
  findOrderById,
  markPaid,
  OrderRefusal,
  orderTimeline,
  requestReturn,
  shipOrder,
  type OrderDraft,
} from './order-lifecycle.js'

// Called with a database, as a seed, an operator verb or the back office calls them; product 1 has 600 bottles, product 2 480.

let db: Db
let clock: FakeClock
let memberId: number
// The order matters: the shop is seeded before this test's own connection opens, and the member id
// can only be read once the seed exists. A new directory and clock for each test let the tests
// assume full starting stock.
beforeEach(async () => {
  const dataDir = tempDir()
  clock = new FakeClock()
  const databaseUrl = await testDatabaseUrl(dataDir)
  await seedDemoShop(dataDir, clock, databaseUrl)
  ;({ db } = await openDatabase(dataDir, databaseUrl))
  memberId = (await db.selectFrom('members').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow()).id
})
afterEach(async () => {
  await db.destroy()
})

/**
 * The price is per ordered pack and stock is counted in bottles, so the multiplier affects both.
 * line(1, 2, 6) is two packs at 6000 fen: 12000 fen in all and 12 bottles off the stock.
 */
const line = (product_id: number, number: number, multiplier = 1) => ({
  product_id,
  title: `商品${product_id}`,
  image: '',
  attr_val: multiplier === 1 ? '瓶' : '箱',
  multiplier,
  price_fen: 1000 * multiplier,
  number,
})
const draft = (lines: OrderDraft['lines']): OrderDraft => ({
  memberId,
  goodType: 1,
  remark: '',
  consignee: { name: '张三', mobile: '13812345678', area: '广东省 广州市 番禺区', address: '市桥街 1 号' },
  lines,
})
const stockOf = async (id: number) => (await db.selectFrom('products').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock
/**
 * Resolves to the refusal's message, or to undefined when the work succeeds, so a change wrongly
 * allowed fails the comparison. Errors of another kind are rethrown and fail the test as
 * themselves.
 */
const refusalOf = (work: Promise<unknown>) => work.then(() => undefined, (e: unknown) => (e instanceof OrderRefusal ? e.msg : Promise.reject(e)))
/**
 * Moves the clock on one minute and returns the new time, so the number of calls so far gives an
 * event's minute.
 */
const later = () => (clock.advance(60_000), clock.now())
/**
 * The spaces around the explanation are deliberate: the decided request is expected to hold it
 * trimmed.
 */
const asked = { goodsState: 2, reason: 6, explanation: ' 瓶子碎了 ' }
const policy = { payMinutes: 30, unpaidMax: 5 }

describe('an order from creation to a decided return', () => {
  it('moves through each state once, each step on its timeline with who took it and what it carried', async () => {
    const start = clock.now()
    const { id } = await createOrder(db, draft([line(1, 2, 6), line(2, 3)]), start, policy)
    expect([await stockOf(1), await stockOf(2)]).toEqual([600 - 12, 480 - 3])
    expect(await markPaid(db, id, { method: 'wxpay', actor: 'provider' }, later())).toBe(true)
    // The second payment uses up minute 2 but writes nothing. That is why the timeline below goes
    // from minute 1 to minute 3, and why the method stays wxpay.
    expect(await markPaid(db, id, { method: 'ybzf', actor: 'member' }, later())).toBe(false)
    await shipOrder(db, id, { carrier: '顺丰速运', trackingNumber: 'SF1234567890' }, later())
    await confirmReceipt(db, id, later())
    await requestReturn(db, id, asked, later())
    const decided = await decideReturn(db, id, { approve: true, note: '同意退货', actor: 'operator' }, later())
    expect(decided).toMatchObject({ state: 'approved', decision_note: '同意退货', explanation: '瓶子碎了', decided_at: clock.now() })

    expect(await findOrderById(db, id)).toMatchObject({
      amount_fen: 2 * 6000 + 3 * 1000,
      pay_state: PayState.paid,
      express_state: DeliveryState.received,
      pay_method: 'wxpay',
      carrier: '顺丰速运',
      tracking_number: 'SF1234567890',
    })
    const minute = (n: number) => start + n * 60_000
    expect(await orderTimeline(db, id)).toEqual([
      { kind: 'created', actor: 'member', at: start, detail: null },
      { kind: 'paid', actor: 'provider', at: minute(1), detail: { method: 'wxpay' } },
      { kind: 'shipped', actor: 'operator', at: minute(3), detail: { carrier: '顺丰速运', tracking_number: 'SF1234567890' } },
      { kind: 'received', actor: 'member', at: minute(4), detail: null },
      { kind: 'return_requested', actor: 'member', at: minute(5), detail: { goods_state: 2, reason: 6 } },
      { kind: 'return_decided', actor: 'operator', at: minute(6), detail: { decision: 'approved' } },
    ])
    // An approved return is the order's last.
    expect(await refusalOf(requestReturn(db, id, asked, later()))).toBe('该订单已退货退款')
  })

  it('lets the member ask again once a return is refused, and decides each request once', async () => {
    const { id } = await createOrder(db, draft([line(1, 1)]), clock.now(), policy)
    await markPaid(db, id, { method: 'ybzf', actor: 'member' }, later())
    // A paid order with no request yet has nothing to decide, so this must leave no event in the
    // final timeline.
    expect(await refusalOf(decideReturn(db, id, { approve: false, note: '', actor: 'operator' }, later()))).toBe('该订单没有待处理的退货申请')
    await requestReturn(db, id, asked, later())
    await decideReturn(db, id, { approve: false, note: '商品完好', actor: 'operator' }, later())
    // The rejection closed the request, so a second decision finds none open, even though it would
    // approve.
    expect(await refusalOf(decideReturn(db, id, { approve: true, note: '', actor: 'operator' }, later()))).toBe('该订单没有待处理的退货申请')
    await requestReturn(db, id, asked, later())
    expect((await orderTimeline(db, id)).map((e) => e.kind)).toEqual(['created', 'paid', 'return_requested', 'return_decided', 'return_requested'])
  })
})

describe('changes the state does not allow', () => {
  // Reads db when called, not when defined: the table below is built while tests are collected,
  // before beforeEach has opened a database.
  const ship = (id: number) => shipOrder(db, id, { carrier: '顺丰速运', trackingNumber: 'SF1' }, later())
  it.each([
    ['ship an unpaid order', 'unpaid', ship, '订单尚未支付'],
    ['ship a cancelled order', 'cancelled', ship, '订单已取消'],
    ['ship a shipped order', 'shipped', ship, '订单已发货'],
    ['cancel a paid order', 'paid', (id: number) => cancelOrder(db, id, { actor: 'operator' }, later()), '订单已支付，不能取消'],
    ['cancel a cancelled order', 'cancelled', (id: number) => cancelOrder(db, id, { actor: 'operator' }, later()), '订单已取消'],
    ['confirm receipt of a paid order not shipped', 'paid', (id: number) => confirmReceipt(db, id, later()), '订单尚未发货，请耐心等待'],
    ['ask a return of an unpaid order', 'unpaid', (id: number) => requestReturn(db, id, asked, later()), '订单尚未支付，可直接取消订单'],
    ['ship an unknown order', 'unpaid', (id: number) => ship(id + 1000), '订单不存在'],
  ] as const)('refuse to %s, leaving its state and timeline as they were', async (_name, state, step, msg) => {
    // Brings the order to the named starting state through the real functions; a shipped order has
    // to be paid first, hence the order of these steps.
    const { id } = await createOrder(db, draft([line(1, 1)]), clock.now(), policy)
    if (state === 'paid' || state === 'shipped') await markPaid(db, id, { method: 'ybzf', actor: 'member' }, later())
    if (state === 'shipped') await ship(id)
    if (state === 'cancelled') await cancelOrder(db, id, { actor: 'member' }, later())
    // Taken after the setup and before the refused step. For the unknown id, it shows that the
    // existing order was not touched instead.
    const before = [await findOrderById(db, id), await orderTimeline(db, id), await stockOf(1)]
    expect(await refusalOf(step(id))).toBe(msg)
    expect([await findOrderById(db, id), await orderTimeline(db, id), await stockOf(1)]).toEqual(before)
  })

  it("undoes the whole of a caller's transaction, stock taken before the refusal included", async () => {
    // One bottle left makes product 2 the line that fails. Stock is taken in id order, so product
    // 1 has already given up 5 when the 2 of product 2 are refused.
    await db.updateTable('products').set({ stock: 1 }).where('id', '=', 2).execute()
    const refusal = refusalOf(
      db.transaction().execute(async (trx) => {
        await trx.updateTable('members').set({ nickname: '改过' }).where('id', '=', memberId).execute()
        await createOrder(trx, draft([line(1, 5), line(2, 2)]), clock.now(), policy)
      }),
    )
    expect(await refusal).toBe('「商品2」库存不足')
    expect([await stockOf(1), await stockOf(2)]).toEqual([600, 1])
    // The nickname was written by the caller before createOrder ran, so its absence shows that the
    // refusal rolled back the outer transaction and not just the order's own writes.
    expect(await db.selectFrom('members').select('nickname').where('id', '=', memberId).executeTakeFirstOrThrow()).not.toEqual({ nickname: '改过' })
  })

  it('puts the stock back when the shop cancels an order left unpaid, marking it expired', async () => {
    const { id } = await createOrder(db, draft([line(1, 2, 6)]), clock.now(), policy)
    await cancelOrder(db, id, { actor: 'system', expired: true }, later())
    // Two packs of 6 took the stock from 600 to 588; cancelling has to return all 12 bottles, not
    // the 2 packs.
    expect(await stockOf(1)).toBe(600)
    expect((await orderTimeline(db, id)).at(-1)).toEqual({ kind: 'cancelled', actor: 'system', at: clock.now(), detail: { expired: true } })
  })
})
