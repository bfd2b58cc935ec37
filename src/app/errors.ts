// What the app does with an error nobody caught.
import { isDroppedFailure } from '@/api/failures'

/** Transport failures (ended sessions among them) end their call without a word; anything else is a fault to report. */
export function reportAppError(error: unknown): void {
  if (isDroppedFailure(error)) return
  console.error(error)
}

/** Keeps dropped failures that escaped as unhandled rejections out of the console. */
export function dropSilentRejection(event: PromiseRejectionEvent): void {
  if (isDroppedFailure(event.reason)) event.preventDefault()
}
