import { randomBytes, timingSafeEqual } from 'node:crypto'
import { Piscina } from 'piscina'
import type { HashingPoolSize } from '../plumbing/settings.js'
import { WireError } from '../plumbing/wire-error.js'

export interface ScryptCost {
  /** log2 of N */
  log2N: number
  r: number
  p: number
}

/** The cost every stored password is hashed with (N = 2^15, r = 8, p = 3). */
export const PASSWORD_COST: ScryptCost = { log2N: 15, r: 8, p: 3 }

const KEY_LENGTH = 32

/** Hashes one client address may have in the pool (running or queued) at once; its next ones wait in a line of its own. */
export const HASHES_PER_ADDRESS = 4
/** How many hashes of one address may wait in its line; one more is refused. */
export const ADDRESS_BACKLOG = 32

/** The places of the queue kept for browsers known to the account: a quarter, at least one. */
export const knownShare = (queue: number) => Math.max(1, Math.floor(queue / 4))

/** Who a verification is for, which decides where it waits. */
export interface VerifyRequest {
  /** The client's address: one address holds only a few places in the pool, its further hashes wait in its own line. */
  address?: string
  /**
   * A browser known to the account (a device cookie within its cap): it may take the places kept for such browsers,
   * which strangers cannot fill, and is taken before them.
   */
  known?: boolean
}

/** The queue is full: answered at once instead of making every login wait longer. */
export const busy = () => new WireError('服务繁忙，请稍后再试', 503)
/** One address has its line full. */
export const tooManyFromAddress = () => new WireError('操作过于频繁，请稍后再试', 429)

/** How many recent hashing times at the stored cost are kept, for an answer that takes as long as a verification. */
const TIMES_KEPT = 32
/** The wait of an imitated verification before any hash was timed. */
const FIRST_GUESS_MS = 100

/**
 * Password hashing (scrypt) in a pool of worker threads of its own, with a bounded queue and a cap per client address,
 * so a flood of logins waits (or is refused) there and nothing else the service does waits behind it. A share of the
 * queue is kept for known browsers, and a login for an account that does not exist takes a verification's time without
 * a place in the pool, so a flood of guesses at random numbers or from strangers' browsers leaves members room.
 */
export class Passwords {
  private readonly queue: HashingQueue
  private readonly lines = new AddressLines(HASHES_PER_ADDRESS, ADDRESS_BACKLOG)
  private readonly times: number[] = []
  private firstTime: Promise<unknown> | undefined

  constructor(size: HashingPoolSize) {
    const pool = new Piscina({
      filename: new URL('./password-worker.mjs', import.meta.url).href,
      minThreads: 0,
      maxThreads: size.threads,
      // The queue below hands the pool no more tasks than it has threads.
      maxQueue: size.threads,
      idleTimeout: 60_000,
    })
    this.queue = new HashingQueue(pool, size.threads, size.queue, knownShare(size.queue))
  }

