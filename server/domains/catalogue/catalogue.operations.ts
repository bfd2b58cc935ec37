import * as contracts from '../../../shared/contracts/catalogue.js'
import type { HomeContent, HotKeys, ProductRecord } from '../../../shared/records.js'
import { fenToYuan } from '../../plumbing/money.js'
import { refuse, type RefusalRecord, type Services } from '../../wire/context.js'
import { serve, type Handler, type OperationDeclaration } from '../../wire/operations.js'
import * as repo from './catalogue.repository.js'
import { HOT_WORD_LIMIT, hotWordCandidates } from './hot-words.js'
import { featuredGoods } from './merchandising.repository.js'

/**
 * Compared with `products.good_type`; the home page lists goods of this value only.
 */
export const RETAIL_WHOLESALE = 1
export const FEATURED = 2
/**
 * Rows come ordered by sales, so the limit cuts off the least sold matches.
 */
const SEARCH_LIMIT = 60

/**
 * Taken from the query's own result, so a column dropped from the repository's list fails to
 * compile here.
 */
type ListRow = Awaited<ReturnType<typeof repo.listGoods>>[number]

/** The fields of the product record that the lists carry. */
function goodsItem(row: ListRow): ProductRecord {
  return {
    id: row.id,
    image: row.image,
    title: row.title,
    price: fenToYuan(row.price_fen),
    price1: fenToYuan(row.price1_fen),
    good_type: row.good_type,
    sales: row.sales,
  }
}

/**
 * Text that is valid JSON but no array gives an empty list, and entries that are not strings are
 * dropped: `["a", 1]` becomes `["a"]`. Invalid JSON throws.
 */
const parseList = (json: string): string[] => {
  const value: unknown = JSON.parse(json)
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
}

/**
 * The home page's content: carousel, the goods an operator featured (the retail-wholesale goods while none of those is
 * on sale) and the version record (the app page carries it too).
 */
export function homeContent({ db, readCache }: Pick<Services, 'db' | 'readCache'>): Promise<HomeContent> {
  return readCache.get('Main1List', async () => {
    const slides = await repo.carouselSlides(db)
    const featured = await featuredGoods(db)
    const goods = featured.length > 0 ? featured : await repo.listGoods(db, { goodType: RETAIL_WHOLESALE })
    return {
      carouselList: slides,
      goodsList: goods.map(goodsItem),
      version: { version: '3.0.0', code: 3000, url: '' },
    }
  })
}

const fetchHomeContent: Handler<typeof contracts.fetchHomeContent> = (_input, ctx) => homeContent(ctx.services)

const fetchCategoryContent: Handler<typeof contracts.fetchCategoryContent> = (input, ctx) => {
  const { db, readCache } = ctx.services
  const categoryId = input.type1id
  return readCache.get(`Main2List:${categoryId ?? ''}`, async () => {
    const goods = categoryId === undefined ? [] : await repo.listGoods(db, { categoryId })
    return { types: await repo.categories(db), goodsList: goods.map(goodsItem) }
  })
}

const fetchProduct: Handler<typeof contracts.fetchProduct> = (input, ctx) => {
  const id = input.Id
  if (id === undefined) return Promise.resolve(refuse('商品不存在或已下架'))
  return ctx.services.readCache.get(`GoodInfo:${id}`, () => productRecord(ctx.services.db, id))
}

/**
 * `findProduct` looks only at goods on sale, so goods taken off sale are refused just like an
 * unknown id. The refusal is returned, not thrown, and so passes through the cache like a record.
 * `sockt` counts base units, and each packaging's `number` is its multiplier.
 */
async function productRecord(db: Services['db'], id: number): Promise<ProductRecord | RefusalRecord> {
  const product = await repo.findProduct(db, id)
  if (!product) return refuse('商品不存在或已下架')
  const specs = await repo.specsOf(db, product.id)
  return {
    id: product.id,
    title: product.title,
    price: fenToYuan(product.price_fen),
    price1: fenToYuan(product.price1_fen),
    good_type: product.good_type,
    sockt: product.stock,
    sales: product.sales,
    image: product.image,
    hdp_images: parseList(product.hdp_images),
    detail_ids: parseList(product.detail_ids),
    attrs: specs.map((s) => ({ name: s.name, number: s.multiplier })),
  }
}

/** Splits a search text into words; Chinese needs no spaces, so a run of Chinese is one word. */
export function searchWords(text: string): string[] {
  // NFKC first turns full-width forms into plain ones, such as the ideographic space into a normal
  // space. Separators at either end leave empty strings, which the filter removes. Words after the
  // fifth are ignored.
  return text
    .normalize('NFKC')
    .split(/[\s,，、;；]+/u)
    .map((w) => w.trim())
    .filter(Boolean)
    .slice(0, 5)
}

/** The same words find the same goods for every member until the goods change. */
const searchGoods: Handler<typeof contracts.searchGoods> = (input, ctx) => {
  const words = searchWords(input.name)
  if (words.length === 0) return Promise.resolve({ goodsList: [] })
  const { db, searchCache, searchCounts } = ctx.services
  const search = words.join(' ')
  return searchCache
    .get(search, async () => ({ goodsList: (await repo.searchGoods(db, words, SEARCH_LIMIT)).map(goodsItem) }))
    .then((reply) => {
      if (reply.goodsList.length > 0) searchCounts.count(search)
      return reply
    })
}

/** Of the words given, in their order, the first that each find goods on sale as the search finds them. */
export async function wordsThatFind(db: Services['db'], words: readonly string[], limit = HOT_WORD_LIMIT): Promise<string[]> {
  const found: string[] = []
  for (const word of words) {
    if (found.length === limit) break
    const searched = searchWords(word)
    if (searched.length > 0 && (await repo.searchGoods(db, searched, 1)).length > 0) found.push(word)
  }
  return found
}

/** The hot words, each tried as a search: a word that finds nothing on sale is not offered. */
const fetchHotKeys: Handler<typeof contracts.fetchHotKeys> = (_input, ctx) => {
  const { db, readCache, clock } = ctx.services
  return readCache.get('HotKeys', async (): Promise<HotKeys> => ({ keys: await wordsThatFind(db, await hotWordCandidates(db, clock.now())) }))
}

export const catalogueOperations: readonly OperationDeclaration[] = [
  serve(contracts.fetchHomeContent, fetchHomeContent, { sameForAll: true }),
  serve(contracts.fetchCategoryContent, fetchCategoryContent, { sameForAll: true }),
  serve(contracts.fetchProduct, fetchProduct, { sameForAll: true }),
  serve(contracts.searchGoods, searchGoods),
  serve(contracts.fetchHotKeys, fetchHotKeys, { sameForAll: true }),
]
