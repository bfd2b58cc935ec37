import type SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import type { Db, OpenedDatabase } from './database.js'
import type { VersionReader } from '../plumbing/read-cache.js'
import type { WriteSignal } from './statement-cache.js'

/**
 * Reads the number that every write to a group of tables moves on (kept by triggers in data_versions), straight from
 * the database handle: it is read before every cached reply, so it skips the query builder.
 *
 * Under load many requests are read from their sockets in one turn of the event loop; they share one reading of the
 * number, which is read again in the next turn, or at once after this process has run a statement that may write.
 * A request sharing the reading arrived before the turn began, so it ran alongside any write another process may
 * commit meanwhile, and may be answered from before that write.
 */
export function dataVersionReader(sqlite: SQLite.Database, name: string, writes?: WriteSignal): () => number {
  const statement = sqlite.prepare<[string], number>('select version from data_versions where name = ?').pluck()
  let read: number | undefined
  writes?.onWrite(() => (read = undefined))
  return () => {
    if (read === undefined) {
      read = statement.get(name) ?? 0
      setImmediate(() => (read = undefined))
    }
    return read
  }
}

/**
 * The same number read through the pool, for a database that is not a SQLite file of this process (PostgreSQL). The
 * requests of one turn of the event loop share one query, sent at the end of the turn: it starts after every one of
 * them arrived, so each sees every write committed before it asked.
 */
export function storedDataVersionReader(db: Db, name: string): () => Promise<number> {
  let next: Promise<number> | undefined
  const read = async () => {
    const { rows } = await sql<{ version: number }>`select version from data_versions where name = ${name}`.execute(db)
    return rows[0]?.version ?? 0
  }
  return () =>
    (next ??= new Promise<number>((resolve, reject) =>
      setImmediate(() => {
        next = undefined
        read().then(resolve, reject)
      }),
    ))
}

/** The reader of a group's number for the database opened. */
export function groupVersionReader({ db, sqlite, writes }: OpenedDatabase, name: string): VersionReader {
  return sqlite ? dataVersionReader(sqlite, name, writes) : storedDataVersionReader(db, name)
}

/** Reads a member's cart version (0 before the member's first cart line), straight from the SQLite handle when there is one. */
export function cartVersionReader({ db, sqlite }: OpenedDatabase): (memberId: number) => number | Promise<number> {
  if (sqlite) {
    const statement = sqlite.prepare<[number], number>('select version from cart_versions where member_id = ?').pluck()
    return (memberId) => statement.get(memberId) ?? 0
  }
  return async (memberId) => {
    const row = await db.selectFrom('cart_versions').select('version').where('member_id', '=', memberId).executeTakeFirst()
    return row?.version ?? 0
  }
}
