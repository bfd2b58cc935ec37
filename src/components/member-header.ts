// The member's face and name as the member headers show them (the user centre, the cover pages).

/** The face shown for a member without a portrait. */
export const GUEST_FACE = '/static/missing-face.png'

/** A mobile number with its middle four digits hidden: 138****8000. */
export const maskedMobile = (mobile: string) => (mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile)

/**
 * The shown name: the nickname; a member without one by their masked number, so that a new member sees they are
 * logged in; "游客" only when no member is logged in.
 */
export function displayName(member: { nickname?: unknown; mobile?: unknown }): string {
  if (typeof member.nickname === 'string' && member.nickname.trim() !== '') return member.nickname
  if (typeof member.mobile === 'string' && member.mobile !== '') return maskedMobile(member.mobile)
  return '游客'
}
