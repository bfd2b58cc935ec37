import type { Db } from '../../db/database.js'
import { findOpenByMobile } from '../../domains/members/members.repository.js'
import { UsageError, type OperatorVerb } from '../verb.js'

/** The open member with this mobile number; a UsageError naming the number when there is none. */
export async function memberByMobile(db: Db, mobile: string | undefined) {
  if (!mobile) throw new UsageError('a mobile number is missing')
  const member = await findOpenByMobile(db, mobile)
  if (!member) throw new UsageError(`no open member has the mobile number ${mobile}`)
  return member
}

/** Exactly `count` arguments, else a UsageError quoting the verb's usage. */
export function expectArguments(verb: Pick<OperatorVerb, 'usage'>, args: string[], count: number): void {
  if (args.length !== count) throw new UsageError(`usage: ${verb.usage}`)
}
