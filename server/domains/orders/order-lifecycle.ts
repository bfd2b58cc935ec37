// The one place an order's states change: created, paid, shipped, received, cancelled, return requested and decided.
// Each change is checked against the state it must come from in the statement that makes it, and leaves an event on
// the order's timeline in the same transaction. Every function takes a database or a transaction (seeds, operations,
// operator verbs and the back office call them alike) and throws an OrderRefusal, with the reason to show, for a
// change the order's state does not allow; in a caller's transaction, that undoes whatever the caller wrote.
import { DeliveryState, PayState } from '../../../shared/order-states.js'
import { serializeOnPostgres, type Db } from '../../db/database.js'
import type { Insertable } from 'kysely'
import type { OrderEventActor, OrderEventKind, OrderLinesTable } from '../../db/schema.js'
import { ruleInForce } from '../../db/shop-rules.js'
import { atomically } from '../../db/transaction.js'
import type { Settings } from '../../plumbing/settings.js'
import { isGoodsState, isRefundReason, MAX_EXPLANATION, newOrderNumber } from './orders.rules.js'
import * as repo from './orders.repository.js'

export { DeliveryState, PayState }
export type { OrderEventActor, OrderEventKind }
export type { OrderRow, ReturnRequestRow } from './orders.repository.js'

/** A change that the order's state (or the input) does not allow; msg is what the member or operator is told. */
export class OrderRefusal extends Error {
  constructor(readonly msg: string) {
    super(msg)
  }
}

/** A new order's goods line, priced and named as the goods were when ordered. */
export type DraftLine = Omit<Insertable<OrderLinesTable>, 'id' | 'order_id'>

export interface OrderDraft {
  memberId: number
  goodType: number
  remark: string
  consignee: { name: string; mobile: string; area: string; address: string }
  lines: readonly DraftLine[]
}

/** How long an order may stay unpaid, and how many unpaid orders a member may have open at once. */
export interface OrderPolicy {
  payMinutes: number
  unpaidMax: number
}

/**
 * The policy as it holds now. The unpaid-order time is read at each use, so an owner's change holds at once in every
 * process: an order's time to pay runs from its creation by the minutes in force, for orders already placed too.
 */
export async function orderPolicyInForce(db: Db, settings: Settings): Promise<OrderPolicy> {
  return { payMinutes: await ruleInForce(db, settings, 'orderPayMinutes'), unpaidMax: settings.orderUnpaidMax }
}

/** The time before which an unpaid order created is overdue at `at`. */
const payDeadline = (policy: OrderPolicy, at: number) => at - policy.payMinutes * 60_000

/** An order's event as its timeline shows it. */
export interface OrderEvent {
  kind: OrderEventKind
  actor: OrderEventActor
  at: number
  detail: Record<string, unknown> | null
}

async function record(db: Db, orderId: number, kind: OrderEventKind, actor: OrderEventActor, at: number, detail?: Record<string, unknown>) {
  await repo.insertEvent(db, { order_id: orderId, kind, actor, at, detail: detail ? JSON.stringify(detail) : null })
}

/**
 * Applies one guarded change: the order must exist and pass `refusal` (which names what its state forbids), and the
 * update only happens from the state it was read in; when another change got there first, the reason comes from the
 * state it left.
 */
async function change(
  db: Db,
  orderId: number,
  refusal: (order: repo.OrderRow) => string | undefined,
  step: (order: repo.OrderRow) => Promise<boolean>,
): Promise<repo.OrderRow> {
  const order = await repo.findOrderById(db, orderId)
  if (!order) throw new OrderRefusal('订单不存在')
  const why = refusal(order)
  if (why) throw new OrderRefusal(why)
  if (await step(order)) return order
  const now = await repo.findOrderById(db, orderId)
  throw new OrderRefusal((now && refusal(now)) ?? '订单状态已变化，请刷新后重试')
}

