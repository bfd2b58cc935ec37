import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

/**
 * Search words of one or two characters, which the trigram index cannot look up, on SQLite: every product's title as
 * the runs of two characters it holds (its last character alone as well), Latin letters in lower case, kept in step
 * with products. A title holds a two-character word when the word is one of its pairs, and a one-character word when
 * a pair starts with it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) return
  await sql`create table product_title_pairs (
    pair text not null,
    product_id integer not null,
    primary key (pair, product_id)
  ) without rowid`.execute(db)
  await sql`create index product_title_pairs_by_product on product_title_pairs (product_id)`.execute(db)

  const pairsOfNew = `insert or ignore into product_title_pairs (pair, product_id)
    select lower(substr(new.title, n.i, 2)), new.id
    from (with recursive n(i) as (select 1 where length(new.title) > 0 union all select i + 1 from n where i < length(new.title)) select i from n) n;`
  await sql.raw(`create trigger product_title_pairs_insert after insert on products begin ${pairsOfNew} end`).execute(db)
  await sql.raw(`create trigger product_title_pairs_delete after delete on products begin
    delete from product_title_pairs where product_id = old.id;
  end`).execute(db)
  await sql.raw(`create trigger product_title_pairs_update after update of title on products begin
    delete from product_title_pairs where product_id = old.id;
    ${pairsOfNew}
  end`).execute(db)

  await sql`insert or ignore into product_title_pairs (pair, product_id)
    with recursive n(i) as (select 1 union all select i + 1 from n where i < (select max(length(title)) from products))
    select lower(substr(p.title, n.i, 2)), p.id from products p join n on n.i <= length(p.title)`.execute(db)
}
