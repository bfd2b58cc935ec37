/*
 * Drives the throttle directly, with a database and a clock that moves on when a test advances it,
 * so waits can be compared to the millisecond. Reading a verdict writes nothing; beginning a try
 * reserves a row, and the try then ends as a failure, a success or abandoned. Many tests record
 * failures without beginning a try, in which case the throttle writes the row itself. Counts live
 * in the database while tries under way live in the throttle's memory, which is why some tests put
 * a second throttle on the same database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/database.js'
import {
  delayAfter,
  LoginThrottle,
  MAX_FAILURES_PER_ADDRESS_PER_HOUR,
  MAX_FAILURES_PER_DEVICE_PER_HOUR,
  MAX_FAILURES_PER_NUMBER_PER_HOUR,
  waitText,
  type LoginTry,
} from './login-throttle.js'
import { FakeClock, tempDir } from '../testing/test-app.js'

const NUMBER = '13800138000'
const HOUR = 3600_000

let db: Db
let clock: FakeClock
let throttle: LoginThrottle
beforeEach(async () => {
  db = (await openDatabase(tempDir())).db
  clock = new FakeClock()
  // A new throttle also starts with no tries under way, since those are kept in the instance and
  // not in the database.
  throttle = new LoginThrottle(db, clock)
})
afterEach(() => db.destroy())

/**
 * The number is fixed by default, so varying the address alone fills the cap per number without
 * setting off any pair's delay. Without a device the try counts as a stranger's.
 */
const from = (address: string, key = NUMBER, device?: string): LoginTry => ({ key, address, device })
/**
 * Spreads the index over two octets, so addresses stay distinct past 255: 300 gives 10.0.1.44.
 */
const addressNo = (i: number) => `10.0.${i >> 8}.${i & 255}`

