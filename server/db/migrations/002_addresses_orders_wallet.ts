import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('addresses')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('addarea', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('area', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('saved_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('addresses_member').on('addresses').columns(['member_id', 'saved_at']).execute()
  await sql`create unique index addresses_one_default on addresses (member_id) where is_default = 1`.execute(db)

  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_number', 'text', (c) => c.notNull().unique())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('good_type', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen >= 0`))
    // 1 awaiting payment, 2 paid, 3 cancelled
    .addColumn('pay_state', 'integer', (c) => c.notNull().defaultTo(1))
    // 1 awaiting shipment, 2 shipped (awaiting the member's confirmation), 3 receipt confirmed
    .addColumn('express_state', 'integer', (c) => c.notNull().defaultTo(1))
    /** How it was paid: ybzf, dhjf, yxjf or a provider's name; null until paid. */
    .addColumn('pay_method', 'text')
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('consignee_name', 'text', (c) => c.notNull())
    .addColumn('consignee_mobile', 'text', (c) => c.notNull())
    .addColumn('consignee_area', 'text', (c) => c.notNull())
    .addColumn('consignee_address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('paid_at', 'integer')
    .addColumn('shipped_at', 'integer')
    .addColumn('received_at', 'integer')
    .addColumn('cancelled_at', 'integer')
    .execute()
  await db.schema.createIndex('orders_member').on('orders').columns(['member_id', 'created_at']).execute()

  await db.schema
    .createTable('order_lines')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('attr_val', 'text', (c) => c.notNull())
    .addColumn('multiplier', 'integer', (c) => c.notNull().check(sql`multiplier >= 1`))
    /** Price of one piece of the packaging, when ordered. */
    .addColumn('price_fen', 'integer', (c) => c.notNull().check(sql`price_fen >= 0`))
    .addColumn('number', 'integer', (c) => c.notNull().check(sql`number >= 1`))
    .execute()
  await db.schema.createIndex('order_lines_order').on('order_lines').column('order_id').execute()

  await db.schema
    .createTable('refund_requests')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('fhwzt', 'integer', (c) => c.notNull())
    .addColumn('ftkyy', 'integer', (c) => c.notNull())
    .addColumn('ftksm', 'text', (c) => c.notNull())
    // open, then closed by the shop
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('open'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await sql`create unique index refund_requests_one_open on refund_requests (order_id) where state = 'open'`.execute(db)

  await db.schema
    .createTable('payment_events')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    /** The provider's id of the notification: each is applied once. */
    .addColumn('event_id', 'text', (c) => c.notNull().unique())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('received_at', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('wallet_ledger')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    /** What the entry is for: order, withdrawal, credit, refund. */
    .addColumn('kind', 'text', (c) => c.notNull())
    /** Signed: negative when money leaves the wallet. */
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('balance_fen', 'integer', (c) => c.notNull().check(sql`balance_fen >= 0`))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('wallet_ledger_member').on('wallet_ledger').columns(['member_id', 'created_at']).execute()
}
