import type { Kysely } from 'kysely'

/** The shop's rules an owner sets in the back office, one row each, read by every process of the service. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('shop_rules')
    .addColumn('name', 'text', (c) => c.primaryKey())
    // JSON text of the value.
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addColumn('updated_by', 'text', (c) => c.notNull())
    .execute()
}
