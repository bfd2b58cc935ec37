import { sql, type Kysely } from 'kysely'

/** The shop's own jobs, each claimed by one process when due; and the index the expiry of unpaid orders reads. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('jobs')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('next_run_at', 'integer', (c) => c.notNull())
    .addColumn('last_run_at', 'integer')
    .addColumn('runs', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`create index orders_unpaid on orders (created_at) where pay_state = 1`.execute(db)
}
