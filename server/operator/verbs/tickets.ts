import { isMobileNumber } from '../../../shared/mobile-number.js'
import { countUnusedTickets } from '../../domains/games/games.repository.js'
import { grantTickets } from '../../domains/games/member-games.js'
import { findOpenByMobile } from '../../domains/members/members.repository.js'
import { UsageError, type OperatorVerb } from '../verb.js'
import { OPERATOR_GIFT } from './gift.js'

/** At most this many tickets in one command, so a typo cannot hand out thousands. */
const MAX_TICKETS = 100

export const tickets: OperatorVerb = {
  name: 'tickets',
  usage: `tickets <mobile> <count>          give a member 1 to ${MAX_TICKETS} draw tickets for the lucky wheel`,
  async run(args, { db, settings }) {
    if (args.length !== 2) throw new UsageError('usage: tickets <mobile> <count>')
    const [mobile, countText] = args
    if (!isMobileNumber(mobile)) throw new UsageError(`not a mobile number: ${mobile}`)
    if (!/^\d{1,3}$/.test(countText) || Number(countText) < 1 || Number(countText) > MAX_TICKETS) {
      throw new UsageError(`the count must be a whole number from 1 to ${MAX_TICKETS}, got ${countText}`)
    }
    const count = Number(countText)
    const held = await db.transaction().execute(async (trx) => {
      const member = await findOpenByMobile(trx, mobile)
      if (!member) throw new UsageError(`no member has the number ${mobile}`)
      await grantTickets(trx, member.id, count, { reason: OPERATOR_GIFT, at: settings.clock.now() })
      return countUnusedTickets(trx, member.id)
    })
    return [`gave ${count} draw ticket${count === 1 ? '' : 's'} to ${mobile}; unused tickets now: ${held}`]
  },
}
