import { shipOrder } from '../../domains/orders/orders.operations.js'
import { UsageError, type OperatorVerb } from '../verb.js'

/** Marks a paid order shipped, so that the member can confirm its receipt. */
export const ship: OperatorVerb = {
  name: 'ship',
  usage: 'ship <order number>               mark a paid order that awaits shipment as shipped',
  async run(args, { db, settings }) {
    if (args.length !== 1 || !/^\d{1,40}$/.test(args[0])) throw new UsageError('usage: ship <order number>')
    const [orderNumber] = args
    const outcome = await shipOrder(db, orderNumber, settings.clock.now())
    if (!outcome.shipped) throw new Error(`${orderNumber}: ${outcome.msg}`)
    return [`${orderNumber}: 已发货`]
  },
}
