/*
 * Checks that recorded payment events survive the step to the table with kinds. It migrates a
 * database file only as far as the second migration, writes an order and an event in the old
 * shape, then reopens the file through openDatabase and reads the event back with its new columns
 * filled in.
 */
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect } from 'kysely'
import { describe, expect, it } from 'vitest'
import { tempDir } from '../testing/test-app.js'
import { openDatabase } from './database.js'
import { migrations } from './migrations/index.js'

describe('the migration of payment events to kinds', () => {
  it('keeps the events recorded before it, as applied order payments, and still refuses an event id twice', async () => {
    const dataDir = tempDir()
    const sqlite = new SQLite(path.join(dataDir, 'rezarad.sqlite'))
    const before = new Kysely<unknown>({ dialect: new SqliteDialect({ database: sqlite }) })
    const migrator = new Migrator({ db: before, provider: { getMigrations: async () => migrations } })
    // Migrator reports a failed migration in the result's error instead of throwing, so it has to
    // be checked here.
    expect((await migrator.migrateTo('002_addresses_orders_wallet')).error).toBeUndefined()
    sqlite.exec(`
      insert into members (mobile, password_hash, invite_code, created_at) values ('13700137000', 'x', 'c', 1);
      insert into orders (order_number, member_id, good_type, amount_fen, consignee_name, consignee_mobile, consignee_area, consignee_address, created_at)
        values ('N1', 1, 1, 500, 'a', 'b', 'c', 'd', 1);
      insert into payment_events (event_id, order_id, amount_fen, received_at) values ('e1', 1, 500, 7);
    `)
    // Closes the SQLite connection too, before openDatabase opens the same file.
    await before.destroy()

    const { db } = await openDatabase(dataDir)
    try {
      expect(await db.selectFrom('payment_events').selectAll().execute()).toEqual([
        { id: 1, event_id: 'e1', kind: 'order', order_id: 1, amount_fen: 500, provider: '', applied: 1, received_at: 7 },
      ])
      const sponsorship = { kind: 'sponsorship' as const, order_id: null, amount_fen: 1, provider: 'wxpay', applied: 0, received_at: 8 }
      await db.insertInto('payment_events').values({ event_id: 'e2', ...sponsorship }).execute()
      // The same row went in as e2, so only the id carried over from the old table can refuse it.
      await expect(db.insertInto('payment_events').values({ event_id: 'e1', ...sponsorship }).execute()).rejects.toThrow(/UNIQUE/)
    } finally {
      await db.destroy()
    }
  })
})
