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
export class Housekeeping {
  private timer: NodeJS.Timeout | undefined

  constructor(
    private readonly parts: Purgeable,
    private readonly onError: (error: unknown) => void,
  ) {}

  async runOnce(): Promise<Purged> {
    return {
      sessions: await this.parts.sessions.purgeExpired(),
      smsCodes: await this.parts.sms.purgeFinished(),
      throttleEntries: await this.parts.loginThrottle.purge(),
    }
  }

  /** Runs every intervalMs (0: never) without keeping the process alive; a failed run is reported and the next one tried. */
  start(intervalMs: number): void {
    this.stop()
    if (intervalMs <= 0) return
    this.timer = setInterval(() => {
      this.runOnce().catch(this.onError)
    }, intervalMs)
    this.timer.unref()
  }

  stop(): void {
    clearInterval(this.timer)
    this.timer = undefined
  }
}
