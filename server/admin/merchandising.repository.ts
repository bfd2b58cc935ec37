/*
 * Reads and replaces what operators choose for the home and search pages. The two replace
 * functions empty a table and fill it again, taking each row's `position` from its index in the
 * list, so they belong inside the caller's transaction: a failure between the two steps would
 * otherwise leave the choice lost.
 */
import type { Db } from '../db/database.js'
import type { HotWordSourceTable } from '../db/schema.js'

/** The goods chosen for the home page's grid, in their order, listed or not. */
export function featuredForDesk(db: Db) {
  return db
    .selectFrom('featured_goods as f')
    .innerJoin('products as p', 'p.id', 'f.product_id')
    .select(['p.id', 'p.title', 'p.image', 'p.price_fen', 'p.good_type', 'p.on_sale'])
    .orderBy('f.position')
    .execute()
}

/** Of the ids given, those of goods that exist and are on sale. */
export async function listedAmong(db: Db, ids: readonly number[]): Promise<Set<number>> {
  // PostgreSQL rejects an empty `in ()`, so no ids are answered without a query.
  if (ids.length === 0) return new Set()
  const rows = await db.selectFrom('products').select('id').where('id', 'in', [...ids]).where('on_sale', '=', 1).execute()
  return new Set(rows.map((r) => r.id))
}

export async function replaceFeatured(trx: Db, ids: readonly number[]): Promise<void> {
  await trx.deleteFrom('featured_goods').execute()
  if (ids.length > 0) await trx.insertInto('featured_goods').values(ids.map((product_id, position) => ({ product_id, position }))).execute()
}

export async function replaceHotWords(trx: Db, source: HotWordSourceTable['source'], words: readonly string[], by: string, now: number): Promise<void> {
  await trx.deleteFrom('hot_words').execute()
  if (words.length > 0) await trx.insertInto('hot_words').values(words.map((word, position) => ({ word, position }))).execute()
  // The source is a single row with id 1, inserted the first time and overwritten after that.
  await trx
    .insertInto('hot_word_source')
    .values({ id: 1, source, updated_at: now, updated_by: by })
    .onConflict((oc) => oc.column('id').doUpdateSet({ source, updated_at: now, updated_by: by }))
    .execute()
}
