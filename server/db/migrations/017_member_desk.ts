import type { Kysely } from 'kysely'

/** Join applications are decided at the back office; decisions asked for once are kept by the request's id. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('join_applications').addColumn('state', 'text', (c) => c.notNull().defaultTo('open')).execute()
  await db.schema.alterTable('join_applications').addColumn('decided_at', 'integer').execute()
  await db.schema.alterTable('join_applications').addColumn('decision_note', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.createIndex('join_applications_by_state').on('join_applications').columns(['state', 'id']).execute()
  await db.schema
    .createTable('admin_requests')
    .addColumn('request_id', 'text', (c) => c.primaryKey())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
}
