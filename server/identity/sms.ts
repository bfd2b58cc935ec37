import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { serializeOnPostgres, type Db } from '../db/database.js'
import type { Clock } from '../plumbing/settings.js'

export type SmsPurpose = 'register' | 'password'

export const CODE_TTL_MS = 5 * 60 * 1000
export const MAX_CODE_TRIES = 5

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

interface SendLimit {
  windowMs: number
  max: number
}

/**
 * Sends allowed per number, and per client address (several numbers may share one address). Each purpose counts
 * apart, so registration codes asked for a number cannot use up its password resets.
 */
export const PER_NUMBER_LIMITS: SendLimit[] = [
  { windowMs: MINUTE, max: 1 },
  { windowMs: HOUR, max: 5 },
  { windowMs: DAY, max: 10 },
]
export const PER_ADDRESS_LIMITS: SendLimit[] = [
  { windowMs: HOUR, max: 10 },
  { windowMs: DAY, max: 30 },
]

/** How far back the send limits look: a code sent longer ago counts for nothing, used or not. */
export const LONGEST_LIMIT_WINDOW_MS = Math.max(...[...PER_NUMBER_LIMITS, ...PER_ADDRESS_LIMITS].map((l) => l.windowMs))

export interface SmsMessage {
  mobile: string
  code: string
  purpose: SmsPurpose
  text: string
}

/** Hands a text message to whatever delivers it. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>
}

export interface OutboxEntry {
  mobile: string
  code: string
  purpose: SmsPurpose
  sentAt: string
}

/** The development sender: keeps what would have gone out, for the developer's outbox page. */
export class DevOutbox implements SmsSender {
  private readonly entries: OutboxEntry[] = []

  constructor(private readonly clock: Clock) {}

  async send({ mobile, code, purpose }: SmsMessage): Promise<void> {
    this.entries.push({ mobile, code, purpose, sentAt: new Date(this.clock.now()).toISOString() })
    if (this.entries.length > 500) this.entries.shift()
  }

  /** Newest first. */
  list(): OutboxEntry[] {
    return [...this.entries].reverse()
  }
}

/** Stands in where no SMS provider is set up: every send fails, so no code is ever issued unseen. */
export class NoSmsProvider implements SmsSender {
  async send(): Promise<void> {
    throw new Error('no SMS provider configured')
  }
}

export type SendOutcome = { sent: true } | { sent: false; retryAfterMs: number } | { sent: false; failed: true }
export type CheckOutcome = 'ok' | 'wrong' | 'none'

const hashCode = (salt: string, mobile: string, purpose: string, code: string) =>
  createHash('sha256').update(`${salt}:${mobile}:${purpose}:${code}`).digest()

/** One-time codes: 6 random digits, bound to a number and a purpose, stored only as a salted hash. */
export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly sender: SmsSender,
    /** Told why a send failed (the provider's answer, never the message). */
    private readonly onSendFailure: (error: unknown) => void = () => {},
  ) {}

  async send(mobile: string, purpose: SmsPurpose, clientAddress: string): Promise<SendOutcome> {
    const now = this.clock.now()
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const salt = randomBytes(16).toString('base64url')
    // The limits are checked and the send recorded in one transaction, so racing requests cannot both pass.
    const recorded = await this.db.transaction().execute(async (trx): Promise<{ wait: number } | { id: number }> => {
      await serializeOnPostgres(trx, 'sms-send')
      const wait = Math.max(
        await this.waitFor(trx, 'mobile', mobile, purpose, PER_NUMBER_LIMITS, now),
        await this.waitFor(trx, 'client_address', clientAddress, purpose, PER_ADDRESS_LIMITS, now),
      )
      if (wait > 0) return { wait }
      const row = await trx
        .insertInto('sms_codes')
        .values({
          mobile,
          purpose,
          salt,
          code_hash: hashCode(salt, mobile, purpose, code).toString('base64url'),
          client_address: clientAddress,
          sent_at: now,
          tries: 0,
          used_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { id: row.id }
    })
    if ('wait' in recorded) return { sent: false, retryAfterMs: recorded.wait }
    try {
      await this.sender.send({ mobile, code, purpose, text: `【Rezarad】您的验证码是${code}，5分钟内有效，请勿泄露给他人。` })
    } catch (error) {
      // A code that never went out is no code: it is gone, counts against no limit, and leaves an earlier one usable.
      await this.db.deleteFrom('sms_codes').where('id', '=', recorded.id).execute()
      this.onSendFailure(error)
      return { sent: false, failed: true }
    }
    // The code sent replaces any earlier one for the same number and purpose.
    await this.db
      .updateTable('sms_codes')
      .set({ used_at: now })
      .where('mobile', '=', mobile)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .where('id', '!=', recorded.id)
      .execute()
    return { sent: true }
  }

  /** How long until one more send of a purpose fits every limit for this key (0: now). */
  private async waitFor(db: Db, column: 'mobile' | 'client_address', key: string, purpose: SmsPurpose, limits: SendLimit[], now: number): Promise<number> {
    const longest = Math.max(...limits.map((l) => l.windowMs))
    const rows = await db
      .selectFrom('sms_codes')
      .select('sent_at')
      .where(column, '=', key)
      .where('purpose', '=', purpose)
      .where('sent_at', '>', now - longest)
      .orderBy('sent_at', 'desc')
      .execute()
    let wait = 0
    for (const { windowMs, max } of limits) {
      const inWindow = rows.filter((r) => r.sent_at > now - windowMs)
      if (inWindow.length >= max) wait = Math.max(wait, inWindow[max - 1].sent_at + windowMs - now)
    }
    return wait
  }

  /**
   * Deletes the codes that neither a check (they are long past their life) nor the send limits (they are out of
   * every window) will look at again. Resolves how many.
   */
  async purgeFinished(): Promise<number> {
    const cutoff = this.clock.now() - Math.max(LONGEST_LIMIT_WINDOW_MS, CODE_TTL_MS)
    const result = await this.db.deleteFrom('sms_codes').where('sent_at', '<=', cutoff).executeTakeFirst()
    return Number(result.numDeletedRows)
  }

  /** Checks a typed code and uses it up when it is right; a wrong try counts against the code. */
  async check(mobile: string, purpose: SmsPurpose, code: string): Promise<CheckOutcome> {
    const now = this.clock.now()
    const row = await this.db
      .selectFrom('sms_codes')
      .selectAll()
      .where('mobile', '=', mobile)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .where('sent_at', '>', now - CODE_TTL_MS)
      .where('tries', '<', MAX_CODE_TRIES)
      .orderBy('sent_at', 'desc')
      .executeTakeFirst()
    if (!row) return 'none'
    // The try is counted before the code is compared, in a statement that checks the cap: of parallel tries no more
    // than the cap are ever compared, whichever process or database connection each one reaches.
    const counted = await this.db
      .updateTable('sms_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', row.id)
      .where('tries', '<', MAX_CODE_TRIES)
      .where('used_at', 'is', null)
      .executeTakeFirst()
    if (counted.numUpdatedRows !== 1n) return 'none'
    const expected = Buffer.from(row.code_hash, 'base64url')
    const given = hashCode(row.salt, mobile, purpose, code.trim())
    if (!/^\d{6}$/.test(code.trim()) || !timingSafeEqual(expected, given)) return 'wrong'
    // Conditional on used_at still being empty, so two requests racing with one code cannot both pass.
    const result = await this.db
      .updateTable('sms_codes')
      .set({ used_at: now })
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .executeTakeFirst()
    return result.numUpdatedRows === 1n ? 'ok' : 'none'
  }
}
