import type { Db } from '../db/database.js'
import type { Clock } from '../plumbing/settings.js'

const SECOND = 1000
const HOUR = 3600 * SECOND
const MAX_DELAY_MS = HOUR
/** Wrong passwords for one number from browsers it does not know, in an hour, before all of them wait. */
export const MAX_FAILURES_PER_NUMBER_PER_HOUR = 100
/** Wrong passwords from one address across numbers in an hour (password spraying). */
export const MAX_FAILURES_PER_ADDRESS_PER_HOUR = 30
/** Wrong passwords through one device cookie in an hour, after which it counts as an unknown browser. */
export const MAX_FAILURES_PER_DEVICE_PER_HOUR = 10
/** A pair's doubling delay starts again from 1 s a day after its last wrong password. */
const FORGET_PAIR_AFTER_MS = 24 * HOUR

export type ThrottleVerdict = { allowed: true } | { allowed: false; retryAfterMs: number }

/** Who is trying: the login key (a number, or a prefixed form), the client address and the device cookie, if any. */
export interface LoginTry {
  key: string
  address: string
  /** The nonce of a valid device cookie for this key: a browser that has logged in to it before. */
  device?: string
}

/**
 * Slows password guessing without letting strangers lock a member out, after OWASP's device cookies. A browser
 * with a device cookie for the number is held only by the cookie's own cap. Any other browser waits a doubling delay
 * per number and address (so only the guessing address waits), under a cap per number (guesses spread over many
 * addresses) and a cap per address (one address guessing across many numbers). The counts are rows in the database,
 * so a restart or a second process sees them.
 */
export class LoginThrottle {
  /** Pairs with a check under way in this process: a second one waits, so parallel guesses are not free. */
  private readonly pending = new Set<string>()

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Whether a password may be tried now; when it may, the try is under way until recordFailure, recordSuccess or abandon. */
  async begin(attempt: LoginTry): Promise<ThrottleVerdict> {
    const verdict = await this.check(attempt)
    if (!verdict.allowed) return verdict
    const key = pairKey(attempt)
    if (this.pending.has(key)) return { allowed: false, retryAfterMs: SECOND }
    this.pending.add(key)
    return verdict
  }

  async check(attempt: LoginTry): Promise<ThrottleVerdict> {
    const now = this.clock.now()
    if (await this.trusted(attempt, now)) return { allowed: true }
    let wait = 0
    const pair = await this.db
      .selectFrom('login_pairs')
      .select(['failures', 'last_failure_at'])
      .where('login_key', '=', attempt.key)
      .where('client_address', '=', attempt.address)
      .executeTakeFirst()
    if (pair) wait = pair.last_failure_at + delayAfter(pair.failures) - now
    wait = Math.max(
      wait,
      await this.capWait('login_key', attempt.key, MAX_FAILURES_PER_NUMBER_PER_HOUR, now),
      await this.capWait('client_address', attempt.address, MAX_FAILURES_PER_ADDRESS_PER_HOUR, now),
    )
    return wait > 0 ? { allowed: false, retryAfterMs: wait } : { allowed: true }
  }

  async recordFailure(attempt: LoginTry): Promise<void> {
    const now = this.clock.now()
    this.pending.delete(pairKey(attempt))
    const trusted = await this.trusted(attempt, now)
    await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('login_failures')
        .values({ login_key: attempt.key, client_address: attempt.address, device: trusted ? attempt.device! : null, failed_at: now })
        .execute()
      if (trusted) return
      await trx
        .insertInto('login_pairs')
        .values({ login_key: attempt.key, client_address: attempt.address, failures: 1, last_failure_at: now })
        .onConflict((oc) =>
          oc.columns(['login_key', 'client_address']).doUpdateSet((eb) => ({
            // A pair quiet for a day starts again from one.
            failures: eb.case().when('login_pairs.last_failure_at', '<', now - FORGET_PAIR_AFTER_MS).then(1).else(eb('login_pairs.failures', '+', 1)).end(),
            last_failure_at: now,
          })),
        )
        .execute()
    })
  }

  async recordSuccess(attempt: LoginTry): Promise<void> {
    this.pending.delete(pairKey(attempt))
    await this.db.deleteFrom('login_pairs').where('login_key', '=', attempt.key).where('client_address', '=', attempt.address).execute()
  }

  /** Ends a try that compared no password. */
  abandon(attempt: LoginTry): void {
    this.pending.delete(pairKey(attempt))
  }

  /**
   * Forgets what no longer holds anything back: a pair a day after its last failure, a failure once out of the hour.
   * Returns how many rows went.
   */
  async purge(): Promise<number> {
    const now = this.clock.now()
    const pairs = await this.db.deleteFrom('login_pairs').where('last_failure_at', '<', now - FORGET_PAIR_AFTER_MS).executeTakeFirst()
    const failures = await this.db.deleteFrom('login_failures').where('failed_at', '<=', now - HOUR).executeTakeFirst()
    return Number(pairs.numDeletedRows) + Number(failures.numDeletedRows)
  }

  /** A device cookie for the key whose own cap is not used up. */
  private async trusted(attempt: LoginTry, now: number): Promise<boolean> {
    if (attempt.device === undefined) return false
    const row = await this.db
      .selectFrom('login_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('device', '=', attempt.device)
      .where('failed_at', '>', now - HOUR)
      .executeTakeFirstOrThrow()
    return Number(row.n) < MAX_FAILURES_PER_DEVICE_PER_HOUR
  }

  /** How long until the unknown browsers' failures for this number or address fall under the hourly cap (0: now). */
  private async capWait(column: 'login_key' | 'client_address', value: string, max: number, now: number): Promise<number> {
    const oldest = await this.db
      .selectFrom('login_failures')
      .select('failed_at')
      .where(column, '=', value)
      .where('device', 'is', null)
      .where('failed_at', '>', now - HOUR)
      .orderBy('failed_at', 'desc')
      .offset(max - 1)
      .limit(1)
      .executeTakeFirst()
    return oldest ? oldest.failed_at + HOUR - now : 0
  }
}

const pairKey = (attempt: LoginTry) => `${attempt.key}\u0000${attempt.address}`

/** 1 s after the first wrong password, doubling each time, at most an hour. */
export function delayAfter(failures: number): number {
  if (failures <= 0) return 0
  return Math.min(SECOND * 2 ** Math.min(failures - 1, 30), MAX_DELAY_MS)
}

/** "5秒" / "3分钟": how long to wait, rounded up, for a refusal's message. */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / SECOND)
  return seconds <= 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`
}
