import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

/** Tables the home page's grid and the hot words are read from, so the cached replies follow their writes. */
const CHOSEN_TABLES = ['featured_goods', 'hot_words', 'hot_word_source'] as const

/**
 * What the shop puts forward: the goods of the home page's grid in their order, the hot words an operator chose and
 * where the offered ones come from, and how often members searched each word, a row per word and day.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('featured_goods')
    .addColumn('product_id', 'integer', (c) => c.primaryKey().references('products.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('hot_words')
    .addColumn('word', 'text', (c) => c.primaryKey())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute()
  // One row at most: 'chosen' (the operator's words) or 'searched' (what members search most); none, the shop's own list.
  await db.schema
    .createTable('hot_word_source')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addColumn('updated_by', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('search_counts')
    // Days since the epoch (UTC).
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('word', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('search_counts_key', ['day', 'word'])
    .execute()

  for (const table of CHOSEN_TABLES) {
    if (isPostgres(db)) {
      await sql
        .raw(`create trigger ${table}_version after insert or update or delete or truncate on ${table} for each statement execute function catalogue_version_bump()`)
        .execute(db)
      continue
    }
    for (const event of ['insert', 'update', 'delete']) {
      await sql
        .raw(
          `create trigger ${table}_${event}_version after ${event} on ${table} begin
            update data_versions set version = version + 1 where name = 'catalogue';
          end`,
        )
        .execute(db)
    }
  }
}
