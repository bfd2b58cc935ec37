import type SQLite from 'better-sqlite3'
import type { SqliteDatabase, SqliteStatement } from 'kysely'

/** How many distinct SQL texts keep their prepared statement; the service's queries are a few dozen shapes. */
export const STATEMENTS_KEPT = 500

/** Tells its listeners that this process is about to run a statement that may write. */
export class WriteSignal {
  private readonly listeners: Array<() => void> = []

  onWrite(listener: () => void): void {
    this.listeners.push(listener)
  }

  notify(): void {
    for (const listener of this.listeners) listener()
  }
}

/**
 * The database as Kysely's SQLite dialect sees it, with each SQL text prepared once and its statement kept: preparing
 * costs more than running the short queries the service sends. The least recently used statement goes when the cache
 * is full, and a statement still being iterated is never handed out twice. Every statement that may write (an insert,
 * update or delete, a commit) is announced on `writes` as it is handed out, just before it runs.
 */
export function withStatementCache(sqlite: SQLite.Database, kept = STATEMENTS_KEPT, writes?: WriteSignal): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>()
  const reuse = (sql: string): SQLite.Statement => {
    const cached = statements.get(sql)
    if (cached && !cached.busy) {
      statements.delete(sql)
      statements.set(sql, cached)
      return cached
    }
    const statement = sqlite.prepare(sql)
    if (cached) return statement
    statements.set(sql, statement)
    if (statements.size > kept) statements.delete(statements.keys().next().value!)
    return statement
  }
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql: string): SqliteStatement {
      const statement = reuse(sql)
      if (!statement.readonly) writes?.notify()
      return statement
    },
  }
}
