/*
 * Runs checkPassword against a hand-made throttle and pool that write their calls to one shared
 * list, so a case can assert the outcome together with the exact order of side effects. The table
 * covers attempts that find room in the pool or are held back by the throttle. The later cases
 * cover a pool that refuses after the try has begun, and a full pool, where fake timers replace
 * the real wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LoginThrottle, ThrottleVerdict } from './login-throttle.js'
import { BUSY_ANSWER_DELAY_MS, checkPassword } from './password-check.js'
import { busy, type Passwords } from './passwords.js'

const attempt = { key: '13800138000', address: '10.0.0.1' }

/** A throttle and a pool that answer as told, and the calls they were given. */
function parts(options: { verdict?: ThrottleVerdict; room?: boolean; right?: boolean; verifyFails?: boolean }) {
  const calls: string[] = []
  const verdict = options.verdict ?? { allowed: true, trusted: false }
  const throttle = {
    // This and hasRoom log nothing, so an empty list of calls means the attempt was turned away
    // before begin.
    check: async () => verdict,
    // The comma expression logs the call and still resolves to the verdict, which checkPassword
    // reads a second time here for allowed and trusted.
    begin: async () => (calls.push('begin'), verdict),
    recordFailure: async () => void calls.push('failure'),
    recordSuccess: async () => void calls.push('success'),
    abandon: async () => void calls.push('abandon'),
  }
  const passwords = {
    hasRoom: () => options.room ?? true,
    verify: async (_password: string, _stored: string, request: { known?: boolean }) => {
      calls.push(request.known ? 'verify known' : 'verify')
      // Logged before it throws, so the list shows that the pool was asked before the try was
      // abandoned.
      if (options.verifyFails) throw busy()
      return options.right ?? false
    },
    verifyNothing: async () => void calls.push('verify nothing'),
  }
  return { calls, parts: { throttle: throttle as unknown as LoginThrottle, passwords: passwords as unknown as Passwords } }
}

describe('checking a password under the throttle and the pool', () => {
  it.each([
    ['a right password', {}, 'stored', { right: true }, { right: true }, ['begin', 'verify', 'success']],
    ['a wrong one', {}, 'stored', {}, { right: false }, ['begin', 'verify', 'failure']],
    ['a device cookie the throttle trusts, in the known browsers\' share', { verdict: { allowed: true, trusted: true } as const }, 'stored', {}, { right: false }, ['begin', 'verify known', 'failure']],
    ['an account that does not exist', {}, undefined, {}, { right: false }, ['begin', 'verify nothing', 'failure']],
    ['a try the throttle holds back', { verdict: { allowed: false, retryAfterMs: 4000 } as const }, 'stored', {}, { right: false, retryAfterMs: 4000 }, []],
  ])('%s', async (_name, told, stored, more, outcome, calls) => {
    const fake = parts({ ...told, ...more })
    expect(await checkPassword(fake.parts, attempt, 'abc12345', stored)).toEqual(outcome)
    expect(fake.calls).toEqual(calls)
  })

  it('gives the try back when the pool refuses it on the way', async () => {
    const fake = parts({ verifyFails: true })
    await expect(checkPassword(fake.parts, attempt, 'abc12345', 'stored')).rejects.toMatchObject({ httpStatus: 503 })
    expect(fake.calls).toEqual(['begin', 'verify', 'abandon'])
  })

  describe('with the pool full', () => {
    beforeEach(() => void vi.useFakeTimers())
    afterEach(() => void vi.useRealTimers())

    it('answers busy after a wait, counting nothing', async () => {
      const fake = parts({ room: false })
      let answer: unknown
      // Not awaited, because the promise cannot settle until the fake clock moves. The catch is
      // attached at once, so the rejection is handled whenever it comes.
      checkPassword(fake.parts, attempt, 'abc12345', 'stored').catch((error: unknown) => (answer = error))
      // The async form also lets pending promises run, which is needed because the timer is only
      // set after the awaited throttle check. At 999 ms nothing may have been answered; the one
      // further millisecond fires it.
      await vi.advanceTimersByTimeAsync(BUSY_ANSWER_DELAY_MS - 1)
      expect(answer).toBeUndefined()
      await vi.advanceTimersByTimeAsync(1)
      expect(answer).toMatchObject({ httpStatus: 503, msg: '服务繁忙，请稍后再试' })
      expect(fake.calls).toEqual([])
    })
  })
})
