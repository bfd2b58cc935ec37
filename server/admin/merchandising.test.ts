/*
 * Saves featured goods and hot words through the desk's routes, then checks what the member's app
 * is shown, and reads the tables on a second database connection. Search counts go through two
 * stages: searches gather in the service's `searchCounts`, and only `fold()` writes them to the
 * table that the ranking uses, so the tests call it themselves. The service's clock is moved by
 * hand to let days pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDatabase, type OpenedDatabase } from '../db/database.js'
import { MAX_COUNTED_SEARCHES } from '../domains/catalogue/search-counts.js'
import { AdminClient, createOperator } from '../testing/admin-client.js'
import { TestService, testDatabaseUrl } from '../testing/test-app.js'

// Each test hashes a password at the members' cost, which a loaded machine takes seconds over.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 })

let service: TestService
let staff: AdminClient
let opened: OpenedDatabase
beforeEach(async () => {
  service = await TestService.start()
  staff = new AdminClient(service)
  await staff.signIn(await createOperator(service, 'clerk', 'staff'))
  // A connection of the test's own to the service's database, used to take goods off sale and to
  // read counts and audit entries directly. It can only be opened once the service has its data
  // directory.
  opened = await openDatabase(service.dataDir, await testDatabaseUrl(service.dataDir))
})
afterEach(async () => {
  // The test's own connection goes first, before the service it was opened beside is closed.
  await opened.db.destroy()
  await service.close()
})

const phone = (fields: Record<string, unknown>) => service.call('query', fields).then((r) => r.value)
const homeIds = async () => ((await phone({ DataType: 'Main1List' })).goodsList as { id: number }[]).map((g) => g.id)
const hotKeys = async (): Promise<string[]> => (await phone({ DataType: 'HotKeys' })).keys
const search = async (name: string) => ((await phone({ DataType: 'Seach', name })).goodsList as unknown[]).length
/**
 * Oldest first, unlike the desk's audit list, and with `change` parsed so that it can be compared
 * as an object.
 */
const auditOf = async (action: string) =>
  (await opened.db.selectFrom('audit_entries').select(['operator_name', 'target_kind', 'target_id', 'change']).where('action', '=', action).orderBy('id').execute()).map((e) => ({
    ...e,
    change: JSON.parse(e.change),
  }))
/**
 * Throws when no product has the title, so a changed set of goods fails here rather than in a
 * later comparison.
 */
