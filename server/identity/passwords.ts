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

/** The queue is full: answered at once instead of making every login wait longer. */
export const busy = () => new WireError('服务繁忙，请稍后再试', 503)
/** One address has its line full. */
export const tooManyFromAddress = () => new WireError('操作过于频繁，请稍后再试', 429)

/**
 * Password hashing (scrypt) in a pool of worker threads of its own, with a bounded queue and a cap per client address,
 * so a flood of logins waits (or is refused) there and nothing else the service does waits behind it.
 */
export class Passwords {
  private readonly pool: Piscina
  private readonly lines = new AddressLines(HASHES_PER_ADDRESS, ADDRESS_BACKLOG)
  private dummyHash: Promise<string> | undefined

  constructor(size: HashingPoolSize) {
    this.pool = new Piscina({
      filename: new URL('./password-worker.mjs', import.meta.url).href,
      minThreads: 0,
      maxThreads: size.threads,
      maxQueue: size.queue,
      idleTimeout: 60_000,
    })
  }

  /** "scrypt$log2N$r$p$salt$hash" (base64url parts), so a stored hash carries the cost it was made with. */
  async hash(password: string, address?: string, cost: ScryptCost = PASSWORD_COST): Promise<string> {
    const salt = randomBytes(16)
    const key = await this.derive(password, salt, cost, address)
    return ['scrypt', cost.log2N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$')
  }

  async verify(password: string, stored: string, address?: string): Promise<boolean> {
    const parts = stored.split('$')
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false
    const [log2N, r, p] = parts.slice(1, 4).map(Number)
    if (![log2N, r, p].every((n) => Number.isInteger(n) && n > 0) || log2N > 20) return false
    const salt = Buffer.from(parts[4], 'base64url')
    const expected = Buffer.from(parts[5], 'base64url')
    const key = await this.derive(password, salt, { log2N, r, p }, address)
    return key.length === expected.length && timingSafeEqual(key, expected)
  }

  /** Spends the time of one verification, so an unknown number answers as slowly as a wrong password. */
  async verifyAgainstNothing(password: string, address?: string): Promise<void> {
    this.dummyHash ??= this.hash('not-a-password')
    await this.verify(password, await this.dummyHash, address)
  }

  /** Hashes being computed and waiting for a thread, for the service's metrics. */
  load(): { threads: number; queued: number } {
    return { threads: this.pool.threads.length, queued: this.pool.queueSize }
  }

  /** Ends the threads (the service is closing). */
  close(): Promise<void> {
    return this.pool.destroy()
  }

  private async derive(password: string, salt: Buffer, cost: ScryptCost, address: string | undefined): Promise<Buffer> {
    if (address !== undefined) await this.lines.enter(address)
    try {
      const task = { password: password.normalize('NFC'), salt, N: 2 ** cost.log2N, r: cost.r, p: cost.p, keyLength: KEY_LENGTH }
      const key: Uint8Array = await this.pool.run(task).catch((error: unknown) => {
        throw isQueueFull(error) ? busy() : error
      })
      return Buffer.from(key.buffer, key.byteOffset, key.byteLength)
    } finally {
      if (address !== undefined) this.lines.leave(address)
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

const isQueueFull = (error: unknown) => error instanceof Error && /queue is at limit|no task queue available/i.test(error.message)
