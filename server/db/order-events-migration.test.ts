/*
 * Carries a SQLite database forward from the schema of migration 009 and checks what became of its
 * rows. A first connection builds the old schema and fills it by raw SQL; openDatabase then opens
 * the same directory, and the typed queries read the result. The two share nothing but the file on
 * disk, so the file name given here must be the one openDatabase uses.
 */
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect } from 'kysely'
import { describe, expect, it } from 'vitest'
import { tempDir } from '../testing/test-app.js'
import { openDatabase } from './database.js'
import { migrations } from './migrations/index.js'

describe('the migration to order timelines and named return columns', () => {
  it('keeps the return requests under their new names, refusals as rejected, and starts each timeline from the order times', async () => {
    const dataDir = tempDir()
    const sqlite = new SQLite(path.join(dataDir, 'rezarad.sqlite'))
    const before = new Kysely<unknown>({ dialect: new SqliteDialect({ database: sqlite }) })
    const migrator = new Migrator({ db: before, provider: { getMigrations: async () => migrations } })
    // Kysely hands a failed migration back in the result instead of throwing, so without this
    // check the inserts below would meet a half-built schema.
    expect((await migrator.migrateTo('009_postgres_search_indexes')).error).toBeUndefined()
    // The literal ids rely on empty tables: the member gets id 1, the orders 1 and 2.
    sqlite.exec(`
      insert into members (mobile, password_hash, invite_code, created_at) values ('13700137000', 'x', 'c', 1);
      insert into orders (order_number, member_id, good_type, amount_fen, pay_state, express_state, pay_method, consignee_name,
          consignee_mobile, consignee_area, consignee_address, created_at, paid_at, shipped_at, received_at)
        values ('N1', 1, 1, 500, 2, 3, 'wxpay', 'a', 'b', 'c', 'd', 10, 11, 12, 13);
      insert into orders (order_number, member_id, good_type, amount_fen, pay_state, consignee_name, consignee_mobile,
          consignee_area, consignee_address, created_at, cancelled_at)
        values ('N2', 1, 1, 700, 3, 'a', 'b', 'c', 'd', 20, 21);
      insert into refund_requests (order_id, fhwzt, ftkyy, ftksm, state, created_at) values (1, 2, 6, '碎了', 'closed', 14);
      insert into refund_requests (order_id, fhwzt, ftkyy, ftksm, state, created_at) values (1, 1, 3, '', 'open', 15);
    `)
    // Closes the file before openDatabase takes it up.
    await before.destroy()

    const { db } = await openDatabase(dataDir)
    try {
      const requests = await db.selectFrom('return_requests').select(['order_id', 'goods_state', 'reason', 'explanation', 'state', 'created_at']).orderBy('id').execute()
      expect(requests).toEqual([
        { order_id: 1, goods_state: 2, reason: 6, explanation: '碎了', state: 'rejected', created_at: 14 },
        { order_id: 1, goods_state: 1, reason: 3, explanation: '', state: 'open', created_at: 15 },
      ])
      const events = await db.selectFrom('order_events').select(['order_id', 'kind', 'actor', 'at']).orderBy('order_id').orderBy('at').execute()
      // Order 1 gives six events, four from its times and two from its requests; the closed
      // request adds no return_decided. Times differ within an order, which keeps the sorting
      // fixed.
      expect(events.map((e) => [e.order_id, e.kind, e.actor, e.at])).toEqual([
        [1, 'created', 'member', 10],
        [1, 'paid', 'provider', 11],
        [1, 'shipped', 'operator', 12],
        [1, 'received', 'member', 13],
        [1, 'return_requested', 'member', 14],
        [1, 'return_requested', 'member', 15],
        [2, 'created', 'member', 20],
        [2, 'cancelled', 'member', 21],
      ])
      // Still one open request per order.
      const another = { order_id: 1, goods_state: 1, reason: 1, explanation: '', created_at: 16 }
      // No state is given, so the default has to be open to clash with the request of time 15; the
      // rejected one of time 14 does not count.
      await expect(db.insertInto('return_requests').values(another).execute()).rejects.toThrow(/UNIQUE/)
    } finally {
      await db.destroy()
    }
  })
})
