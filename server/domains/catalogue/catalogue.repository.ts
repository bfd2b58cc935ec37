import { sql, type Selectable } from 'kysely'
import { compiledOnce, firstRow } from '../../db/compiled.js'
import { isPostgres, type Db } from '../../db/database.js'
import type { ProductsTable } from '../../db/schema.js'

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

/** Search words that the trigram index finds; shorter ones are looked up among the titles' pairs of characters. */
export const INDEXED_WORD_LENGTH = 3

/** The titles' pairs (folded as the database folds them) that hold a short word: the word itself, or for one character the pairs it starts. */
function pairsHolding(word: string) {
  if ([...word].length === 2) return sql<boolean>`pair = lower(${word})`
  return sql<boolean>`pair >= lower(${word}) and pair <= lower(${word}) || ${LAST_CHARACTER}`
}

const LAST_CHARACTER = String.fromCodePoint(0x10ffff)

const escapeLike = (word: string) => word.replace(/[\\%_]/g, (c) => `\\${c}`)

const ftsPhrase = (word: string) => `"${word.replaceAll('"', '""')}"`

/**
 * Goods on sale whose title or description holds every word of three characters or more (through the full-text index)
 * and whose title holds every shorter word (through the titles' pairs of characters), Latin letters in either case;
 * best sellers first.
 */
export function searchGoods(db: Db, words: string[], limit: number) {
  return searchQuery(db, words, limit).execute()
}

/** The search's query, for its plan to be read as well as run. */
export function searchQuery(db: Db, words: string[], limit: number) {
  const indexed = words.filter((w) => [...w].length >= INDEXED_WORD_LENGTH)
  const short = words.filter((w) => [...w].length < INDEXED_WORD_LENGTH)
  let query = db.selectFrom('products').select(listColumns).where('on_sale', '=', 1)
  if (isPostgres(db)) {
    // LIKE over the case-folded text, which the trigram indexes answer; the word's own pattern characters escaped.
    const holds = (column: 'title' | 'description', word: string) =>
      sql<boolean>`lower(${sql.ref(column)}) like '%' || lower(${escapeLike(word)}) || '%'`
    for (const word of indexed) query = query.where((eb) => eb.or([holds('title', word), holds('description', word)]))
    for (const word of short) query = query.where(sql<boolean>`id in (select product_id from product_title_pairs where ${pairsHolding(word)})`)
    return query.orderBy('sales', 'desc').orderBy('id').limit(limit)
  }
  if (indexed.length > 0) {
    const match = indexed.map(ftsPhrase).join(' AND ')
    query = query.where(sql<boolean>`id in (select rowid from products_search where products_search match ${match})`)
  }
  for (const word of short) {
    query = query.where(sql<boolean>`id in (select product_id from product_title_pairs where ${pairsHolding(word)})`)
  }
  return query.orderBy('sales', 'desc').orderBy('id').limit(limit)
}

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
