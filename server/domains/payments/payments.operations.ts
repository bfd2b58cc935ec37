import * as contracts from '../../../shared/contracts/payments.js'
import { PayState } from '../../../shared/order-states.js'
import type { Db } from '../../db/database.js'
import { fenToYuan } from '../../plumbing/money.js'
import { memberOf, refuse, Unwrapped, type Services } from '../../wire/context.js'
import { serve, type Handler, type OperationDeclaration } from '../../wire/operations.js'
import { moveMoney, movePoints } from '../balances/balances.js'
import { markPaid, orderPolicyInForce, recordTicket, ticketExpiry } from '../orders/order-lifecycle.js'
import { creditRecharge, openRecharge } from '../wallet/recharges.js'
import { issueTicket, withLiveProviders, type Notification } from './payment-tickets.js'
import * as repo from './payments.repository.js'
import { requestLatePaymentRefund } from './refunds.js'
import { isPayMethod, parseYuan, paymentOptions, pointsFor, POINTS_COLUMN, shortfallMessage, type PayMethod } from './payments.rules.js'

/** Why an order cannot be paid now, by its state; undefined when it awaits payment. */
function settledMessage(state: PayState): string | undefined {
  if (state === PayState.paid) return '订单已支付'
  if (state === PayState.cancelled) return '订单已取消'
  return undefined
}

const fetchPaymentOptions: Handler<typeof contracts.fetchPaymentOptions> = async (input, ctx) => {
  const { db, settings } = ctx.services
  const { memberId } = memberOf(ctx)
  const order = await repo.findMemberOrder(db, memberId, input.order_number.trim())
  if (!order) return refuse('订单不存在')
  const moneys = fenToYuan(order.amount_fen)
  // A settled order keeps its amount on the page but offers nothing to pay with.
  const settled = settledMessage(order.pay_state)
  if (settled) return refuse(settled, { moneys, zflist: [] })
  const balances = await repo.pointsBalances(db, memberId)
  return { moneys, zflist: paymentOptions(order.amount_fen, balances, settings.pointsPerYuan) }
}

/** Thrown inside a settlement to roll it back and answer the refusal. */
class Refusal extends Error {}

/** Charges the member for the order with one of the service's own methods; false when the balance does not cover it. */
async function charge(trx: Db, memberId: number, method: PayMethod, order: repo.PayableOrder, points: number, at: number) {
  if (method === 'ybzf') {
    return (await moveMoney(trx, memberId, -order.amount_fen, { kind: 'order', note: `订单 ${order.order_number}`, at })) !== undefined
  }
  return (await movePoints(trx, memberId, POINTS_COLUMN[method], -points)) !== undefined
}

const payWithServiceOption: Handler<typeof contracts.payWithServiceOption> = async (input, ctx) => {
  const { db, clock, settings } = ctx.services
  const { memberId } = memberOf(ctx)
  const method = input.paytype
  if (!isPayMethod(method)) return refuse('请选择支付方式')
  const orderNumber = input.order_number.trim()
  try {
    return await db.transaction().execute(async (trx) => {
      const order = await repo.findMemberOrder(trx, memberId, orderNumber)
      if (!order) throw new Refusal('订单不存在')
      const settled = settledMessage(order.pay_state)
      if (settled) throw new Refusal(settled)
      const at = clock.now()
      // The guarded state change comes first: a settlement that loses a race charges nothing.
      if (!(await markPaid(trx, order.id, { method, actor: 'member' }, at))) throw new Refusal('订单已支付')
      if (!(await charge(trx, memberId, method, order, pointsFor(order.amount_fen, settings.pointsPerYuan), at))) throw new Refusal(shortfallMessage(method))
      return { status: 1, msg: '支付成功' }
    })
  } catch (error) {
    if (error instanceof Refusal) return refuse(error.message)
    throw error
  }
}

const fetchProviderOrder: Handler<typeof contracts.fetchProviderOrder> = async (input, ctx) => {
  const { db, clock, settings, paymentSecret } = ctx.services
  const { memberId } = memberOf(ctx)
  const order = await repo.findMemberOrder(db, memberId, input.order_number.trim())
  // The page needs HTTP 200 to start a payment: anything else, and it tells the member it got no order information.
  if (!order) {
    ctx.setStatus(404)
    return new Unwrapped(refuse('订单不存在'))
  }
  const settled = settledMessage(order.pay_state)
  if (settled) {
    ctx.setStatus(409)
    return new Unwrapped(refuse(settled))
  }
  const at = clock.now()
  const expiresAt = ticketExpiry(order, settings.paymentTicketMinutes, await orderPolicyInForce(db, settings), at)
  if (expiresAt <= at) {
    ctx.setStatus(409)
    return new Unwrapped(refuse('订单已超过支付时间'))
  }
  const ticket = issueTicket(paymentSecret, { kind: 'order', orderNumber: order.order_number, amountFen: order.amount_fen }, expiresAt)
  await recordTicket(db, order.id, { nonce: ticket.nonce, expiresAt }, at)
  return new Unwrapped(withLiveProviders(settings, ticket))
}

