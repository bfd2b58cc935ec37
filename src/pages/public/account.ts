// Local checks of the login and registration pages.

/** The registration's one password check: fewer than 8 characters is too short (the repetition is not looked at). */
export function passwordTooShort(password: string): boolean {
  return Array.from(password).length < 8
}

/** A code can only be requested for a typed mobile number. */
export function mobileMissing(mobile: string): boolean {
  return mobile === ''
}

/** Awaits a service call; when it fails without an answer, runs `release` (so a busy button is usable again) and fails on. */
export async function releasingOnFailure<T>(call: Promise<T>, release: () => void): Promise<T> {
  try {
    return await call
  } catch (failure) {
    release()
    throw failure
  }
}

/** The form input rule: an input names the page field it fills, and every input event copies its value there. */
export function inputChange(fields: Record<string, unknown>, event: Event): void {
  const input = event.target as HTMLInputElement
  const key = input.dataset.key
  if (key !== undefined && typeof fields[key] === 'string') fields[key] = input.value
}
