import type { Clock } from '../plumbing/settings.js'
import type { Db } from './database.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** The shop's jobs; tests run the due ones at a time of their choosing. */
    jobs: JobRunner
  }
}

/** Work the shop does on its own, at most once per period however many processes serve it. */
export interface Job {
  /** Its row in the jobs table. */
  name: string
  /** Milliseconds from one run to the next across all processes; 0: once at each start of a process. */
  everyMs: number
  run(): Promise<unknown>
}

/**
 * Runs the shop's jobs when they are due. Before a run a process claims the job in the jobs table with one statement
 * that moves its next time on only if it has come (`next_run_at <= now`): of any number of processes asking at once,
 * on SQLite or PostgreSQL (where the row lock makes the others re-read the moved time), exactly one gets the row and
 * runs the job; the others skip it until it is next due. A run that fails is reported and the job tried when next due.
 */
export class JobRunner {
  private readonly jobs: Job[] = []
  private timer: NodeJS.Timeout | undefined
  private running: Promise<unknown> | undefined
  /** The jobs of no period that this process has run: they are done until it starts again. */
  private readonly startedOnce = new Set<string>()

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly onError: (job: string, error: unknown) => void,
  ) {}

  add(job: Job): this {
    this.jobs.push(job)
    return this
  }

  /** Runs each job that is due and that this process claimed; resolves the names of those it ran. */
  async runDue(): Promise<string[]> {
    const ran: string[] = []
    for (const job of this.jobs) {
      if (this.startedOnce.has(job.name) || !(await this.claim(job))) continue
      if (job.everyMs === 0) this.startedOnce.add(job.name)
      ran.push(job.name)
      await job.run().catch((error: unknown) => this.onError(job.name, error))
    }
    return ran
  }

  private async claim(job: Job): Promise<boolean> {
    const at = this.clock.now()
    await this.db
      .insertInto('jobs')
      .values({ name: job.name, next_run_at: 0, runs: 0 })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute()
    const claimed = await this.db
      .updateTable('jobs')
      .set((eb) => ({ next_run_at: at + job.everyMs, last_run_at: at, runs: eb('runs', '+', 1) }))
      .where('name', '=', job.name)
      .where('next_run_at', '<=', at)
      .executeTakeFirst()
    return claimed.numUpdatedRows > 0n
  }

  /** Looks for due jobs every tickMs without keeping the process alive; a look still under way lets the next one pass. */
  start(tickMs: number): void {
    clearInterval(this.timer)
    if (tickMs <= 0) return
    this.timer = setInterval(() => {
      if (this.running) return
      this.running = this.runDue()
        .catch((error: unknown) => this.onError('jobs', error))
        .finally(() => (this.running = undefined))
    }, tickMs)
    this.timer.unref()
  }

  /** Resolves once the look under way, if any, has finished. */
  async settled(): Promise<void> {
    await this.running
  }

  /** Stops looking, and waits for a run under way (so the database is not closed beneath it). */
  async stop(): Promise<void> {
    clearInterval(this.timer)
    this.timer = undefined
    await this.running
  }

  /**
   * How often to look: a quarter of the shortest period of a job that repeats (so a job is at most that late), at
   * least a second; 0 when no job repeats.
   */
  tickMs(): number {
    const periods = this.jobs.map((j) => j.everyMs).filter((ms) => ms > 0)
    return periods.length === 0 ? 0 : Math.max(1000, Math.min(...periods) / 4)
  }
}