/**
 * Creates an unpaid order: takes its goods' stock (products locked in id order, so two orders of the same goods never
 * wait on each other), numbers it and records its creation. Refused when the member has as many unpaid orders open as
 * the policy allows (counted under a lock of the member's, so parallel orders cannot pass it together), or when a
 * product's stock does not cover it.
 */
export function createOrder(db: Db, draft: OrderDraft, at: number, policy: OrderPolicy): Promise<{ id: number; orderNumber: string }> {
  return atomically(db, async (trx) => {
    await serializeOnPostgres(trx, `unpaid-orders:${draft.memberId}`)
    if ((await repo.countUnpaidSince(trx, draft.memberId, payDeadline(policy, at))) >= policy.unpaidMax) {
      throw new OrderRefusal(`您已有${policy.unpaidMax}笔待支付的订单，请先支付或取消后再下单`)
    }
    const units = new Map<number, { units: number; title: string }>()
    for (const line of draft.lines) {
      const held = units.get(line.product_id) ?? { units: 0, title: line.title }
      held.units += line.number * line.multiplier
      units.set(line.product_id, held)
    }
    for (const [productId, held] of [...units].sort(([a], [b]) => a - b)) {
      if (!(await repo.takeStock(trx, productId, held.units))) throw new OrderRefusal(`「${held.title}」库存不足`)
    }
    let orderNumber = newOrderNumber(at)
    while (await repo.orderNumberTaken(trx, orderNumber)) orderNumber = newOrderNumber(at)
    const { consignee } = draft
    const id = await repo.insertOrder(
      trx,
      {
        order_number: orderNumber,
        member_id: draft.memberId,
        good_type: draft.goodType,
        amount_fen: draft.lines.reduce((sum, l) => sum + l.price_fen * l.number, 0),
        remark: draft.remark,
        consignee_name: consignee.name,
        consignee_mobile: consignee.mobile,
        consignee_area: consignee.area,
        consignee_address: consignee.address,
        created_at: at,
      },
      [...draft.lines],
    )
    await record(trx, id, 'created', 'member', at)
    return { id, orderNumber }
  })
}

/**
 * Marks an unpaid order paid by a method (ybzf, dhjf, yxjf or a provider's name), and voids its payment tickets. Checked in the statement that changes it, so of any number of settlements racing for
 * one order exactly one gets true; false for the others and for an order no longer unpaid, with nothing written.
 */
export async function markPaid(
  db: Db,
  orderId: number,
  payment: { method: string; actor: 'member' | 'provider' },
  at: number,
): Promise<boolean> {
  const paid = await repo.moveState(
    db,
    orderId,
    { pay_state: PayState.unpaid },
    { pay_state: PayState.paid, pay_method: payment.method, paid_at: at },
  )
  if (!paid) return false
  await repo.voidTickets(db, orderId, 'paid', at)
  await record(db, orderId, 'paid', payment.actor, at, { method: payment.method })
  return true
}

/** Until when a ticket issued at `at` may be paid: its own minutes, but never past the order's time to be paid. */
export function ticketExpiry(order: Pick<repo.OrderRow, 'created_at'>, minutes: number, policy: OrderPolicy, at: number): number {
  return Math.min(at + minutes * 60_000, order.created_at + policy.payMinutes * 60_000)
}

/** Records a payment ticket issued for an order, so that it dies with the order's chance to be paid. */
export async function recordTicket(db: Db, orderId: number, ticket: { nonce: string; expiresAt: number }, at: number): Promise<void> {
  await repo.insertTicket(db, { nonce: ticket.nonce, order_id: orderId, issued_at: at, expires_at: ticket.expiresAt })
}

/** Whether a ticket of this nonce may still pay its order: the reason to refuse it, or undefined when it may. */
export async function ticketRefusal(db: Db, nonce: string, at: number): Promise<string | undefined> {
  const ticket = await repo.findTicket(db, nonce)
  if (!ticket) return '支付凭证已失效'
  if (ticket.void_reason === 'paid' || ticket.pay_state === PayState.paid) return '订单已支付'
  if (ticket.void_reason === 'cancelled' || ticket.pay_state === PayState.cancelled) return '订单已取消'
  if (at > ticket.expires_at) return '支付凭证已过期'
  return undefined
}

