/*
 * Tests the password pool with real scrypt workers, then a whole service whose pool is made small
 * enough to overflow. Most cases start more hashes at once than the pool, the strangers' share or
 * one address's line can hold, and compare which finish and which are refused with 503 or 429. The
 * expected numbers follow from the threads, the queue and the share kept for known browsers, so
 * changing one of these limits moves them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ADDRESS_BACKLOG, HASHES_PER_ADDRESS, knownShare, Passwords, type ScryptCost } from './passwords.js'
import { DEMO_MOBILE, DEMO_PASSWORD, TestService } from '../testing/test-app.js'

/**
 * N is 1024 and p is 1, against 32768 and 3 at the stored cost: about a 96th of the work. Since
 * the cost differs from PASSWORD_COST, these hashes leave no times behind for verifyNothing.
 */
const CHEAP: ScryptCost = { log2N: 10, r: 8, p: 1 }
/** A stored hash at the cheap cost, of another password. */
const CHEAP_STORED = 'scrypt$10$8$1$c2FsdHNhbHRzYWx0c2FsdA$' + 'A'.repeat(43)

let passwords: Passwords | undefined
let service: TestService | undefined
// A test sets one of the two at most, hence the optional calls. Clearing both keeps the next
// cleanup from closing an old one again.
afterEach(async () => {
  await passwords?.close()
  await service?.close()
  passwords = service = undefined
})

