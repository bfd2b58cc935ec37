import type { LoginThrottle, LoginTry } from './login-throttle.js'
import { busy, type Passwords } from './passwords.js'

/** How long a login refused for a full pool waits for its answer. */
export const BUSY_ANSWER_DELAY_MS = 1000

export type PasswordOutcome = { right: boolean } | { right: false; retryAfterMs: number }

/**
 * Compares a typed password with an account's stored hash (undefined: no such account) under the throttle, for any
 * kind of account: the try's key names the account (a member's number, a prefixed form for another kind). A browser
 * the throttle trusts by its device cookie hashes in the pool's share for known browsers. Throws the pool's refusals
 * (busy, too many from the address), which count for nothing.
 */
export async function checkPassword(
  parts: { throttle: LoginThrottle; passwords: Passwords },
  attempt: LoginTry,
  password: string,
  stored: string | undefined,
): Promise<PasswordOutcome> {
  const { throttle, passwords } = parts
  // What the throttle or the pool refuses now is answered without writing anything.
  const seen = await throttle.check(attempt)
  if (!seen.allowed) return { right: false, retryAfterMs: seen.retryAfterMs }
  if (!passwords.hasRoom(seen.trusted)) {
    // A flood's clients ask again the moment they are answered: a second's wait keeps them from taking the service's
    // thread from every other request, and costs a member on a busy pool nothing they would not wait anyway.
    await new Promise((resolve) => setTimeout(resolve, BUSY_ANSWER_DELAY_MS))
    throw busy()
  }
  const verdict = await throttle.begin(attempt)
  if (!verdict.allowed) return { right: false, retryAfterMs: verdict.retryAfterMs }
  const request = { address: attempt.address, known: verdict.trusted }
  let right: boolean
  try {
    right = stored === undefined ? (await passwords.verifyNothing(request), false) : await passwords.verify(password, stored, request)
  } catch (error) {
    // Refused as busy, or failed: no password was compared, so nothing counts against the account.
    await throttle.abandon(attempt)
    throw error
  }
  await (right ? throttle.recordSuccess(attempt) : throttle.recordFailure(attempt))
  return { right }
}
