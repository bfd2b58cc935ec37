import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

export const DEVICE_COOKIE = 'rezarad_device'
/** Over HTTPS the cookie is Secure and __Host- prefixed, as the session's. */
export const SECURE_DEVICE_COOKIE = '__Host-rezarad_device'
const DEVICE_COOKIE_DAYS = 180

export function deviceCookieName(https: boolean): string {
  return https ? SECURE_DEVICE_COOKIE : DEVICE_COOKIE
}

export function deviceCookieOptions(https: boolean) {
  return { path: '/', httpOnly: true, sameSite: 'lax' as const, secure: https, maxAge: DEVICE_COOKIE_DAYS * 24 * 3600 }
}

/**
 * Device cookies: "number.nonce.signature", given to a browser at each login, so that a later login from it is told
 * apart from a stranger's and is not held back by the strangers' cap on the number. The nonce names the cookie in the
 * throttle's counts; the signature (HMAC-SHA256) makes one impossible to forge.
 */
export class DeviceCookies {
  private readonly key: Buffer

  /** `secret` is the service's signing secret; the cookies use a key of their own derived from it. */
  constructor(secret: string) {
    this.key = createHmac('sha256', secret).update('device-cookie').digest()
  }

  issue(mobile: string): string {
    const body = `${mobile}.${randomBytes(16).toString('base64url')}`
    return `${body}.${this.sign(body)}`
  }

  /** The nonce of a cookie value signed here for this number; undefined for anything else. */
  nonceFor(value: string | undefined, mobile: string): string | undefined {
    const parts = value?.split('.') ?? []
    if (parts.length !== 3 || parts[0] !== mobile) return undefined
    const expected = Buffer.from(this.sign(`${parts[0]}.${parts[1]}`))
    const given = Buffer.from(parts[2])
    return expected.length === given.length && timingSafeEqual(expected, given) ? parts[1] : undefined
  }

  private sign(body: string): string {
    return createHmac('sha256', this.key).update(body).digest('base64url')
  }
}
