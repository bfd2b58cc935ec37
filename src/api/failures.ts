// Failures that end a call without delivering anything to the page. Page code does not catch them;
// the app's error handler drops them silently.
import { TransportError } from '@/platform'

export { TransportError }

/** The service no longer accepts the member's session (HTTP 401 or 403); the app has logged out. */
export class SessionEndedError extends Error {
  constructor(readonly statusCode: number) {
    super(`session ended (HTTP ${statusCode})`)
    this.name = 'SessionEndedError'
  }
}

/** True for the failures that are dropped without a word: transport failures and ended sessions. */
export function isDroppedFailure(reason: unknown): boolean {
  return reason instanceof TransportError || reason instanceof SessionEndedError
}
