import { sql, type Kysely } from 'kysely'

/**
 * Provider notifications come for orders and for sponsorships (payments tied to no order): order_id becomes optional,
 * and each event says its kind, the provider, and whether it changed its order (0 for a payment that came after the
 * order was already paid or closed, which the shop has to return).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('payment_events_new')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('event_id', 'text', (c) => c.notNull().unique())
    // order or sponsorship
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('applied', 'integer', (c) => c.notNull())
    .addColumn('received_at', 'integer', (c) => c.notNull())
    .execute()
  await sql`insert into payment_events_new (id, event_id, kind, order_id, amount_fen, provider, applied, received_at)
    select id, event_id, 'order', order_id, amount_fen, '', 1, received_at from payment_events`.execute(db)
  await db.schema.dropTable('payment_events').execute()
  await db.schema.alterTable('payment_events_new').renameTo('payment_events').execute()
  await db.schema.createIndex('payment_events_order').on('payment_events').column('order_id').execute()
}
