import type { Kysely } from 'kysely'

/**
 * Recharges: money a member pays into the wallet through a payment provider, credited once when the provider's
 * notification arrives. And the ledger's pages, newest first, read by member and id.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('wallet_recharges')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    /** The number the payment ticket names, as an order's number names its order. */
    .addColumn('recharge_number', 'text', (c) => c.notNull().unique())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    /** pending until the provider's notification; credited once the wallet has the money. */
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('provider', 'text')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('credited_at', 'integer')
    .execute()
  await db.schema.createIndex('wallet_recharges_member').on('wallet_recharges').columns(['member_id', 'id']).execute()
  await db.schema.createIndex('wallet_ledger_member_id').on('wallet_ledger').columns(['member_id', 'id']).execute()
}
