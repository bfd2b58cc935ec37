import { randomBytes } from 'node:crypto'
import { OPERATOR_NAME_PATTERN } from '../../shared/admin-api/index.js'
import { serializeOnPostgres, type Db } from '../db/database.js'
import type { OperatorRole } from '../db/schema.js'
import type { DetailsCipher } from '../identity/details-cipher.js'
import type { Passwords } from '../identity/passwords.js'
import { countOtherEnabledOwners, findOperatorById, findOperatorByName, insertOperator, updateOperator, type OperatorRow } from './operators.repository.js'
import { newTotpSecret, totpUri } from './totp.js'

export const OPERATOR_NAME = new RegExp(OPERATOR_NAME_PATTERN)
export const ROLES: readonly OperatorRole[] = ['owner', 'staff']

/** What is shown once, by the operator command or to the owner at the staff desk: the first password and the TOTP secret as an address. */
export interface OperatorCredentials {
  operator: OperatorRow
  oneTimePassword: string
  totpUri: string
}

export interface AccountTools {
  db: Db
  passwords: Passwords
  cipher: DetailsCipher
  now: number
}

/** Written in the change's own transaction, which it may still refuse by throwing: the desk's audit entry. */
export type Alongside = (trx: Db, operator: OperatorRow) => Promise<void>

const nothingAlongside: Alongside = async () => undefined

/** The context a TOTP secret is sealed under: it opens for this operator's row only. */
export const totpContext = (name: string) => `operator-totp:${name}`

/** 16 characters from an alphabet without look-alikes (no 0/O, 1/l/I). */
function oneTimePassword(): string {
  const alphabet = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  return [...randomBytes(16)].map((byte) => alphabet[byte % alphabet.length]).join('')
}

export type AccountRefusal = 'bad-name' | 'name-taken' | 'unknown' | 'last-owner'

export class OperatorAccountError extends Error {
  constructor(
    readonly refusal: AccountRefusal,
    message: string,
  ) {
    super(message)
  }
}

/**
 * Every change to the operators runs behind this one lock on PostgreSQL (SQLite runs one write transaction at a time):
 * two owners demoting each other at once are decided one after the other, and the second sees the first's change.
 */
function changingOperators<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    await serializeOnPostgres(trx, 'operators')
    return work(trx)
  })
}

async function operatorOf(trx: Db, id: number): Promise<OperatorRow> {
  const operator = await findOperatorById(trx, id)
  if (!operator) throw new OperatorAccountError('unknown', `no operator with id ${id}`)
  return operator
}

/** Refuses a change that would leave the shop without an enabled owner other than the operator it takes away. */
export async function keepAnotherOwner(trx: Db, operator: OperatorRow): Promise<void> {
  if (operator.role !== 'owner' || operator.disabled_at !== null) return
  if ((await countOtherEnabledOwners(trx, operator.id)) === 0) throw new OperatorAccountError('last-owner', `${operator.name} is the shop's last enabled owner`)
}

/** Creates an operator with a one-time password and a new TOTP secret. */
export async function addOperator(tools: AccountTools, name: string, role: OperatorRole, alongside = nothingAlongside): Promise<OperatorCredentials> {
  if (!OPERATOR_NAME.test(name)) throw new OperatorAccountError('bad-name', 'an operator name has 2 to 32 letters, digits, dots, dashes or underscores')
  const password = oneTimePassword()
  const secret = newTotpSecret()
  const hash = await tools.passwords.hash(password)
  const operator = await changingOperators(tools.db, async (trx) => {
    if (await findOperatorByName(trx, name)) throw new OperatorAccountError('name-taken', `an operator named ${name} already exists`)
    const id = await insertOperator(trx, { name, role, password_hash: hash, totp_sealed: tools.cipher.seal(secret, totpContext(name)), created_at: tools.now })
    const added = await operatorOf(trx, id)
    await alongside(trx, added)
    return added
  })
  return { operator, oneTimePassword: password, totpUri: totpUri(name, secret) }
}

/**
 * Gives an operator who lost their password or phone a new one-time password and a new TOTP secret; their open sessions
 * end, and the next login sets a password and takes a code of the new secret.
 */
export async function resetOperator(tools: AccountTools, which: { name: string } | { id: number }, alongside = nothingAlongside): Promise<OperatorCredentials> {
  const password = oneTimePassword()
  const secret = newTotpSecret()
  const hash = await tools.passwords.hash(password)
  const operator = await changingOperators(tools.db, async (trx) => {
    const found = 'id' in which ? await findOperatorById(trx, which.id) : await findOperatorByName(trx, which.name)
    if (!found) throw new OperatorAccountError('unknown', `no operator named ${'name' in which ? which.name : which.id}`)
    await updateOperator(trx, found.id, {
      password_hash: hash,
      password_is_temporary: 1,
      totp_sealed: tools.cipher.seal(secret, totpContext(found.name)),
      totp_enrolled: 0,
      totp_last_step: null,
    })
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', found.id).execute()
    const reset = await operatorOf(trx, found.id)
    await alongside(trx, reset)
    return reset
  })
  return { operator, oneTimePassword: password, totpUri: totpUri(operator.name, secret) }
}

/** Gives an operator another role; the last enabled owner stays one. Resolves the operator as they were before. */
export function changeRole(db: Db, id: number, role: OperatorRole, alongside: Alongside): Promise<OperatorRow> {
  return changingOperators(db, async (trx) => {
    const operator = await operatorOf(trx, id)
    if (operator.role === role) return operator
    if (role !== 'owner') await keepAnotherOwner(trx, operator)
    await updateOperator(trx, id, { role })
    await alongside(trx, operator)
    return operator
  })
}

/** Disables an operator, ending their sessions at once, or enables one again; the last enabled owner stays enabled. */
export function setDisabled(db: Db, id: number, disabled: boolean, now: number, alongside: Alongside): Promise<OperatorRow> {
  return changingOperators(db, async (trx) => {
    const operator = await operatorOf(trx, id)
    if ((operator.disabled_at !== null) === disabled) return operator
    if (disabled) {
      await keepAnotherOwner(trx, operator)
      await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute()
    }
    await updateOperator(trx, id, { disabled_at: disabled ? now : null })
    await alongside(trx, operator)
    return operator
  })
}
