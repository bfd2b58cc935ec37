import { waitText } from './login-throttle.js'
import { refuse, type OperationContext } from './wire/context.js'

/**
 * Checks a typed password (login or payment) against its stored hash under the throttle, which is kept per `key`
 * (the member's number; a prefixed form for the payment password) and client address. Resolves a refusal to send
 * back, or undefined when the password was right.
 */
export async function throttledCheck(ctx: OperationContext, key: string, password: string, hash: string | undefined, wrongMessage: string) {
  const throttle = ctx.services.loginThrottle
  const verdict = throttle.begin(key, ctx.clientAddress)
  if (!verdict.allowed) {
    ctx.setStatus(429)
    return refuse(`密码错误次数过多，请${waitText(verdict.retryAfterMs)}后再试`)
  }
  const { passwords } = ctx.services
  let right: boolean
  try {
    right = hash === undefined ? (await passwords.verifyAgainstNothing(password, ctx.clientAddress), false) : await passwords.verify(password, hash, ctx.clientAddress)
  } catch (error) {
    // Refused as busy, or failed: no password was compared, so nothing counts against the number.
    throttle.abandon(key, ctx.clientAddress)
    throw error
  }
  if (!right) throttle.recordFailure(key, ctx.clientAddress)
  if (!right) return refuse(wrongMessage)
  throttle.recordSuccess(key, ctx.clientAddress)
  return undefined
}
