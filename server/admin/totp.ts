import { generateSecret, generateURI, verify } from 'otplib'

const ISSUER = 'Rezarad'
/** A code of the step before or after the clock's is taken too: a phone's clock a little off, a code typed at a step's end. */
const TOLERANCE_SECONDS = 30

export function newTotpSecret(): string {
  return generateSecret()
}

/** The otpauth:// address an authenticator app takes (as text or as a QR code). */
export function totpUri(name: string, secret: string): string {
  return generateURI({ issuer: ISSUER, label: name, secret })
}

/**
 * Checks a code at the time `now` (milliseconds). Resolves the code's time step when it is right and newer than
 * `afterStep` (a code is taken once), else undefined.
 */
export async function checkTotp(secret: string, code: string, now: number, afterStep: number | null): Promise<number | undefined> {
  const result = await verify({
    secret,
    token: code,
    epoch: Math.floor(now / 1000),
    epochTolerance: TOLERANCE_SECONDS,
    ...(afterStep === null ? {} : { afterTimeStep: afterStep }),
  })
  return result.valid && 'timeStep' in result ? result.timeStep : undefined
}
