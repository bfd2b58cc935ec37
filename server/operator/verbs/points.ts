import type { PointsKind } from '../../domains/balances/balances.js'
import { adjustPoints } from '../../domains/games/member-games.js'
import { UsageError, type OperatorVerb } from '../verb.js'
import { expectArguments, memberByMobile } from './arguments.js'
import { OPERATOR_GIFT } from './gift.js'

const KINDS: Record<string, PointsKind> = { game: 'points_game', redeem: 'points_redeem' }

export const pointsVerb: OperatorVerb = {
  name: 'points',
  usage: `points <mobile> game|redeem <n>   give a member n game or exchange points (a points record "${OPERATOR_GIFT}")`,
  async run(args, { db, settings }) {
    expectArguments(pointsVerb, args, 3)
    const kind = KINDS[args[1]]
    if (!kind) throw new UsageError(`the kind of points is game or redeem, not ${args[1]}`)
    if (!/^\d{1,9}$/.test(args[2]) || Number(args[2]) === 0) throw new UsageError(`the number of points must be a whole number above 0, not ${args[2]}`)
    const member = await memberByMobile(db, args[0])
    const balance = await db.transaction().execute((trx) => adjustPoints(trx, member.id, kind, Number(args[2]), { reason: OPERATOR_GIFT, at: settings.clock.now() }))
    if (balance === undefined) throw new Error(`member ${args[0]} is gone`)
    return [`gave ${args[2]} ${args[1]} points to ${args[0]}: now ${balance}`]
  },
}
