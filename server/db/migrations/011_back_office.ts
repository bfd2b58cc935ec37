import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The shop's staff: accounts of their own, never members.
  await db.schema
    .createTable('operators')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    // 1 while the password is the one-time password printed by the operator command: the next login must replace it.
    .addColumn('password_is_temporary', 'integer', (c) => c.notNull().defaultTo(1))
    // The TOTP secret, sealed with the details key.
    .addColumn('totp_sealed', 'text', (c) => c.notNull())
    .addColumn('totp_enrolled', 'integer', (c) => c.notNull().defaultTo(0))
    // The time step of the last code taken, so that no code is taken twice.
    .addColumn('totp_last_step', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('operator_sessions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('last_seen_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute()
  await db.schema.createIndex('operator_sessions_last_seen').on('operator_sessions').column('last_seen_at').execute()

  // What the staff did: who, what, on which record, the change, when and from which address. Rows are never changed.
  await db.schema
    .createTable('audit_entries')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
    .addColumn('operator_name', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target_kind', 'text', (c) => c.notNull())
    .addColumn('target_id', 'text', (c) => c.notNull())
    // JSON text: the fields the write changed or took.
    .addColumn('change', 'text', (c) => c.notNull())
    .addColumn('client_address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('audit_entries_operator').on('audit_entries').columns(['operator_id', 'id']).execute()
  await db.schema.createIndex('audit_entries_action').on('audit_entries').columns(['action', 'id']).execute()
  await db.schema.createIndex('audit_entries_target').on('audit_entries').columns(['target_kind', 'target_id', 'id']).execute()
  await db.schema.createIndex('audit_entries_created').on('audit_entries').columns(['created_at', 'id']).execute()
  if (isPostgres(db)) await postgresAppendOnly(db)
  else await sqliteAppendOnly(db)
}

async function sqliteAppendOnly(db: Kysely<unknown>): Promise<void> {
  for (const event of ['update', 'delete']) {
    await sql
      .raw(`create trigger audit_entries_no_${event} before ${event} on audit_entries begin select raise(abort, 'audit entries are never changed'); end`)
      .execute(db)
  }
}

async function postgresAppendOnly(db: Kysely<unknown>): Promise<void> {
  await sql
    .raw(
      `create function audit_entries_unchanged() returns trigger language plpgsql as $$
      begin
        raise exception 'audit entries are never changed';
      end
      $$`,
    )
    .execute(db)
  await sql
    .raw('create trigger audit_entries_unchanged before update or delete or truncate on audit_entries for each statement execute function audit_entries_unchanged()')
    .execute(db)
}
