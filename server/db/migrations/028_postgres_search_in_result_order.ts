import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

/**
 * Search on PostgreSQL, as on SQLite, over the goods on sale under a number that sorts as search lists them (best
 * sellers first, then by id): `id - sales * 2^32`. Shorter words are looked up among the titles' single characters
 * and pairs of characters, read in that order from the index and only until the page is full. Longer words are
 * looked up by the trigram index of one narrow text per product (its title and description case-folded, a line
 * apart, which no search word spans), so that every word's trigrams narrow one set of candidates and each is checked
 * against a short row rather than the goods row. The trigram indexes over the goods themselves go.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return
  await sql`drop table product_title_pairs`.execute(db)
  await sql`drop function product_title_pairs_refresh() cascade`.execute(db)
  await sql`drop index products_title_trigrams`.execute(db)
  await sql`drop index products_description_trigrams`.execute(db)

  await sql`create table product_title_grams (
    gram text collate "C" not null,
    search_rank bigint not null,
    product_id integer not null,
    primary key (gram, search_rank)
  )`.execute(db)
  await sql`create index product_title_grams_by_product on product_title_grams (product_id)`.execute(db)
  await sql`create table product_search_texts (
    search_rank bigint primary key,
    product_id integer not null unique,
    text text not null
  )`.execute(db)
  // The goods change seldom: the index takes each change at once rather than in a pending list.
  await sql`create index product_search_texts_trigrams on product_search_texts using gin (text gin_trgm_ops) with (fastupdate = off)`.execute(db)

  await sql
    .raw(
      `create function product_search_refresh() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' then
          delete from product_title_grams where product_id = old.id;
          delete from product_search_texts where product_id = old.id;
        end if;
        if tg_op <> 'DELETE' and new.on_sale = 1 then
          insert into product_title_grams (gram, search_rank, product_id)
            select distinct lower(substr(new.title, i, k)), ${rankOf('new')}, new.id
            from generate_series(1, length(new.title)) as i, generate_series(1, 2) as k
            on conflict do nothing;
          insert into product_search_texts (search_rank, product_id, text) values (${rankOf('new')}, new.id, ${textOf('new')});
        end if;
        return null;
      end
      $$`,
    )
    .execute(db)
  await sql`create trigger product_search_insert after insert on products for each row execute function product_search_refresh()`.execute(db)
  await sql`create trigger product_search_delete after delete on products for each row execute function product_search_refresh()`.execute(db)
  await sql`create trigger product_search_update after update of id, title, description, sales, on_sale on products for each row
    when ((old.id, old.title, old.description, old.sales, old.on_sale) is distinct from (new.id, new.title, new.description, new.sales, new.on_sale))
    execute function product_search_refresh()`.execute(db)

  await sql
    .raw(
      `insert into product_title_grams (gram, search_rank, product_id)
      select distinct lower(substr(p.title, i, k)), ${rankOf('p')}, p.id
      from products p, generate_series(1, length(p.title)) as i, generate_series(1, 2) as k where p.on_sale = 1
      on conflict do nothing`,
    )
    .execute(db)
  await sql.raw(`insert into product_search_texts (search_rank, product_id, text) select ${rankOf('p')}, p.id, ${textOf('p')} from products p where p.on_sale = 1`).execute(db)
  // The planner reads the new tables by their statistics from the first search on.
  await sql`analyze product_title_grams, product_search_texts`.execute(db)
}

const rankOf = (row: string) => `${row}.id - ${row}.sales * 4294967296::bigint`
const textOf = (row: string) => `lower(${row}.title) || E'\\n' || lower(${row}.description)`
