import { VersionedEntries } from './versioned-entries.js'

/** Reads a version number: at once from a SQLite handle, or by a query to the database server. */
export type VersionReader = () => number | Promise<number>

/** How many replies the cache keeps: the home page, the categories, the products looked at most, their pictures. */
export const CACHED_REPLIES = 2000
/** How many search replies are kept, by their words: a full page of results with its bytes is some 20 KB. */
export const CACHED_SEARCHES = 1000

/**
 * Replies made from the catalogue's tables, kept until those tables change. `version()` reads the number that every
 * write to them moves on (a trigger does it, whichever process writes); a reply kept at another number is made again.
 * The version is read before the reply is made, so a write while it is being made leaves it stale, never kept as new.
 * Kept replies are frozen: every request is handed the same value.
 */
export class ReadCache {
  private readonly replies: VersionedEntries<Promise<unknown>, number | string>

  constructor(
    private readonly version: VersionReader,
    kept = CACHED_REPLIES,
  ) {
    this.replies = new VersionedEntries(kept)
  }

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

  /** The reply under `key` made at `version` (read by the caller before it asked), by `make` when none is kept at it. */
  at<T>(version: number | string, key: string, make: () => Promise<T>): Promise<T> {
    const kept = this.replies.get(key, version)
    if (kept) return kept as Promise<T>
    const value = make().then(deepFreeze)
    this.replies.set(key, version, value)
    // A failed read is not kept: the next request tries again.
    value.catch(() => this.replies.deleteIfStill(key, value))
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

/** How many members' cart lists are kept: with their bytes a few KB each. */
export const KEPT_CARTS = 2000

/**
 * Replies of a member's own reads, kept until the member's rows or the catalogue they show change: a cart list stands
 * while neither the member's cart version nor the catalogue's moves on.
 */
export class MemberReads {
  private readonly carts: ReadCache

  constructor(
    private readonly catalogueVersion: VersionReader,
    private readonly cartVersion: (memberId: number) => number | Promise<number>,
    kept = KEPT_CARTS,
  ) {
    this.carts = new ReadCache(catalogueVersion, kept)
  }

  /** The member's cart list, made by `make` when none is kept at the current versions. */
  async cart<T>(memberId: number, make: () => Promise<T>): Promise<T> {
    const version = `${await this.catalogueVersion()}.${await this.cartVersion(memberId)}`
    return this.carts.at(version, String(memberId), make)
  }
}
