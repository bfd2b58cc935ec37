/*
 * Checks when a change to the catalogue shows in its version number, for the direct SQLite reader
 * and for the one that goes through the query builder. Each test opens a fresh database and a
 * second handle on the same file; writes through that handle stand for another process, because
 * they do not raise this process's write signal. The last group runs on the configured database
 * server when there is one, and on the SQLite file otherwise.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dataVersionReader, storedDataVersionReader } from './data-version.js'
import { testDatabaseUrl } from '../testing/test-app.js'
import { openDatabase, type OpenedDatabase } from './database.js'

/**
 * Immediates run in the order they were queued. A reader asked before this call has queued its own
 * reset first, so its reading is forgotten by the time the promise resolves.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

let dataDir: string
let opened: OpenedDatabase
let other: SQLite.Database
beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rezarad-version-'))
  opened = await openDatabase(dataDir)
  // Another process's connection to the same file.
  other = new SQLite(path.join(dataDir, 'rezarad.sqlite'))
})
afterEach(async () => {
  other.close()
  await opened.db.destroy()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Goes around opened.db on purpose: a write through it would clear the shared reading at once and
 * hide what the tests look for. A trigger moves the catalogue number on.
 */
const addCategory = (name: string) => other.prepare(`insert into categories (name, position) values (?, 1)`).run(name)

describe('the catalogue version', () => {
  it('is read once per turn of the event loop: another process\'s write shows from the next turn', async () => {
    const version = dataVersionReader(opened.sqlite!, 'catalogue', opened.writes)
    const before = version()
    addCategory('甲')
    // The insert is already committed, yet the reading taken for before is still held for this
    // turn.
    expect(version()).toBe(before)
    await nextTurn()
    expect(version()).toBeGreaterThan(before)
  })

  it('is read again at once after this process writes, inside the same turn', async () => {
    const version = dataVersionReader(opened.sqlite!, 'catalogue', opened.writes)
    const before = version()
    await opened.db.insertInto('categories').values({ id: 900, name: '乙', position: 1 }).execute()
    expect(version()).toBeGreaterThan(before)
  })

  it('stays shared through this process\'s reads', async () => {
    const version = dataVersionReader(opened.sqlite!, 'catalogue', opened.writes)
    const before = version()
    addCategory('丙')
    // A select is not a statement that may write, so it leaves the held reading alone, although 丙
    // has already moved the stored number on.
    await opened.db.selectFrom('categories').select('id').execute()
    expect(version()).toBe(before)
  })
})

describe('the catalogue version read through the pool, as on a database server', () => {
  it('is read by one query for the asks of one turn, sent after all of them: each sees what was committed before it asked', async () => {
    const version = storedDataVersionReader(opened.db, 'catalogue')
    const before = await version()
    const first = version()
    addCategory('丁')
    const second = version()
    // Compares the promises themselves: the same object means one query serves both asks. It is
    // sent at the end of the turn, after 丁 was committed.
    expect(second).toBe(first)
    expect(await second).toBeGreaterThan(before)
    addCategory('戊')
    // The reader drops its shared promise just before querying, so this ask starts a new query and
    // sees 戊.
    expect(await version()).toBeGreaterThan(await second)
  })
})

describe('the catalogue version on the database the tests run on', () => {
  it('moves on with each transaction that changes goods, as it commits', async () => {
    const url = await testDatabaseUrl(dataDir)
    const shop = url ? await openDatabase(dataDir, url) : opened
    // Read as a second process would: through another connection of the pool, or another handle on the SQLite file.
    const committed = async () =>
      url
        ? Number((await shop.db.selectFrom('data_versions').select('version').where('name', '=', 'catalogue').executeTakeFirstOrThrow()).version)
        : Number(other.prepare(`select version from data_versions where name = 'catalogue'`).pluck().get())
    try {
      const ids = await shop.db.insertInto('products').values([1, 2].map((n) => ({ title: `货${n}`, good_type: 1, category_id: null, price_fen: 100, price1_fen: 80, stock: 10, sales: 0, image: '', hdp_images: '[]', detail_ids: '[]', position: n, on_sale: 1 }))).returning('id').execute()
      // The second round shows that the number moves again, not just on the first change. If the
      // number is 5 before a round, it must still read 5 from outside during the transaction and
      // more than 5 after the commit.
      for (let round = 0; round < 2; round++) {
        const before = await committed()
        let during = before
        await shop.db.transaction().execute(async (trx) => {
          for (const { id } of ids) await trx.updateTable('products').set((eb) => ({ stock: eb('stock', '-', 1) })).where('id', '=', id).execute()
          during = await committed()
        })
        // The round is paired with the number so that a failure tells which round it was.
        expect([round, during]).toEqual([round, before])
        expect(await committed()).toBeGreaterThan(before)
      }
    } finally {
      // Without a server address shop is opened itself, which afterEach destroys; only a database
      // opened by this test is closed here.
      if (shop !== opened) await shop.db.destroy()
    }
  })
})
