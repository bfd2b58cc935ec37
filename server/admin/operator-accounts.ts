import { randomBytes } from 'node:crypto'
import type { Db } from '../db/database.js'
import type { OperatorRole } from '../db/schema.js'
import type { DetailsCipher } from '../identity/details-cipher.js'
import type { Passwords } from '../identity/passwords.js'
import { findOperatorByName, insertOperator, updateOperator } from './operators.repository.js'
import { newTotpSecret, totpUri } from './totp.js'

export const OPERATOR_NAME = /^[A-Za-z0-9._-]{2,32}$/
export const ROLES: readonly OperatorRole[] = ['owner', 'staff']

/** What the operator command prints once: the password to log in with the first time, and the TOTP secret as an address. */
export interface OperatorCredentials {
  name: string
  role: OperatorRole
  oneTimePassword: string
  totpUri: string
}

export interface AccountTools {
  db: Db
  passwords: Passwords
  cipher: DetailsCipher
  now: number
}

/** The context a TOTP secret is sealed under: it opens for this operator's row only. */
export const totpContext = (name: string) => `operator-totp:${name}`

/** 16 characters from an alphabet without look-alikes (no 0/O, 1/l/I). */
function oneTimePassword(): string {
  const alphabet = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  return [...randomBytes(16)].map((byte) => alphabet[byte % alphabet.length]).join('')
}

export class OperatorAccountError extends Error {}

/** Creates an operator with a one-time password and a new TOTP secret. */
export async function addOperator(tools: AccountTools, name: string, role: OperatorRole): Promise<OperatorCredentials> {
  if (!OPERATOR_NAME.test(name)) throw new OperatorAccountError('an operator name has 2 to 32 letters, digits, dots, dashes or underscores')
  if (await findOperatorByName(tools.db, name)) throw new OperatorAccountError(`an operator named ${name} already exists`)
  const password = oneTimePassword()
  const secret = newTotpSecret()
  await insertOperator(tools.db, {
    name,
    role,
    password_hash: await tools.passwords.hash(password),
    totp_sealed: tools.cipher.seal(secret, totpContext(name)),
    created_at: tools.now,
  })
  return { name, role, oneTimePassword: password, totpUri: totpUri(name, secret) }
}

/**
 * Gives an operator who lost their password or phone a new one-time password and a new TOTP secret; their open sessions
 * end, and the next login sets a password and takes a code of the new secret.
 */
export async function resetOperator(tools: AccountTools, name: string): Promise<OperatorCredentials> {
  const operator = await findOperatorByName(tools.db, name)
  if (!operator) throw new OperatorAccountError(`no operator named ${name}`)
  const password = oneTimePassword()
  const secret = newTotpSecret()
  const hash = await tools.passwords.hash(password)
  await tools.db.transaction().execute(async (trx) => {
    await updateOperator(trx, operator.id, {
      password_hash: hash,
      password_is_temporary: 1,
      totp_sealed: tools.cipher.seal(secret, totpContext(name)),
      totp_enrolled: 0,
      totp_last_step: null,
    })
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', operator.id).execute()
  })
  return { name, role: operator.role, oneTimePassword: password, totpUri: totpUri(name, secret) }
}
