import { describe, expect, it } from 'vitest'
import { delayAfter, LoginThrottle, waitText } from './login-throttle.js'
import { FakeClock } from './testing/test-app.js'

describe('login throttle', () => {
  it.each([
    [1, 1000],
    [2, 2000],
    [5, 16000],
    [12, 2048000],
    [13, 3600000],
    [60, 3600000],
  ])('waits after %i wrong passwords %i ms', (failures, ms) => {
    expect(delayAfter(failures)).toBe(ms)
  })

  it.each([
    [1, '1秒'],
    [58_001, '59秒'],
    [59_001, '60秒'],
    [60_001, '2分钟'],
    [3_600_000, '60分钟'],
  ])('says %i ms as %s', (ms, text) => {
    expect(waitText(ms)).toBe(text)
  })

  it('caps wrong passwords for one number at 100 an hour, whatever the addresses', () => {
    const clock = new FakeClock()
    const throttle = new LoginThrottle(clock)
    for (let i = 0; i < 100; i++) {
      expect(throttle.check('13800138000', `10.0.${i >> 8}.${i & 255}`).allowed).toBe(true)
      throttle.recordFailure('13800138000', `10.0.${i >> 8}.${i & 255}`)
      clock.advance(1000)
    }
    expect(throttle.check('13800138000', '192.168.1.1')).toEqual({ allowed: false, retryAfterMs: 3600_000 - 100_000 })
    expect(throttle.check('13900139001', '192.168.1.1').allowed).toBe(true)
    clock.advance(3600_000 - 100_000 + 1)
    expect(throttle.check('13800138000', '192.168.1.1').allowed).toBe(true)
  })

  it('holds a second try of a number and address back while the first is under way', () => {
    const throttle = new LoginThrottle(new FakeClock())
    expect(throttle.begin('13800138000', 'a').allowed).toBe(true)
    expect(throttle.begin('13800138000', 'a')).toEqual({ allowed: false, retryAfterMs: 1000 })
    expect(throttle.begin('13800138000', 'b').allowed).toBe(true)
    throttle.recordSuccess('13800138000', 'a')
    expect(throttle.begin('13800138000', 'a').allowed).toBe(true)
  })

  it('forgets the failures of an address after it logs in', () => {
    const clock = new FakeClock()
    const throttle = new LoginThrottle(clock)
    throttle.recordFailure('13800138000', 'a')
    throttle.recordFailure('13800138000', 'a')
    throttle.recordSuccess('13800138000', 'a')
    expect(throttle.check('13800138000', 'a').allowed).toBe(true)
  })

  it('purges only what holds nothing back: a number\'s failures after the hour, a pair a day after its last failure', () => {
    const clock = new FakeClock()
    const throttle = new LoginThrottle(clock)
    for (let i = 0; i < 3; i++) throttle.recordFailure('13800138000', 'a')
    throttle.recordFailure('13900139001', 'b')
    clock.advance(3600_000 - 1)
    expect(throttle.purge()).toBe(0)
    clock.advance(1)
    expect(throttle.purge()).toBe(2)
    // The pair is kept: its next failure still doubles the delay instead of starting again at 1 s.
    throttle.recordFailure('13800138000', 'a')
    expect(throttle.check('13800138000', 'a')).toEqual({ allowed: false, retryAfterMs: 8000 })
    clock.advance(24 * 3600_000 + 1)
    expect(throttle.purge()).toBe(3)
    expect(throttle.size).toBe(0)
    throttle.recordFailure('13800138000', 'a')
    expect(throttle.check('13800138000', 'a')).toEqual({ allowed: false, retryAfterMs: 1000 })
  })
})
