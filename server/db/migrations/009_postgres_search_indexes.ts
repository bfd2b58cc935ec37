import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

/**
 * Search on PostgreSQL through indexes, as on SQLite: trigram indexes over the case-folded titles and descriptions for
 * words of three characters or more, and every title's runs of two characters (its last character alone as well) for
 * shorter words, which no trigram can look up. The pairs sort by code point whatever the database's collation, so a
 * one-character word is a range of them. The goods change seldom: their indexes take each change at once rather than
 * in a pending list, which the planner would price as a scan until the next vacuum.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return
  await sql`create extension if not exists pg_trgm`.execute(db)
  await sql`create index products_title_trigrams on products using gin (lower(title) gin_trgm_ops) with (fastupdate = off)`.execute(db)
  await sql`create index products_description_trigrams on products using gin (lower(description) gin_trgm_ops) with (fastupdate = off)`.execute(db)

  await sql`create table product_title_pairs (
    pair text collate "C" not null,
    product_id integer not null references products (id) on delete cascade,
    primary key (pair, product_id)
  )`.execute(db)
  await sql`create index product_title_pairs_by_product on product_title_pairs (product_id)`.execute(db)
  await sql
    .raw(
      `create function product_title_pairs_refresh() returns trigger language plpgsql as $$
      begin
        if tg_op = 'UPDATE' then
          delete from product_title_pairs where product_id = old.id;
        end if;
        insert into product_title_pairs (pair, product_id)
          select distinct lower(substr(new.title, i, 2)), new.id from generate_series(1, length(new.title)) as i
          on conflict do nothing;
        return null;
      end
      $$`,
    )
    .execute(db)
  await sql`create trigger product_title_pairs_insert after insert on products
    for each row execute function product_title_pairs_refresh()`.execute(db)
  await sql`create trigger product_title_pairs_update after update of title on products
    for each row when (old.title is distinct from new.title) execute function product_title_pairs_refresh()`.execute(db)
  await sql`insert into product_title_pairs (pair, product_id)
    select distinct lower(substr(p.title, i, 2)), p.id from products p, generate_series(1, length(p.title)) as i
    on conflict do nothing`.execute(db)
}
