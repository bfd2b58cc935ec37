// Local checks of the login and registration pages.

/** The registration's one password check: fewer than 8 characters is too short (the repetition is not looked at). */
export function passwordTooShort(password: string): boolean {
  return Array.from(password).length < 8
}

/** A code can only be requested for a typed mobile number. */
export function mobileMissing(mobile: string): boolean {
  return mobile === ''
}
