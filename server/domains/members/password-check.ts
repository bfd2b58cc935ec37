import { deviceCookieName, deviceCookieOptions } from '../../identity/device-cookies.js'
import { waitText, type LoginTry } from '../../identity/login-throttle.js'
import { checkPassword } from '../../identity/password-check.js'
import { refuse, type OperationContext } from '../../wire/context.js'

/**
 * Checks a typed password (login or payment) against its stored hash under the throttle, which is kept per `key`
 * (the member's number; a prefixed form for the payment password), client address and device cookie. Resolves a
 * refusal to send back, or undefined when the password was right.
 */
export async function throttledCheck(ctx: OperationContext, key: string, password: string, hash: string | undefined, wrongMessage: string) {
  const { loginThrottle: throttle, passwords, deviceCookies } = ctx.services
  const attempt: LoginTry = { key, address: ctx.clientAddress, device: deviceCookies.nonceFor(ctx.cookies[deviceCookieName(ctx.https)], key) }
  const outcome = await checkPassword({ throttle, passwords }, attempt, password, hash)
  if (outcome.right) return undefined
  if ('retryAfterMs' in outcome) {
    ctx.setStatus(429)
    return refuse(`密码错误次数过多，请${waitText(outcome.retryAfterMs)}后再试`)
  }
  return refuse(wrongMessage)
}

/** Marks the browser as one that has logged in to this number: a new device cookie at each login. */
export function giveDeviceCookie(ctx: OperationContext, mobile: string): void {
  ctx.setCookie(deviceCookieName(ctx.https), ctx.services.deviceCookies.issue(mobile), deviceCookieOptions(ctx.https))
}
