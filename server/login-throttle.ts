import type { Clock } from './settings.js'

const SECOND = 1000
const HOUR = 3600 * SECOND
const MAX_DELAY_MS = HOUR
const MAX_FAILURES_PER_NUMBER_PER_HOUR = 100
/** A pair's doubling delay starts again from 1 s a day after its last wrong password. */
const FORGET_PAIR_AFTER_MS = 24 * HOUR

interface PairState {
  failures: number
  lastFailureAt: number
}

export type ThrottleVerdict = { allowed: true } | { allowed: false; retryAfterMs: number }

/**
 * Slows password guessing without letting a stranger lock a member out: the doubling delay is kept per
 * number and client address, so only the guessing address waits; a cap per number bounds guessing spread
 * over many addresses.
 */
export class LoginThrottle {
  private readonly pairs = new Map<string, PairState>()
  private readonly failuresByNumber = new Map<string, number[]>()
  /** Number and address pairs with a check under way: a second one waits, so parallel guesses are not free. */
  private readonly pending = new Set<string>()

  constructor(private readonly clock: Clock) {}

  /** Whether a password may be tried now; when it may, the try is under way until recordFailure or recordSuccess. */
  begin(mobile: string, address: string): ThrottleVerdict {
    const verdict = this.check(mobile, address)
    if (!verdict.allowed) return verdict
    const key = pairKey(mobile, address)
    if (this.pending.has(key)) return { allowed: false, retryAfterMs: SECOND }
    this.pending.add(key)
    return verdict
  }

  check(mobile: string, address: string): ThrottleVerdict {
    const now = this.clock.now()
    let wait = 0
    const pair = this.pairs.get(pairKey(mobile, address))
    if (pair) wait = pair.lastFailureAt + delayAfter(pair.failures) - now
    const recent = this.recentFailures(mobile, now)
    if (recent.length >= MAX_FAILURES_PER_NUMBER_PER_HOUR) {
      wait = Math.max(wait, recent[recent.length - MAX_FAILURES_PER_NUMBER_PER_HOUR] + HOUR - now)
    }
    return wait > 0 ? { allowed: false, retryAfterMs: wait } : { allowed: true }
  }

  recordFailure(mobile: string, address: string): void {
    const now = this.clock.now()
    const key = pairKey(mobile, address)
    this.pending.delete(key)
    const pair = this.pairs.get(key)
    this.pairs.set(key, { failures: (pair?.failures ?? 0) + 1, lastFailureAt: now })
    const recent = this.recentFailures(mobile, now)
    recent.push(now)
    this.failuresByNumber.set(mobile, recent)
    if (this.pairs.size > 100_000) this.purge()
  }

  /** Ends a try that compared no password. */
  abandon(mobile: string, address: string): void {
    this.pending.delete(pairKey(mobile, address))
  }

  recordSuccess(mobile: string, address: string): void {
    this.pending.delete(pairKey(mobile, address))
    this.pairs.delete(pairKey(mobile, address))
  }

  private recentFailures(mobile: string, now: number): number[] {
    return (this.failuresByNumber.get(mobile) ?? []).filter((t) => t > now - HOUR)
  }

  /**
   * Forgets the failures that no longer hold anything back: a pair a day after its last failure, a number's
   * failures once out of the hour. Returns how many entries went.
   */
  purge(): number {
    const now = this.clock.now()
    const before = this.pairs.size + this.failuresByNumber.size
    for (const [key, state] of this.pairs) if (now - state.lastFailureAt > FORGET_PAIR_AFTER_MS) this.pairs.delete(key)
    for (const [mobile, times] of this.failuresByNumber) {
      const recent = times.filter((t) => t > now - HOUR)
      if (recent.length === 0) this.failuresByNumber.delete(mobile)
      else this.failuresByNumber.set(mobile, recent)
    }
    return before - this.pairs.size - this.failuresByNumber.size
  }

  /** How many number and address pairs, and numbers, have failures on record. */
  get size(): number {
    return this.pairs.size + this.failuresByNumber.size
  }
}

const pairKey = (mobile: string, address: string) => `${mobile}\u0000${address}`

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
