import { deviceCookieName, deviceCookieOptions } from '../../identity/device-cookies.js'
import { waitText, type LoginTry } from '../../identity/login-throttle.js'
import { refuse, type OperationContext } from '../../wire/context.js'

/**
 * Checks a typed password (login or payment) against its stored hash under the throttle, which is kept per `key`
 * (the member's number; a prefixed form for the payment password), client address and device cookie. Resolves a
 * refusal to send back, or undefined when the password was right.
 */
export async function throttledCheck(ctx: OperationContext, key: string, password: string, hash: string | undefined, wrongMessage: string) {
  const { loginThrottle: throttle, passwords, deviceCookies } = ctx.services
  const attempt: LoginTry = { key, address: ctx.clientAddress, device: deviceCookies.nonceFor(ctx.cookies[deviceCookieName(ctx.https)], key) }
  const verdict = await throttle.begin(attempt)
  if (!verdict.allowed) {
    ctx.setStatus(429)
    return refuse(`密码错误次数过多，请${waitText(verdict.retryAfterMs)}后再试`)
  }
  let right: boolean
  try {
    right = hash === undefined ? (await passwords.verifyAgainstNothing(password, ctx.clientAddress), false) : await passwords.verify(password, hash, ctx.clientAddress)
  } catch (error) {
    // Refused as busy, or failed: no password was compared, so nothing counts against the number.
    await throttle.abandon(attempt)
    throw error
  }
  if (!right) {
    await throttle.recordFailure(attempt)
    return refuse(wrongMessage)
  }
  await throttle.recordSuccess(attempt)
  return undefined
}

/** Marks the browser as one that has logged in to this number: a new device cookie at each login. */
export function giveDeviceCookie(ctx: OperationContext, mobile: string): void {
  ctx.setCookie(deviceCookieName(ctx.https), ctx.services.deviceCookies.issue(mobile), deviceCookieOptions(ctx.https))
}
