import path from 'node:path'
import SQLite from 'better-sqlite3'

/** Opens a service's database file directly, for tests that look at what is stored. */
export function openRaw(dataDir: string) {
  return { sqlite: new SQLite(path.join(dataDir, 'rezarad.sqlite'), { readonly: true }) }
}
