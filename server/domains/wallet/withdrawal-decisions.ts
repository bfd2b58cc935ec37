// The shop's decision on a member's withdrawal, in the caller's transaction: paid out with the bank transfer's
// reference, or refused with the held amount back in the balance and its ledger entry. Each is taken from the pending
// state in the statement that leaves it, so a withdrawal is decided once however often it is asked.
import type { Db } from '../../db/database.js'
import { moveMoney } from '../balances/balances.js'

export class WithdrawalRefusal extends Error {}

export function findWithdrawal(db: Db, id: number) {
  return db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst()
}

async function stillPending(db: Db, id: number): Promise<never> {
  const now = await findWithdrawal(db, id)
  throw new WithdrawalRefusal(!now ? '提现申请不存在' : now.state === 'paid' ? '该提现已打款' : '该提现已拒绝')
}

/** Marks a pending withdrawal paid out by the bank transfer with this reference. */
export async function markWithdrawalPaid(trx: Db, id: number, bankReference: string, at: number) {
  const row = await trx
    .updateTable('withdrawals')
    .set({ state: 'paid', paid_at: at, bank_reference: bankReference })
    .where('id', '=', id)
    .where('state', '=', 'pending')
    .returningAll()
    .executeTakeFirst()
  return row ?? stillPending(trx, id)
}

/** Refuses a pending withdrawal: its amount goes back to the member's balance with a ledger entry. */
export async function refuseWithdrawal(trx: Db, id: number, reason: string, at: number) {
  const row = await trx
    .updateTable('withdrawals')
    .set({ state: 'refused', refused_at: at, refusal_reason: reason })
    .where('id', '=', id)
    .where('state', '=', 'pending')
    .returningAll()
    .executeTakeFirst()
  if (!row) return stillPending(trx, id)
  await moveMoney(trx, row.member_id, row.amount_fen, { kind: 'withdrawal_refused', note: '提现退回', at })
  return row
}
