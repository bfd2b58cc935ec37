import type { Kysely } from 'kysely'

/** A withdrawal is paid with the bank transfer's reference, or refused with a reason (its amount back in the balance). */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('withdrawals').addColumn('bank_reference', 'text').execute()
  await db.schema.alterTable('withdrawals').addColumn('refusal_reason', 'text').execute()
  await db.schema.alterTable('withdrawals').addColumn('refused_at', 'integer').execute()
  // The withdrawal desk's queue: the pending ones oldest first, the decided ones newest first.
  await db.schema.createIndex('withdrawals_by_state').on('withdrawals').columns(['state', 'created_at', 'id']).execute()
}
