import { sql, type Kysely } from 'kysely'

/** Operators kept by the owners' staff desk: when each last logged in, and whether the account is disabled. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('operators').addColumn('last_login_at', 'integer').execute()
  // Null while the operator may log in; the time an owner disabled the account otherwise.
  await db.schema.alterTable('operators').addColumn('disabled_at', 'integer').execute()
  await sql`update operators set last_login_at = (
    select max(created_at) from audit_entries where audit_entries.operator_id = operators.id and audit_entries.action = 'operator.login'
  )`.execute(db)
}
