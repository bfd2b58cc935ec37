import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

/**
 * On PostgreSQL the pictures members upload are kept in the database, so that every service process serves them,
 * on any machine; each under a name made of its bytes' hash. On SQLite they stay files in DATA_DIR.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return
  await sql`create table uploaded_pictures (
    name text primary key,
    content_type text not null,
    bytes bytea not null,
    created_at bigint not null
  )`.execute(db)
}