/**
 * Turns a refusal into its status, so that mixed results can be compared as plain values. It also
 * handles the rejection from the start, which matters for promises that are awaited only later.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'done',
    (error: { httpStatus?: number }) => error.httpStatus ?? 'failed',
  )

describe('the password pool', () => {
  it('hashes in its worker threads and checks what it hashed, normalising the password', async () => {
    passwords = new Passwords({ threads: 1, queue: 4 })
    const stored = await passwords.hash('Caf\u00e9-1234', '10.0.0.1', CHEAP)
    // Unpadded base64url: the 16 salt bytes take 22 characters and the 32 key bytes take 43.
    expect(stored).toMatch(/^scrypt\$10\$8\$1\$[\w-]{22}\$[\w-]{43}$/)
    // Here the accent is a separate combining character, which NFC joins to the e, giving the same
    // bytes as the hashed form. Without the accent it is a different password.
    expect(await passwords.verify('Cafe\u0301-1234', stored)).toBe(true)
    expect(await passwords.verify('Cafe-1234', stored)).toBe(false)
  })

  // All of these fail while verify parses them: the short one splits into 5 parts instead of 6, 30
  // is above the limit of 20, and "x" becomes NaN. The answer is false, not an exception.
  it.each([
    ['another scheme', 'bcrypt$10$8$1$c2FsdA$a2V5'],
    ['too few parts', 'scrypt$10$8$1$c2FsdA'],
    ['a cost beyond 2^20', 'scrypt$30$8$1$c2FsdA$a2V5'],
    ['a cost that is no number', 'scrypt$x$8$1$c2FsdA$a2V5'],
  ])('takes a stored hash with %s for a wrong password, without hashing', async (_name, stored) => {
    passwords = new Passwords({ threads: 1, queue: 1 })
    expect(await passwords.verify('whatever', stored)).toBe(false)
  })

  it('refuses at once with 503 what does not fit its threads and queue', async () => {
    passwords = new Passwords({ threads: 1, queue: 2 })
    // Every try has its own address, so the cap per address plays no part and only the pool's room
    // decides. Strangers have 1 + 2 - 1 = 2 places here; the bounds below leave some slack around
    // that.
    const tries = Array.from({ length: 8 }, (_, i) => outcome(passwords!.hash('abc12345', `10.0.0.${i}`)))
    const outcomes = await Promise.all(tries)
    expect(outcomes.filter((o) => o === 'done').length).toBeGreaterThanOrEqual(1)
    expect(outcomes.filter((o) => o === 'done').length).toBeLessThanOrEqual(3)
    expect(outcomes.filter((o) => o === 503).length).toBe(8 - outcomes.filter((o) => o === 'done').length)
  })

  it('lets one address hold only a few places in the pool: the rest of its hashes wait in its own line, then are refused', async () => {
    // With 1 thread and a queue of 6, strangers may hold 7 - 1 = 6 places. The flood can take 4 of
    // them, which leaves room for the other address.
    passwords = new Passwords({ threads: 1, queue: HASHES_PER_ADDRESS + 2 })
    const flood = Array.from({ length: HASHES_PER_ADDRESS + ADDRESS_BACKLOG + 3 }, () => outcome(passwords!.hash('abc12345', '10.9.9.9', CHEAP)))
    // While the flooding address waits in its line, another address still finds room in the pool.
    expect(await outcome(passwords.hash('abc12345', '10.0.0.1', CHEAP))).toBe('done')
    const outcomes = await Promise.all(flood)
    // Of 39 hashes, 4 pass at once and 32 wait in the line, so 36 finish and the last 3 are
    // refused.
    expect(outcomes.filter((o) => o === 'done')).toHaveLength(HASHES_PER_ADDRESS + ADDRESS_BACKLOG)
    expect(outcomes.filter((o) => o === 429)).toHaveLength(3)
  })

  it('keeps a share of its places for known browsers, which strangers cannot fill, and hashes for them first', async () => {
    passwords = new Passwords({ threads: 1, queue: 4 })
    const done: string[] = []
    const hash = (name: string, known: boolean) =>
      outcome(passwords!.verify('abc12345', CHEAP_STORED, { address: `10.0.0.${done.length}-${name}`, known }).then(() => done.push(name)))
    // Strangers have 1 + 4 - 1 = 4 places, so the last two of the six get 503. The known browser
    // comes after them and takes the fifth place.
    const strangers = Array.from({ length: 6 }, (_, i) => hash(`stranger ${i}`, false))
    const known = hash('known', true)
    expect(await Promise.all(strangers)).toEqual(['done', 'done', 'done', 'done', 503, 503])
    expect(await known).toBe('done')
    // The first stranger was hashing already; the known browser went before the three that waited.
    expect(done.slice(0, 2)).toEqual(['stranger 0', 'known'])
  })

  it('answers for an account that does not exist without taking a place, and is refused as busy when a verification would be', async () => {
    // One thread and a queue of 1 make two places, one of them kept for known browsers, so a
    // single hash is enough to shut strangers out.
    passwords = new Passwords({ threads: 1, queue: 1 })
    expect(knownShare(1)).toBe(1)
    // The first one times a real hash, so that the answers take as long as one.
    expect(await outcome(passwords.verifyNothing())).toBe('done')
    // Each one only looks whether there is room and then waits on a timer. None takes the place it
    // saw, so twenty can be answered side by side.
    const nobody = Array.from({ length: 20 }, (_, i) => outcome(passwords!.verifyNothing({ address: `10.1.0.${i}` })))
    // While twenty are answered, a member's verification finds the strangers' one place free.
    expect(await outcome(passwords.verify('abc12345', CHEAP_STORED, { address: '10.2.0.1' }))).toBe('done')
    expect(await Promise.all(nobody)).toEqual(Array(20).fill('done'))

    // Left running on purpose: it holds the strangers' one place, so the next stranger is refused,
    // while a known browser may still use the second.
    const holding = outcome(passwords.verify('abc12345', CHEAP_STORED, { address: '10.2.0.1' }))
    expect(await outcome(passwords.verifyNothing({ address: '10.2.0.2' }))).toBe(503)
    expect(await outcome(passwords.verifyNothing({ address: '10.2.0.3', known: true }))).toBe('done')
    expect(await holding).toBe('done')
  }, 30_000)

})

describe('logins when the pool is full', () => {
  // Full-cost hashes on one thread and the busy answers' wait: longer than the default limit on a loaded machine.
  it('answers 503 "服务繁忙，请稍后再试" and counts no wrong password for the refused', async () => {
    // Strangers have one place here, so eight logins at once overrun it. How many are refused
    // depends on timing, hence only a lower bound below.
    service = await TestService.start({ settings: { hashingPool: { threads: 1, queue: 1 } } })
    const logins = Array.from({ length: 8 }, (_, i) =>
      service!.call('query', { DataType: 'CheckUser', Mobile: DEMO_MOBILE, Password: 'wrong-one1' }, { form: 'enc', address: `10.0.1.${i}` }),
    )
    // Replies keep the order of the logins, so a reply's index is also the last number of its
    // address. The retry below relies on that.
    const replies = await Promise.all(logins)
    const busy = replies.filter((r) => r.statusCode === 503)
    expect(busy.length).toBeGreaterThan(0)
    expect(busy[0].value).toEqual({ status: 0, msg: '服务繁忙，请稍后再试' })
    // A refused address compared nothing: it may try again at once, with no delay for a wrong password.
    const refusedAddress = `10.0.1.${replies.indexOf(busy[0])}`
    const again = await service.call('query', { DataType: 'CheckUser', Mobile: DEMO_MOBILE, Password: DEMO_PASSWORD }, { form: 'enc', address: refusedAddress })
    expect(again.value.status).toBe(1)
  }, 30_000)
})
