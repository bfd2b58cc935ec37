import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

/**
 * On PostgreSQL the catalogue's number is moved on for a change of goods (stock taken by an order among them) as the
 * transaction commits, once, rather than at the statement: the number's row is then locked only while the transaction
 * commits, not for the rest of it, so orders of different goods no longer wait on each other for it. The number still
 * moves in the same commit as the change. SQLite runs one write at a time and keeps its triggers.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return
  await sql
    .raw(
      `create function catalogue_version_bump_at_commit() returns trigger language plpgsql as $$
      begin
        if current_setting('rezarad.catalogue_bumped', true) = txid_current()::text then return null; end if;
        perform set_config('rezarad.catalogue_bumped', txid_current()::text, true);
        update data_versions set version = version + 1 where name = 'catalogue';
        return null;
      end
      $$`,
    )
    .execute(db)
  await sql`drop trigger products_version on products`.execute(db)
  await sql`create trigger products_version after insert or delete or truncate on products for each statement execute function catalogue_version_bump()`.execute(db)
  await sql`create constraint trigger products_version_at_commit after update on products deferrable initially deferred
    for each row execute function catalogue_version_bump_at_commit()`.execute(db)
}
