/** How many replies the cache keeps: the home page, the categories, the products looked at most, their pictures. */
export const CACHED_REPLIES = 2000

/**
 * Replies made from the catalogue's tables, kept until those tables change. `version()` reads the number that every
 * write to them moves on (a trigger does it, whichever process writes); a reply kept at another number is made again.
 * The version is read before the reply is made, so a write while it is being made leaves it stale, never kept as new.
 * Kept replies are frozen: every request is handed the same value.
 */
export class ReadCache {
  private readonly replies = new Map<string, { version: number; value: Promise<unknown> }>()

  constructor(
    // Read at once from a SQLite handle, or by a query to the database server.
    private readonly version: () => number | Promise<number>,
    private readonly kept = CACHED_REPLIES,
  ) {}

  /** The number the tables are at now: what a reply kept elsewhere (its finished bytes, say) is checked against. */
  currentVersion(): number | Promise<number> {
    return this.version()
  }

  /** The reply under `key`, made by `make` when none is kept at the tables' current version. */
  get<T>(key: string, make: () => Promise<T>): Promise<T> {
    let version: number | Promise<number>
    try {
      version = this.version()
    } catch (error) {
      return Promise.reject(error)
    }
    return typeof version === 'number' ? this.at(version, key, make) : version.then((read) => this.at(read, key, make))
  }

  private at<T>(version: number, key: string, make: () => Promise<T>): Promise<T> {
    const kept = this.replies.get(key)
    if (kept && kept.version === version) {
      this.replies.delete(key)
      this.replies.set(key, kept)
      return kept.value as Promise<T>
    }
    const value = make().then(deepFreeze)
    this.replies.set(key, { version, value })
    if (this.replies.size > this.kept) this.replies.delete(this.replies.keys().next().value!)
    // A failed read is not kept: the next request tries again.
    value.catch(() => {
      if (this.replies.get(key)?.value === value) this.replies.delete(key)
    })
    return value
  }
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const inner of Object.values(value)) deepFreeze(inner)
  }
  return value
}
