import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect.js'

/** Tables whose rows the cached catalogue and content replies are made of. */
export const CATALOGUE_TABLES = ['products', 'product_specs', 'categories', 'carousel_slides', 'carousel_images'] as const

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('products').addColumn('description', 'text', (c) => c.notNull().defaultTo('')).execute()

  // The lists read goods of one kind or one category on sale, in shop order.
  await db.schema.createIndex('products_by_kind').on('products').columns(['good_type', 'on_sale', 'position', 'id']).execute()
  await db.schema.createIndex('products_by_category').on('products').columns(['category_id', 'on_sale', 'position', 'id']).execute()

  // PostgreSQL has no such index: the search reads the titles and descriptions through there.
  if (!isPostgres(db)) await sqliteSearchIndex(db)

  // A number that every write to the catalogue's tables moves on, whichever process writes (the operator command
  // among them): a cached reply made at another number is stale.
  await db.schema
    .createTable('data_versions')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute()
  await sql`insert into data_versions (name, version) values ('catalogue', 0)`.execute(db)
  if (isPostgres(db)) await postgresVersionTriggers(db)
  else await sqliteVersionTriggers(db)
}

async function sqliteVersionTriggers(db: Kysely<unknown>): Promise<void> {
  for (const table of CATALOGUE_TABLES) {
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

/** On PostgreSQL one function moves the number on, once per statement that writes to a catalogue table. */
async function postgresVersionTriggers(db: Kysely<unknown>): Promise<void> {
  await sql
    .raw(
      `create function catalogue_version_bump() returns trigger language plpgsql as $$
      begin
        update data_versions set version = version + 1 where name = 'catalogue';
        return null;
      end
      $$`,
    )
    .execute(db)
  for (const table of CATALOGUE_TABLES) {
    await sql
      .raw(`create trigger ${table}_version after insert or update or delete or truncate on ${table} for each statement execute function catalogue_version_bump()`)
      .execute(db)
  }
}

/** Search on SQLite: every run of three characters of the titles and descriptions, case folded, kept in step with products. */
async function sqliteSearchIndex(db: Kysely<unknown>): Promise<void> {
  await sql`create virtual table products_search using fts5(
    title, description, content = 'products', content_rowid = 'id', tokenize = 'trigram case_sensitive 0'
  )`.execute(db)
  await sql`create trigger products_search_insert after insert on products begin
    insert into products_search (rowid, title, description) values (new.id, new.title, new.description);
  end`.execute(db)
  await sql`create trigger products_search_delete after delete on products begin
    insert into products_search (products_search, rowid, title, description) values ('delete', old.id, old.title, old.description);
  end`.execute(db)
  await sql`create trigger products_search_update after update of title, description on products begin
    insert into products_search (products_search, rowid, title, description) values ('delete', old.id, old.title, old.description);
    insert into products_search (rowid, title, description) values (new.id, new.title, new.description);
  end`.execute(db)
  await sql`insert into products_search (products_search) values ('rebuild')`.execute(db)
}
