import path from 'node:path'
import SQLite from 'better-sqlite3'

/** Opens a service's database file directly, for tests that look at what is stored (or, writable, change it under the service). */
export function openRaw(dataDir: string, { writable = false } = {}) {
  return { sqlite: new SQLite(path.join(dataDir, 'rezarad.sqlite'), { readonly: !writable }) }
}
