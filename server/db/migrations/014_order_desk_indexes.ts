import type { Kysely } from 'kysely'

/** The order desk lists orders newest first, all of them or of one state, a page after a cursor (created_at, id). */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('orders_created').on('orders').columns(['created_at', 'id']).execute()
  await db.schema.createIndex('orders_by_state').on('orders').columns(['pay_state', 'express_state', 'created_at', 'id']).execute()
  // The return desk's queue: the open requests, oldest first.
  await db.schema.createIndex('return_requests_by_state').on('return_requests').columns(['state', 'created_at', 'id']).execute()
}
