import { findOrder, OrderRefusal, shipOrder } from '../../domains/orders/order-lifecycle.js'
import { UsageError, type OperatorVerb } from '../verb.js'

const USAGE = 'usage: ship <order number> <carrier> <tracking number>'

/** Ships a paid order with its carrier and tracking number, so that the member can confirm its receipt. */
export const ship: OperatorVerb = {
  name: 'ship',
  usage: 'ship <order number> <carrier> <tracking number>   mark a paid order that awaits shipment as shipped',
  async run(args, { db, settings }) {
    if (args.length !== 3 || !/^\d{1,40}$/.test(args[0])) throw new UsageError(USAGE)
    const [orderNumber, carrier, trackingNumber] = args
    const order = await findOrder(db, orderNumber)
    if (!order) throw new Error(`${orderNumber}: 订单不存在`)
    try {
      await shipOrder(db, order.id, { carrier, trackingNumber }, settings.clock.now())
    } catch (error) {
      if (error instanceof OrderRefusal) throw new Error(`${orderNumber}: ${error.msg}`, { cause: error })
      throw error
    }
    return [`${orderNumber}: 已发货（${carrier.trim()} ${trackingNumber.trim()}）`]
  },
}
