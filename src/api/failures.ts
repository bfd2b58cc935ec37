// Failures that end a call without delivering anything to the page. Page code does not catch them;
// the app's error handler drops them silently.
import { TransportError } from '@/platform'

export { TransportError }

/**
 * The service no longer accepts the member's session (HTTP 401 or 403); the listeners of onSessionEnded have been told.
 * Like a transport failure the call delivers nothing, so it is one: every handler that drops those drops this.
 */
export class SessionEndedError extends TransportError {
  constructor(
    readonly statusCode: number,
    url: string,
  ) {
    super(`session refused by the service (HTTP ${statusCode})`, 'network', url)
  }
}

/** True for the failures that are dropped without a word: transport failures (ended sessions among them). */
export function isDroppedFailure(reason: unknown): boolean {
  return reason instanceof TransportError
}
