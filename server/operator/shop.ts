import { openDatabase } from '../db/database.js'
import { readSettings } from '../plumbing/settings.js'
import { UsageError } from './verb.js'
import { usageLines } from './verbs/help.js'
import { findVerb, verbs } from './verbs/index.js'

// The operator command: npm run shop -- <verb> [arguments], on the service's database in DATA_DIR (the service may be
// running: the database takes a second process).

async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv
  const verb = findVerb(name)
  if (!verb) {
    console.error([name === undefined ? 'no verb given' : `unknown verb: ${name}`, ...usageLines(verbs)].join('\n'))
    return 2
  }
  const settings = readSettings()
  const { db } = await openDatabase(settings.dataDir, settings.databaseUrl)
  try {
    for (const line of await verb.run(args, { db, settings })) console.log(line)
    return 0
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error))
    return error instanceof UsageError ? 2 : 1
  } finally {
    await db.destroy()
  }
}

process.exitCode = await main(process.argv.slice(2))
