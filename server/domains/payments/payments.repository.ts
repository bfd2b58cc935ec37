import type { PayState } from '../../../shared/order-states.js'
import type { Db } from '../../db/database.js'
import type { PaymentEventsTable } from '../../db/schema.js'

export interface PayableOrder {
  id: number
  order_number: string
  member_id: number
  amount_fen: number
  pay_state: PayState
  created_at: number
}

const orderColumns = ['id', 'order_number', 'member_id', 'amount_fen', 'pay_state', 'created_at'] as const

/** The member's order by its number; undefined when there is none or it is another member's. */
export function findMemberOrder(db: Db, memberId: number, orderNumber: string): Promise<PayableOrder | undefined> {
  return db.selectFrom('orders').select(orderColumns).where('order_number', '=', orderNumber).where('member_id', '=', memberId).executeTakeFirst()
}

export function findOrder(db: Db, orderNumber: string): Promise<PayableOrder | undefined> {
  return db.selectFrom('orders').select(orderColumns).where('order_number', '=', orderNumber).executeTakeFirst()
}

export function pointsBalances(db: Db, memberId: number) {
  return db.selectFrom('members').select(['points_redeem', 'points_game']).where('id', '=', memberId).executeTakeFirstOrThrow()
}

/** Records a provider's event; resolves its id, or undefined when an event of that id is already recorded (nothing written then). */
export async function recordEvent(db: Db, event: Omit<PaymentEventsTable, 'id'>): Promise<number | undefined> {
  const row = await db
    .insertInto('payment_events')
    .values(event)
    .onConflict((oc) => oc.column('event_id').doNothing())
    .returning('id')
    .executeTakeFirst()
  return row?.id
}

export async function markEventApplied(db: Db, eventId: string): Promise<void> {
  await db.updateTable('payment_events').set({ applied: 1 }).where('event_id', '=', eventId).execute()
}
