import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

/**
 * Search on SQLite in the order it lists goods (best sellers first, then by id): the full-text index and the titles'
 * characters hold the goods on sale under a number that sorts so, `id - sales * 2^32` (sales below 2^31), so that a
 * search reads its matches in that order from the index and stops at the end of its page, instead of reading every
 * match and sorting them; no goods row is read for a product that does not match. The titles' single characters are
 * kept as well as their pairs, so that a one-character word is one run of the index too.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return
  for (const event of ['insert', 'delete', 'update']) await sql.raw(`drop trigger products_search_${event}`).execute(db)
  await sql`drop table products_search`.execute(db)
  for (const event of ['insert', 'delete', 'update']) await sql.raw(`drop trigger product_title_pairs_${event}`).execute(db)
  await sql`drop table product_title_pairs`.execute(db)

  // Contentless: the search reads only which goods match, and their product ids.
  await sql`create virtual table products_search using fts5(
    title, description, product_id unindexed,
    content = '', contentless_delete = 1, contentless_unindexed = 1, tokenize = 'trigram case_sensitive 0'
  )`.execute(db)
  const indexNew = `insert into products_search (rowid, title, description, product_id)
    select ${rankOf('new')}, new.title, new.description, new.id where new.on_sale = 1;`
  const dropOld = `delete from products_search where rowid = ${rankOf('old')} and old.on_sale = 1;`
  await sql.raw(`create trigger products_search_insert after insert on products begin ${indexNew} end`).execute(db)
  await sql.raw(`create trigger products_search_delete after delete on products begin ${dropOld} end`).execute(db)
  await sql
    .raw(`create trigger products_search_update after update of id, title, description, sales, on_sale on products begin ${dropOld} ${indexNew} end`)
    .execute(db)
  await sql
    .raw(`insert into products_search (rowid, title, description, product_id) select ${rankOf('products')}, title, description, id from products where on_sale = 1`)
    .execute(db)

  await sql`create table product_title_grams (
    gram text not null,
    search_rank integer not null,
    product_id integer not null,
    primary key (gram, search_rank)
  ) without rowid`.execute(db)
  await sql`create index product_title_grams_by_product on product_title_grams (product_id)`.execute(db)
  const gramsOfNew = `insert or ignore into product_title_grams (gram, search_rank, product_id)
    select lower(substr(new.title, n.i, k.k)), ${rankOf('new')}, new.id
    from (with recursive n(i) as (select 1 where length(new.title) > 0 union all select i + 1 from n where i < length(new.title)) select i from n) n,
      (select 1 as k union all select 2) k
    where new.on_sale = 1;`
  const gramsOfOld = 'delete from product_title_grams where product_id = old.id;'
  await sql.raw(`create trigger product_title_grams_insert after insert on products begin ${gramsOfNew} end`).execute(db)
  await sql.raw(`create trigger product_title_grams_delete after delete on products begin ${gramsOfOld} end`).execute(db)
  await sql.raw(`create trigger product_title_grams_update after update of id, title, sales, on_sale on products begin ${gramsOfOld} ${gramsOfNew} end`).execute(db)
  await sql
    .raw(
      `insert or ignore into product_title_grams (gram, search_rank, product_id)
      with recursive n(i) as (select 1 union all select i + 1 from n where i < (select max(length(title)) from products))
      select lower(substr(p.title, n.i, k.k)), ${rankOf('p')}, p.id from products p join n on n.i <= length(p.title), (select 1 as k union all select 2) k
      where p.on_sale = 1`,
    )
    .execute(db)
}

const rankOf = (row: string) => `${row}.id - ${row}.sales * 4294967296`
