import type { Db } from '../../db/database.js'
import type { Clock } from '../../plumbing/settings.js'
import { COUNTED_DAYS, dayOf, hotWordText, RANKED_WORDS } from './hot-words.js'
import * as repo from './merchandising.repository.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** What members searched, counted in memory and folded into the database now and then; tests fold at once. */
    searchCounts: SearchCounts
  }
}

/** Distinct searches kept between two folds; a new one past these is not counted until the next fold. */
export const MAX_COUNTED_SEARCHES = 1000
/** How often each process folds its counts into the database. */
export const FOLD_EVERY_MS = 60_000
/** Days of counts kept before they are deleted. */
const KEPT_DAYS = 30

/** The text a search is counted under: lower-cased, or undefined when it could not be a hot word. */
export const countedText = (search: string) => hotWordText(search.toLowerCase())

/**
 * Counts the searches that found goods in this process, with no database write on the request's way and nothing but a
 * map's update on it: `fold()` checks and lower-cases the texts, adds the counts to the day's rows in one statement
 * and, when the ranking of the most searched words moved, moves the catalogue's data version on, so that the cached
 * hot words are made again.
 */
export class SearchCounts {
  private counts = new Map<string, number>()
  private ranking = ''
  private timer: NodeJS.Timeout | undefined
  private folding: Promise<void> | undefined

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** Counts a search by its words as the search joined them (normalised and split). */
  count(text: string): void {
    const counted = this.counts.get(text)
    if (counted !== undefined) this.counts.set(text, counted + 1)
    else if (this.counts.size < MAX_COUNTED_SEARCHES) this.counts.set(text, 1)
  }

  /** Adds the counts taken so far to the database; counts a failed fold took are lost, the next ones are not. */
  fold(): Promise<void> {
    this.folding ??= this.foldNow().finally(() => (this.folding = undefined))
    return this.folding
  }

  private async foldNow(): Promise<void> {
    const taken = this.counts
    this.counts = new Map()
    const counts = new Map<string, number>()
    for (const [search, n] of taken) {
      const text = countedText(search)
      if (text !== undefined) counts.set(text, (counts.get(text) ?? 0) + n)
    }
    if (counts.size === 0) return
    const today = dayOf(this.clock.now())
    await repo.addSearchCounts(this.db, today, counts, today - KEPT_DAYS)
    const ranking = (await repo.mostSearched(this.db, today - COUNTED_DAYS + 1, RANKED_WORDS)).map((r) => r.word).join('\n')
    if (ranking !== this.ranking) await repo.moveCatalogueVersion(this.db)
    this.ranking = ranking
  }

  start(everyMs = FOLD_EVERY_MS): void {
    clearInterval(this.timer)
    this.timer = setInterval(() => void this.fold().catch(this.onError), everyMs)
    this.timer.unref()
  }

  /** Stops the timer and folds what is left, before the database closes. */
  async stop(): Promise<void> {
    clearInterval(this.timer)
    await this.fold().catch(this.onError)
  }
}
