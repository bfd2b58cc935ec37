/*
 * Reads and writes the tables behind the back office's member and application pages. Each function
 * runs on the handle it is given, so a caller can pass a transaction to make a write stand or fall
 * with others. The two writes report through their result whether they took effect, and the caller
 * must check it. Lists are paged by id: the caller hands back the last id it saw.
 */
import { sql } from 'kysely'
import type { Db } from '../db/database.js'

/**
 * `mobile` and `closed_mobile` are read together because callers show the second when the first is
 * null.
 */
const memberColumns = ['id', 'mobile', 'closed_mobile', 'nickname', 'created_at', 'moneys_fen', 'points_game', 'points_redeem', 'closed_at', 'portrait', 'is_auth', 'referrer_id'] as const

/** Members whose number starts with `q` or whose nickname holds it, newest first, in pages before an id. */
export function searchMembers(db: Db, q: string | undefined, before: number | undefined, limit: number) {
  let query = db.selectFrom('members').select(memberColumns)
  const text = q?.trim()
  if (text) {
    // Makes `\`, `%` and `_` count as plain characters: `50%` becomes `50\%`. One pass handles all
    // three, so an added backslash is not escaped again.
    const escaped = text.replace(/[\\%_]/g, (c) => `\\${c}`)
    // Digits alone search only the numbers, from their start: `138` becomes `138%`. A nickname
    // made of digits is therefore not found by them. Other text may stand anywhere in the
    // nickname.
    query = /^\d+$/.test(text)
      ? query.where((eb) => eb.or([sql<boolean>`mobile like ${`${escaped}%`} escape '\\'`, sql<boolean>`closed_mobile like ${`${escaped}%`} escape '\\'`]))
      : query.where(sql<boolean>`nickname like ${`%${escaped}%`} escape '\\'`)
  }
  // The id itself is left out, so the last row of one page does not open the next.
  if (before !== undefined) query = query.where('id', '<', before)
  return query.orderBy('id', 'desc').limit(limit).execute()
}

export const findMember = (db: Db, id: number) => db.selectFrom('members').select(memberColumns).where('id', '=', id).executeTakeFirst()

export async function fansOf(db: Db, id: number) {
  // Counts all the fans, while the list below stops at the newest 20.
  const count = await db.selectFrom('members').select((eb) => eb.fn.countAll<number>().as('n')).where('referrer_id', '=', id).executeTakeFirstOrThrow()
  const latest = await db.selectFrom('members').select(['id', 'mobile', 'closed_mobile', 'nickname', 'created_at']).where('referrer_id', '=', id).orderBy('id', 'desc').limit(20).execute()
  return { count: Number(count.n), latest }
}

export const latestLedger = (db: Db, memberId: number) =>
  db.selectFrom('wallet_ledger').select(['id', 'created_at', 'kind', 'amount_fen', 'balance_fen', 'note']).where('member_id', '=', memberId).orderBy('id', 'desc').limit(20).execute()

/**
 * The id settles the order of orders made at the same time.
 */
export const latestOrders = (db: Db, memberId: number) =>
  db.selectFrom('orders').select(['order_number', 'created_at', 'amount_fen', 'pay_state', 'express_state']).where('member_id', '=', memberId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(10).execute()

export const latestPointsRecords = (db: Db, memberId: number) =>
  db.selectFrom('game_records').select(['id', 'created_at', 'kind', 'gamename', 'msg']).where('member_id', '=', memberId).orderBy('id', 'desc').limit(10).execute()

export const bankDetailsOf = (db: Db, memberId: number) => db.selectFrom('member_bank_details').selectAll().where('member_id', '=', memberId).executeTakeFirst()

export const applicationOf = (db: Db, memberId: number) =>
  db.selectFrom('join_applications').select(['id', 'qy_name', 'state', 'created_at']).where('member_id', '=', memberId).executeTakeFirst()

/**
 * Takes a decision's request id: false when it was taken before (the decision is not made again). In the decision's
 * transaction, so that a decision that fails leaves the id free for the operator's next try.
 */
export async function takeRequest(trx: Db, requestId: string, now: number): Promise<boolean> {
  // An id already present inserts no row, so the count is 0 and the answer false.
  const { numInsertedOrUpdatedRows } = await trx
    .insertInto('admin_requests')
    .values({ request_id: requestId, created_at: now })
    .onConflict((oc) => oc.column('request_id').doNothing())
    .executeTakeFirst()
  return Number(numInsertedOrUpdatedRows ?? 0) > 0
}

export function listApplications(db: Db, state: string | undefined, after: number | undefined, limit: number) {
  let query = db
    .selectFrom('join_applications as a')
    .innerJoin('members as m', 'm.id', 'a.member_id')
    .select(['a.id', 'a.member_id', 'm.mobile', 'm.closed_mobile', 'a.qy_login', 'a.qy_name', 'a.qy_describe', 'a.created_at', 'a.state', 'a.decision_note'])
  if (state) query = query.where('a.state', '=', state as 'open')
  // Oldest first, so pages go upwards from an id, the opposite way to `searchMembers`.
  if (after !== undefined) query = query.where('a.id', '>', after)
  return query.orderBy('a.id').limit(limit).execute()
}

/** Decides an open application; undefined when there is none open by that id (decided before, or never made). */
export async function decideApplication(trx: Db, id: number, state: 'approved' | 'refused', note: string, now: number) {
  // The open state is tested in the update itself, so of two decisions on one application only the
  // first gets a row back.
  return trx
    .updateTable('join_applications')
    .set({ state, decision_note: note, decided_at: now })
    .where('id', '=', id)
    .where('state', '=', 'open')
    .returning(['id', 'member_id', 'qy_name'])
    .executeTakeFirst()
}
