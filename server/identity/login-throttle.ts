import { serializeOnPostgres, type Db } from '../db/database.js'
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

/** A try may go ahead (`trusted`: by a device cookie for the key, held only by its own cap), or must wait. */
export type ThrottleVerdict = { allowed: true; trusted: boolean } | { allowed: false; retryAfterMs: number }

/** Who is trying: the login key (a number, or a prefixed form), the client address and the device cookie, if any. */
export interface LoginTry {
  key: string
  address: string
  /** The nonce of a valid device cookie for this key: a browser that has logged in to it before. */
  device?: string
}

type Reader = Pick<Db, 'selectFrom'>

/**
 * Slows password guessing without letting strangers lock a member out, after OWASP's device cookies. A browser
 * with a device cookie for the number is held only by the cookie's own cap. Any other browser waits a doubling delay
 * per number and address (so only the guessing address waits), under a cap per number (guesses spread over many
 * addresses) and a cap per address (one address guessing across many numbers). The counts are rows in the database,
 * so a restart or a second process sees them. A try under way holds its row from before its password is compared
 * (a wrong password keeps it, a right one gives it back), so a burst of parallel tries meets the caps exactly.
 */
export class LoginThrottle {
  /** Pairs with a try under way in this process, with the row it holds: a second one waits, so parallel guesses are not free. */
  private readonly pending = new Map<string, { row?: number; trusted: boolean }>()

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /**
   * Whether a password may be tried now; when it may, the try is counted against the caps at once and is under way
   * until recordFailure, recordSuccess or abandon. The verdict is taken under a lock: check() first sees most
   * refusals without one.
   */
  async begin(attempt: LoginTry): Promise<ThrottleVerdict> {
    const key = pairKey(attempt)
    if (this.pending.has(key)) return { allowed: false, retryAfterMs: SECOND }
    const held: { row?: number; trusted: boolean } = { trusted: false }
    this.pending.set(key, held)
    try {
      const verdict = await this.reserve(attempt, held)
      if (!verdict.allowed) this.pending.delete(key)
      return verdict
    } catch (error) {
      this.pending.delete(key)
      throw error
    }
  }

  /** The verdict for a try now, counting what is recorded and under way; changes nothing. */
  check(attempt: LoginTry): Promise<ThrottleVerdict> {
    return this.verdict(this.db, attempt, this.clock.now())
  }

  /** A wrong password: the try's row stays as its failure (a try that began elsewhere, or none, writes one). */
  async recordFailure(attempt: LoginTry): Promise<void> {
    const now = this.clock.now()
    const held = this.pending.get(pairKey(attempt))
    this.pending.delete(pairKey(attempt))
    const trusted = held?.row !== undefined ? held.trusted : await this.trusted(this.db, attempt, now)
    await this.db.transaction().execute(async (trx) => {
      if (held?.row === undefined) await trx.insertInto('login_failures').values(failureRow(attempt, trusted, now)).execute()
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
    await this.release(attempt)
    await this.db.deleteFrom('login_pairs').where('login_key', '=', attempt.key).where('client_address', '=', attempt.address).execute()
  }

  /** Ends a try that compared no password: it counts for nothing. */
  abandon(attempt: LoginTry): Promise<void> {
    return this.release(attempt)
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

  /**
   * Counts the try in: under the locks of its address and its key (in that order, the same in every process), the
   * verdict is taken again and, when it allows the try, a row joins the counts before any other try can read them.
   */
  private reserve(attempt: LoginTry, held: { row?: number; trusted: boolean }): Promise<ThrottleVerdict> {
    const now = this.clock.now()
    return this.db.transaction().execute(async (trx) => {
      await serializeOnPostgres(trx, `login-address:${attempt.address}`)
      await serializeOnPostgres(trx, `login-key:${attempt.key}`)
      const verdict = await this.verdict(trx, attempt, now)
      if (!verdict.allowed) return verdict
      const row = await trx.insertInto('login_failures').values(failureRow(attempt, verdict.trusted, now)).returning('id').executeTakeFirstOrThrow()
      held.row = row.id
      held.trusted = verdict.trusted
      return verdict
    })
  }

  private async release(attempt: LoginTry): Promise<void> {
    const held = this.pending.get(pairKey(attempt))
    this.pending.delete(pairKey(attempt))
    if (held?.row !== undefined) await this.db.deleteFrom('login_failures').where('id', '=', held.row).execute()
  }

  private async verdict(db: Reader, attempt: LoginTry, now: number): Promise<ThrottleVerdict> {
    if (await this.trusted(db, attempt, now)) return { allowed: true, trusted: true }
    let wait = 0
    const pair = await db
      .selectFrom('login_pairs')
      .select(['failures', 'last_failure_at'])
      .where('login_key', '=', attempt.key)
      .where('client_address', '=', attempt.address)
      .executeTakeFirst()
    if (pair) wait = pair.last_failure_at + delayAfter(pair.failures) - now
    wait = Math.max(
      wait,
      await capWait(db, 'login_key', attempt.key, MAX_FAILURES_PER_NUMBER_PER_HOUR, now),
      await capWait(db, 'client_address', attempt.address, MAX_FAILURES_PER_ADDRESS_PER_HOUR, now),
    )
    return wait > 0 ? { allowed: false, retryAfterMs: wait } : { allowed: true, trusted: false }
  }

  /** A device cookie for the key whose own cap is not used up. */
  private async trusted(db: Reader, attempt: LoginTry, now: number): Promise<boolean> {
    if (attempt.device === undefined) return false
    const row = await db
      .selectFrom('login_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('device', '=', attempt.device)
      .where('failed_at', '>', now - HOUR)
      .executeTakeFirstOrThrow()
    return Number(row.n) < MAX_FAILURES_PER_DEVICE_PER_HOUR
  }
}

/** How long until the unknown browsers' failures for this number or address fall under the hourly cap (0: now). */
async function capWait(db: Reader, column: 'login_key' | 'client_address', value: string, max: number, now: number): Promise<number> {
  const oldest = await db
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

const failureRow = (attempt: LoginTry, trusted: boolean, now: number) => ({
  login_key: attempt.key,
  client_address: attempt.address,
  device: trusted ? attempt.device! : null,
  failed_at: now,
})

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
