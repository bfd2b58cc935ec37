// The daily sign-in's flag rule.

/** Not signed in today: false, 0, "0" or the empty text; every other value, a missing one included, means signed. */
export function isSignedIn(flag: unknown): boolean {
  return !(flag === false || flag === 0 || flag === '0' || flag === '')
}

export const SIGN_IN_BUTTON = '/static/qiandaoanniu.png'
export const SIGNED_PICTURE = '/static/qiandaoanniu2.png'
