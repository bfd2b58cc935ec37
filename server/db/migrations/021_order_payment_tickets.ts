import type { Kysely } from 'kysely'

/** The payment tickets issued for each order, which die with the order's chance to be paid. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('order_payment_tickets')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('nonce', 'text', (c) => c.notNull().unique())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('issued_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('voided_at', 'integer')
    // paid or cancelled: why the order can no longer be paid with it
    .addColumn('void_reason', 'text')
    .execute()
  await db.schema.createIndex('order_payment_tickets_order').on('order_payment_tickets').column('order_id').execute()
}
