/** The stores with rows that run their course, each deleting its own and saying how many. */
export interface Purgeable {
  sessions: { purgeExpired(): Promise<number> }
  sms: { purgeFinished(): Promise<number> }
  loginThrottle: { purge(): Promise<number> }
}

export interface Purged {
  sessions: number
  smsCodes: number
  throttleEntries: number
}

/** Deletes what has run its course (expired sessions, spent SMS codes, old throttle entries) so nothing grows for ever. */
export async function purgeFinished(parts: Purgeable): Promise<Purged> {
  return {
    sessions: await parts.sessions.purgeExpired(),
    smsCodes: await parts.sms.purgeFinished(),
    throttleEntries: await parts.loginThrottle.purge(),
  }
}

/** The purge as one of the shop's jobs (server/db/jobs.ts), every everyMs (0: at each start only). */
export function housekeepingJob(parts: Purgeable, everyMs: number) {
  return { name: 'housekeeping', everyMs, run: () => purgeFinished(parts) }
}