  /** "scrypt$log2N$r$p$salt$hash" (base64url parts), so a stored hash carries the cost it was made with. */
  async hash(password: string, address?: string, cost: ScryptCost = PASSWORD_COST): Promise<string> {
    const salt = randomBytes(16)
    const key = await this.derive(password, salt, cost, { address })
    return ['scrypt', cost.log2N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$')
  }

  async verify(password: string, stored: string, request: VerifyRequest = {}): Promise<boolean> {
    const parts = stored.split('$')
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false
    const [log2N, r, p] = parts.slice(1, 4).map(Number)
    if (![log2N, r, p].every((n) => Number.isInteger(n) && n > 0) || log2N > 20) return false
    const salt = Buffer.from(parts[4], 'base64url')
    const expected = Buffer.from(parts[5], 'base64url')
    const key = await this.derive(password, salt, { log2N, r, p }, request)
    return key.length === expected.length && timingSafeEqual(key, expected)
  }

  /**
   * Answers for an account that does not exist as a verification would, in its line, refused as busy when the pool
   * has no room for the request, and after about the time a verification takes now (a hashing time of late, and the
   * turns of the hashes ahead), but hashing nothing. Whether a number is a member's is no secret (registration says
   * so), so the time is the only thing kept alike.
   */
  async verifyNothing(request: VerifyRequest = {}): Promise<void> {
    const known = request.known ?? false
    if (request.address !== undefined) await this.lines.enter(request.address)
    try {
      if (this.times.length === 0) await (this.firstTime ??= this.hash('not-a-password').catch(() => undefined))
      if (!this.queue.hasRoom(known)) throw busy()
      const hashing = this.times[Math.floor(Math.random() * this.times.length)] ?? FIRST_GUESS_MS
      await new Promise((resolve) => setTimeout(resolve, hashing * this.queue.turnsOf(known)))
    } finally {
      if (request.address !== undefined) this.lines.leave(request.address)
    }
  }

  /** Whether a hash for a known browser, or a stranger's, would find a place in the pool now. */
  hasRoom(known: boolean): boolean {
    return this.queue.hasRoom(known)
  }

  /** Hashes being computed and waiting for a thread, for the service's metrics. */
  load(): { threads: number; queued: number } {
    return this.queue.load()
  }

  /** Ends the threads (the service is closing). */
  close(): Promise<void> {
    return this.queue.close()
  }

  private async derive(password: string, salt: Buffer, cost: ScryptCost, request: VerifyRequest): Promise<Buffer> {
    const { address } = request
    if (address !== undefined) await this.lines.enter(address)
    try {
      const task = { password: password.normalize('NFC'), salt, N: 2 ** cost.log2N, r: cost.r, p: cost.p, keyLength: KEY_LENGTH }
      const timed = sameCost(cost, PASSWORD_COST) ? (ms: number) => this.keepTime(ms) : undefined
      const key = await this.queue.run(task, request.known ?? false, timed)
      return Buffer.from(key.buffer, key.byteOffset, key.byteLength)
    } finally {
      if (address !== undefined) this.lines.leave(address)
    }
  }

  private keepTime(ms: number): void {
    this.times.push(ms)
    if (this.times.length > TIMES_KEPT) this.times.shift()
  }
}

const sameCost = (a: ScryptCost, b: ScryptCost) => a.log2N === b.log2N && a.r === b.r && a.p === b.p

interface HashingJob {
  task: object
  timed?: (ms: number) => void
  resolve: (key: Uint8Array) => void
  reject: (error: unknown) => void
}

/**
 * The hashes that hold places in the pool, running or waiting: as many run as there are threads, known browsers'
 * first. Strangers may hold all places but the known share; known browsers may hold every place.
 */
class HashingQueue {
  private running = 0
  private readonly waiting: Record<'known' | 'strangers', HashingJob[]> = { known: [], strangers: [] }

  constructor(
    private readonly pool: Piscina,
    private readonly threads: number,
    private readonly queue: number,
    private readonly kept: number,
  ) {}

  hasRoom(known: boolean): boolean {
    const held = this.running + this.waiting.known.length + this.waiting.strangers.length
    return held < this.threads + this.queue - (known ? 0 : this.kept)
  }

  /** In how many rounds of the threads a hash of the lane that came now would be done. */
  turnsOf(known: boolean): number {
    const ahead = this.running + this.waiting.known.length + (known ? 0 : this.waiting.strangers.length)
    return 1 + Math.floor(ahead / this.threads)
  }

  run(task: object, known: boolean, timed?: (ms: number) => void): Promise<Uint8Array> {
    if (!this.hasRoom(known)) return Promise.reject(busy())
    return new Promise((resolve, reject) => {
      this.waiting[known ? 'known' : 'strangers'].push({ task, timed, resolve, reject })
      this.next()
    })
  }

  load(): { threads: number; queued: number } {
    return { threads: this.running, queued: this.waiting.known.length + this.waiting.strangers.length }
  }

  close(): Promise<void> {
    return this.pool.destroy()
  }

  private next(): void {
    while (this.running < this.threads) {
      const job = this.waiting.known.shift() ?? this.waiting.strangers.shift()
      if (!job) return
      this.running++
      const started = performance.now()
      ;(this.pool.run(job.task) as Promise<Uint8Array>)
        .then((key) => {
          job.timed?.(performance.now() - started)
          job.resolve(key)
        }, job.reject)
        .finally(() => {
          this.running--
          this.next()
        })
    }
  }
}

/** Per client address: `width` may pass at once, up to `backlog` more wait their turn in order, the rest are refused. */
class AddressLines {
  private readonly lines = new Map<string, { passing: number; waiting: (() => void)[] }>()

  constructor(
    private readonly width: number,
    private readonly backlog: number,
  ) {}

  async enter(address: string): Promise<void> {
    const line = this.lines.get(address) ?? { passing: 0, waiting: [] }
    this.lines.set(address, line)
    if (line.passing < this.width) {
      line.passing++
      return
    }
    if (line.waiting.length >= this.backlog) throw tooManyFromAddress()
    // leave() hands its place straight to the next in line.
    await new Promise<void>((resolve) => line.waiting.push(resolve))
  }

  leave(address: string): void {
    const line = this.lines.get(address)
    if (!line) return
    const next = line.waiting.shift()
    if (next) return next()
    line.passing--
    if (line.passing === 0) this.lines.delete(address)
  }
}

