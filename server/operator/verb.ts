import type { Db } from '../db/database.js'
import type { Settings } from '../plumbing/settings.js'

/** One verb of the operator command `npm run shop -- <verb> …`. */
export interface OperatorVerb {
  name: string
  /** One line: the verb's arguments and what it does, for the command's help. */
  usage: string
  /** Runs the verb on the service's database; resolves the lines to print, or rejects with a message for the operator. */
  run(args: string[], tools: { db: Db; settings: Settings }): Promise<string[]>
}

/** A mistake in the operator's command line: printed without a stack trace, exit code 2. */
export class UsageError extends Error {}
