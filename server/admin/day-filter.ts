import { ruleInForce } from '../db/shop-rules.js'
import type { Db } from '../db/database.js'
import type { Settings } from '../plumbing/settings.js'
import { AdminError } from './admin-api.js'
import { shopDayRange } from './dashboard.rules.js'

/** A list's time filter as a query gives it: instants, and the shop's days (YYYY-MM-DD, both included). */
export interface TimeFilter {
  from?: number
  to?: number
  fromDay?: string
  toDay?: string
}

/**
 * The instants a list's filter keeps, [from, to): the days are read in the shop's time zone in force now, and where
 * instants are given as well, the narrower bound of each side holds.
 */
export async function timeBounds(db: Db, settings: Settings, { from, to, fromDay, toDay }: TimeFilter): Promise<{ from?: number; to?: number }> {
  if (fromDay === undefined && toDay === undefined) return { from, to }
  const days = shopDayRange(fromDay, toDay, await ruleInForce(db, settings, 'shopTimeZone'))
  if ('refusal' in days) throw new AdminError(400, days.refusal)
  const narrower = (a: number | undefined, b: number | undefined, pick: (x: number, y: number) => number) => (a === undefined ? b : b === undefined ? a : pick(a, b))
  return { from: narrower(from, days.start, Math.max), to: narrower(to, days.end, Math.min) }
}
