import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { UsageError, type OperatorVerb } from '../verb.js'

/**
 * A consistent copy of the SQLite shop taken while it serves: SQLite's online backup copies the pages a step at a time
 * and starts over from where a write of the service changed them, so the copy is the database at one moment.
 */
export const backup: OperatorVerb = {
  name: 'backup',
  usage: 'backup <file>                      copy the SQLite shop, while it serves, into a new file',
  async run(args, { settings }) {
    if (args.length !== 1) throw new UsageError(`usage: ${backup.usage}`)
    if (settings.databaseUrl) {
      throw new UsageError('the shop is in PostgreSQL: back it up with pg_dump (see docs/operating.md)')
    }
    const target = path.resolve(args[0]!)
    if (fs.existsSync(target)) throw new UsageError(`${target} exists already: name a new file`)
    const source = path.join(settings.dataDir, 'rezarad.sqlite')
    if (!fs.existsSync(source)) throw new UsageError(`no shop database at ${source}`)
    const sqlite = new SQLite(source, { readonly: true, fileMustExist: true })
    try {
      const { totalPages } = await sqlite.backup(target)
      return [`${target}: ${totalPages} pages copied`]
    } catch (error) {
      fs.rmSync(target, { force: true })
      throw error
    } finally {
      sqlite.close()
    }
  },
}
