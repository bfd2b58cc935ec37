// The service's refusal of a session, told to whoever listens: the api itself logs nobody out.

export interface SessionEnd {
  /** 401 or 403. */
  statusCode: number
  /** The address that was refused. */
  url: string
}

export type SessionEndListener = (end: SessionEnd) => void

const listeners = new Set<SessionEndListener>()

/** Calls `listener` whenever the service refuses the member's session; returns the call that stops it. */
export function onSessionEnded(listener: SessionEndListener): () => void {
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}

/** True for the statuses by which the service refuses a session. */
export function refusesSession(statusCode: number): boolean {
  return statusCode === 401 || statusCode === 403
}

export function tellSessionEnded(end: SessionEnd): void {
  for (const listener of [...listeners]) listener(end)
}
