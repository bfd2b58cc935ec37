import { moveMoney } from '../../domains/balances/balances.js'
import { yuanTextToFen } from '../../domains/wallet/wallet.rules.js'
import { fenToYuan } from '../../plumbing/money.js'
import { UsageError, type OperatorVerb } from '../verb.js'
import { expectArguments, memberByMobile } from './arguments.js'

export const creditVerb: OperatorVerb = {
  name: 'credit',
  usage: 'credit <mobile> <yuan>            put money into a member\'s wallet (a ledger entry "credit")',
  async run(args, { db, settings }) {
    expectArguments(creditVerb, args, 2)
    const amountFen = yuanTextToFen(args[1])
    if (amountFen === undefined || amountFen <= 0) throw new UsageError(`the amount must be yuan above 0 with at most 2 decimals, not ${args[1]}`)
    const member = await memberByMobile(db, args[0])
    const balance = await db.transaction().execute((trx) =>
      moveMoney(trx, member.id, amountFen, { kind: 'credit', note: '运营充值', at: settings.clock.now() }),
    )
    if (balance === undefined) throw new Error(`member ${args[0]} is gone`)
    return [`credited ${fenToYuan(amountFen).toFixed(2)} yuan to ${args[0]}: balance ${fenToYuan(balance).toFixed(2)} yuan`]
  },
}
