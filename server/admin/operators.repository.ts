/*
 * Reads and writes rows of the operators table for the login and the staff desk. Each function
 * takes the database handle first, so a caller can pass its transaction and have the query see and
 * join that transaction's work.
 */
import type { Selectable, Updateable } from 'kysely'
import type { Db } from '../db/database.js'
import type { OperatorRole, OperatorsTable } from '../db/schema.js'

export type OperatorRow = Selectable<OperatorsTable>

export function findOperatorByName(db: Db, name: string): Promise<OperatorRow | undefined> {
  return db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()
}

export function findOperatorById(db: Db, id: number): Promise<OperatorRow | undefined> {
  return db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Every operator, in the order they were added: a shop has a handful. */
export function listOperators(db: Db): Promise<OperatorRow[]> {
  return db.selectFrom('operators').selectAll().orderBy('id').execute()
}

/**
 * Zero means that exceptId is the only enabled owner, or that there is none. With two owners of
 * whom one is disabled, leaving out the enabled one gives 0.
 */
export async function countOtherEnabledOwners(db: Db, exceptId: number): Promise<number> {
  const row = await db
    .selectFrom('operators')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('role', '=', 'owner')
    .where('disabled_at', 'is', null)
    .where('id', '!=', exceptId)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

export async function insertOperator(
  db: Db,
  values: { name: string; role: OperatorRole; password_hash: string; totp_sealed: string; created_at: number },
): Promise<number> {
  const row = await db.insertInto('operators').values(values).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function updateOperator(db: Db, id: number, values: Updateable<OperatorsTable>): Promise<void> {
  await db.updateTable('operators').set(values).where('id', '=', id).execute()
}

/** Takes a TOTP step for the operator unless one as new or newer was taken meanwhile; false then (a code replayed in a race). */
export async function takeTotpStep(db: Db, id: number, step: number): Promise<boolean> {
  // The check and the write are one statement, so two logins racing with one code cannot both
  // pass: the first stores step 100, the second finds 100 < 100 false and updates no row. The null
  // branch is needed because SQL never counts null < step as true.
  const result = await db
    .updateTable('operators')
    .set({ totp_last_step: step, totp_enrolled: 1 })
    .where('id', '=', id)
    .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}