function cancelRefusal(order: repo.OrderRow): string | undefined {
  if (order.pay_state === PayState.cancelled) return '订单已取消'
  if (order.pay_state === PayState.paid) return '订单已支付，不能取消'
  return undefined
}

/** Cancels an unpaid order, puts the stock it held back on sale and voids its payment tickets; `expired` marks the shop's own cancelling of an order left unpaid. */
export function cancelOrder(db: Db, orderId: number, by: { actor: OrderEventActor; expired?: boolean }, at: number): Promise<void> {
  return atomically(db, async (trx) => {
    await change(trx, orderId, cancelRefusal, () =>
      repo.moveState(trx, orderId, { pay_state: PayState.unpaid }, { pay_state: PayState.cancelled, cancelled_at: at }),
    )
    const lines = (await repo.linesOf(trx, [orderId])).sort((a, b) => a.product_id - b.product_id)
    for (const line of lines) await repo.releaseStock(trx, line.product_id, line.number * line.multiplier)
    await repo.voidTickets(trx, orderId, 'cancelled', at)
    await record(trx, orderId, 'cancelled', by.actor, at, by.expired ? { expired: true } : undefined)
  })
}

/**
 * Cancels every order left unpaid past the policy's minutes, each in a transaction of its own: its stock goes back on
 * sale. An order paid meanwhile is left as it is. Resolves how many were cancelled.
 */
export async function expireUnpaidOrders(db: Db, policy: OrderPolicy, at: number): Promise<number> {
  const BATCH = 200
  let cancelled = 0
  for (;;) {
    const overdue = await repo.unpaidCreatedBefore(db, payDeadline(policy, at), BATCH)
    let moved = 0
    for (const id of overdue) {
      try {
        await cancelOrder(db, id, { actor: 'system', expired: true }, at)
        moved++
      } catch (error) {
        if (!(error instanceof OrderRefusal)) throw error
      }
    }
    cancelled += moved
    if (overdue.length < BATCH || moved === 0) return cancelled
  }
}

export const MAX_CARRIER = 40
export const MAX_TRACKING_NUMBER = 40

/** A shipment's carrier (a name) and tracking number (letters, digits, dashes), trimmed; a refusal when either is not. */
export function checkShipment(shipment: { carrier: string; trackingNumber: string }): { carrier: string; trackingNumber: string } {
  const carrier = shipment.carrier.trim()
  const trackingNumber = shipment.trackingNumber.trim()
  if (carrier === '' || [...carrier].length > MAX_CARRIER) throw new OrderRefusal(`请填写快递公司（最多${MAX_CARRIER}个字）`)
  if (!new RegExp(`^[A-Za-z0-9-]{1,${MAX_TRACKING_NUMBER}}$`).test(trackingNumber)) throw new OrderRefusal('快递单号只能由字母、数字和“-”组成')
  return { carrier, trackingNumber }
}

function shipRefusal(order: repo.OrderRow): string | undefined {
  if (order.pay_state === PayState.cancelled) return '订单已取消'
  if (order.pay_state === PayState.unpaid) return '订单尚未支付'
  if (order.express_state !== DeliveryState.awaitingShipment) return '订单已发货'
  return undefined
}

/** Ships a paid order that awaits shipment, with its carrier and tracking number; the member can then confirm receipt. */
export async function shipOrder(db: Db, orderId: number, shipment: { carrier: string; trackingNumber: string }, at: number): Promise<void> {
  const { carrier, trackingNumber } = checkShipment(shipment)
  return atomically(db, async (trx) => {
    await change(trx, orderId, shipRefusal, () =>
      repo.moveState(
        trx,
        orderId,
        { pay_state: PayState.paid, express_state: DeliveryState.awaitingShipment },
        { express_state: DeliveryState.shipped, shipped_at: at, carrier, tracking_number: trackingNumber },
      ),
    )
    await record(trx, orderId, 'shipped', 'operator', at, { carrier, tracking_number: trackingNumber })
  })
}

