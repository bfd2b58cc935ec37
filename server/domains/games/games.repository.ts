import type { Insertable, Selectable } from 'kysely'
import { isPostgres, type Db } from '../../db/database.js'
import type { GameRecordsTable, WheelDrawsTable } from '../../db/schema.js'

export type GameRecordRow = Selectable<GameRecordsTable>
export type NewGameRecord = Omit<Insertable<GameRecordsTable>, 'id'>
export type NewDraw = Omit<Insertable<WheelDrawsTable>, 'id'>

/** How many of its lists the pages get at most, newest first. */
const LIST_LIMIT = 200

export async function countUnusedTickets(db: Db, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('draw_tickets')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('used_at', 'is', null)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export function listUnusedTickets(db: Db, memberId: number) {
  return db
    .selectFrom('draw_tickets')
    .select(['id', 'created_at'])
    .where('member_id', '=', memberId)
    .where('used_at', 'is', null)
    .orderBy('id')
    .limit(LIST_LIMIT)
    .execute()
}

/**
 * Spends the member's oldest unused ticket. The update only takes a row whose used_at is still null, so of two draws
 * racing for the last ticket one gets it and the other gets undefined.
 */
export async function spendTicket(db: Db, memberId: number, now: number): Promise<number | undefined> {
  const row = await db
    .updateTable('draw_tickets')
    .set({ used_at: now })
    .where('id', '=', (eb) =>
      eb
        .selectFrom('draw_tickets')
        .select('id')
        .where('member_id', '=', memberId)
        .where('used_at', 'is', null)
        .orderBy('id')
        .limit(1)
        // On PostgreSQL a racing draw passes over a ticket another transaction holds and takes the next one, if any.
        .$if(isPostgres(db), (q) => q.forUpdate().skipLocked()),
    )
    .where('used_at', 'is', null)
    .returning('id')
    .executeTakeFirst()
  return row?.id
}

export async function giveTickets(db: Db, memberId: number, count: number, source: string, at: number): Promise<void> {
  if (count <= 0) return
  const rows = Array.from({ length: count }, () => ({ member_id: memberId, source, created_at: at, used_at: null }))
  await db.insertInto('draw_tickets').values(rows).execute()
}

export async function insertDraw(db: Db, values: NewDraw): Promise<void> {
  await db.insertInto('wheel_draws').values(values).execute()
}

export function listDraws(db: Db, memberId: number) {
  return db
    .selectFrom('wheel_draws')
    .select(['id', 'xftype', 'prize_msg', 'created_at'])
    .where('member_id', '=', memberId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(LIST_LIMIT)
    .execute()
}

export async function insertGameRecord(db: Db, values: NewGameRecord): Promise<void> {
  await db.insertInto('game_records').values(values).execute()
}

export function listGameRecords(db: Db, memberId: number) {
  return db
    .selectFrom('game_records')
    .select(['id', 'kind', 'gamename', 'msg', 'created_at'])
    .where('member_id', '=', memberId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(LIST_LIMIT)
    .execute()
}

export function findGameRecord(db: Db, memberId: number, id: number): Promise<GameRecordRow | undefined> {
  return db.selectFrom('game_records').selectAll().where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
}

/**
 * Records the member's sign-in for the day; false when there already is one. The unique key on member and day makes
 * the insert the arbiter, so of parallel sign-ins exactly one is recorded.
 */
export async function insertSignIn(db: Db, memberId: number, shopDay: string, points: number, at: number): Promise<boolean> {
  const row = await db
    .insertInto('sign_ins')
    .values({ member_id: memberId, shop_day: shopDay, points, created_at: at })
    .onConflict((oc) => oc.columns(['member_id', 'shop_day']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return row !== undefined
}

export async function hasSignedIn(db: Db, memberId: number, shopDay: string): Promise<boolean> {
  const row = await db.selectFrom('sign_ins').select('id').where('member_id', '=', memberId).where('shop_day', '=', shopDay).executeTakeFirst()
  return row !== undefined
}

export async function gamePoints(db: Db, memberId: number): Promise<number> {
  const row = await db.selectFrom('members').select('points_game').where('id', '=', memberId).executeTakeFirstOrThrow()
  return row.points_game
}

/** Writes a ticket already spent at `at` (a seeded draw's), and gives its id. */
export async function spentTicket(db: Db, memberId: number, source: string, at: number): Promise<number> {
  const row = await db
    .insertInto('draw_tickets')
    .values({ member_id: memberId, source, created_at: at, used_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
