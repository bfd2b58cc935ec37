/*
 * Checks the catalogue queries against the demo data through one running service, without logging
 * in, and also covers the pictures of carousel slides and two fixed images. `query` resolves to
 * the parsed reply, while `searchWords` is also called directly. No test writes anything, so they
 * share the service and do not depend on their order. Several counts are lower bounds and allow
 * more demo goods; the search counts are exact and change with the titles and descriptions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TestService } from '../../testing/test-app.js'
import { searchWords } from './catalogue.operations.js'

let service: TestService
beforeAll(async () => {
  service = await TestService.start()
})
afterAll(async () => {
  await service.close()
})

const query = (fields: Record<string, unknown>) => service.call('query', fields).then((r) => r.value)

describe('home', () => {
  it('lists the carousel with colours and the retail-wholesale goods', async () => {
    const home = await query({ DataType: 'Main1List' })
    expect(home.carouselList.length).toBeGreaterThanOrEqual(3)
    for (const slide of home.carouselList) expect(slide).toMatchObject({ id: expect.any(Number), src: expect.stringMatching(/^\/upload\//), background: expect.any(String) })
    expect(home.goodsList.length).toBeGreaterThanOrEqual(12)
    for (const goods of home.goodsList) {
      expect(goods).toMatchObject({ id: expect.any(Number), image: expect.stringMatching(/^\/upload\//), title: expect.any(String), good_type: 1 })
      // The small margin lets equal prices pass: 98 is greater than 98 - 0.001.
      expect(goods.price).toBeGreaterThan(goods.price1 - 0.001)
    }
    expect(home.version).toMatchObject({ version: '3.0.0' })
  })
})

describe('categories', () => {
  it('gives the tabs and the featured goods of the chosen one, by number or text id', async () => {
    const byText = await query({ DataType: 'Main2List', type1id: '2' })
    const byNumber = await query({ DataType: 'Main2List', type1id: 2 })
    // The id is read as an integer, so the text and the number must lead to the same reply.
    expect(byText).toEqual(byNumber)
    expect(byText.types.slice(0, 2)).toEqual([{ id: 1, name: '名品汇' }, { id: 2, name: '今日爆款' }])
    expect(byText.types.length).toBeGreaterThanOrEqual(4)
    expect(byText.goodsList.length).toBeGreaterThanOrEqual(3)
    // `every` is true for an empty list, so the length check before it is what gives this line its
    // meaning.
    expect(byText.goodsList.every((g: { good_type: number }) => g.good_type !== 1)).toBe(true)
  })

  it('gives an unknown category no goods', async () => {
    expect((await query({ DataType: 'Main2List', type1id: 99 })).goodsList).toEqual([])
  })

  it('holds at least 12 featured goods across the tabs', async () => {
    const { types } = await query({ DataType: 'Main2List', type1id: 1 })
    // A product has one `category_id`, so adding up the tabs counts no product twice.
    let featured = 0
    for (const t of types) featured += (await query({ DataType: 'Main2List', type1id: t.id })).goodsList.length
    expect(featured).toBeGreaterThanOrEqual(12)
  })
})

describe('product record', () => {
  it('carries pictures, description pictures, stock, sales and packagings with their multipliers', async () => {
    const product = await query({ DataType: 'GoodInfo', Id: '1' })
    // Prices are in yuan and `sockt` is in bottles, the packaging with multiplier 1.
    expect(product).toMatchObject({ id: 1, price: 128, price1: 98, good_type: 1, sockt: 600, sales: 1520 })
    expect(product.hdp_images).toHaveLength(3)
    expect(product.detail_ids).toHaveLength(2)
    expect(product.attrs).toEqual([{ name: '瓶', number: 1 }, { name: '箱', number: 6 }])
    for (const picture of [...product.hdp_images, ...product.detail_ids]) {
      // Every listed path is fetched, so a record that names a picture the service cannot deliver
      // fails. Comparing the path together with status and type shows in a failure which picture
      // it was.
      const response = await service.app.inject({ method: 'GET', url: picture })
      // photos, rendered from their drawings where the host can (see the picture library's tests)
      expect([picture, response.statusCode, response.headers['content-type']]).toEqual([
        expect.stringMatching(/^\/upload\/goods\/p1-d?\d\.webp$/),
        200,
        expect.stringMatching(/^image\/(webp|svg\+xml)$/),
      ])
    }
  })

  // The id 999 is looked up and not found, while a missing id is refused before any lookup; the
  // client must see the same reply.
  it.each([['999'], [''], [undefined]])('refuses an unknown product %s', async (Id) => {
    expect(await query({ DataType: 'GoodInfo', Id })).toEqual({ status: 0, msg: '商品不存在或已下架' })
  })
})

describe('search', () => {
  // Words of three characters or more may stand in the title or the description, shorter ones only
  // in the title. The second case mixes both kinds, and every word must match, which narrows five
  // goods to two. The last two cases hold the wildcards of SQL's LIKE: they must be taken as plain
  // characters and find nothing, not match everything.
  it.each([
    ['葡萄酒', 5],
    ['干红 葡萄酒', 2],
    ['普洱', 1],
    ['100%', 0],
    ['_', 0],
  ])('finds goods whose titles hold every word of %s', async (name, count) => {
    const { goodsList } = await query({ DataType: 'Seach', name })
    expect(goodsList).toHaveLength(count)
    for (const g of goodsList) expect(g).toMatchObject({ id: expect.any(Number), image: expect.any(String), title: expect.any(String), price: expect.any(Number), good_type: expect.any(Number) })
  })

  // The first text has an ideographic space between the words and blanks at both ends; the second
  // has a full-width comma.
  it.each([
    ['  干红　葡萄酒 ', ['干红', '葡萄酒']],
    ['茶叶，白酒', ['茶叶', '白酒']],
    ['', []],
  ])('splits %j into words', (text, words) => {
    expect(searchWords(text)).toEqual(words)
  })
})

describe('news of a carousel slide', () => {
  it('lists the slide pictures', async () => {
    const info = await query({ DataType: 'CarouseInfo', id: '1' })
    expect(info.images).toEqual([{ image_src: '/upload/news/s1-1.svg' }, { image_src: '/upload/news/s1-2.svg' }])
    // An unknown slide gives an empty list, not a refusal as an unknown product does.
    expect(await query({ DataType: 'CarouseInfo', id: 42 })).toEqual({ images: [] })
  })

  it('serves the fixed announcement and customer-service pictures', async () => {
    for (const url of ['/upload/gonggao526.jpg', '/upload/erweima.jpg']) {
      const response = await service.app.inject({ method: 'GET', url })
      expect(response.statusCode).toBe(200)
      const type = String(response.headers['content-type'])
      // The address ends in `.jpg`, but the content type names the format really sent, which may
      // be PNG or SVG.
      expect(type).toMatch(/^image\/(jpeg|png|svg\+xml)$/)
      // A host without an SVG renderer gets the drawing itself, not a blank stand-in.
      if (type === 'image/svg+xml') expect(response.body).toMatch(/^<svg [^>]*width="\d+" height="\d+"/)
      else expect(response.rawPayload.length).toBeGreaterThan(2000)
    }
  })
})
