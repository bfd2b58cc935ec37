import { PostgresAdapter, type Kysely } from 'kysely'

/** Whether db speaks to PostgreSQL, for the few queries and migrations whose best form differs (row locks, search). */
export function isPostgres<T>(db: Kysely<T>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}
