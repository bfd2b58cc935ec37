/*
 * Shows the shop's rules with the source of each and lets them be changed or cleared together. A
 * change is first checked as a whole, against the environment and each rule's own limits, and then
 * stored with its audit entries in one transaction. A rule set by an environment variable cannot
 * be changed here, which the listing announces beforehand.
 */
import { RULE_VARIABLES, type RuleName } from '../plumbing/settings.js'
import { checkedRule, rulesInForce, storeRule } from '../db/shop-rules.js'
import { actorOf, AdminError, conflict, serve, type AdminApp, type AdminServices } from './admin-api.js'
import { recordAudit } from './audit.js'


export function rulesRoutes(app: AdminApp, { db, clock, settings }: AdminServices): void {
  serve(app, 'GET /rules', async () => {
    const { values, sources } = await rulesInForce(db, settings)
    const rule = <N extends RuleName>(name: N) => ({ value: values[name], source: sources[name], variable: RULE_VARIABLES[name], changeable: sources[name] !== 'environment' })
    return {
      wheelPrizes: { ...rule('wheelPrizes'), value: [...values.wheelPrizes] },
      drawPointsCost: rule('drawPointsCost'),
      signInPoints: rule('signInPoints'),
      shopTimeZone: rule('shopTimeZone'),
      orderPayMinutes: rule('orderPayMinutes'),
    }
  })

  serve(app, 'PUT /rules', async (request) => {
    const changes = Object.entries(request.body) as [RuleName, unknown][]
    const fromEnvironment = new Set(settings.rulesFromEnvironment ?? [])
    // The checks finish before anything is written, so one bad rule refuses the whole request.
    for (const [name, value] of changes) {
      if (fromEnvironment.has(name)) throw conflict(`该规则由环境变量 ${RULE_VARIABLES[name]} 设定，请先去掉该变量`)
      // Null clears the stored value and has nothing to check.
      if (value === null) continue
      try {
        checkedRule(name, value)
      } catch (error) {
        throw new AdminError(400, `${name}：${(error as Error).message}`)
      }
    }
    await db.transaction().execute(async (trx) => {
      // Read inside the transaction and ahead of the writes, so each audit entry shows the value
      // that was in force before this request.
      const before = (await rulesInForce(trx, settings)).values
      const now = clock.now()
      const actor = actorOf(request)
      for (const [name, value] of changes) {
        // `checkedRule` runs again because its result is what gets stored; the first pass was for
        // its errors.
        await storeRule(trx, name, value === null ? null : checkedRule(name, value), actor.name, now)
        await recordAudit(trx, actor, { action: 'rule.change', target: { kind: 'rule', id: name }, change: { before: before[name], after: value } }, now)
      }
    })
    return { message: '规则已保存' }
  })
}
