import type { Db } from './database.js'
import { isTimeZone, RULE_VARIABLES, type RuleName, type Settings } from '../plumbing/settings.js'
import { formatTime } from '../plumbing/time-text.js'
import { parseWheelPrizes } from '../plumbing/wheel-prizes.js'

export type Rules = Pick<Settings, RuleName>

/** Where a rule's value in force comes from: its environment variable, the back office, or the service's default. */
export type RuleSource = 'environment' | 'back-office' | 'default'

export interface RulesInForce {
  values: Rules
  sources: Record<RuleName, RuleSource>
}

const RULE_NAMES = Object.keys(RULE_VARIABLES) as RuleName[]

/**
 * The rules as they hold now: an environment variable that is set wins, then what an owner stored, then the default.
 * Read from the database on every call, so that each process of the service follows a change at once.
 */
export async function rulesInForce(db: Db, settings: Settings): Promise<RulesInForce> {
  const rows = await db.selectFrom('shop_rules').select(['name', 'value']).execute()
  const stored = new Map(rows.map((r) => [r.name, r.value]))
  const fromEnvironment = new Set(settings.rulesFromEnvironment ?? [])
  const values = {} as Record<RuleName, unknown>
  const sources = {} as Record<RuleName, RuleSource>
  for (const name of RULE_NAMES) {
    const kept = stored.get(name)
    if (fromEnvironment.has(name) || kept === undefined) {
      values[name] = settings[name]
      sources[name] = fromEnvironment.has(name) ? 'environment' : 'default'
    } else {
      values[name] = JSON.parse(kept)
      sources[name] = 'back-office'
    }
  }
  return { values: values as Rules, sources }
}

/** One rule as it holds now, read from its row alone (the environment variable, the owner's value, the default). */
export async function ruleInForce<N extends RuleName>(db: Db, settings: Settings, name: N): Promise<Rules[N]> {
  if (settings.rulesFromEnvironment?.includes(name)) return settings[name]
  const kept = await db.selectFrom('shop_rules').select('value').where('name', '=', name).executeTakeFirst()
  return kept === undefined ? settings[name] : (JSON.parse(kept.value) as Rules[N])
}

/** Writes instants as texts of the shop's wall clock in the zone in force now: one read of the rule for a whole reply. */
export async function timeTextInForce(db: Db, settings: Settings): Promise<(ms: number) => string> {
  const timeZone = await ruleInForce(db, settings, 'shopTimeZone')
  return (ms) => formatTime(ms, timeZone)
}

/** The range of minutes an owner may give members to pay an order. */
export const PAY_MINUTES = { min: 5, max: 24 * 60 } as const

/** Checks a rule's value as the environment variable's value is checked at start; throws the operator's message. */
export function checkedRule<N extends RuleName>(name: N, value: unknown): Rules[N] {
  if (name === 'wheelPrizes') return parseWheelPrizes(JSON.stringify(value)) as unknown as Rules[N]
  if (name === 'shopTimeZone') {
    if (typeof value !== 'string' || !isTimeZone(value)) throw new Error('时区须是如 Asia/Shanghai 的时区名称')
    return value as Rules[N]
  }
  if (name === 'orderPayMinutes') {
    if (typeof value !== 'number' || !Number.isInteger(value) || value < PAY_MINUTES.min || value > PAY_MINUTES.max) throw new Error(`须是${PAY_MINUTES.min}到${PAY_MINUTES.max}的整数（分钟）`)
    return value as Rules[N]
  }
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 1_000_000) throw new Error('须是0到1000000的整数')
  return value as Rules[N]
}

/** Keeps an owner's value of a rule, or removes it (null) so the default holds again. */
export async function storeRule(trx: Db, name: RuleName, value: unknown, by: string, now: number): Promise<void> {
  if (value === null) {
    await trx.deleteFrom('shop_rules').where('name', '=', name).execute()
    return
  }
  const text = JSON.stringify(value)
  await trx
    .insertInto('shop_rules')
    .values({ name, value: text, updated_at: now, updated_by: by })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value: text, updated_at: now, updated_by: by }))
    .execute()
}
