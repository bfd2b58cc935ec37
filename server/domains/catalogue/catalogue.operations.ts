import * as contracts from '../../../shared/contracts/catalogue.js'
import type { HomeContent, HotKeys, ProductRecord } from '../../../shared/records.js'
import { fenToYuan } from '../../plumbing/money.js'
import { refuse, type RefusalRecord, type Services } from '../../wire/context.js'
import { serve, type Handler, type OperationDeclaration } from '../../wire/operations.js'
import * as repo from './catalogue.repository.js'

export const RETAIL_WHOLESALE = 1
export const FEATURED = 2
const SEARCH_LIMIT = 60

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

const parseList = (json: string): string[] => {
  const value: unknown = JSON.parse(json)
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
}

/** The home page's content: carousel, retail-wholesale goods and the version record (the app page carries it too). */
export function homeContent({ db, readCache }: Pick<Services, 'db' | 'readCache'>): Promise<HomeContent> {
  return readCache.get('Main1List', async () => {
    const slides = await repo.carouselSlides(db)
    const goods = await repo.listGoods(db, { goodType: RETAIL_WHOLESALE })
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
  return text
    .normalize('NFKC')
    .split(/[\s,，、;；]+/u)
    .map((w) => w.trim())
    .filter(Boolean)
    .slice(0, 5)
}

/** The same words find the same goods for every member until the catalogue changes. */
const searchGoods: Handler<typeof contracts.searchGoods> = (input, ctx) => {
  const words = searchWords(input.name)
  if (words.length === 0) return Promise.resolve({ goodsList: [] })
  const { db, searchCache } = ctx.services
  return searchCache.get(words.join(' '), async () => ({ goodsList: (await repo.searchGoods(db, words, SEARCH_LIMIT)).map(goodsItem) }))
}

/** Words members often look for; the search page is offered those among them, and the categories' names, that find goods. */
export const HOT_WORD_CANDIDATES = ['葡萄酒', '白酒', '茶叶', '五粮液', '茅台', '利口酒', '红酒', '普洱', '浓香'] as const
export const HOT_WORD_LIMIT = 10

/** The hot words, each tried as a search: a word that finds nothing on sale is not offered. */
const fetchHotKeys: Handler<typeof contracts.fetchHotKeys> = (_input, ctx) => {
  const { db, readCache } = ctx.services
  return readCache.get('HotKeys', async (): Promise<HotKeys> => {
    const candidates = [...new Set([...HOT_WORD_CANDIDATES, ...(await repo.categories(db)).map((c) => c.name)])]
    const keys: string[] = []
    for (const word of candidates) {
      if (keys.length === HOT_WORD_LIMIT) break
      if ((await repo.searchGoods(db, searchWords(word), 1)).length > 0) keys.push(word)
    }
    return { keys }
  })
}

export const catalogueOperations: readonly OperationDeclaration[] = [
  serve(contracts.fetchHomeContent, fetchHomeContent, { sameForAll: true }),
  serve(contracts.fetchCategoryContent, fetchCategoryContent, { sameForAll: true }),
  serve(contracts.fetchProduct, fetchProduct, { sameForAll: true }),
  serve(contracts.searchGoods, searchGoods),
  serve(contracts.fetchHotKeys, fetchHotKeys, { sameForAll: true }),
]
