import type { Kysely } from 'kysely'

/** The back office's figures count orders by the day they were paid and members by the day they came; its exports read the ledger by time. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('orders_paid').on('orders').column('paid_at').execute()
  await db.schema.createIndex('members_created').on('members').column('created_at').execute()
  await db.schema.createIndex('wallet_ledger_created').on('wallet_ledger').columns(['created_at', 'id']).execute()
}