export const RECHARGE_LIMIT_YUAN = 50000

/** Opens a recharge of the wallet for the amount typed, answered with the provider's order information to pay it. */
const startRecharge: Handler<typeof contracts.startRecharge> = async (input, ctx) => {
  const { db, clock, settings, paymentSecret } = ctx.services
  const amountFen = parseYuan(input.moneys.trim(), RECHARGE_LIMIT_YUAN * 100)
  if (amountFen === undefined) {
    ctx.setStatus(400)
    return new Unwrapped(refuse(`请输入充值金额：大于0、最多两位小数，不超过${RECHARGE_LIMIT_YUAN}元`))
  }
  const now = clock.now()
  const rechargeNumber = await openRecharge(db, memberOf(ctx).memberId, amountFen, now)
  const what = { kind: 'recharge' as const, orderNumber: rechargeNumber, amountFen }
  return new Unwrapped(withLiveProviders(settings, issueTicket(paymentSecret, what, now + settings.paymentTicketMinutes * 60_000)))
}

export type NotificationOutcome =
  /** The event marked its order paid. */
  | { kind: 'applied' }
  /** The event was recorded before: nothing changed now. */
  | { kind: 'repeated' }
  /** A sponsorship: recorded, no order to change. */
  | { kind: 'sponsorship' }
  /** A recharge: credited to the member's wallet. */
  | { kind: 'recharged' }
  /** A payment for an order that was already paid or cancelled: recorded, the order unchanged, its refund started. */
  | { kind: 'late'; orderNumber: string; refundId: number }
  | { kind: 'refused'; msg: string }

/** A refusal found after the event was recorded: thrown so that the record is rolled back with the rest. */
class RefusedNotification extends Error {}

async function applyOnce(db: Db, work: (trx: Db) => Promise<NotificationOutcome>): Promise<NotificationOutcome> {
  try {
    return await db.transaction().execute(work)
  } catch (error) {
    if (error instanceof RefusedNotification) return { kind: 'refused', msg: error.message }
    throw error
  }
}

/**
 * Applies a provider's (signature-checked) notification exactly once: the event is recorded under its unique id, and
 * only an order still awaiting payment, for exactly its amount, is marked paid. A payment for an order no longer
 * payable is accepted as the provider requires, and its refund is recorded with it in the same transaction.
 */
export async function applyNotification(services: Pick<Services, 'db' | 'clock'>, n: Omit<Notification, 'sign'>): Promise<NotificationOutcome> {
  const { db, clock } = services
  return applyOnce(db, async (trx): Promise<NotificationOutcome> => {
    const at = clock.now()
    const event = { event_id: n.event_id, kind: n.kind, amount_fen: n.amount_fen, provider: n.provider, applied: 0, received_at: at }
    if (n.kind === 'sponsorship') {
      return (await repo.recordEvent(trx, { ...event, order_id: null })) !== undefined ? { kind: 'sponsorship' } : { kind: 'repeated' }
    }
    if (n.kind === 'recharge') {
      if (!(await repo.recordEvent(trx, { ...event, order_id: null }))) return { kind: 'repeated' }
      const credit = await creditRecharge(trx, { rechargeNumber: n.order_number, amountFen: n.amount_fen, provider: n.provider, at })
      if (credit === 'unknown') throw new RefusedNotification('充值单不存在')
      if (credit === 'amount differs') throw new RefusedNotification('支付金额与充值单不符')
      if (credit === 'already credited') return { kind: 'repeated' }
      await repo.markEventApplied(trx, n.event_id)
      return { kind: 'recharged' }
    }
    const order = await repo.findOrder(trx, n.order_number)
    if (!order) return { kind: 'refused', msg: '订单不存在' }
    if (order.amount_fen !== n.amount_fen) return { kind: 'refused', msg: '支付金额与订单不符' }
    const eventId = await repo.recordEvent(trx, { ...event, order_id: order.id })
    if (eventId === undefined) return { kind: 'repeated' }
    if (!(await markPaid(trx, order.id, { method: n.provider, actor: 'provider' }, at))) {
      const refundId = await requestLatePaymentRefund(trx, { orderId: order.id, paymentEventId: eventId, provider: n.provider, amountFen: n.amount_fen }, at)
      return { kind: 'late', orderNumber: order.order_number, refundId: refundId! }
    }
    await repo.markEventApplied(trx, n.event_id)
    return { kind: 'applied' }
  })
}

export const paymentsOperations: readonly OperationDeclaration[] = [
  serve(contracts.fetchPaymentOptions, fetchPaymentOptions),
  serve(contracts.payWithServiceOption, payWithServiceOption),
  serve(contracts.fetchProviderOrder, fetchProviderOrder),
  serve(contracts.startRecharge, startRecharge),
]
