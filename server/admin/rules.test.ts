import { afterEach, describe, expect, it, vi } from 'vitest'
import { openDatabase } from '../db/database.js'
import type { Settings } from '../plumbing/settings.js'
import { DEFAULT_WHEEL_PRIZES } from '../plumbing/wheel-prizes.js'
import { AdminClient, createOperator } from '../testing/admin-client.js'
import { DEMO_MOBILE, TestService, testDatabaseUrl } from '../testing/test-app.js'

// Each test hashes passwords at the members' cost, which a loaded machine takes seconds over.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 })

let service: TestService
let owner: AdminClient
async function start(settings: Partial<Settings> = {}) {
  service = await TestService.start({ settings })
  owner = new AdminClient(service)
  await owner.signIn(await createOperator(service, 'boss', 'owner'))
  await service.login()
}
afterEach(() => service?.close())

const member = (kind: 'query' | 'action', DataType: string, fields: Record<string, unknown> = {}) =>
  service.call(kind, { DataType, mobile: DEMO_MOBILE, ...fields }).then((r) => r.value)
const rules = async () => (await owner.call('GET /rules')).body

/** A wheel whose only prize that can be drawn is its last segment. */
const onlyLast = DEFAULT_WHEEL_PRIZES.map((p, i) => ({ ...p, msg: `奖品${i + 1}`, weight: i === 7 ? 1 : 0 }))

async function auditEntries() {
  const { db } = await openDatabase(service.dataDir, await testDatabaseUrl(service.dataDir))
  try {
    return (await db.selectFrom('audit_entries').selectAll().where('action', '=', 'rule.change').orderBy('id').execute()).map((e) => ({ target: e.target_id, change: JSON.parse(e.change) }))
  } finally {
    await db.destroy()
  }
}

describe('the shop rules', () => {
  it('shows each rule in force with where it comes from and the variable that overrides it', async () => {
    await start()
    expect(await rules()).toEqual({
      wheelPrizes: { value: DEFAULT_WHEEL_PRIZES, source: 'default', variable: 'WHEEL_PRIZES', changeable: true },
      drawPointsCost: { value: 10, source: 'default', variable: 'DRAW_POINTS_COST', changeable: true },
      signInPoints: { value: 10, source: 'default', variable: 'SIGN_IN_POINTS', changeable: true },
      shopTimeZone: { value: 'Asia/Shanghai', source: 'default', variable: 'SHOP_TIME_ZONE', changeable: false },
      orderPayMinutes: { value: 30, source: 'default', variable: 'ORDER_PAY_MINUTES', changeable: false },
    })
  })

  it("changes the wheel's prizes, the draw's cost and the sign-in reward, which the phone follows at once", async () => {
    await start()
    const saved = await owner.call('PUT /rules', { body: { wheelPrizes: onlyLast, drawPointsCost: 7, signInPoints: 15 } })
    expect(saved.body).toEqual({ message: '规则已保存' })

    expect((await member('query', 'Game1Init')).gamelist).toEqual(onlyLast.map((p, i) => ({ id: i + 1, msg: p.msg })))
    const { gameff: before } = await member('query', 'Game1Init')
    expect(await member('action', 'Game1Play', { type: '1' })).toMatchObject({ status: 1, msg: '奖品8', data: 8 })
    const { gameff: after } = await member('query', 'Game1Init')
    expect(after[1].nuber - before[1].nuber).toBe(onlyLast[7].points - 7)
    expect(await member('action', 'User_Qd')).toEqual({ status: 1, msg: '签到成功，获得15游戏积分' })

    expect(await rules()).toMatchObject({ wheelPrizes: { source: 'back-office', value: onlyLast }, drawPointsCost: { value: 7, source: 'back-office' } })
    expect(await auditEntries()).toEqual([
      { target: 'wheelPrizes', change: { before: DEFAULT_WHEEL_PRIZES, after: onlyLast } },
      { target: 'drawPointsCost', change: { before: 10, after: 7 } },
      { target: 'signInPoints', change: { before: 10, after: 15 } },
    ])
  })

  it('goes back to the default when a rule is cleared', async () => {
    await start()
    await owner.call('PUT /rules', { body: { drawPointsCost: 3 } })
    await owner.call('PUT /rules', { body: { drawPointsCost: null } })
    expect((await rules()).drawPointsCost).toMatchObject({ value: 10, source: 'default' })
  })

  it('keeps a rule its environment variable sets, and says so', async () => {
    await start({ signInPoints: 25, rulesFromEnvironment: ['signInPoints'] })
    expect((await rules()).signInPoints).toEqual({ value: 25, source: 'environment', variable: 'SIGN_IN_POINTS', changeable: false })
    const refused = await owner.call('PUT /rules', { body: { signInPoints: 5, drawPointsCost: 1 } })
    expect(refused).toMatchObject({ statusCode: 409, body: { message: '该规则由环境变量 SIGN_IN_POINTS 设定，请先去掉该变量' } })
    expect((await rules()).drawPointsCost.value).toBe(10)
    expect(await member('action', 'User_Qd')).toEqual({ status: 1, msg: '签到成功，获得25游戏积分' })
  })

  it.each([
    ['seven prizes', { wheelPrizes: onlyLast.slice(1) }, 'wheelPrizes'],
    ['no prize that can be drawn', { wheelPrizes: onlyLast.map((p) => ({ ...p, weight: 0 })) }, undefined],
    ['a negative cost', { drawPointsCost: -1 }, 'drawPointsCost'],
    ['the time zone, which its variable sets', { shopTimeZone: 'Europe/Paris' }, 'shopTimeZone'],
    ['nothing', {}, undefined],
  ])('refuses %s, changing nothing', async (_case, body, field) => {
    await start()
    const response = await owner.call('PUT /rules', { body: body as never })
    expect(response.statusCode).toBe(400)
    if (field) expect(response.body.field).toBe(field)
    expect((await rules()).wheelPrizes.source).toBe('default')
    expect(await auditEntries()).toEqual([])
  })
})
