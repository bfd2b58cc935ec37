import type { Selectable } from 'kysely'
import { isPostgres, type Db } from '../../db/database.js'
import type { ProductsTable } from '../../db/schema.js'

export type ProductRow = Selectable<ProductsTable>

const listColumns = ['id', 'title', 'image', 'price_fen', 'price1_fen', 'good_type', 'sales'] as const

/** Goods on sale of one kind or of one category, in shop order. */
export function listGoods(db: Db, filter: { goodType: number } | { categoryId: number }) {
  return db
    .selectFrom('products')
    .select(listColumns)
    .where('on_sale', '=', 1)
    .where((eb) => ('goodType' in filter ? eb('good_type', '=', filter.goodType) : eb('category_id', '=', filter.categoryId)))
    .orderBy('position')
    .orderBy('id')
    .execute()
}

/** Goods whose title holds every one of the words. */
export function searchGoods(db: Db, words: string[], limit: number) {
  let query = db.selectFrom('products').select(listColumns).where('on_sale', '=', 1)
  for (const word of words) {
    // instr and strpos: the position of a plain substring, no pattern characters to escape.
    query = query.where((eb) => eb(eb.fn(isPostgres(db) ? 'strpos' : 'instr', [eb.ref('title'), eb.val(word)]), '>', 0))
  }
  return query.orderBy('sales', 'desc').orderBy('id').limit(limit).execute()
}

export function categories(db: Db) {
  return db.selectFrom('categories').select(['id', 'name']).orderBy('position').execute()
}

export function findProduct(db: Db, id: number): Promise<ProductRow | undefined> {
  return db.selectFrom('products').selectAll().where('id', '=', id).where('on_sale', '=', 1).executeTakeFirst()
}

export function specsOf(db: Db, productId: number) {
  return db
    .selectFrom('product_specs')
    .select(['name', 'multiplier'])
    .where('product_id', '=', productId)
    .orderBy('position')
    .execute()
}

export function findSpec(db: Db, productId: number, name: string) {
  return db
    .selectFrom('product_specs')
    .select(['name', 'multiplier'])
    .where('product_id', '=', productId)
    .where('name', '=', name)
    .executeTakeFirst()
}

export function carouselSlides(db: Db) {
  return db.selectFrom('carousel_slides').select(['id', 'src', 'background', 'title']).orderBy('position').execute()
}
