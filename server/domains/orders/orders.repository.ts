import type { Insertable, Selectable, Updateable } from 'kysely'
import type { Db } from '../../db/database.js'
import { PayState, type DeliveryState } from '../../../shared/order-states.js'
import type { OrderEventsTable, OrderLinesTable, OrdersTable, ReturnRequestsTable } from '../../db/schema.js'

export type OrderRow = Selectable<OrdersTable>
export type OrderLineRow = Selectable<OrderLinesTable>
export type OrderEventRow = Selectable<OrderEventsTable>
export type ReturnRequestRow = Selectable<ReturnRequestsTable>

/** The member's cart line, with the product it names; undefined when the member has no such line. */
export function findCartLine(db: Db, memberId: number, lineId: number) {
  return db
    .selectFrom('cart_lines')
    .select(['id', 'product_id'])
    .where('id', '=', lineId)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
}

export async function deleteCartLines(db: Db, memberId: number, lineIds: number[]): Promise<void> {
  if (lineIds.length === 0) return
  await db.deleteFrom('cart_lines').where('member_id', '=', memberId).where('id', 'in', lineIds).execute()
}

/** Takes base units out of a product's stock in the statement that checks it; false when the stock does not cover them. */
export async function takeStock(db: Db, productId: number, units: number): Promise<boolean> {
  const row = await db
    .updateTable('products')
    .set((eb) => ({ stock: eb('stock', '-', units) }))
    .where('id', '=', productId)
    .where('stock', '>=', units)
    .returning('stock')
    .executeTakeFirst()
  return row !== undefined
}

export async function releaseStock(db: Db, productId: number, units: number): Promise<void> {
  await db
    .updateTable('products')
    .set((eb) => ({ stock: eb('stock', '+', units) }))
    .where('id', '=', productId)
    .execute()
}

export async function orderNumberTaken(db: Db, orderNumber: string): Promise<boolean> {
  return (await db.selectFrom('orders').select('id').where('order_number', '=', orderNumber).executeTakeFirst()) !== undefined
}

export async function insertOrder(
  db: Db,
  order: Insertable<OrdersTable>,
  lines: Omit<Insertable<OrderLinesTable>, 'order_id'>[],
): Promise<number> {
  const { id } = await db.insertInto('orders').values(order).returning('id').executeTakeFirstOrThrow()
  await db
    .insertInto('order_lines')
    .values(lines.map((line) => ({ ...line, order_id: id })))
    .execute()
  return id
}

/** The member's order of that number; undefined when there is none or it is another member's. */
export function findMemberOrder(db: Db, memberId: number, orderNumber: string): Promise<OrderRow | undefined> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('order_number', '=', orderNumber)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
}

export function findOrder(db: Db, orderNumber: string): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('order_number', '=', orderNumber).executeTakeFirst()
}

/** The member's orders, newest first. */
export function listMemberOrders(db: Db, memberId: number): Promise<OrderRow[]> {
  return db.selectFrom('orders').selectAll().where('member_id', '=', memberId).orderBy('created_at', 'desc').orderBy('id', 'desc').execute()
}

export function linesOf(db: Db, orderIds: number[]): Promise<OrderLineRow[]> {
  if (orderIds.length === 0) return Promise.resolve([])
  return db.selectFrom('order_lines').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute()
}

export function findOrderById(db: Db, orderId: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst()
}

/** Where the order's return requests stand: one open, one approved, or neither (none asked, or each refused). */
export async function returnOf(db: Db, orderId: number): Promise<'none' | 'open' | 'approved'> {
  const row = await db
    .selectFrom('return_requests')
    .select('state')
    .where('order_id', '=', orderId)
    .where('state', 'in', ['open', 'approved'])
    .orderBy('id', 'desc')
    .executeTakeFirst()
  return row?.state === 'open' || row?.state === 'approved' ? row.state : 'none'
}

