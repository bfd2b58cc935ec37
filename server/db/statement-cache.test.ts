/*
 * Exercises the prepared-statement cache around a better-sqlite3 connection, then the query helper
 * that compiles once and runs with new values. Each test gets its own in-memory database with
 * three categories. The cache is tried first by itself and then underneath Kysely, which is also
 * how the compiled queries reach the database.
 */
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { compiledOnce, firstRow } from './compiled.js'
import type { Db } from './database.js'
import { withStatementCache } from './statement-cache.js'

let sqlite: SQLite.Database
beforeEach(() => {
  sqlite = new SQLite(':memory:')
  sqlite.exec(`create table categories (id integer primary key, name text not null, position integer not null)`)
  // Positions differ from id order: sorting by position gives b, a, c.
  sqlite.exec(`insert into categories values (1, 'a', 2), (2, 'b', 1), (3, 'c', 3)`)
})
afterEach(() => sqlite.close())

describe('withStatementCache', () => {
  it('prepares each SQL text once and keeps the most recently used ones', () => {
    const db = withStatementCache(sqlite, 2)
    const first = db.prepare('select 1')
    expect(db.prepare('select 1')).toBe(first)
    db.prepare('select 2')
    db.prepare('select 1')
    // With room for two, this pushes out 'select 2': 'select 1' was asked for again just before,
    // so it is the more recent and stays.
    db.prepare('select 3')
    expect(db.prepare('select 1')).toBe(first)
    const second = db.prepare('select 2')
    expect(db.prepare('select 2')).toBe(second)
  })

  it('hands out a fresh statement while the kept one is still being iterated', () => {
    const db = withStatementCache(sqlite)
    const kept = db.prepare('select id from categories order by id')
    // An open iterator keeps a better-sqlite3 statement busy, and running it again would throw.
    // One row is taken here, which leaves two of the three for the end.
    const rows = kept.iterate([])
    rows.next()
    const other = db.prepare('select id from categories order by id')
    expect(other).not.toBe(kept)
    expect(other.all([])).toHaveLength(3)
    expect([...rows]).toHaveLength(2)
  })

  it('serves Kysely queries and transactions, rolled back ones included', async () => {
    const db = new Kysely<{ categories: { id: number; name: string; position: number } }>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.updateTable('categories').set({ name: 'x' }).where('id', '=', 1).execute()
        throw new Error('abandon')
      }),
    ).rejects.toThrow('abandon')
    await db.transaction().execute((trx) => trx.updateTable('categories').set({ name: 'y' }).where('id', '=', 2).execute())
    expect(await db.selectFrom('categories').select('name').orderBy('id').execute()).toEqual([{ name: 'a' }, { name: 'y' }, { name: 'c' }])
  })
})

describe('compiledOnce', () => {
  // Each call builds a new Kysely and a new cache over the same connection, so one compiled query
  // here serves several instances.
  const db = () => new Kysely({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) }) as unknown as Db

  it('runs one compiled query with each call’s own values', async () => {
    // The 2 is the number of values that follow the query builder, here id and limit.
    const named = compiledOnce(2, (q, id: number, limit: number) =>
      q.selectFrom('categories').select(['id', 'name']).where('id', '>=', id).orderBy('position').limit(limit),
    )
    expect((await named(db(), 1, 2)).rows).toEqual([{ id: 2, name: 'b' }, { id: 1, name: 'a' }])
    expect((await named(db(), 3, 5)).rows).toEqual([{ id: 3, name: 'c' }])
    expect(await firstRow(named(db(), 4, 1))).toBeUndefined()
  })

  it('writes with the values given', async () => {
    const rename = compiledOnce(2, (q, id: number, name: string) => q.updateTable('categories').set({ name }).where('id', '=', id))
    expect((await rename(db(), 3, 'z')).numAffectedRows).toBe(1n)
    expect(sqlite.prepare('select name from categories where id = 3').pluck().get()).toBe('z')
  })

  it('refuses a query that does not take every argument as a value', async () => {
    // The argument only picks between the constants 1 and 2 and is never bound itself, so a query
    // kept from one call would answer another with the wrong constant.
    const shapedByArgument = compiledOnce(1, (q, id: number) => q.selectFrom('categories').select('id').where('id', '=', id === 1 ? 1 : 2))
    await expect(shapedByArgument(db(), 1)).rejects.toThrow(/uses 0 of its 1 arguments/)
  })
})
