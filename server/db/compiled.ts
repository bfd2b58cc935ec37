import {
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type Compilable,
  type CompiledQuery,
  type QueryResult,
} from 'kysely'
import { isPostgres, type Db } from './database.js'
import type { Database } from './schema.js'

/** A value given when the query runs; the compiled query carries it among its parameters. */
class Slot {
  constructor(readonly index: number) {}
}

/** Build queries for compiling only, in each database's SQL: they never reach a database. */
const builders = {
  sqlite: new Kysely<Database>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  }),
  postgres: new Kysely<Database>({
    dialect: {
      createAdapter: () => new PostgresAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new PostgresIntrospector(db),
      createQueryCompiler: () => new PostgresQueryCompiler(),
    },
  }),
}

/**
 * A query built and compiled once, at its first run, and then only given its values: building and compiling a Kysely
 * query costs more than running it. `build` receives stand-ins for the arguments and must use them only as values
 * (`where('id', '=', id)`, `values({ … })`, `set({ … })`, `limit(n)`), never to decide the query's shape.
 */
export function compiledOnce<A extends unknown[], R>(arity: A['length'], build: (q: Kysely<Database>, ...args: A) => Compilable<R>) {
  const compiledFor: Partial<Record<keyof typeof builders, CompiledQuery<R>>> = {}
  return async (db: Db, ...args: A): Promise<QueryResult<R>> => {
    const dialect = isPostgres(db) ? 'postgres' : 'sqlite'
    let compiled = compiledFor[dialect]
    if (!compiled) {
      const slots = Array.from({ length: arity }, (_, i) => new Slot(i)) as unknown as A
      compiled = build(builders[dialect], ...slots).compile()
      const used = new Set(compiled.parameters.filter((p): p is Slot => p instanceof Slot).map((slot) => slot.index))
      if (used.size !== arity) throw new Error(`a compiled query uses ${used.size} of its ${arity} arguments: ${compiled.sql}`)
      compiledFor[dialect] = compiled
    }
    const parameters = compiled.parameters.map((p) => (p instanceof Slot ? args[p.index] : p))
    return db.executeQuery<R>({ ...compiled, parameters })
  }
}

/** The first row of a compiled-once read, or undefined. */
export async function firstRow<R>(result: Promise<QueryResult<R>>): Promise<R | undefined> {
  return (await result).rows[0]
}
