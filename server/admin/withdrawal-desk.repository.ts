import type { Db } from '../db/database.js'

export type WithdrawalStateName = 'pending' | 'paid' | 'refused'

/**
 * One page of withdrawals in a state with the member's balance and masked bank details: the pending ones oldest first
 * (the queue), the decided ones newest first, after a cursor (created_at, id) over the index withdrawals_by_state.
 */
export function listWithdrawals(db: Db, filter: { state: WithdrawalStateName; after?: { createdAt: number; id: number }; limit: number }) {
  const oldestFirst = filter.state === 'pending'
  let query = db
    .selectFrom('withdrawals')
    .innerJoin('members', 'members.id', 'withdrawals.member_id')
    .leftJoin('member_bank_details', 'member_bank_details.member_id', 'withdrawals.member_id')
    .selectAll('withdrawals')
    .select([
      (eb) => eb.fn.coalesce('members.mobile', 'members.closed_mobile').as('mobile'),
      'members.moneys_fen',
      'member_bank_details.yhmc',
      'member_bank_details.khh',
      'member_bank_details.yhkh_masked',
    ])
    .where('withdrawals.state', '=', filter.state)
  const after = filter.after
  if (after) {
    const beyond = oldestFirst ? '>' : '<'
    query = query
      .where('withdrawals.created_at', oldestFirst ? '>=' : '<=', after.createdAt)
      .where((eb) => eb.or([eb('withdrawals.created_at', beyond, after.createdAt), eb('withdrawals.id', beyond, after.id)]))
  }
  const direction = oldestFirst ? 'asc' : 'desc'
  return query.orderBy('withdrawals.created_at', direction).orderBy('withdrawals.id', direction).limit(filter.limit).execute()
}
