import type { Selectable } from 'kysely'
import type { Db } from '../../db/database.js'
import type { MembersTable } from '../../db/schema.js'

export type MemberRow = Selectable<MembersTable>

export function findOpenByMobile(db: Db, mobile: string): Promise<MemberRow | undefined> {
  return db.selectFrom('members').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

export function findOpenById(db: Db, id: number): Promise<MemberRow | undefined> {
  return db.selectFrom('members').selectAll().where('id', '=', id).where('mobile', 'is not', null).executeTakeFirst()
}

export async function insertMember(
  db: Db,
  values: { mobile: string; password_hash: string; invite_code: string; nickname: string; created_at: number; referrer_id?: number | null },
): Promise<number> {
  const row = await db.insertInto('members').values(values).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function updateMember(
  db: Db,
  id: number,
  values: Partial<Pick<MemberRow, 'password_hash' | 'pay_password_hash' | 'nickname' | 'portrait'>>,
): Promise<void> {
  await db.updateTable('members').set(values).where('id', '=', id).execute()
}

/** Closes the account: the number is freed for a new registration, the cart and sessions go. */
export async function closeMember(db: Db, id: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('cart_lines').where('member_id', '=', id).execute()
    await trx.deleteFrom('sessions').where('member_id', '=', id).execute()
    await trx
      .updateTable('members')
      .set((eb) => ({ closed_mobile: eb.ref('mobile'), mobile: null, closed_at: now }))
      .where('id', '=', id)
      .execute()
  })
}

export async function addMessage(db: Db, memberId: number | null, context: string, now: number): Promise<void> {
  await db.insertInto('messages').values({ member_id: memberId, context, created_at: now }).execute()
}

/** The open member whose invite code this is. */
export async function openMemberByInviteCode(db: Db, inviteCode: string): Promise<number | undefined> {
  const row = await db.selectFrom('members').select('id').where('invite_code', '=', inviteCode).where('mobile', 'is not', null).executeTakeFirst()
  return row?.id
}

/** Whether any member's picture is this address. */
export async function portraitInUse(db: Db, portrait: string): Promise<boolean> {
  return (await db.selectFrom('members').select('id').where('portrait', '=', portrait).limit(1).executeTakeFirst()) !== undefined
}
