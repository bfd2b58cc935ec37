import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import {
  type ColumnDefinitionNode,
  DataTypeNode,
  Kysely,
  Migrator,
  OperationNodeTransformer,
  PostgresDialect,
  SqliteDialect,
  sql,
  type KyselyPlugin,
  type Migration,
  type MigrationProvider,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely'
import type { Database } from './schema.js'
import { isPostgres } from './dialect.js'
import { migrations } from './migrations/index.js'
import { STATEMENTS_KEPT, WriteSignal, withStatementCache } from './statement-cache.js'

export type Db = Kysely<Database>

export interface OpenedDatabase {
  db: Db
  /** The SQLite file's handle; undefined on PostgreSQL. */
  sqlite?: SQLite.Database
  /** Announces each statement of this process that may write to the SQLite file; undefined on PostgreSQL. */
  writes?: WriteSignal
  /** The connections to PostgreSQL; undefined on SQLite. */
  pool?: pg.Pool
}

/**
 * Opens the service's database and brings its schema up to date: PostgreSQL when databaseUrl is a postgres:// URL,
 * else the SQLite file under dataDir (created when missing).
 */
export async function openDatabase(dataDir: string, databaseUrl?: string): Promise<OpenedDatabase> {
  if (databaseUrl) {
    const pool = postgresPool(databaseUrl)
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
    try {
      await migrate(db.withPlugin(new PostgresColumns()))
    } catch (error) {
      await db.destroy()
      throw error
    }
    return { db, pool }
  }
  fs.mkdirSync(dataDir, { recursive: true })
  const sqlite = new SQLite(path.join(dataDir, 'rezarad.sqlite'))
  sqlite.pragma('journal_mode = WAL')
  // FULL: an acknowledged write is on disk even after a power loss, not only a process crash.
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const writes = new WriteSignal()
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite, STATEMENTS_KEPT, writes) }) })
  await migrate(db)
  return { db, sqlite, writes }
}

export { isPostgres }

/**
 * Makes the transactions that take the same lock run one after another across every service process: on PostgreSQL
 * a transaction-scoped advisory lock, for a check that reads rows and then inserts one (no row yet to lock). SQLite
 * runs one write transaction at a time already.
 */
export async function serializeOnPostgres(trx: Db, lock: string): Promise<void> {
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtext(${lock}))`.execute(trx)
}

/**
 * After rows were inserted with ids of their own: PostgreSQL's id sequences do not see them, so each is moved past the
 * table's largest id (SQLite numbers the next row from the largest id by itself).
 */
export async function catchUpIds(trx: Db, tables: readonly ('categories' | 'products' | 'carousel_slides')[]): Promise<void> {
  if (!isPostgres(trx)) return
  for (const table of tables) {
    await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select coalesce(max(id), 0) + 1 from ${sql.table(table)}), false)`.execute(trx)
  }
}

// Counts and ids are 64-bit on PostgreSQL (bigint, and numeric for sums of them): the service's numbers stay far below
// 2^53, so they are read as JavaScript numbers like SQLite's integers.
const INT8 = 20
const NUMERIC = 1700

function postgresPool(connectionString: string): pg.Pool {
  const pool = new pg.Pool({
    connectionString,
    max: 10,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 || oid === NUMERIC ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
    },
  })
  // An idle connection the server drops (a restart) is replaced on the next query; it must not end the process.
  pool.on('error', () => undefined)
  return pool
}

/**
 * The migrations are written in SQLite's terms: on PostgreSQL integer becomes bigint (times are milliseconds, beyond
 * 32 bits) and an integer primary key becomes bigserial, numbered when an insert leaves it out as SQLite's is.
 */
class PostgresColumnTypes extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node)
    const integer = DataTypeNode.is(node.dataType) && node.dataType.dataType === 'integer'
    if (!column.primaryKey || !integer) return column
    return { ...column, dataType: DataTypeNode.create('bigserial'), autoIncrement: false }
  }

  protected override transformDataType(node: DataTypeNode): DataTypeNode {
    return node.dataType === 'integer' ? DataTypeNode.create('bigint') : node
  }
}

class PostgresColumns implements KyselyPlugin {
  private readonly transformer = new PostgresColumnTypes()

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.transformer.transformNode(args.node)
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result
  }
}

class InCodeMigrations implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations
  }
}

/** The migrations this code knows that the database has not run (a newer process ran none it does not know). */
export async function pendingMigrations(db: Db): Promise<string[]> {
  const known = await new Migrator({ db, provider: new InCodeMigrations() }).getMigrations()
  return known.filter((m) => m.executedAt === undefined).map((m) => m.name)
}

async function migrate<T>(db: Kysely<T>): Promise<void> {
  const migrator = new Migrator({ db, provider: new InCodeMigrations() })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
}
