import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per ticket: a draw spends the oldest unused one by setting used_at where it is still null.
  await db.schema
    .createTable('draw_tickets')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    /** Why the member holds it: welcome, prize, operator, demo. */
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull().check(sql`created_at >= 0`))
    .addColumn('used_at', 'integer', (c) => c.check(sql`used_at is null or used_at >= 0`))
    .execute()
  await db.schema.createIndex('draw_tickets_member').on('draw_tickets').columns(['member_id', 'used_at']).execute()

  await db.schema
    .createTable('wheel_draws')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    // 1 paid with game points, 2 with a ticket
    .addColumn('xftype', 'integer', (c) => c.notNull().check(sql`xftype in (1, 2)`))
    /** The ticket spent; unique, so a ticket pays for one draw at most. */
    .addColumn('ticket_id', 'integer', (c) => c.unique().references('draw_tickets.id'))
    .addColumn('points_spent', 'integer', (c) => c.notNull().check(sql`points_spent >= 0`))
    /** The segment drawn, counted from 1. */
    .addColumn('prize_position', 'integer', (c) => c.notNull().check(sql`prize_position between 1 and 8`))
    .addColumn('prize_msg', 'text', (c) => c.notNull())
    .addColumn('points_won', 'integer', (c) => c.notNull().check(sql`points_won >= 0`))
    .addColumn('tickets_won', 'integer', (c) => c.notNull().check(sql`tickets_won >= 0`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addCheckConstraint('wheel_draws_paid', sql`(xftype = 2 and ticket_id is not null) or (xftype = 1 and ticket_id is null)`)
    .execute()
  await db.schema.createIndex('wheel_draws_member').on('wheel_draws').columns(['member_id', 'created_at']).execute()

  // What the member's points pages list: trading records (kind 1) and win records (kind 2).
  await db.schema
    .createTable('game_records')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('kind', 'integer', (c) => c.notNull().check(sql`kind in (1, 2)`))
    .addColumn('gamename', 'text', (c) => c.notNull())
    .addColumn('msg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gamemsg', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    /** When the prize was won, or the position closed. */
    .addColumn('won_at', 'integer')
    // Trading records only:
    .addColumn('hb_name', 'text')
    .addColumn('hb_unitname', 'text')
    /** 1 a purchase order, 2 a pre-sale order. */
    .addColumn('order_type', 'integer')
    .addColumn('open_price', 'double precision')
    .addColumn('close_price', 'double precision')
    /** Fractions: 0.05 is 5%. */
    .addColumn('stop_loss', 'double precision')
    .addColumn('take_profit', 'double precision')
    .addColumn('volume', 'double precision')
    .addColumn('commission', 'double precision')
    .addColumn('total_cost', 'double precision')
    /** Points won (above 0) or lost. */
    .addColumn('close_profit', 'double precision')
    /** How the position was closed. */
    .addColumn('comment', 'text')
    .execute()
  await db.schema.createIndex('game_records_member').on('game_records').columns(['member_id', 'created_at']).execute()

  await db.schema
    .createTable('sign_ins')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    /** The shop's calendar day, "2026-05-25": one sign-in per member and day. */
    .addColumn('shop_day', 'text', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull().check(sql`points >= 0`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('sign_ins_once_a_day', ['member_id', 'shop_day'])
    .execute()
}
