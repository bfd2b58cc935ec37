import type SQLite from 'better-sqlite3'

/**
 * Reads the number that every write to a group of tables moves on (kept by triggers in data_versions), straight from
 * the database handle: it is read before every cached reply, so it skips the query builder.
 */
export function dataVersionReader(sqlite: SQLite.Database, name: string): () => number {
  const statement = sqlite.prepare<[string], number>('select version from data_versions where name = ?').pluck()
  return () => statement.get(name) ?? 0
}
