import type { Db } from '../../db/database.js'
import type { Job } from '../../db/jobs.js'
import type { Clock, Settings } from '../../plumbing/settings.js'
import { expireUnpaidOrders, orderPolicyInForce } from './order-lifecycle.js'

/** Unpaid orders past their time are looked for every minute, so one is cancelled at most a minute (and a tick) late. */
export const ORDER_EXPIRY_EVERY_MS = 60_000

/** The cancelling of orders left unpaid, as one of the shop's jobs. */
export function orderExpiryJob(db: Db, clock: Clock, settings: Settings): Job {
  return { name: 'order-expiry', everyMs: ORDER_EXPIRY_EVERY_MS, run: async () => expireUnpaidOrders(db, await orderPolicyInForce(db, settings), clock.now()) }
}