function receiptRefusal(order: repo.OrderRow): string | undefined {
  if (order.pay_state === PayState.cancelled) return '订单已取消'
  if (order.pay_state === PayState.unpaid) return '订单尚未支付'
  if (order.express_state === DeliveryState.awaitingShipment) return '订单尚未发货，请耐心等待'
  if (order.express_state === DeliveryState.received) return '订单已确认收货'
  return undefined
}

/** The member confirms receipt of a shipped order. */
export function confirmReceipt(db: Db, orderId: number, at: number): Promise<void> {
  return atomically(db, async (trx) => {
    await change(trx, orderId, receiptRefusal, () =>
      repo.moveState(trx, orderId, { pay_state: PayState.paid, express_state: DeliveryState.shipped }, { express_state: DeliveryState.received, received_at: at }),
    )
    await record(trx, orderId, 'received', 'member', at)
  })
}

export interface ReturnAsked {
  /** 1 goods not received, 2 goods received. */
  goodsState: number | undefined
  /** 1 to 6, in the return form's order. */
  reason: number | undefined
  explanation: string
}

/** Records the member's return (or exchange) request for a paid order; one stays open at a time, and none follows an approved one. */
export function requestReturn(db: Db, orderId: number, asked: ReturnAsked, at: number): Promise<void> {
  return atomically(db, async (trx) => {
    const order = await repo.findOrderById(trx, orderId)
    if (!order) throw new OrderRefusal('订单不存在')
    if (order.pay_state === PayState.cancelled) throw new OrderRefusal('订单已取消，无需退款')
    if (order.pay_state === PayState.unpaid) throw new OrderRefusal('订单尚未支付，可直接取消订单')
    const explanation = asked.explanation.trim()
    if (!isGoodsState(asked.goodsState)) throw new OrderRefusal('货物状态不能为空！')
    if (!isRefundReason(asked.reason)) throw new OrderRefusal('退款原因不能为空！')
    if ([...explanation].length > MAX_EXPLANATION) throw new OrderRefusal(`退款说明不能超过${MAX_EXPLANATION}个字`)
    if ((await repo.returnOf(trx, orderId)) === 'approved') throw new OrderRefusal('该订单已退货退款')
    const request = { order_id: orderId, goods_state: asked.goodsState!, reason: asked.reason!, explanation, created_at: at }
    if (!(await repo.insertReturnRequest(trx, request))) throw new OrderRefusal('该订单已有退货申请在处理中，请耐心等待')
    await record(trx, orderId, 'return_requested', 'member', at, { goods_state: request.goods_state, reason: request.reason })
  })
}

/** The shop's decision on the order's open return request; resolves the request as decided. */
export function decideReturn(
  db: Db,
  orderId: number,
  decision: { approve: boolean; note: string; actor: OrderEventActor },
  at: number,
): Promise<repo.ReturnRequestRow> {
  return atomically(db, async (trx) => {
    const state = decision.approve ? 'approved' : 'rejected'
    const decided = await repo.decideOpenReturn(trx, orderId, { state, decision_note: decision.note.trim(), decided_at: at })
    if (!decided) throw new OrderRefusal('该订单没有待处理的退货申请')
    await record(trx, orderId, 'return_decided', decision.actor, at, { decision: state })
    return decided
  })
}

/** The order's timeline, oldest first. */
export async function orderTimeline(db: Db, orderId: number): Promise<OrderEvent[]> {
  return (await repo.eventsOf(db, orderId)).map((e) => ({ kind: e.kind, actor: e.actor, at: e.at, detail: e.detail === null ? null : JSON.parse(e.detail) }))
}

/** Where the order's return stands: none asked (or every one refused), one open, or one approved. */
export function returnStateOf(db: Db, orderId: number): Promise<'none' | 'open' | 'approved'> {
  return repo.returnOf(db, orderId)
}

export { findOrder, findMemberOrder, findOrderById } from './orders.repository.js'
