// The member's face and name as the member headers show them (the user centre, the cover pages).

/** The face shown for a member without a portrait. */
export const GUEST_FACE = '/static/missing-face.png'

/** The shown name, "游客" when there is none. */
export function displayName(nickname: unknown): string {
  return typeof nickname === 'string' && nickname !== '' ? nickname : '游客'
}
