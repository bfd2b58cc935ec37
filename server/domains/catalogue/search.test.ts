import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CompiledQuery, sql } from 'kysely'
import { isPostgres, openDatabase, type OpenedDatabase } from '../../db/database.js'
import { openRaw, sql as storedSql } from '../../testing/sqlite.js'
import { TestService, testDatabaseUrl } from '../../testing/test-app.js'
import { searchQuery } from './catalogue.repository.js'

let service: TestService
beforeAll(async () => {
  service = await TestService.start()
  // Written by another connection, as the operator command or a shop back office would.
  const { sqlite } = openRaw(service.dataDir, { writable: true })
  const insert = sqlite.prepare(
    `insert into products (title, description, good_type, category_id, price_fen, price1_fen, stock, sales, image, on_sale)
     values (?, ?, 2, 1, 1000, 900, 10, ?, '/upload/goods/g1.svg', ?)`,
  )
  insert.run('Chateau Margaux 干红', '波尔多 AOC 名庄', 30, 1)
  insert.run('Gin & Tonic 套装', 'London dry gin', 20, 1)
  insert.run('茶A 小罐', '', 10, 1)
  insert.run('50%_off "sale" 礼盒', '', 5, 1)
  insert.run('Chateau Hidden 下架', 'AOC', 99, 0)
  insert.run('Rioja 老藤 红酒', 'Tempranillo', 40, 1)
  insert.run('Rioja 新藤 红酒', '', 40, 1)
  insert.run('Rioja 珍藏 白葡萄', 'Tempranillo blanc', 50, 1)
  sqlite.close()
})
afterAll(async () => {
  await service.close()
})

const search = async (name: string) => {
  const { goodsList } = (await service.call('query', { DataType: 'Seach', name })).value as { goodsList: { title: string }[] }
  return goodsList.map((g) => g.title)
}

describe('search', () => {
  it.each([
    ['chateau', ['Chateau Margaux 干红']],
    ['CHATEAU 干红', ['Chateau Margaux 干红']],
    ['chÂteau', []],
    ['名庄', []],
    ['AOC 名庄', []],
    ['aoc', ['Chateau Margaux 干红']],
    ['margaux gin', []],
    ['gi', ['Gin & Tonic 套装']],
    ['DRY gi', ['Gin & Tonic 套装']],
    ['dry', ['Gin & Tonic 套装']],
    ['ON', ['Gin & Tonic 套装']],
    ['茶a', ['茶A 小罐']],
    ['小罐', ['茶A 小罐']],
    ['_', ['50%_off "sale" 礼盒']],
    ['%', ['50%_off "sale" 礼盒']],
    ['0%_', ['50%_off "sale" 礼盒']],
    ['"sale"', ['50%_off "sale" 礼盒']],
    ['sale" OR "chateau', []],
    ['下架', []],
    ['rioja', ['Rioja 珍藏 白葡萄', 'Rioja 老藤 红酒', 'Rioja 新藤 红酒']],
    ['藤', ['Rioja 老藤 红酒', 'Rioja 新藤 红酒']],
    ['藤 红酒', ['Rioja 老藤 红酒', 'Rioja 新藤 红酒']],
    ['TEMPRANILLO 老藤', ['Rioja 老藤 红酒']],
    ['Rioja 白', ['Rioja 珍藏 白葡萄']],
    ['rioja 干红', []],
    ['藤 xy', []],
    ['rioja*', []],
    ['title:rioja', []],
    ['(rioja)', []],
    ['-rioja', []],
    ['NEAR(rioja', []],
  ])('for %j finds %j: longer words in the title or description, shorter ones in the title, Latin in any case, goods on sale only', async (name, titles) => {
    expect(await search(name)).toEqual(titles)
  })

  it('finds one- and two-character Chinese words among the demo goods as well', async () => {
    const wine = await search('酒')
    expect(wine.length).toBeGreaterThanOrEqual(5)
    for (const title of wine) expect(title).toContain('酒')
    expect(await search('红酒')).toEqual((await search('红酒')).filter((t) => t.includes('红酒')))
  })

  it('puts best sellers first', async () => {
    const fixture = ['Chateau Margaux 干红', '茶A 小罐', '50%_off "sale" 礼盒']
    expect((await search('a')).filter((title) => fixture.includes(title))).toEqual(fixture)
  })

  it('follows titles renamed, goods removed, sold or put on and off sale by another process, however often the words were searched before', async () => {
    for (const name of ['margaux', 'tonic', 'rg', '&', '藤', 'rioja', 'aoc']) expect(await search(name)).not.toEqual([])
    const { sqlite } = openRaw(service.dataDir, { writable: true })
    sqlite.prepare(`update products set title = 'Chateau Latour 干红' where title = 'Chateau Margaux 干红'`).run()
    sqlite.prepare(`delete from products where title = 'Gin & Tonic 套装'`).run()
    sqlite.prepare(`update products set sales = 60 where title = 'Rioja 新藤 红酒'`).run()
    sqlite.prepare(`update products set on_sale = 0 where title = 'Rioja 珍藏 白葡萄'`).run()
    sqlite.prepare(`update products set on_sale = 1 where title = 'Chateau Hidden 下架'`).run()
    sqlite.close()
    expect(await search('藤')).toEqual(['Rioja 新藤 红酒', 'Rioja 老藤 红酒'])
    expect(await search('rioja')).toEqual(['Rioja 新藤 红酒', 'Rioja 老藤 红酒'])
    expect(await search('白')).not.toContain('Rioja 珍藏 白葡萄')
    expect(await search('下架')).toEqual(['Chateau Hidden 下架'])
    expect(await search('aoc')).toEqual(['Chateau Hidden 下架', 'Chateau Latour 干红'])
    expect(await search('latour')).toEqual(['Chateau Latour 干红'])
    expect(await search('margaux')).toEqual([])
    expect(await search('tonic')).toEqual([])
    expect(await search('UR')).toEqual(['Chateau Latour 干红'])
    expect(await search('rg')).toEqual([])
    expect(await search('gi')).toEqual([])
    expect(await search('&')).toEqual([])
  })
})

