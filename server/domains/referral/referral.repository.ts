import type { Db } from '../../db/database.js'

/** Open accounts that this member referred, earliest first. */
export function fansOf(db: Db, memberId: number) {
  return db
    .selectFrom('members')
    .select(['mobile', 'nickname', 'portrait', 'is_auth', 'points_game', 'points_redeem', 'created_at'])
    .where('referrer_id', '=', memberId)
    .where('mobile', 'is not', null)
    .orderBy('created_at')
    .execute()
}

/** Files a join application; false when the member has filed one already (one per member, by a unique index). */
export async function insertJoinApplication(
  db: Db,
  values: { member_id: number; qy_login: string; qy_name: string; qy_describe: string; created_at: number },
): Promise<boolean> {
  const result = await db
    .insertInto('join_applications')
    .values(values)
    .onConflict((oc) => oc.column('member_id').doNothing())
    .returning('id')
    .executeTakeFirst()
  return result !== undefined
}
