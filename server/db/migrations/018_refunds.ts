import { sql, type Kysely } from 'kysely'

/** Money going back through the provider it came from: one row per provider payment refunded, until the provider settles it. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('refunds')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    // The provider's payment notification the money came with.
    .addColumn('payment_event_id', 'integer', (c) => c.notNull().references('payment_events.id'))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    // requested: written with the decision; then as the provider answers: pending, succeeded or failed.
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('requested'))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('requested_at', 'integer', (c) => c.notNull())
    .addColumn('settled_at', 'integer')
    .execute()
  // A payment is refunded once, however often the refund is asked for.
  await sql`create unique index refunds_one_per_payment on refunds (payment_event_id)`.execute(db)
  await db.schema.createIndex('refunds_order').on('refunds').column('order_id').execute()
  await db.schema.createIndex('refunds_state').on('refunds').columns(['state', 'requested_at']).execute()
}