describe('the number kept search replies follow', () => {
  const searchVersion = () => Number(storedSql<{ version: number }>(service.dataDir, `select version from data_versions where name = 'search'`)[0].version)

  it.each([
    ['stock = stock - 1', false],
    ['position = position + 1', false],
    ['hdp_images = hdp_images', false],
    ['title = title', true],
    ['description = description', true],
    ['image = image', true],
    ['price_fen = price_fen + 1', true],
    ['price1_fen = price1_fen', true],
    ['good_type = good_type', true],
    ['sales = sales', true],
    ['on_sale = on_sale', true],
  ])('after "set %s" on a product moves on: %s (an order changes the stock alone)', (change, moves) => {
    const before = searchVersion()
    storedSql(service.dataDir, `update products set ${change} where id = 1`)
    expect(searchVersion() > before).toBe(moves)
  })

  it('moves on when goods are added or removed', () => {
    const before = searchVersion()
    storedSql(service.dataDir, `insert into products (title, good_type, price_fen, price1_fen, stock, sales, image) values ('Passing 过客', 2, 1, 1, 1, 0, '')`)
    const added = searchVersion()
    storedSql(service.dataDir, `delete from products where title = 'Passing 过客'`)
    expect([added > before, searchVersion() > added]).toEqual([true, true])
  })
})

describe('the search plan over a large catalogue', () => {
  let opened: OpenedDatabase
  let large: TestService
  beforeAll(async () => {
    large = await TestService.start()
    opened = await openDatabase(large.dataDir, await testDatabaseUrl(large.dataDir))
    const numbers = isPostgres(opened.db)
      ? sql`select n from generate_series(1, 20000) as n`
      : sql`select n from (with recursive s(n) as (select 1 union all select n + 1 from s where n < 20000) select n from s)`
    await sql`insert into products (title, description, good_type, category_id, price_fen, price1_fen, stock, sales, image, on_sale)
      select 'Goods ' || n || ' 散装', 'plain', 2, 1, 1000, 900, 10, n, '/upload/goods/g1.svg', 1 from (${numbers}) as numbers`.execute(opened.db)
    await sql`analyze`.execute(opened.db)
  }, 60_000)
  afterAll(async () => {
    await opened.db.destroy()
    await large.close()
  })

  async function planOf(words: string[]): Promise<string> {
    const { sql: text, parameters } = searchQuery(opened.db, words, 20).compile()
    const explain = isPostgres(opened.db) ? 'explain' : 'explain query plan'
    const { rows } = await opened.db.executeQuery<Record<string, string>>(CompiledQuery.raw(`${explain} ${text}`, [...parameters]))
    return rows.map((row) => row['QUERY PLAN'] ?? row.detail).join('\n')
  }

  it.each([[['chateau']], [['干红']], [['酒']], [['红酒', 'a']], [['a', 'chateau']]])('finds the goods for %j through the search indexes', async (words) => {
    const plan = await planOf(words)
    expect(plan).toMatch(/product_search_texts_trigrams|product_title_grams|products_search/)
    // No row's text is tested outside an index: on PostgreSQL a filter on the text, on SQLite a scan of the goods.
    expect(plan).not.toMatch(/Filter: .*(~~|strpos)|^SCAN products\b/m)
    // On SQLite the index is read in the order of the results, a page of them at a time, not all of them sorted (on
    // PostgreSQL the planner sorts a few matches rather than page through an index).
    if (!isPostgres(opened.db)) expect(plan).not.toMatch(/TEMP B-TREE/)
  })
})
