import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openRaw } from '../../testing/sqlite.js'
import { TestService } from '../../testing/test-app.js'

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

  it('follows titles renamed and goods removed by another process', async () => {
    const { sqlite } = openRaw(service.dataDir, { writable: true })
    sqlite.prepare(`update products set title = 'Chateau Latour 干红' where title = 'Chateau Margaux 干红'`).run()
    sqlite.prepare(`delete from products where title = 'Gin & Tonic 套装'`).run()
    sqlite.close()
    expect(await search('latour')).toEqual(['Chateau Latour 干红'])
    expect(await search('margaux')).toEqual([])
    expect(await search('tonic')).toEqual([])
    expect(await search('UR')).toEqual(['Chateau Latour 干红'])
    expect(await search('rg')).toEqual([])
    expect(await search('gi')).toEqual([])
    expect(await search('&')).toEqual([])
  })
})
