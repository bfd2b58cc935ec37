import type { Db } from './database.js'

/** Runs work in the caller's transaction when db is one, else in a transaction of its own, so it commits or fails whole. */
export function atomically<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}
