import type { Selectable } from 'kysely'
import type { Db } from '../../db/database.js'
import type { AddressesTable } from '../../db/schema.js'
import type { AddressInput } from './addresses.rules.js'

export type AddressRow = Selectable<AddressesTable>

/** The member's addresses in the book's order: the default first, then the newest saved. */
function inBookOrder(db: Db, memberId: number) {
  return db
    .selectFrom('addresses')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('is_default', 'desc')
    .orderBy('saved_at', 'desc')
    .orderBy('id', 'desc')
}

export function listAddresses(db: Db, memberId: number): Promise<AddressRow[]> {
  return inBookOrder(db, memberId).execute()
}

/** The member's current delivery address: the default one, else the one saved last. */
export function currentAddress(db: Db, memberId: number): Promise<AddressRow | undefined> {
  return inBookOrder(db, memberId).limit(1).executeTakeFirst()
}

export function findAddress(db: Db, memberId: number, id: number): Promise<AddressRow | undefined> {
  return db.selectFrom('addresses').selectAll().where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
}

export async function countAddresses(db: Db, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('addresses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Takes the default mark off all the member's addresses (before another one gets it). */
export async function clearDefault(db: Db, memberId: number): Promise<void> {
  await db.updateTable('addresses').set({ is_default: 0 }).where('member_id', '=', memberId).where('is_default', '=', 1).execute()
}

const columns = (input: AddressInput, now: number) => ({
  name: input.name,
  mobile: input.mobile,
  addarea: input.addarea,
  address: input.address,
  area: input.area,
  is_default: input.isDefault ? 1 : 0,
  saved_at: now,
})

export async function insertAddress(db: Db, memberId: number, input: AddressInput, now: number): Promise<number> {
  const row = await db
    .insertInto('addresses')
    .values({ member_id: memberId, ...columns(input, now) })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Overwrites the member's address; false when the member has no address of that id. */
export async function updateAddress(db: Db, memberId: number, id: number, input: AddressInput, now: number): Promise<boolean> {
  const result = await db
    .updateTable('addresses')
    .set(columns(input, now))
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** Deletes the member's address; false when the member has no address of that id. */
export async function deleteAddress(db: Db, memberId: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom('addresses').where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
  return result.numDeletedRows > 0n
}
