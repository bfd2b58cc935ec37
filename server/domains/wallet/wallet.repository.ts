import type { Selectable } from 'kysely'
import type { Db } from '../../db/database.js'
import type { MemberBankDetailsTable } from '../../db/schema.js'

export type BankDetailsRow = Selectable<MemberBankDetailsTable>

/** The columns a submission may fill; each is written only while it is still empty. */
export type DetailColumn = 'yhmc' | 'khh' | 'yhsjh' | 'yhkh' | 'sfz'
export type DetailValues = Partial<Record<'yhmc' | 'khh' | 'yhsjh' | 'yhkh_sealed' | 'yhkh_masked' | 'sfz_sealed' | 'sfz_masked', string>>

export function bankDetailsOf(db: Db, memberId: number): Promise<BankDetailsRow | undefined> {
  return db.selectFrom('member_bank_details').selectAll().where('member_id', '=', memberId).executeTakeFirst()
}

/** Fills the given columns that are still empty, never one already on file; resolves the row afterwards. */
export async function fillBankDetails(trx: Db, memberId: number, values: DetailValues, now: number): Promise<BankDetailsRow> {
  await trx.insertInto('member_bank_details').values({ member_id: memberId, updated_at: now }).onConflict((oc) => oc.column('member_id').doNothing()).execute()
  const groups: (keyof DetailValues)[][] = [['yhmc'], ['khh'], ['yhsjh'], ['yhkh_sealed', 'yhkh_masked'], ['sfz_sealed', 'sfz_masked']]
  for (const group of groups) {
    if (values[group[0]] === undefined) continue
    const set = Object.fromEntries(group.map((column) => [column, values[column]]))
    await trx
      .updateTable('member_bank_details')
      .set({ ...set, updated_at: now })
      .where('member_id', '=', memberId)
      .where(group[0], 'is', null)
      .execute()
  }
  return trx.selectFrom('member_bank_details').selectAll().where('member_id', '=', memberId).executeTakeFirstOrThrow()
}

export async function markVerified(trx: Db, memberId: number): Promise<void> {
  await trx.updateTable('members').set({ is_auth: 1 }).where('id', '=', memberId).execute()
}

export async function insertWithdrawal(trx: Db, memberId: number, amountFen: number, now: number): Promise<number> {
  const row = await trx
    .insertInto('withdrawals')
    .values({ member_id: memberId, amount_fen: amountFen, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export function withdrawalsOf(db: Db, memberId: number) {
  return db.selectFrom('withdrawals').selectAll().where('member_id', '=', memberId).orderBy('id').execute()
}

/** A page of the member's ledger, newest first: entries below the id `before` (0 for the newest), at most `limit`. */
export function ledgerPage(db: Db, memberId: number, before: number, limit: number) {
  let rows = db.selectFrom('wallet_ledger').selectAll().where('member_id', '=', memberId)
  if (before > 0) rows = rows.where('id', '<', before)
  return rows.orderBy('id', 'desc').limit(limit).execute()
}

export async function insertRecharge(trx: Db, recharge: { recharge_number: string; member_id: number; amount_fen: number; created_at: number }): Promise<boolean> {
  const row = await trx
    .insertInto('wallet_recharges')
    .values(recharge)
    .onConflict((oc) => oc.column('recharge_number').doNothing())
    .returning('id')
    .executeTakeFirst()
  return row !== undefined
}

export function findRecharge(db: Db, rechargeNumber: string) {
  return db.selectFrom('wallet_recharges').selectAll().where('recharge_number', '=', rechargeNumber).executeTakeFirst()
}

/** Marks a pending recharge credited; of any number of racing notifications exactly one gets true. */
export async function markRechargeCredited(trx: Db, id: number, provider: string, at: number): Promise<boolean> {
  const result = await trx
    .updateTable('wallet_recharges')
    .set({ state: 'credited', provider, credited_at: at })
    .where('id', '=', id)
    .where('state', '=', 'pending')
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}
