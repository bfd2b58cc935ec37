import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/database.js'
import type { OperatorRole } from '../db/schema.js'
import type { Clock } from '../plumbing/settings.js'

export const OPERATOR_COOKIE = 'rezarad_admin'
/** Over HTTPS the cookie is Secure and __Host- prefixed: bound to this host and path /. */
export const SECURE_OPERATOR_COOKIE = '__Host-rezarad_admin'
/** However busy, a session ends a day after its login. */
export const OPERATOR_SESSION_LIFETIME_MS = 24 * 3600 * 1000
// Writing last_seen_at on every request would turn every read into a write; a minute's slack is harmless.
const TOUCH_AFTER_MS = 60 * 1000

export interface SignedInOperator {
  sessionId: number
  id: number
  name: string
  role: OperatorRole
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export function operatorCookieName(https: boolean): string {
  return https ? SECURE_OPERATOR_COOKIE : OPERATOR_COOKIE
}

/** A cookie for this site's own pages only (SameSite=Strict), unseen by scripts, gone when the browser closes. */
export function operatorCookieOptions(https: boolean) {
  return { path: '/', httpOnly: true, sameSite: 'strict' as const, secure: https }
}

/** Operators' sessions, kept apart from members': their own table, cookie and idle time. */
export class OperatorSessions {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly idleMs: number,
  ) {}

  async start(operatorId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url')
    const now = this.clock.now()
    await this.db.insertInto('operator_sessions').values({ token_hash: hashToken(token), operator_id: operatorId, created_at: now, last_seen_at: now }).execute()
    return token
  }

  /** The operator behind a token, or undefined when it is unknown, its operator disabled, or it has been idle or open too long. */
  async find(token: string | undefined): Promise<SignedInOperator | undefined> {
    if (!token || token.length > 200) return undefined
    const row = await this.db
      .selectFrom('operator_sessions')
      .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
      .select(['operator_sessions.id', 'operator_sessions.created_at', 'operator_sessions.last_seen_at', 'operators.id as operator_id', 'operators.name', 'operators.role'])
      .where('operator_sessions.token_hash', '=', hashToken(token))
      // Disabling ends the sessions too; this keeps one that raced with it from going on.
      .where('operators.disabled_at', 'is', null)
      .executeTakeFirst()
    if (!row) return undefined
    const now = this.clock.now()
    if (now - row.last_seen_at > this.idleMs || now - row.created_at > OPERATOR_SESSION_LIFETIME_MS) {
      await this.db.deleteFrom('operator_sessions').where('id', '=', row.id).execute()
      return undefined
    }
    if (now - row.last_seen_at > TOUCH_AFTER_MS) await this.db.updateTable('operator_sessions').set({ last_seen_at: now }).where('id', '=', row.id).execute()
    return { sessionId: row.id, id: row.operator_id, name: row.name, role: row.role }
  }

  async end(sessionId: number): Promise<void> {
    await this.db.deleteFrom('operator_sessions').where('id', '=', sessionId).execute()
  }

  /** Ends the operator's other sessions (after a change of password). */
  async endOthers(operatorId: number, keepSessionId: number): Promise<void> {
    await this.db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).where('id', '!=', keepSessionId).execute()
  }

  async purgeExpired(): Promise<number> {
    const now = this.clock.now()
    const result = await this.db
      .deleteFrom('operator_sessions')
      .where((eb) => eb.or([eb('last_seen_at', '<', now - this.idleMs), eb('created_at', '<', now - OPERATOR_SESSION_LIFETIME_MS)]))
      .executeTakeFirst()
    return Number(result.numDeletedRows)
  }
}
