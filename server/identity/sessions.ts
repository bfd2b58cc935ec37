import type {} from '@fastify/cookie'
import type { FastifyRequest } from 'fastify'
import { createHash, randomBytes } from 'node:crypto'
import { compiledOnce, firstRow } from '../db/compiled.js'
import type { Db } from '../db/database.js'
import type { VersionReader } from '../plumbing/read-cache.js'
import { VersionedEntries } from '../plumbing/versioned-entries.js'
import type { Clock } from '../plumbing/settings.js'

export const SESSION_IDLE_MS = 7 * 24 * 3600 * 1000
export const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000
// Writing last_seen_at on every request would turn every read into a write; a minute's slack is harmless.
const TOUCH_AFTER_MS = 60 * 1000

/** How many sessions this process keeps a copy of: the members active in the last while. */
export const KEPT_SESSIONS = 10_000

export const SESSION_COOKIE = 'rezarad_session'
/** Over HTTPS the cookie is Secure and __Host- prefixed: bound to this host and path /. */
export const SECURE_SESSION_COOKIE = '__Host-rezarad_session'

export interface SessionMember {
  sessionId: number
  memberId: number
  mobile: string
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export function sessionCookieName(https: boolean): string {
  return https ? SECURE_SESSION_COOKIE : SESSION_COOKIE
}

export function sessionCookieOptions(https: boolean) {
  return {
    path: '/',
    httpOnly: true,
    sameSite: 'lax' as const,
    secure: https,
    maxAge: SESSION_LIFETIME_MS / 1000,
  }
}

const sessionByToken = compiledOnce(1, (q, tokenHash: string) =>
  q
    .selectFrom('sessions')
    .innerJoin('members', 'members.id', 'sessions.member_id')
    .select(['sessions.id', 'sessions.member_id', 'sessions.created_at', 'sessions.last_seen_at', 'members.mobile'])
    .where('sessions.token_hash', '=', tokenHash),
)

/** The session token the request's cookie carries (the Secure cookie's first). */
export function sessionToken(request: FastifyRequest): string | undefined {
  const cookies = request.cookies
  return cookies[SECURE_SESSION_COOKIE] ?? cookies[SESSION_COOKIE]
}

/** Whether the request came over HTTPS: the session cookie's name and its Secure flag follow it. */
export function isHttps(request: FastifyRequest): boolean {
  return request.protocol === 'https'
}

type SessionRow = { id: number; member_id: number; created_at: number; last_seen_at: number; mobile: string | null }

/**
 * Sessions keyed by a random token that only the member's cookie holds; the table keeps its SHA-256. Given the number
 * that moves on whenever a session ends or a member's number changes or goes, each process keeps the sessions it has
 * read under the number they were read at: a logout, a closed account or a changed number anywhere makes every copy
 * stale at once, and the next request reads its session again.
 */
export class Sessions {
  private readonly kept = new VersionedEntries<SessionRow>(KEPT_SESSIONS)

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly version?: VersionReader,
  ) {}

  /** Starts a session and returns the token for the cookie. */
  async start(memberId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url')
    const now = this.clock.now()
    await this.db
      .insertInto('sessions')
      .values({ token_hash: hashToken(token), member_id: memberId, created_at: now, last_seen_at: now })
      .execute()
    return token
  }

  /** The open member behind a token, or undefined when it is unknown, expired or the account closed. */
  async find(token: string | undefined): Promise<SessionMember | undefined> {
    if (!token || token.length > 200) return undefined
    const tokenHash = hashToken(token)
    // Read before the row: an end of sessions meanwhile leaves the copy kept under an old number.
    const version = this.version === undefined ? undefined : await this.version()
    const now = this.clock.now()
    const copy = version === undefined ? undefined : this.kept.get(tokenHash, version)
    // A copy only stands while it needs neither a touch nor an expiry, which another process's touch may have put off.
    const row = copy && this.fresh(copy, now) ? copy : await firstRow(sessionByToken(this.db, tokenHash))
    if (!row) return undefined
    if (row.mobile === null || now - row.last_seen_at > SESSION_IDLE_MS || now - row.created_at > SESSION_LIFETIME_MS) {
      await this.db.deleteFrom('sessions').where('id', '=', row.id).execute()
      return undefined
    }
    if (now - row.last_seen_at > TOUCH_AFTER_MS) {
      await this.db.updateTable('sessions').set({ last_seen_at: now }).where('id', '=', row.id).execute()
      row.last_seen_at = now
    }
    if (version !== undefined && row !== copy) this.kept.set(tokenHash, version, row)
    return { sessionId: row.id, memberId: row.member_id, mobile: row.mobile }
  }

  private fresh(row: SessionRow, now: number): boolean {
    return now - row.last_seen_at <= TOUCH_AFTER_MS && now - row.created_at <= SESSION_LIFETIME_MS
  }

  async end(token: string | undefined): Promise<void> {
    if (!token) return
    await this.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
  }

  /** Deletes the sessions that find() would no longer take: idle too long or past their lifetime. Resolves how many. */
  async purgeExpired(): Promise<number> {
    const now = this.clock.now()
    const result = await this.db
      .deleteFrom('sessions')
      .where((eb) => eb.or([eb('last_seen_at', '<', now - SESSION_IDLE_MS), eb('created_at', '<', now - SESSION_LIFETIME_MS)]))
      .executeTakeFirst()
    return Number(result.numDeletedRows)
  }

  /** Ends every session of the member except the one given (none given: all of them). */
  async endAllOf(memberId: number, exceptSessionId?: number): Promise<void> {
    let query = this.db.deleteFrom('sessions').where('member_id', '=', memberId)
    if (exceptSessionId !== undefined) query = query.where('id', '!=', exceptSessionId)
    await query.execute()
  }
}
