import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDatabase, type Db } from './database.js'
import { FakeClock, tempDir, testDatabaseUrl } from '../testing/test-app.js'
import { JobRunner, type Job } from './jobs.js'
import { systemClock } from '../plumbing/settings.js'

const MINUTE = 60_000
const HOUR = 60 * MINUTE

// Two handles on one database stand for two processes of the shop.
let first: Db
let second: Db
beforeEach(async () => {
  const dataDir = tempDir()
  const url = await testDatabaseUrl(dataDir)
  first = (await openDatabase(dataDir, url)).db
  second = (await openDatabase(dataDir, url)).db
})
afterEach(async () => {
  vi.useRealTimers()
  await first.destroy()
  await second.destroy()
})

function counted(name: string, everyMs: number, runs: Map<string, number>): Job {
  return { name, everyMs, run: async () => void runs.set(name, (runs.get(name) ?? 0) + 1) }
}

describe('jobs shared by several processes', () => {
  it('run once per period, whichever process asks and however many ask at once', async () => {
    const clock = new FakeClock()
    const runs = new Map<string, number>()
    const runners = [first, second, first, second].map((db) =>
      new JobRunner(db, clock, (_job, error) => Promise.reject(error)).add(counted('minutely', MINUTE, runs)).add(counted('hourly', HOUR, runs)),
    )
    for (let minute = 0; minute < 120; minute += 1) {
      await Promise.all(runners.map((runner) => runner.runDue()))
      clock.advance(MINUTE)
    }
    expect(Object.fromEntries(runs)).toEqual({ minutely: 120, hourly: 2 })
    const stored = await first.selectFrom('jobs').select(['name', 'runs']).orderBy('name').execute()
    expect(stored).toEqual([
      { name: 'hourly', runs: 2 },
      { name: 'minutely', runs: 120 },
    ])
  })

  it('run a job of no period at every start, and a failed run neither stops the others nor moves its time back', async () => {
    const clock = new FakeClock()
    const runs = new Map<string, number>()
    const failures: string[] = []
    const failing: Job = { name: 'failing', everyMs: HOUR, run: () => Promise.reject(new Error('disk full')) }
    const runner = () => new JobRunner(first, clock, (job) => failures.push(job)).add(failing).add(counted('at-start', 0, runs))
    expect(await runner().runDue()).toEqual(['failing', 'at-start'])
    clock.advance(MINUTE)
    expect(await runner().runDue()).toEqual(['at-start'])
    expect([failures, runs.get('at-start')]).toEqual([['failing'], 2])
  })
})

describe('the runner of one process', () => {
  it('looks for due jobs on its timer until stopped, at a quarter of the shortest period', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const runs = new Map<string, number>()
    const runner = new JobRunner(first, systemClock, () => undefined).add(counted('hourly', HOUR, runs)).add(counted('at-start', 0, runs))
    expect(runner.tickMs()).toBe(HOUR / 4)
    runner.start(runner.tickMs())
    // A tick at a time, each look let finish: the database answers in real time, which fake timers do not wait for.
    for (let tick = 0; tick < 12; tick++) {
      await vi.advanceTimersByTimeAsync(HOUR / 4)
      await runner.settled()
    }
    await runner.stop()
    await vi.advanceTimersByTimeAsync(3 * HOUR)
    expect(Object.fromEntries(runs)).toEqual({ hourly: 3, 'at-start': 1 })
  })

  it('waits, when stopped, for the run under way', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    let finished = false
    const slow: Job = { name: 'slow', everyMs: HOUR, run: () => new Promise((resolve) => setTimeout(resolve, 50)).then(() => (finished = true)) }
    const runner = new JobRunner(first, new FakeClock(), () => undefined).add(slow)
    runner.start(1000)
    await vi.advanceTimersByTimeAsync(1000)
    await runner.stop()
    expect(finished).toBe(true)
  })
})
