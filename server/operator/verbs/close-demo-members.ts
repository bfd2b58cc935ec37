/*
 * Finds the demo members whose password is still the public one, closes them one after another and
 * reports a line for each. The password check needs a hashing pool, which lives just for this run.
 */
import { demoMembersWithDemoPassword } from '../../demo/members.js'
import { closeMember } from '../../domains/members/members.repository.js'
import { Passwords } from '../../identity/passwords.js'
import { expectArguments } from './arguments.js'
import type { OperatorVerb } from '../verb.js'

/** Closes the demo members that still have the public demo password, as a member closes an account; others stay. */
export const closeDemoMembers: OperatorVerb = {
  name: 'close-demo-members',
  usage: 'close-demo-members                close the demo members whose password is still the public one',
  async run(args, { db, settings }) {
    expectArguments(closeDemoMembers, args, 0)
    const passwords = new Passwords(settings.hashingPool)
    try {
      const exposed = await demoMembersWithDemoPassword(db, passwords)
      // Closes run in turn outside a shared transaction, so a failure stops the loop and leaves
      // the later members open.
      for (const { id } of exposed) await closeMember(db, id, settings.clock.now())
      return exposed.length === 0 ? ['no demo member with the demo password is open'] : exposed.map(({ mobile }) => `closed the demo member ${mobile}`)
    } finally {
      await passwords.close()
    }
  },
}