const idOf = async (title: string) => (await opened.db.selectFrom('products').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id
const unlist = (id: number) => opened.db.updateTable('products').set({ on_sale: 0 }).where('id', '=', id).execute()
/**
 * Words with equal counts are ordered by the word itself, which keeps the expected lists stable.
 */
const searchCounts = () => opened.db.selectFrom('search_counts').select(['word', 'count']).orderBy('count', 'desc').orderBy('word').execute()

describe('the featured goods', () => {
  it("make the home page's grid in the order chosen, at once, never showing goods taken off sale; none chosen, the grid is as before", async () => {
    const before = await homeIds()
    expect((await staff.call('GET /featured')).body).toEqual({ goods: [] })
    const whisky = await idOf('单一麦芽威士忌 700ml')
    const merlot = await idOf('梅洛干红葡萄酒 750ml')
    const red = await idOf('赤霞珠干红葡萄酒 750ml')

    expect((await staff.call('PUT /featured', { body: { ids: [whisky, merlot, red] } })).body).toEqual({ message: '首页商品已保存' })
    expect(await homeIds()).toEqual([whisky, merlot, red])
    expect((await staff.call('GET /featured')).body.goods).toMatchObject([
      { id: whisky, title: '单一麦芽威士忌 700ml', price: 568, kind: 2, listed: true },
      { id: merlot, listed: true },
      { id: red, listed: true },
    ])

    // Written straight to the table, without saving the featured goods again: the home page must
    // drop the product by itself, while the desk goes on listing it as not listed.
    await unlist(merlot)
    service.clock.advance(1000)
    expect(await homeIds()).toEqual([whisky, red])
    expect((await staff.call('GET /featured')).body.goods.map((g: { listed: boolean }) => g.listed)).toEqual([true, false, true])

    expect((await staff.call('PUT /featured', { body: { ids: [] } })).body).toEqual({ message: '首页已恢复显示零批商品' })
    // The usual grid comes back without the merlot, which is still off sale.
    expect(await homeIds()).toEqual(before.filter((id) => id !== merlot))
    expect(await auditOf('featured.change')).toEqual([
      { operator_name: 'clerk', target_kind: 'home', target_id: 'featured', change: { before: [], after: [whisky, merlot, red] } },
      { operator_name: 'clerk', target_kind: 'home', target_id: 'featured', change: { before: [whisky, merlot, red], after: [] } },
    ])
  })

  it.each([
    ['a product that does not exist', async () => [await idOf('梅洛干红葡萄酒 750ml'), 9999], 409, '商品 9999 不存在或未上架'],
    ['a product off sale', async () => { const id = await idOf('梅洛干红葡萄酒 750ml'); await unlist(id); return [id] }, 409, /不存在或未上架/],
    ['the same product twice', async () => { const id = await idOf('梅洛干红葡萄酒 750ml'); return [id, id] }, 400, '同一商品只能选一次'],
    ['more goods than the grid takes', async () => Array.from({ length: 61 }, (_, i) => i + 1), 400, /ids/],
  ])('refuses %s, changing nothing', async (_case, ids, status, message) => {
    const chosen = [await idOf('起泡葡萄酒 750ml')]
    await staff.call('PUT /featured', { body: { ids: chosen } })
    // The ids come from a function because the products can be looked up only once `beforeEach`
    // has opened the database. It runs after the valid save above, so that the refused save has a
    // choice it could have spoiled.
    const response = await staff.call('PUT /featured', { body: { ids: await ids() } })
    expect(response.statusCode).toBe(status)
    expect(response.body.message).toMatch(message)
    expect(await homeIds()).toEqual(chosen)
    // The one entry is that of the valid save.
    expect(await auditOf('featured.change')).toHaveLength(1)
  })
})

describe('the hot words', () => {
  it("are the operator's words in their order, normalised, each finding goods", async () => {
    // The second word has blanks at both ends and a full-width space inside; it is kept as `西湖
    // 龙井`, trimmed and with an ordinary space.
    const saved = await staff.call('PUT /hot-words', { body: { source: 'chosen', words: ['大红袍', ' 西湖　龙井 ', '威士忌'] } })
    expect(saved.body).toEqual({ message: '热门搜索词已保存' })
    expect(await hotKeys()).toEqual(['大红袍', '西湖 龙井', '威士忌'])
    expect((await staff.call('GET /hot-words')).body).toEqual({ source: 'chosen', words: ['大红袍', '西湖 龙井', '威士忌'], searched: [], offered: ['大红袍', '西湖 龙井', '威士忌'] })
    // A word whose goods go off sale is no longer offered.
    await unlist(await idOf('武夷大红袍 200g'))
    expect(await hotKeys()).toEqual(['西湖 龙井', '威士忌'])
    expect(await auditOf('hot-words.change')).toEqual([
      { operator_name: 'clerk', target_kind: 'home', target_id: 'hot-words', change: { before: { source: 'chosen', words: [] }, after: { source: 'chosen', words: ['大红袍', '西湖 龙井', '威士忌'] } } },
    ])
  })

  it('follow what members search most once the counts are folded in, never written on the way of a search', async () => {
    await staff.call('PUT /hot-words', { body: { source: 'searched', words: ['威士忌'] } })
    // The two most frequent searches are the ones that must not count: 茅台 finds nothing and the
    // tagged word has signs a hot word may not have. That leaves 啤酒 with 3 and 龙井 with 2.
    for (const [name, times] of [['啤酒', 3], ['龙井', 2], ['茅台', 5], ['<b>白酒</b>', 4]] as const) {
      for (let i = 0; i < times; i++) await search(name)
    }
    // Nothing is kept until the fold; a search that found nothing is not counted, nor one that could not be a hot word.
    expect(await searchCounts()).toEqual([])
    // With the source set to `searched` but nothing folded yet, the operator's own word is what
    // the page shows.
    expect(await hotKeys()).toEqual(['威士忌'])
    await service.app.searchCounts.fold()
    expect(await searchCounts()).toEqual([
      { word: '啤酒', count: 3 },
      { word: '龙井', count: 2 },
    ])
    // Searched words lead in order of their counts, and the operator's word follows them.
    expect(await hotKeys()).toEqual(['啤酒', '龙井', '威士忌'])
    expect((await staff.call('GET /hot-words')).body).toMatchObject({ source: 'searched', searched: [{ word: '啤酒', count: 3 }, { word: '龙井', count: 2 }] })

    // Counts of later searches add to the day's, and older days fall out of the ranking.
    for (let i = 0; i < 4; i++) await search('龙井')
    await service.app.searchCounts.fold()
    // 龙井 now has 2 + 4 = 6 searches against 3 for 啤酒, so the two change places.
    expect(await hotKeys()).toEqual(['龙井', '啤酒', '威士忌'])
    // Eight days in milliseconds, enough to put both earlier words outside the counted days. Only
    // the search made after the jump ranks, before the operator's word.
    service.clock.advance(8 * 86_400_000)
    await search('大红袍')
    await service.app.searchCounts.fold()
    expect(await hotKeys()).toEqual(['大红袍', '威士忌'])
  })

  it('count at most so many different searches between two folds, the ones already counted still counting', async () => {
    const counts = service.app.searchCounts
    // Calls `count` directly, so the made-up words need not find goods. The loop fills the limit
    // exactly; after it a new word is dropped, while 词0, already held, rises to 2 and so sorts
    // first.
    for (let i = 0; i < MAX_COUNTED_SEARCHES; i++) counts.count(`词${i}`)
    counts.count('新词')
    counts.count('词0')
    await counts.fold()
    const rows = await searchCounts()
    expect([rows.length, rows[0], rows.some((r) => r.word === '新词')]).toEqual([MAX_COUNTED_SEARCHES, { word: '词0', count: 2 }, false])
  })

  it.each([
    ['a word that finds no goods on sale', { source: 'chosen', words: ['威士忌', '茅台'] }, 409, '「茅台」搜不到在售商品'],
    ['a word with signs a hot word may not have', { source: 'chosen', words: ['<b>白酒'] }, 400, /不能作热门搜索词/],
    ['the same word twice once normalised', { source: 'chosen', words: ['龙井', ' 龙井'] }, 400, '「龙井」重复了'],
    ['a word too long', { source: 'chosen', words: ['酒'.repeat(21)] }, 400, /words\.0/],
    ['more words than are kept', { source: 'chosen', words: Array.from({ length: 21 }, () => '龙井') }, 400, /words/],
    ['a source it does not know', { source: 'random', words: [] }, 400, /source/],
  ])('refuses %s, changing nothing', async (_case, body, status, message) => {
    await staff.call('PUT /hot-words', { body: { source: 'chosen', words: ['啤酒'] } })
    // The cast lets through bodies the route's type forbids, such as an unknown source. In the
    // case of 21 words all are the same, yet the message expected names `words` and not the
    // repeat: the length of the list is refused first.
    const response = await staff.call('PUT /hot-words', { body: body as never })
    expect(response.statusCode).toBe(status)
    expect(response.body.message).toMatch(message)
    // A refused list is refused whole. In the first case 威士忌 does find goods, but it must not be
    // saved without 茅台.
    expect(await hotKeys()).toEqual(['啤酒'])
    expect(await auditOf('hot-words.change')).toHaveLength(1)
  })
})
