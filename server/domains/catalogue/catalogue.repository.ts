import { sql, type RawBuilder, type Selectable, type SelectQueryBuilder } from 'kysely'
import { compiledOnce, firstRow } from '../../db/compiled.js'
import { isPostgres, type Db } from '../../db/database.js'
import type { Database, ProductsTable } from '../../db/schema.js'

export type ProductRow = Selectable<ProductsTable>

const listColumns = ['id', 'title', 'image', 'price_fen', 'price1_fen', 'good_type', 'sales'] as const

const goodsOfKind = compiledOnce(1, (q, goodType: number) =>
  q.selectFrom('products').select(listColumns).where('good_type', '=', goodType).where('on_sale', '=', 1).orderBy('position').orderBy('id'),
)

const goodsOfCategory = compiledOnce(1, (q, categoryId: number) =>
  q.selectFrom('products').select(listColumns).where('category_id', '=', categoryId).where('on_sale', '=', 1).orderBy('position').orderBy('id'),
)

/** Goods on sale of one kind or of one category, in shop order. */
export async function listGoods(db: Db, filter: { goodType: number } | { categoryId: number }) {
  const result = 'goodType' in filter ? await goodsOfKind(db, filter.goodType) : await goodsOfCategory(db, filter.categoryId)
  return result.rows
}

/** Search words that the trigram index finds; shorter ones are looked up among the titles' characters. */
export const INDEXED_WORD_LENGTH = 3

const escapeLike = (word: string) => word.replace(/[\\%_]/g, (c) => `\\${c}`)

const ftsPhrase = (word: string) => `"${word.replaceAll('"', '""')}"`

/**
 * Goods on sale whose title or description holds every word of three characters or more (through the trigram
 * indexes) and whose title holds every shorter word (through the titles' characters), Latin letters in either case;
 * best sellers first, then by id.
 */
export function searchGoods(db: Db, words: string[], limit: number) {
  return searchQuery(db, words, limit).execute()
}

/**
 * The search's query, for its plan to be read as well as run. The indexes hold the goods on sale under their place in
 * the results; the goods rows are read for the page found only.
 */
export function searchQuery(db: Db, words: string[], limit: number) {
  const indexed = words.filter((w) => [...w].length >= INDEXED_WORD_LENGTH)
  const short = words.filter((w) => [...w].length < INDEXED_WORD_LENGTH)
  const found = indexed.length > 0 ? holdingLongWords(db, indexed, short, limit) : holdingShortWords(db, short, limit)
  return db
    .selectFrom(found.as('found'))
    .innerJoin('products', 'products.id', 'found.product_id')
    .select(listColumns.map((column) => `products.${column}` as const))
    .orderBy('found.search_rank')
}

/** Through the full-text index (SQLite, read in the results' order) or the narrow texts' trigrams (PostgreSQL). */
function holdingLongWords(db: Db, indexed: string[], short: string[], limit: number): FoundPage {
  if (isPostgres(db)) {
    let found = db.selectFrom('product_search_texts').select(['search_rank', 'product_id'])
    // LIKE over the case-folded text, which the trigram index answers; the word's own pattern characters escaped.
    for (const word of indexed) found = found.where(sql<boolean>`text like '%' || lower(${escapeLike(word)}) || '%'`)
    for (const word of short) found = found.where(titleHolds(word, sql.ref('product_search_texts.search_rank')))
    return found.orderBy('search_rank').limit(limit)
  }
  let found = db
    .selectFrom('products_search')
    .select(['products_search.rowid as search_rank', 'products_search.product_id'])
    .where(sql<boolean>`products_search match ${indexed.map(ftsPhrase).join(' AND ')}`)
  for (const word of short) found = found.where(titleHolds(word, sql.ref('products_search.rowid')))
  return found.orderBy('products_search.rowid').limit(limit)
}

/** Through the titles' characters, read in the results' order from one word's run of the index. */
function holdingShortWords(db: Db, short: string[], limit: number): FoundPage {
  // A pair of characters is likely found in fewer titles than a single one.
  const [driver, ...others] = [...short].sort((a, b) => [...b].length - [...a].length)
  let found = db.selectFrom('product_title_grams').select(['search_rank', 'product_id']).where('gram', '=', sql<string>`lower(${driver})`)
  for (const word of others) found = found.where(titleHolds(word, sql.ref('product_title_grams.search_rank')))
  return found.orderBy('search_rank').limit(limit)
}

/** Goods found, a page of them in the results' order: where they stand in it and their ids. */
type FoundPage = SelectQueryBuilder<Database, 'products_search' | 'product_search_texts' | 'product_title_grams', { search_rank: number; product_id: number }>

// A short word beside the driving one: looked up among the same product's title characters.
const titleHolds = (word: string, rank: RawBuilder<number>) =>
  sql<boolean>`exists (select 1 from product_title_grams as other where other.gram = lower(${word}) and other.search_rank = ${rank})`

const allCategories = compiledOnce(0, (q) => q.selectFrom('categories').select(['id', 'name']).orderBy('position'))

export async function categories(db: Db) {
  return (await allCategories(db)).rows
}

const productById = compiledOnce(1, (q, id: number) => q.selectFrom('products').selectAll().where('id', '=', id).where('on_sale', '=', 1))

export function findProduct(db: Db, id: number): Promise<ProductRow | undefined> {
  return firstRow(productById(db, id))
}

const specsOfProduct = compiledOnce(1, (q, productId: number) =>
  q.selectFrom('product_specs').select(['name', 'multiplier']).where('product_id', '=', productId).orderBy('position'),
)

export async function specsOf(db: Db, productId: number) {
  return (await specsOfProduct(db, productId)).rows
}

export function findSpec(db: Db, productId: number, name: string) {
  return db
    .selectFrom('product_specs')
    .select(['name', 'multiplier'])
    .where('product_id', '=', productId)
    .where('name', '=', name)
    .executeTakeFirst()
}

// The slides the home page shows; those kept off it stay in the back office.
const slides = compiledOnce(0, (q) => q.selectFrom('carousel_slides').select(['id', 'src', 'background', 'title']).where('shown', '=', 1).orderBy('position').orderBy('id'))

export async function carouselSlides(db: Db) {
  return (await slides(db)).rows
}
