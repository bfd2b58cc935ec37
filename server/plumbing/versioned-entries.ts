/**
 * Values under keys, each made at a version of what it was made from: one asked for at another version is stale and
 * goes; beyond `limit` entries, the least recently used goes.
 */
export class VersionedEntries<V, Version extends number | string = number> {
  private readonly entries = new Map<string, { version: Version; value: V }>()

  constructor(private readonly limit: number) {}

  /** Whether anything is kept under the key, at whatever version. */
  has(key: string): boolean {
    return this.entries.has(key)
  }

  /** The value kept under the key at `version` (now the most recently used), or undefined. */
  get(key: string, version: Version): V | undefined {
    const entry = this.entries.get(key)
    if (entry === undefined) return undefined
    this.entries.delete(key)
    if (entry.version !== version) return undefined
    this.entries.set(key, entry)
    return entry.value
  }

  set(key: string, version: Version, value: V): void {
    this.entries.delete(key)
    this.entries.set(key, { version, value })
    if (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value!)
  }

  /** Drops the key's entry if it still holds `value`. */
  deleteIfStill(key: string, value: V): void {
    if (this.entries.get(key)?.value === value) this.entries.delete(key)
  }
}
