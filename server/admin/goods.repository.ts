import type { Insertable, Updateable } from 'kysely'
import { serializeOnPostgres, type Db } from '../db/database.js'
import type { ProductsTable } from '../db/schema.js'

export interface GoodsFilter {
  kind?: number
  categoryId?: number
  listed?: boolean
  title?: string
  /** Goods with a smaller id than this (the previous page's cursor). */
  before?: number
  limit: number
}

const summaryColumns = ['p.id', 'p.title', 'p.good_type', 'p.image', 'p.price_fen', 'p.price1_fen', 'p.stock', 'p.sales', 'p.on_sale', 'c.name as category'] as const

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

/** Goods newest first, listed or not, by id. */
export function listGoods(db: Db, filter: GoodsFilter) {
  let query = db.selectFrom('products as p').leftJoin('categories as c', 'c.id', 'p.category_id').select(summaryColumns)
  if (filter.kind !== undefined) query = query.where('p.good_type', '=', filter.kind)
  if (filter.categoryId !== undefined) query = query.where('p.category_id', '=', filter.categoryId)
  if (filter.listed !== undefined) query = query.where('p.on_sale', '=', filter.listed ? 1 : 0)
  if (filter.title !== undefined) query = query.where('p.title', 'like', `%${escapeLike(filter.title)}%`)
  if (filter.before !== undefined) query = query.where('p.id', '<', filter.before)
  return query.orderBy('p.id', 'desc').limit(filter.limit).execute()
}

export type GoodsSummaryRow = Awaited<ReturnType<typeof listGoods>>[number]

/** Goods of at most `threshold` units, listed or not, fewest first. */
export function lowStockGoods(db: Db, threshold: number, limit: number) {
  return db
    .selectFrom('products as p')
    .leftJoin('categories as c', 'c.id', 'p.category_id')
    .select(summaryColumns)
    .where('p.stock', '<=', threshold)
    .orderBy('p.stock')
    .orderBy('p.id')
    .limit(limit)
    .execute()
}

/** A product whether listed or not, with its packagings in order. */
export async function findProduct(db: Db, id: number) {
  const product = await db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst()
  if (!product) return undefined
  const packagings = await db.selectFrom('product_specs').select(['name', 'multiplier']).where('product_id', '=', id).orderBy('position').execute()
  return { product, packagings }
}

export type ProductValues = Omit<Insertable<ProductsTable>, 'id' | 'stock' | 'sales' | 'position'>

/** A new product at the end of the shop's order, with its packagings. */
export async function insertProduct(trx: Db, values: ProductValues & { stock: number }, packagings: { name: string; number: number }[]): Promise<number> {
  const last = await trx.selectFrom('products').select((eb) => eb.fn.max('position').as('position')).executeTakeFirst()
  const { id } = await trx
    .insertInto('products')
    .values({ ...values, sales: 0, position: Number(last?.position ?? -1) + 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  await writePackagings(trx, id, packagings)
  return id
}

export async function updateProduct(trx: Db, id: number, values: Updateable<ProductsTable>, packagings: { name: string; number: number }[]): Promise<void> {
  await trx.updateTable('products').set(values).where('id', '=', id).execute()
  await trx.deleteFrom('product_specs').where('product_id', '=', id).execute()
  await writePackagings(trx, id, packagings)
}

async function writePackagings(trx: Db, productId: number, packagings: { name: string; number: number }[]): Promise<void> {
  await trx
    .insertInto('product_specs')
    .values(packagings.map((p, position) => ({ product_id: productId, position, name: p.name, multiplier: p.number })))
    .execute()
}

/** Sets the stock to `expected + change` if it still is `expected`; the new stock, or undefined when it was not. */
export async function changeStock(trx: Db, id: number, expected: number, change: number): Promise<number | undefined> {
  const result = await trx
    .updateTable('products')
    .set({ stock: expected + change })
    .where('id', '=', id)
    .where('stock', '=', expected)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1 ? expected + change : undefined
}

export function stockOf(db: Db, id: number) {
  return db.selectFrom('products').select('stock').where('id', '=', id).executeTakeFirst()
}

export function categoriesWithCounts(db: Db) {
  return db
    .selectFrom('categories as c')
    .leftJoin('products as p', 'p.category_id', 'c.id')
    .select((eb) => ['c.id', 'c.name', eb.fn.count<number>('p.id').as('goods')])
    .groupBy(['c.id', 'c.name', 'c.position'])
    .orderBy('c.position')
    .orderBy('c.id')
    .execute()
}

export function findCategory(db: Db, id: number) {
  return db.selectFrom('categories').select(['id', 'name']).where('id', '=', id).executeTakeFirst()
}

export function categoryNamed(db: Db, name: string) {
  return db.selectFrom('categories').select('id').where('name', '=', name).executeTakeFirst()
}

/** A new category last in the order; ids are numbered here, so concurrent adds take turns. */
export async function insertCategory(trx: Db, name: string): Promise<number> {
  await serializeOnPostgres(trx, 'categories')
  const top = await trx.selectFrom('categories').select((eb) => [eb.fn.max('id').as('id'), eb.fn.max('position').as('position')]).executeTakeFirst()
  const id = Number(top?.id ?? 0) + 1
  await trx.insertInto('categories').values({ id, name, position: Number(top?.position ?? -1) + 1 }).execute()
  return id
}

export async function renameCategory(trx: Db, id: number, name: string): Promise<void> {
  await trx.updateTable('categories').set({ name }).where('id', '=', id).execute()
}

export async function categoryIds(db: Db): Promise<number[]> {
  return (await db.selectFrom('categories').select('id').orderBy('position').orderBy('id').execute()).map((r) => r.id)
}

export async function orderCategories(trx: Db, order: number[]): Promise<void> {
  for (const [position, id] of order.entries()) await trx.updateTable('categories').set({ position }).where('id', '=', id).execute()
}