describe('login throttle', () => {
  it.each([
    [1, 1000],
    [2, 2000],
    [5, 16000],
    [12, 2048000],
    [13, 3600000],
    [60, 3600000],
  ])('waits after %i wrong passwords %i ms', (failures, ms) => {
    // The rows for 12 and 13 sit on both sides of the limit: 1000 * 2^11 is 2,048,000 ms, while
    // 1000 * 2^12 would be 4,096,000 and is cut to an hour.
    expect(delayAfter(failures)).toBe(ms)
  })

  it.each([
    [1, '1秒'],
    [58_001, '59秒'],
    [59_001, '60秒'],
    [60_001, '2分钟'],
    [3_600_000, '60分钟'],
  ])('says %i ms as %s', (ms, text) => {
    // Rounding happens twice: 60,001 ms becomes 61 seconds, which is over 60 and so becomes 2
    // minutes. 59,001 ms becomes 60 seconds and is still told in seconds.
    expect(waitText(ms)).toBe(text)
  })

  it('doubles the wait of a number and address with each wrong password, and holds back only that address', async () => {
    await throttle.recordFailure(from('a'))
    await throttle.recordFailure(from('a'))
    expect(await throttle.check(from('a'))).toEqual({ allowed: false, retryAfterMs: 2000 })
    expect(await throttle.check(from('b'))).toEqual({ allowed: true, trusted: false })
    // At exactly 2000 ms the remaining wait is 0, and a try is refused only while the wait is
    // above 0.
    clock.advance(2000)
    expect(await throttle.check(from('a'))).toEqual({ allowed: true, trusted: false })
  })

  it('caps strangers\' wrong passwords for one number at 100 an hour, whatever the addresses', async () => {
    for (let i = 0; i < 100; i++) {
      expect((await throttle.check(from(addressNo(i)))).allowed).toBe(true)
      await throttle.recordFailure(from(addressNo(i)))
      clock.advance(1000)
    }
    // The failures are a second apart, so the first of the 100 is 100 s old by now. The number
    // falls under its cap when that one leaves the hour, in 3,500,000 ms.
    expect(await throttle.check(from('192.168.1.1'))).toEqual({ allowed: false, retryAfterMs: 3600_000 - 100_000 })
    expect((await throttle.check(from('192.168.1.1', '13900139001'))).allowed).toBe(true)
    clock.advance(3600_000 - 100_000 + 1)
    expect((await throttle.check(from('192.168.1.1'))).allowed).toBe(true)
  })

  it('lets a browser with a device cookie for the number past the strangers\' cap, up to a cap of its own', async () => {
    // These rows carry no device, so they fill the strangers' cap for the number; a trusted try is
    // allowed before that cap is even read.
    for (let i = 0; i < 100; i++) await throttle.recordFailure(from(addressNo(i)))
    expect((await throttle.check(from('192.168.1.1'))).allowed).toBe(false)
    expect(await throttle.check(from('192.168.1.1', NUMBER, 'owner-nonce'))).toEqual({ allowed: true, trusted: true })

    // A cookie that is guessed through counts as a stranger once its own cap is used up; another cookie is not touched.
    for (let i = 0; i < MAX_FAILURES_PER_DEVICE_PER_HOUR; i++) await throttle.recordFailure(from('172.16.0.1', NUMBER, 'stolen-nonce'))
    // With ten rows to its name the cookie is no longer trusted, so the try falls under the
    // strangers' rules, where the number's cap is already full.
    expect((await throttle.check(from('172.16.0.2', NUMBER, 'stolen-nonce'))).allowed).toBe(false)
    expect((await throttle.check(from('192.168.1.1', NUMBER, 'owner-nonce'))).allowed).toBe(true)
  })

  it('counts a device cookie\'s wrong passwords apart from the strangers\'', async () => {
    // One short of the cap keeps the cookie trusted. Failures of a trusted try write no pair row
    // and are left out of the strangers' counts, so the same address without the cookie has no
    // delay.
    for (let i = 0; i < MAX_FAILURES_PER_DEVICE_PER_HOUR - 1; i++) await throttle.recordFailure(from('a', NUMBER, 'owner-nonce'))
    expect(await throttle.check(from('a'))).toEqual({ allowed: true, trusted: false })
    expect(await throttle.check(from('a', NUMBER, 'owner-nonce'))).toEqual({ allowed: true, trusted: true })
  })

  it('caps one address\'s wrong passwords across numbers (password spraying)', async () => {
    const numberNo = (i: number) => `1370000${String(i).padStart(4, '0')}`
    for (let i = 0; i < MAX_FAILURES_PER_ADDRESS_PER_HOUR; i++) {
      expect((await throttle.check(from('10.1.1.1', numberNo(i)))).allowed).toBe(true)
      await throttle.recordFailure(from('10.1.1.1', numberNo(i)))
    }
    // All 30 failures were recorded at the same moment, so the wait is the full hour. This number
    // has no failures of its own, which leaves the address cap as the reason.
    expect(await throttle.check(from('10.1.1.1', numberNo(99)))).toEqual({ allowed: false, retryAfterMs: HOUR })
    expect((await throttle.check(from('10.1.1.2', numberNo(99)))).allowed).toBe(true)
    clock.advance(HOUR)
    expect((await throttle.check(from('10.1.1.1', numberNo(99)))).allowed).toBe(true)
  })

  it('holds a second try of a number and address back while the first is under way', async () => {
    expect((await throttle.begin(from('a'))).allowed).toBe(true)
    // This refusal comes from the throttle's memory, before the database is asked, and has a fixed
    // wait of one second.
    expect(await throttle.begin(from('a'))).toEqual({ allowed: false, retryAfterMs: 1000 })
    expect((await throttle.begin(from('b'))).allowed).toBe(true)
    await throttle.recordSuccess(from('a'))
    expect((await throttle.begin(from('a'))).allowed).toBe(true)
    // The pair is freed before the first await inside, so the next begin can go ahead without
    // waiting for the row to be deleted.
    throttle.abandon(from('a'))
    expect((await throttle.begin(from('a'))).allowed).toBe(true)
  })

  describe('counts the tries under way, so a burst meets the caps exactly', () => {
    /**
     * Begins every try at once, on throttles that share the database (as processes do); resolves how many went ahead
     * (for a device cookie: how many were let past the strangers' rules by it).
     */
    const burst = async (tries: LoginTry[], throttles = [throttle]) => {
      const verdicts = await Promise.all(tries.map((t, i) => throttles[i % throttles.length].begin(t)))
      // Once a cookie's cap is full, further tries may still be allowed as strangers, so for a
      // cookie only trusted verdicts count. The first try decides this for the whole burst, so a
      // burst must not mix tries with and without a device.
      return verdicts.filter((v) => v.allowed && (tries[0].device === undefined || v.trusted)).length
    }
    const numberNo = (i: number) => `1370000${String(i).padStart(4, '0')}`

    it.each([
      ['a number, from many addresses', MAX_FAILURES_PER_NUMBER_PER_HOUR, (i: number) => from(addressNo(i))],
      ['an address, across numbers', MAX_FAILURES_PER_ADDRESS_PER_HOUR, (i: number) => from('10.9.9.9', numberNo(i))],
      ['a device cookie, from many addresses', MAX_FAILURES_PER_DEVICE_PER_HOUR, (i: number) => from(addressNo(i), NUMBER, 'stolen-nonce')],
    ])('for %s: %i go ahead, on one throttle or two', async (_name, cap, attempt) => {
      // Each try is a different pair, so none is refused for having a twin under way; the 20 extra
      // ones can only be stopped by the cap.
      const tries = Array.from({ length: cap + 20 }, (_, i) => attempt(i))
      expect(await burst(tries)).toBe(cap)
      // Clears the reserved rows so the second burst counts from zero. It needs new throttles too,
      // because the first one still holds these pairs as under way.
      await db.deleteFrom('login_failures').execute()
      expect(await burst(tries, [new LoginThrottle(db, clock), new LoginThrottle(db, clock)])).toBe(cap)
    })

    it('holds a wrong password\'s place, and gives back the place of a right one and of a try that compared nothing', async () => {
      const tries = Array.from({ length: MAX_FAILURES_PER_NUMBER_PER_HOUR }, (_, i) => from(addressNo(i)))
      expect(await burst(tries)).toBe(MAX_FAILURES_PER_NUMBER_PER_HOUR)
      expect((await throttle.check(from('192.168.1.1'))).allowed).toBe(false)
      await throttle.recordSuccess(tries[0])
      await throttle.abandon(tries[1])
      await throttle.recordFailure(tries[2])
      // Success and abandonment each freed a row and the failure kept its own, leaving 98 of 100,
      // so two of the three newcomers fit.
      expect(await burst([from('192.168.1.1'), from('192.168.1.2'), from('192.168.1.3')])).toBe(2)
      // The wrong one was counted once, from its reservation, and its pair waits its delay.
      expect(await throttle.check(tries[2])).toEqual({ allowed: false, retryAfterMs: 3600_000 })
      // 97 tries still under way, one failure and the two newcomers make 100 rows.
      const rows = await db.selectFrom('login_failures').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      expect(Number(rows.n)).toBe(MAX_FAILURES_PER_NUMBER_PER_HOUR)
    })
  })

  it('forgets the failures of an address after it logs in', async () => {
    await throttle.recordFailure(from('a'))
    await throttle.recordFailure(from('a'))
    // Success deletes the pair's row and with it the delay. The two failures recorded before it
    // still count towards the hourly caps.
    await throttle.recordSuccess(from('a'))
    expect((await throttle.check(from('a'))).allowed).toBe(true)
  })

  it('keeps its counts in the database: a second throttle on it, as after a restart or in another process, sees them', async () => {
    for (let i = 0; i < 3; i++) await throttle.recordFailure(from('a'))
    // Three failures give 1000 * 2^2 = 4000 ms.
    expect(await new LoginThrottle(db, clock).check(from('a'))).toEqual({ allowed: false, retryAfterMs: 4000 })
  })

  it('purges only what holds nothing back: failures after the hour, a pair a day after its last failure', async () => {
    for (let i = 0; i < 3; i++) await throttle.recordFailure(from('a'))
    await throttle.recordFailure(from('b', '13900139001'))
    clock.advance(HOUR - 1)
    expect(await throttle.purge()).toBe(0)
    clock.advance(1)
    // A failure goes at exactly one hour old: three from the first pair and one from the second.
    // Both pair rows stay.
    expect(await throttle.purge()).toBe(4)
    // The pair is kept: its next failure still doubles the delay instead of starting again at 1 s.
    await throttle.recordFailure(from('a'))
    expect(await throttle.check(from('a'))).toEqual({ allowed: false, retryAfterMs: 8000 })
    clock.advance(24 * HOUR + 1)
    // Two pairs, now one millisecond past their day, and the single failure recorded since the
    // last purge.
    expect(await throttle.purge()).toBe(3)
    await throttle.recordFailure(from('a'))
    expect(await throttle.check(from('a'))).toEqual({ allowed: false, retryAfterMs: 1000 })
  })

  it('starts a pair again from 1 s when its last failure is a day old, purged or not', async () => {
    for (let i = 0; i < 5; i++) await throttle.recordFailure(from('a'))
    clock.advance(24 * HOUR + 1)
    // No purge has run, so the old pair row is still there and the update itself must set the
    // count back to 1. Adding to the old count would make six failures and a wait of 32 s.
    await throttle.recordFailure(from('a'))
    expect(await throttle.check(from('a'))).toEqual({ allowed: false, retryAfterMs: 1000 })
  })
})