/** How many unpaid orders the member created at or after `since`. */
export async function countUnpaidSince(db: Db, memberId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('pay_state', '=', PayState.unpaid)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Ids of unpaid orders created before `before`, oldest first. */
export async function unpaidCreatedBefore(db: Db, before: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('orders')
    .select('id')
    .where('pay_state', '=', PayState.unpaid)
    .where('created_at', '<', before)
    .orderBy('created_at')
    .limit(limit)
    .execute()
  return rows.map((r) => r.id)
}

/** The newest return request of each of the orders that have one: where it stands and the shop's note on it. */
export async function latestReturnsOf(db: Db, orderIds: number[]): Promise<Map<number, Pick<ReturnRequestRow, 'state' | 'decision_note'>>> {
  const latest = new Map<number, Pick<ReturnRequestRow, 'state' | 'decision_note'>>()
  if (orderIds.length === 0) return latest
  const rows = await db
    .selectFrom('return_requests')
    .select(['order_id', 'state', 'decision_note'])
    .where('order_id', 'in', orderIds)
    .orderBy('id')
    .execute()
  for (const row of rows) latest.set(row.order_id, row)
  return latest
}

/** Moves an order to a new state only from the one it must be in; false when it is no longer there (a race, a repeat). */
export async function moveState(
  db: Db,
  orderId: number,
  from: { pay_state: PayState; express_state?: DeliveryState },
  to: Updateable<OrdersTable>,
): Promise<boolean> {
  let update = db.updateTable('orders').set(to).where('id', '=', orderId).where('pay_state', '=', from.pay_state)
  if (from.express_state !== undefined) update = update.where('express_state', '=', from.express_state)
  const result = await update.executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** Records a return request; false when the order already has an open one (the unique index decides, also in a race). */
export async function insertReturnRequest(
  db: Db,
  request: { order_id: number; goods_state: number; reason: number; explanation: string; created_at: number },
): Promise<boolean> {
  const result = await db
    .insertInto('return_requests')
    .values(request)
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst()
  return (result.numInsertedOrUpdatedRows ?? 0n) > 0n
}

/** Closes the order's open return request with the shop's decision; undefined when it has none open (decided meanwhile). */
export function decideOpenReturn(
  db: Db,
  orderId: number,
  decision: { state: 'approved' | 'rejected'; decision_note: string; decided_at: number },
): Promise<ReturnRequestRow | undefined> {
  return db
    .updateTable('return_requests')
    .set(decision)
    .where('order_id', '=', orderId)
    .where('state', '=', 'open')
    .returningAll()
    .executeTakeFirst()
}

export async function insertTicket(db: Db, ticket: { nonce: string; order_id: number; issued_at: number; expires_at: number }): Promise<void> {
  await db.insertInto('order_payment_tickets').values(ticket).execute()
}

/** A ticket by its nonce, with its order's payment state. */
export function findTicket(db: Db, nonce: string) {
  return db
    .selectFrom('order_payment_tickets as t')
    .innerJoin('orders as o', 'o.id', 't.order_id')
    .select(['t.expires_at', 't.void_reason', 'o.pay_state'])
    .where('t.nonce', '=', nonce)
    .executeTakeFirst()
}

/** Voids the order's tickets still open. */
export async function voidTickets(db: Db, orderId: number, reason: 'paid' | 'cancelled', at: number): Promise<void> {
  await db.updateTable('order_payment_tickets').set({ voided_at: at, void_reason: reason }).where('order_id', '=', orderId).where('voided_at', 'is', null).execute()
}

export async function insertEvent(db: Db, event: Omit<OrderEventsTable, 'id'>): Promise<void> {
  await db.insertInto('order_events').values(event).execute()
}

/** The order's events, oldest first. */
export function eventsOf(db: Db, orderId: number): Promise<OrderEventRow[]> {
  return db.selectFrom('order_events').selectAll().where('order_id', '=', orderId).orderBy('at').orderBy('id').execute()
}
