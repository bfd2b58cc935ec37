import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect } from 'kysely'
import type { Db } from '../db/database.js'
import * as loginThrottle from '../db/migrations/006_login_throttle.js'
import type { Database } from '../db/schema.js'
import { withStatementCache } from '../db/statement-cache.js'

export const THROTTLE_FILE = 'login-throttle.sqlite'

/**
 * Where the login throttle keeps its counts. On PostgreSQL the shop's own database, which every process shares. On
 * SQLite a file of its own beside the shop's, whose commits do not wait for the disk: every login writes to the
 * throttle, and the shop's file syncs each commit from the service's only thread (some milliseconds a time), which a
 * flood of logins would turn into a stalled service. A process crash loses nothing; a power cut may lose the last
 * few wrong passwords, which is harmless.
 */
export async function openThrottleDatabase(shop: Db, dataDir: string, onPostgres: boolean): Promise<{ db: Db; close(): Promise<void> }> {
  if (onPostgres) return { db: shop, close: async () => undefined }
  fs.mkdirSync(dataDir, { recursive: true })
  const sqlite = new SQLite(path.join(dataDir, THROTTLE_FILE))
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
  // The shop's migrations that shape the throttle's two tables, and only those.
  const migrator = new Migrator({ db, provider: { getMigrations: async () => ({ '006_login_throttle': loginThrottle }) } })
  const { error } = await migrator.migrateToLatest()
  if (error) {
    await db.destroy()
    throw new Error(`the login throttle's file ${path.join(dataDir, THROTTLE_FILE)} could not be set up: ${String(error)}`)
  }
  return { db, close: () => db.destroy() }
}
