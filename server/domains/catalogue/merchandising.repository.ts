import { sql } from 'kysely'
import type { Db } from '../../db/database.js'
import type { HotWordSourceTable } from '../../db/schema.js'

/** The goods an operator put on the home page's grid that are on sale, in the order chosen. */
export function featuredGoods(db: Db) {
  return db
    .selectFrom('featured_goods as f')
    .innerJoin('products as p', 'p.id', 'f.product_id')
    .select(['p.id', 'p.title', 'p.image', 'p.price_fen', 'p.price1_fen', 'p.good_type', 'p.sales'])
    .where('p.on_sale', '=', 1)
    .orderBy('f.position')
    .execute()
}

/** The hot words an operator chose, in their order. */
export async function chosenHotWords(db: Db): Promise<string[]> {
  return (await db.selectFrom('hot_words').select('word').orderBy('position').execute()).map((r) => r.word)
}

/** Where the offered hot words come from; undefined: the shop's own list. */
export async function hotWordSource(db: Db): Promise<HotWordSourceTable['source'] | undefined> {
  return (await db.selectFrom('hot_word_source').select('source').where('id', '=', 1).executeTakeFirst())?.source
}

/** Adds a fold's counts to the day's rows in one statement, and deletes the days before `keepFrom`. */
export async function addSearchCounts(db: Db, day: number, counts: ReadonlyMap<string, number>, keepFrom: number): Promise<void> {
  await db
    .insertInto('search_counts')
    .values([...counts].map(([word, count]) => ({ day, word, count })))
    .onConflict((oc) => oc.columns(['day', 'word']).doUpdateSet((eb) => ({ count: eb('search_counts.count', '+', eb.ref('excluded.count')) })))
    .execute()
  await db.deleteFrom('search_counts').where('day', '<', keepFrom).execute()
}

/** The words searched most since a day, with their counts; ties in the words' order. */
export function mostSearched(db: Db, fromDay: number, limit: number) {
  return db
    .selectFrom('search_counts')
    .select((eb) => ['word', eb.fn.sum<number | string>('count').as('count')])
    .where('day', '>=', fromDay)
    .groupBy('word')
    .orderBy('count', 'desc')
    .orderBy('word')
    .limit(limit)
    .execute()
    .then((rows) => rows.map((r) => ({ word: r.word, count: Number(r.count) })))
}

/** Makes the catalogue's cached replies stale, for a change the triggers do not see (the searches counted). */
export async function moveCatalogueVersion(db: Db): Promise<void> {
  await sql`update data_versions set version = version + 1 where name = 'catalogue'`.execute(db)
}
