import type { Db } from '../../db/database.js'

export type PointsKind = 'points_game' | 'points_redeem'

/**
 * Moves money into (positive) or out of (negative) a member's wallet and writes its ledger entry, in the caller's
 * transaction. The balance is checked in the same statement that changes it, so it never goes below 0: undefined
 * when it does not cover the amount (nothing changed), else the new balance.
 */
export async function moveMoney(
  trx: Db,
  memberId: number,
  amountFen: number,
  entry: { kind: string; note?: string; at: number },
): Promise<number | undefined> {
  const row = await trx
    .updateTable('members')
    .set((eb) => ({ moneys_fen: eb('moneys_fen', '+', amountFen) }))
    .where('id', '=', memberId)
    .where((eb) => eb(eb('moneys_fen', '+', amountFen), '>=', 0))
    .returning('moneys_fen')
    .executeTakeFirst()
  if (!row) return undefined
  await trx
    .insertInto('wallet_ledger')
    .values({
      member_id: memberId,
      kind: entry.kind,
      amount_fen: amountFen,
      balance_fen: row.moneys_fen,
      note: entry.note ?? '',
      created_at: entry.at,
    })
    .execute()
  return row.moneys_fen
}

/** Moves points of one kind, checked like money: undefined when the balance does not cover it, else the new balance. */
export async function movePoints(trx: Db, memberId: number, kind: PointsKind, amount: number): Promise<number | undefined> {
  const row = await trx
    .updateTable('members')
    .set((eb) => ({ [kind]: eb(kind, '+', amount) }))
    .where('id', '=', memberId)
    .where((eb) => eb(eb(kind, '+', amount), '>=', 0))
    .returning(kind)
    .executeTakeFirst()
  return row ? (row as Record<PointsKind, number>)[kind] : undefined
}
