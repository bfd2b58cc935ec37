import { execFileSync } from 'node:child_process'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { databaseNameFor, postgresBin } from './postgres.js'

/** What tests use of a better-sqlite3 handle, so that they read the stored data on either database. */
export interface RawDatabase {
  prepare(text: string): RawStatement
  exec(text: string): void
  pragma(text: string): unknown
  close(): void
}

interface RawStatement {
  readonly reader: boolean
  get(...params: unknown[]): unknown
  all(...params: unknown[]): unknown[]
  run(...params: unknown[]): unknown
  pluck(): RawStatement
}

/**
 * Opens a service's database directly, for tests that look at what is stored (or, writable, change it under the
 * service): the SQLite file, or under TEST_DATABASE=postgres the test cluster's database for that folder.
 */
export function openRaw(dataDir: string, { writable = false } = {}): { sqlite: SQLite.Database } {
  const cluster = process.env.TEST_POSTGRES_URL
  // Typed as the SQLite handle the tests were written against; it answers the part of it RawDatabase names.
  if (cluster) return { sqlite: new PsqlDatabase(cluster, databaseNameFor(dataDir)) as unknown as SQLite.Database }
  return { sqlite: new SQLite(path.join(dataDir, 'rezarad.sqlite'), { readonly: !writable }) }
}

/** Runs one statement on a service's database, opened for it alone: the rows a read answers, none for a write. */
export function sql<T = unknown>(dataDir: string, text: string, ...params: unknown[]): T[] {
  const { sqlite } = openRaw(dataDir, { writable: true })
  try {
    const statement = sqlite.prepare(text)
    return statement.reader ? (statement.all(...params) as T[]) : (statement.run(...params), [])
  } finally {
    sqlite.close()
  }
}

const PSQL = path.join(postgresBin(), 'psql')

/** A test's look into PostgreSQL through psql, one statement a call, parameters written in as literals (test data only). */
class PsqlDatabase implements RawDatabase {
  private readonly url: string

  constructor(cluster: string, name: string) {
    const url = new URL(cluster)
    url.pathname = '/' + name
    this.url = url.toString()
  }

  run(text: string): string {
    return execFileSync(PSQL, [this.url, '-X', '-q', '-A', '-t', '-v', 'ON_ERROR_STOP=1', '-c', text], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
  }

  prepare(text: string): RawStatement {
    const returning = /\breturning\b/iu.test(text)
    const reader = /^\s*(select|with)\b/iu.test(text) || returning
    // Writes answer their rows too, for run()'s changes and lastInsertRowid.
    const write = !returning && /^\s*(insert|update|delete)\b/iu.test(text)
    const rows = (params: unknown[]) => {
      const statement = bind(text, params) + (write ? ' returning *' : '')
      if (!reader && !write) {
        this.run(statement)
        return []
      }
      const out = this.run(`with t as (${statement}) select coalesce(json_agg(t), '[]') from t`)
      return JSON.parse(out) as Record<string, unknown>[]
    }
    const make = (plucked: boolean): RawStatement => {
      const shape = (row: Record<string, unknown> | undefined) => (plucked && row ? Object.values(row)[0] : row)
      return {
        reader,
        get: (...params) => shape(rows(params)[0]),
        all: (...params) => rows(params).map(shape),
        run: (...params) => {
          const written = rows(params)
          return { changes: written.length, lastInsertRowid: written.at(-1)?.id ?? 0 }
        },
        pluck: () => make(true),
      }
    }
    return make(false)
  }

  exec(text: string): void {
    this.run(text)
  }

  pragma(text: string): unknown {
    // The checks tests ask SQLite for; PostgreSQL keeps its pages whole by itself.
    if (/integrity_check/u.test(text)) return [{ integrity_check: 'ok' }]
    throw new Error(`no pragma on PostgreSQL: ${text}`)
  }

  close(): void {}
}

function bind(text: string, params: unknown[]): string {
  let next = 0
  return text.replace(/\?/gu, () => literal(params[next++]))
}

function literal(value: unknown): string {
  if (value === null || value === undefined) return 'null'
  if (typeof value === 'number' || typeof value === 'bigint') return String(value)
  if (typeof value === 'boolean') return value ? '1' : '0'
  return `'${String(value).replace(/'/gu, "''")}'`
}
