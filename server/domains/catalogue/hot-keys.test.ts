/*
 * Checks the hot words against the search itself: a word is offered only if searching for it finds
 * goods on sale. Each test starts its own service, since products are written straight into its
 * database and would change what later tests find.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openRaw } from '../../testing/sqlite.js'
import { TestService } from '../../testing/test-app.js'
import { HOT_WORD_CANDIDATES, HOT_WORD_LIMIT } from './hot-words.js'

let service: TestService
beforeEach(async () => {
  service = await TestService.start()
})
afterEach(async () => {
  await service.close()
})

const hotKeys = async (): Promise<string[]> => (await service.call('query', { DataType: 'HotKeys' })).value.keys
const found = async (name: string) => ((await service.call('query', { DataType: 'Seach', name })).value.goodsList as unknown[]).length

/**
 * The description stays empty, so only the title can make the product match.
 */
function addProduct(title: string, onSale = 1) {
  const { sqlite } = openRaw(service.dataDir, { writable: true })
  sqlite
    .prepare(
      `insert into products (title, description, good_type, category_id, price_fen, price1_fen, stock, sales, image, on_sale)
       values (?, '', 2, 1, 1000, 900, 10, 0, '/upload/goods/g1.svg', ?)`,
    )
    .run(title, onSale)
  sqlite.close()
}

describe('the hot words', () => {
  it('offers only words that find goods on sale, each as the search finds them', async () => {
    const keys = await hotKeys()
    expect(keys.length).toBeGreaterThan(0)
    expect(keys.length).toBeLessThanOrEqual(HOT_WORD_LIMIT)
    for (const key of keys) expect(await found(key), key).toBeGreaterThan(0)
    // The nine candidates are fewer than the limit of ten, so a missing one should be missing for
    // lack of goods.
    const left = HOT_WORD_CANDIDATES.filter((word) => !keys.includes(word))
    for (const word of left) expect(await found(word), word).toBe(0)
  })

  it('offers a word once goods on sale answer to it, and not for goods off sale', async () => {
    // the demo shop sells no such spirit
    const word = '茅台'
    expect(await hotKeys()).not.toContain(word)
    addProduct(`${word} 下架款`, 0)
    service.clock.advance(1000)
    expect(await hotKeys()).not.toContain(word)
    addProduct(`贵州${word}酒 53度`)
    // The earlier replies were kept under one cache key, so this also shows that new goods replace
    // them.
    expect(await hotKeys()).toContain(word)
  })
})
