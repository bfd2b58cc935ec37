/*
 * Parses the add and reset forms, lets the account functions create or renew the credentials, and
 * formats these for the terminal. Parsing ends before the hashing pool and the cipher are made, so
 * a malformed command leaves nothing to clean up.
 */
import { addOperator, OperatorAccountError, resetOperator, ROLES, type OperatorCredentials } from '../../admin/operator-accounts.js'
import type { OperatorRole } from '../../db/schema.js'
import { DetailsCipher, loadDetailsKey } from '../../identity/details-cipher.js'
import { Passwords } from '../../identity/passwords.js'
import { UsageError, type OperatorVerb } from '../verb.js'

const USAGE = 'usage: operator add <name> --role owner|staff | operator reset <name>'

/**
 * Both actions share this layout; the tests read the second and third lines by position.
 */
function credentialLines(verb: string, credentials: OperatorCredentials): string[] {
  const { role, name } = credentials.operator
  return [
    `${verb} ${role} ${name}`,
    `one-time password: ${credentials.oneTimePassword}  (the first login at /admin/ asks for a new one)`,
    `TOTP secret: ${credentials.totpUri}`,
    role === 'owner' ? '(add it to an authenticator app: every login asks for its code)' : '(staff may add it to an authenticator app and give its code at the first login)',
    'These are shown once: hand them over in person, and do not keep them.',
  ]
}

/** The shop's staff accounts for the back office: a new operator, or a new one-time password and TOTP secret for one. */
export const operator: OperatorVerb = {
  name: 'operator',
  usage: 'operator add <name> --role owner|staff | operator reset <name>   back-office accounts',
  async run(args, { db, settings }) {
    const [action, name, ...rest] = args
    let role: OperatorRole | undefined
    if (action === 'add') {
      // For "add alice --role staff" rest is ['--role', 'staff']; any other length, flag or role
      // is refused.
      if (rest.length !== 2 || rest[0] !== '--role' || !(ROLES as readonly string[]).includes(rest[1])) throw new UsageError(USAGE)
      role = rest[1] as OperatorRole
    } else if (action !== 'reset' || rest.length !== 0) throw new UsageError(USAGE)
    // A bare "reset" gets this far, since its rest is empty too.
    if (name === undefined) throw new UsageError(USAGE)
    const passwords = new Passwords({ threads: 1, queue: 1 })
    const tools = { db, passwords, cipher: new DetailsCipher(loadDetailsKey(settings.detailsKey, settings.dataDir)), now: settings.clock.now() }
    try {
      // The role is set for add alone, so it also tells the two actions apart.
      return role ? credentialLines('added', await addOperator(tools, name, role)) : credentialLines('reset', await resetOperator(tools, { name }))
    } catch (error) {
      // Refusals of the account functions count as command-line mistakes and exit with 2; other
      // errors pass unchanged and exit with 1.
      throw error instanceof OperatorAccountError ? new UsageError(error.message) : error
    } finally {
      await passwords.close()
    }
  },
}
