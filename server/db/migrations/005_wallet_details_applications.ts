import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per member; a detail once filled in is never changed. Card and identity numbers are kept only sealed
  // (AES-256-GCM), beside the masked forms the member is shown.
  await db.schema
    .createTable('member_bank_details')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('yhmc', 'text')
    .addColumn('khh', 'text')
    .addColumn('yhsjh', 'text')
    .addColumn('yhkh_sealed', 'text')
    .addColumn('yhkh_masked', 'text')
    .addColumn('sfz_sealed', 'text')
    .addColumn('sfz_masked', 'text')
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen > 0`))
    // pending (taken from the balance, not yet paid out), then paid
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('paid_at', 'integer')
    .execute()
  await db.schema.createIndex('withdrawals_member').on('withdrawals').columns(['member_id', 'created_at']).execute()

  await db.schema
    .createTable('join_applications')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', (c) => c.notNull().unique().references('members.id').onDelete('cascade'))
    .addColumn('qy_login', 'text', (c) => c.notNull())
    .addColumn('qy_name', 'text', (c) => c.notNull())
    .addColumn('qy_describe', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
}
