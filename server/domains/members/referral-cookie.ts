import type { FastifyReply, FastifyRequest } from 'fastify'

/** Remembers, for the next registration from this browser, whose promotion link it came by. */
export const REFERRAL_COOKIE = 'rezarad_ref'
export const REFERRAL_MAX_AGE_S = 30 * 24 * 3600
export const REGISTRATION_PAGE = '/pages/public/reg'

/** Invite codes as members are given them: 8 base64url characters (a little leeway either way). */
export const isInviteCode = (text: string) => /^[A-Za-z0-9_-]{6,32}$/.test(text)

/** On a visit to the registration page by a promotion link (?tjm=<invite code>), sets the referral cookie. */
export function rememberReferrer(request: FastifyRequest, reply: FastifyReply): void {
  if (request.url.split('?')[0] !== REGISTRATION_PAGE) return
  const tjm = (request.query as Record<string, unknown>).tjm
  if (typeof tjm !== 'string' || !isInviteCode(tjm)) return
  reply.setCookie(REFERRAL_COOKIE, tjm, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: request.protocol === 'https',
    maxAge: REFERRAL_MAX_AGE_S,
  })
}
