import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

/** What a search reply is made of: which goods are on sale, their titles and descriptions, and the fields it lists. */
const SEARCHED_COLUMNS = ['id', 'title', 'description', 'image', 'price_fen', 'price1_fen', 'good_type', 'sales', 'on_sale'] as const

/**
 * A number for the search replies of their own, moved on by every write to the goods that can change one, whichever
 * process writes: a change of stock (every order placed) leaves the kept searches as they are, while it moves the
 * catalogue's number, which the product record showing the stock follows.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`insert into data_versions (name, version) values ('search', 0)`.execute(db)
  const columns = SEARCHED_COLUMNS.join(', ')
  if (isPostgres(db)) {
    await sql
      .raw(
        `create function search_version_bump() returns trigger language plpgsql as $$
        begin
          update data_versions set version = version + 1 where name = 'search';
          return null;
        end
        $$`,
      )
      .execute(db)
    await sql.raw(`create trigger products_search_version after insert or delete or truncate on products for each statement execute function search_version_bump()`).execute(db)
    await sql.raw(`create trigger products_search_version_update after update of ${columns} on products for each statement execute function search_version_bump()`).execute(db)
    return
  }
  const bump = `begin update data_versions set version = version + 1 where name = 'search'; end`
  await sql.raw(`create trigger products_insert_search_version after insert on products ${bump}`).execute(db)
  await sql.raw(`create trigger products_delete_search_version after delete on products ${bump}`).execute(db)
  await sql.raw(`create trigger products_update_search_version after update of ${columns} on products ${bump}`).execute(db)
}
