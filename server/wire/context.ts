import type { Db } from '../db/database.js'
import type { MemberReads, ReadCache } from '../plumbing/read-cache.js'
import type { DetailsCipher } from '../identity/details-cipher.js'
import type { DeviceCookies } from '../identity/device-cookies.js'
import type { LoginThrottle } from '../identity/login-throttle.js'
import type { Passwords } from '../identity/passwords.js'
import type { SessionMember, Sessions } from '../identity/sessions.js'
import type { Clock, Settings } from '../plumbing/settings.js'
import type { DevOutbox, SmsCodes } from '../identity/sms.js'
import { notLoggedIn } from './errors.js'

/** What the operations work with; built once per app. */
export interface Services {
  db: Db
  clock: Clock
  settings: Settings
  sessions: Sessions
  sms: SmsCodes
  /** Present only in development: where sent codes can be read. */
  outbox: DevOutbox | undefined
  loginThrottle: LoginThrottle
  /** Hashes and checks passwords in threads of their own. */
  passwords: Passwords
  /** Signs payment tickets and checks provider notifications; never logged or sent. */
  paymentSecret: string
  /** Seals and opens card and identity numbers. */
  detailsCipher: DetailsCipher
  /** Signs and reads the cookies that mark a browser which has logged in before. */
  deviceCookies: DeviceCookies
  /** Catalogue and content replies, kept until a write to their tables. */
  readCache: ReadCache
  /** Search replies by their words, kept until a write to the goods that could change one (not their stock); apart, so searches never push out the pages' replies. */
  searchCache: ReadCache
  /** The searches that found goods, counted in memory for the hot words. */
  searchCounts: { count(search: string): void }
  /** Members' own replies (the cart list), kept until the member's rows or the catalogue change. */
  memberReads: MemberReads
}

/** What a handler works with beside its input. */
export interface OperationContext {
  /** The session's member; always present for member operations (the gateway checked it). */
  member: SessionMember | undefined
  services: Services
  clientAddress: string
  /** Scheme, host and port the member reached the service by, for links the member will open. */
  publicOrigin: string
  /** Starts a session for the member and hands its cookie to the reply; the browser's previous session ends. */
  startSession(memberId: number): Promise<void>
  /** HTTP status of the reply (200 unless set). */
  setStatus(code: number): void
  /** A header for the reply, over the gateway's own (cache-control among them). */
  setHeader(name: string, value: string): void
  /** The request's cookies by name. */
  cookies: Readonly<Record<string, string | undefined>>
  /** Whether the request came over HTTPS (cookie names and their Secure flag). */
  https: boolean
  /** Hands the browser a cookie with the reply. */
  setCookie(name: string, value: string, options: { path: string; httpOnly: boolean; sameSite: 'lax'; secure: boolean; maxAge: number }): void
  /** Tells the browser to drop a cookie of path /. */
  clearCookie(name: string): void
  /** The member of the request's session, if any; for open operations, which the gateway does not check. */
  sessionMember(): Promise<SessionMember | undefined>
}

/**
 * A value sent as its own JSON body, not wrapped as a reply text: the provider's order information, which the app
 * hands on to the provider without reading it.
 */
export class Unwrapped<T = unknown> {
  constructor(readonly value: T) {}
}

/** A reply sent as a text as it is (not as the JSON of a value). */
export class PlainText {
  constructor(readonly text: string) {}
}

export function memberOf(ctx: OperationContext): SessionMember {
  if (!ctx.member) throw notLoggedIn()
  return ctx.member
}

/** A reply record of refusal, with whatever the operation's page still reads beside the message. */
export type RefusalRecord<E extends object = object> = { status: 0; msg: string } & E

export function refuse<E extends Record<string, unknown> = Record<never, never>>(msg: string, extra?: E): RefusalRecord<E> {
  return { status: 0, msg, ...extra } as RefusalRecord<E>
}
