import { DeliveryState, PayState } from '../../shared/order-states.js'
import type { OrderStage, ReturnStage } from '../../shared/admin-api/index.js'
import type { Db } from '../db/database.js'

export interface OrderFilter {
  stage?: OrderStage | 'return-open'
  from?: number
  to?: number
  mobile?: string
  number?: string
  /** The last order of the previous page: its time and id. */
  after?: { createdAt: number; id: number }
  limit: number
}

const STAGE_STATES: Record<OrderStage, { pay: PayState; delivery?: DeliveryState }> = {
  unpaid: { pay: PayState.unpaid },
  'awaiting-shipment': { pay: PayState.paid, delivery: DeliveryState.awaitingShipment },
  shipped: { pay: PayState.paid, delivery: DeliveryState.shipped },
  received: { pay: PayState.paid, delivery: DeliveryState.received },
  cancelled: { pay: PayState.cancelled },
}

/** Where an order stands, from its two stored states. */
export function stageOf(payState: PayState, deliveryState: DeliveryState): OrderStage {
  if (payState === PayState.unpaid) return 'unpaid'
  if (payState === PayState.cancelled) return 'cancelled'
  return deliveryState === DeliveryState.awaitingShipment ? 'awaiting-shipment' : deliveryState === DeliveryState.shipped ? 'shipped' : 'received'
}

/**
 * One page of orders, newest first, after a cursor: the filters and the order (created_at, id) match the indexes
 * orders_created and orders_by_state (and orders_member for a member's), so a page costs the same at any depth.
 */
export function listOrders(db: Db, filter: OrderFilter) {
  let query = db
    .selectFrom('orders')
    .innerJoin('members', 'members.id', 'orders.member_id')
    .select([
      'orders.id',
      'orders.order_number',
      'orders.created_at',
      'orders.amount_fen',
      'orders.pay_method',
      'orders.pay_state',
      'orders.express_state',
      'orders.member_id',
      (eb) => eb.fn.coalesce('members.mobile', 'members.closed_mobile').as('mobile'),
    ])
  if (filter.stage === 'return-open') {
    query = query.where((eb) =>
      eb.exists(eb.selectFrom('return_requests').select('return_requests.id').whereRef('return_requests.order_id', '=', 'orders.id').where('return_requests.state', '=', 'open')),
    )
  } else if (filter.stage) {
    const states = STAGE_STATES[filter.stage]
    query = query.where('orders.pay_state', '=', states.pay)
    if (states.delivery !== undefined) query = query.where('orders.express_state', '=', states.delivery)
  }
  if (filter.number) query = query.where('orders.order_number', '=', filter.number)
  if (filter.mobile) query = query.where('members.mobile', '=', filter.mobile)
  if (filter.from !== undefined) query = query.where('orders.created_at', '>=', filter.from)
  if (filter.to !== undefined) query = query.where('orders.created_at', '<', filter.to)
  const after = filter.after
  if (after) {
    query = query
      .where('orders.created_at', '<=', after.createdAt)
      .where((eb) => eb.or([eb('orders.created_at', '<', after.createdAt), eb('orders.id', '<', after.id)]))
  }
  return query.orderBy('orders.created_at', 'desc').orderBy('orders.id', 'desc').limit(filter.limit).execute()
}

/** How many pieces of which goods each order holds, for a page of orders. */
export function lineCounts(db: Db, orderIds: number[]) {
  if (orderIds.length === 0) return Promise.resolve([])
  return db.selectFrom('order_lines').select(['order_id', 'title', 'number']).where('order_id', 'in', orderIds).orderBy('id').execute()
}

/** Each order's return stage: an open request wins, then an approved one, then a refused one. */
export async function returnStages(db: Db, orderIds: number[]): Promise<Map<number, ReturnStage>> {
  const stages = new Map<number, ReturnStage>()
  if (orderIds.length === 0) return stages
  const rows = await db.selectFrom('return_requests').select(['order_id', 'state']).where('order_id', 'in', orderIds).execute()
  const rank: Record<ReturnStage, number> = { none: 0, rejected: 1, approved: 2, open: 3 }
  for (const row of rows) {
    const stage = row.state as ReturnStage
    if (rank[stage] > rank[stages.get(row.order_id) ?? 'none']) stages.set(row.order_id, stage)
  }
  return stages
}

export function orderMember(db: Db, memberId: number) {
  return db
    .selectFrom('members')
    .select(['id', 'nickname', (eb) => eb.fn.coalesce('mobile', 'closed_mobile').as('mobile')])
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow()
}

export function paymentsOf(db: Db, orderId: number) {
  return db.selectFrom('payment_events').select(['event_id', 'provider', 'amount_fen', 'applied', 'received_at']).where('order_id', '=', orderId).orderBy('id').execute()
}

/** The wallet's entries that name the order: its payment and its refund. */
export function ledgerOf(db: Db, memberId: number, orderNumber: string) {
  return db
    .selectFrom('wallet_ledger')
    .select(['kind', 'amount_fen', 'balance_fen', 'note', 'created_at'])
    .where('member_id', '=', memberId)
    .where('note', 'in', [`订单 ${orderNumber}`, refundNote(orderNumber)])
    .orderBy('id')
    .execute()
}

export const refundNote = (orderNumber: string) => `订单 ${orderNumber} 退款`

export function returnsOf(db: Db, orderId: number) {
  return db.selectFrom('return_requests').selectAll().where('order_id', '=', orderId).orderBy('id').execute()
}
