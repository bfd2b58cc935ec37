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
