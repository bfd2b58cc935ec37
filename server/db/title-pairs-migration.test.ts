import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect } from 'kysely'
import { describe, expect, it } from 'vitest'
import { tempDir } from '../testing/test-app.js'
import { searchGoods } from '../domains/catalogue/catalogue.repository.js'
import { openDatabase } from './database.js'
import { migrations } from './migrations/index.js'

describe('the migration that indexes the titles by pairs of characters', () => {
  it('indexes the goods already in the shop, so that short words still find them', async () => {
    const dataDir = tempDir()
    const sqlite = new SQLite(path.join(dataDir, 'rezarad.sqlite'))
    const before = new Kysely<unknown>({ dialect: new SqliteDialect({ database: sqlite }) })
    const migrator = new Migrator({ db: before, provider: { getMigrations: async () => migrations } })
    expect((await migrator.migrateTo('007_catalogue_search_and_versions')).error).toBeUndefined()
    sqlite.exec(`
      insert into categories (id, name, position) values (1, 'c', 1);
      insert into products (title, good_type, category_id, price_fen, price1_fen, stock, sales, image)
        values ('宁夏 Reserve 干红', 2, 1, 100, 90, 1, 1, ''), ('', 2, 1, 100, 90, 1, 0, '');
    `)
    await before.destroy()

    const { db } = await openDatabase(dataDir)
    try {
      for (const words of [['宁夏'], ['干红', 're'], ['红'], ['夏'], ['E']]) {
        expect([words, (await searchGoods(db, words, 10)).map((g) => g.title)]).toEqual([words, ['宁夏 Reserve 干红']])
      }
      expect(await searchGoods(db, ['红宁'], 10)).toEqual([])
    } finally {
      await db.destroy()
    }
  })
})
