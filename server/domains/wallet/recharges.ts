// Recharges: money a member pays into the wallet through a payment provider, credited once the provider says so.
import { randomInt } from 'node:crypto'
import type { Db } from '../../db/database.js'
import { numberStamp } from '../../plumbing/time-text.js'
import { moveMoney } from '../balances/balances.js'
import * as repo from './wallet.repository.js'

/** "CZ", the time in China Standard Time to the second, and six random digits. */
export function newRechargeNumber(now: number): string {
  return `CZ${numberStamp(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

/** Opens a recharge of the member's for an amount; resolves the number its payment names. */
export async function openRecharge(db: Db, memberId: number, amountFen: number, now: number): Promise<string> {
  for (;;) {
    const rechargeNumber = newRechargeNumber(now)
    if (await repo.insertRecharge(db, { recharge_number: rechargeNumber, member_id: memberId, amount_fen: amountFen, created_at: now })) {
      return rechargeNumber
    }
  }
}

export type CreditOutcome = 'credited' | 'already credited' | 'unknown' | 'amount differs'

const PROVIDER_NAMES: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝' }

/**
 * Credits a paid recharge to its member's wallet with its ledger entry, in the caller's transaction, exactly once
 * however often the provider reports it.
 */
export async function creditRecharge(trx: Db, paid: { rechargeNumber: string; amountFen: number; provider: string; at: number }): Promise<CreditOutcome> {
  const recharge = await repo.findRecharge(trx, paid.rechargeNumber)
  if (!recharge) return 'unknown'
  if (recharge.amount_fen !== paid.amountFen) return 'amount differs'
  if (!(await repo.markRechargeCredited(trx, recharge.id, paid.provider, paid.at))) return 'already credited'
  const note = `${PROVIDER_NAMES[paid.provider] ?? paid.provider} ${recharge.recharge_number}`
  await moveMoney(trx, recharge.member_id, recharge.amount_fen, { kind: 'recharge', note, at: paid.at })
  return 'credited'
}
