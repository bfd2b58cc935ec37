import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // A number and address pair's wrong passwords since its last login: its doubling delay.
  await db.schema
    .createTable('login_pairs')
    .addColumn('login_key', 'text', (c) => c.notNull())
    .addColumn('client_address', 'text', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('last_failure_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('login_pairs_key', ['login_key', 'client_address'])
    .execute()
  await db.schema.createIndex('login_pairs_last_failure').on('login_pairs').column('last_failure_at').execute()

  // Every wrong password of the last hour, for the caps per number, per address and per device cookie.
  await db.schema
    .createTable('login_failures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('login_key', 'text', (c) => c.notNull())
    .addColumn('client_address', 'text', (c) => c.notNull())
    // The nonce of the device cookie the try came with; null for a browser that brought none.
    .addColumn('device', 'text')
    .addColumn('failed_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('login_failures_key').on('login_failures').columns(['login_key', 'failed_at']).execute()
  await db.schema.createIndex('login_failures_address').on('login_failures').columns(['client_address', 'failed_at']).execute()
  await db.schema.createIndex('login_failures_device').on('login_failures').columns(['device', 'failed_at']).execute()
  await db.schema.createIndex('login_failures_failed_at').on('login_failures').column('failed_at').execute()
}
