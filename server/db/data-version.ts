import type SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import type { Db } from './database.js'

/**
 * Reads the number that every write to a group of tables moves on (kept by triggers in data_versions), straight from
 * the database handle: it is read before every cached reply, so it skips the query builder.
 */
export function dataVersionReader(sqlite: SQLite.Database, name: string): () => number {
  const statement = sqlite.prepare<[string], number>('select version from data_versions where name = ?').pluck()
  return () => statement.get(name) ?? 0
}

/** The same number read through the pool, for a database that is not a SQLite file of this process (PostgreSQL). */
export function storedDataVersionReader(db: Db, name: string): () => Promise<number> {
  return async () => {
    const { rows } = await sql<{ version: number }>`select version from data_versions where name = ${name}`.execute(db)
    return rows[0]?.version ?? 0
  }
}
