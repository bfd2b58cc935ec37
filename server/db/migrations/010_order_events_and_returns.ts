import { sql, type Kysely } from 'kysely'

/**
 * Each order gets a timeline of its events and a shipment's carrier and tracking number; the return requests take
 * names of their meaning, their rows kept. The timeline starts with what the orders' own times already say.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('carrier', 'text').execute()
  await db.schema.alterTable('orders').addColumn('tracking_number', 'text').execute()

  await db.schema.alterTable('refund_requests').renameTo('return_requests').execute()
  const renames = [
    ['fhwzt', 'goods_state'],
    ['ftkyy', 'reason'],
    ['ftksm', 'explanation'],
  ] as const
  for (const [from, to] of renames) await db.schema.alterTable('return_requests').renameColumn(from, to).execute()
  await db.schema.alterTable('return_requests').addColumn('decided_at', 'integer').execute()
  await db.schema.alterTable('return_requests').addColumn('decision_note', 'text', (c) => c.notNull().defaultTo('')).execute()
  // Nothing ever closed a request but a refusal by the shop.
  await sql`update return_requests set state = 'rejected' where state = 'closed'`.execute(db)
  await sql`drop index refund_requests_one_open`.execute(db)
  await sql`create unique index return_requests_one_open on return_requests (order_id) where state = 'open'`.execute(db)

  await db.schema
    .createTable('order_events')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    // created, paid, shipped, received, cancelled, return_requested, return_decided
    .addColumn('kind', 'text', (c) => c.notNull())
    // member, operator, provider, system
    .addColumn('actor', 'text', (c) => c.notNull())
    /** JSON text of what the event carries (method, carrier and tracking number, reason, decision); null when nothing. */
    .addColumn('detail', 'text')
    .addColumn('at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('order_events_order').on('order_events').columns(['order_id', 'at']).execute()

  await sql`insert into order_events (order_id, kind, actor, at) select id, 'created', 'member', created_at from orders`.execute(db)
  await sql`insert into order_events (order_id, kind, actor, at)
    select id, 'paid', case when pay_method in ('ybzf', 'dhjf', 'yxjf') then 'member' else 'provider' end, paid_at
    from orders where paid_at is not null`.execute(db)
  await sql`insert into order_events (order_id, kind, actor, at) select id, 'shipped', 'operator', shipped_at from orders where shipped_at is not null`.execute(db)
  await sql`insert into order_events (order_id, kind, actor, at) select id, 'received', 'member', received_at from orders where received_at is not null`.execute(db)
  await sql`insert into order_events (order_id, kind, actor, at) select id, 'cancelled', 'member', cancelled_at from orders where cancelled_at is not null`.execute(db)
  await sql`insert into order_events (order_id, kind, actor, at) select order_id, 'return_requested', 'member', created_at from return_requests`.execute(db)
}
