import type { Kysely } from 'kysely'

/** The content desk: a slide may be kept off the home page, and the shop's fixed pictures may be replaced by uploads. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('carousel_slides').addColumn('shown', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  await db.schema
    .createTable('shop_pictures')
    // Which fixed picture: announcement, service-code, terms.
    .addColumn('place', 'text', (c) => c.primaryKey())
    // The picture store's name of the picture put in place.
    .addColumn('picture', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addColumn('updated_by', 'text', (c) => c.notNull())
    .execute()
}
