import type { LoginThrottle } from '../identity/login-throttle.js'
import type { Sessions } from '../identity/sessions.js'
import type { SmsCodes } from '../identity/sms.js'

export interface Purged {
  sessions: number
  smsCodes: number
  throttleEntries: number
}

/** Deletes what has run its course (expired sessions, spent SMS codes, old throttle entries) so nothing grows for ever. */
export class Housekeeping {
  private timer: NodeJS.Timeout | undefined

  constructor(
    private readonly parts: { sessions: Sessions; sms: SmsCodes; loginThrottle: LoginThrottle },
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
