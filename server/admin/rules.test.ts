/*
 * Tests the shop's rules from the owner's side and from the phone's, to show that a saved value is
 * what the shop then works with. Each test starts its own service, as the settings that stand for
 * environment variables differ between them. The last group runs a second service on the same
 * database and clock: rules are changed through the first and their effect is observed through the
 * second. Audit entries are read straight from the database to show what was recorded, or that
 * nothing was.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openDatabase } from '../db/database.js'
import type { Settings } from '../plumbing/settings.js'
import { DEFAULT_WHEEL_PRIZES } from '../plumbing/wheel-prizes.js'
import { AdminClient, createOperator } from '../testing/admin-client.js'
import { payOrder, placeOrder } from '../testing/shop-orders.js'
import { DEMO_MOBILE, TestService, testDatabaseUrl } from '../testing/test-app.js'

// Each test hashes passwords at the members' cost, which a loaded machine takes seconds over.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 })

let service: TestService
let owner: AdminClient
/**
 * Must be called first in each test. It fills the shared `service` and `owner`, signs the owner in
 * to the back office and logs the member in for the gateway calls.
 */
async function start(settings: Partial<Settings> = {}) {
  service = await TestService.start({ settings })
  owner = new AdminClient(service)
  await owner.signIn(await createOperator(service, 'boss', 'owner'))
  await service.login()
}
afterEach(() => service?.close())

/**
 * Calls the phone's gateway as the demo member and resolves the answer's value; extra fields come
 * last, so they can replace the mobile number.
 */
const member = (kind: 'query' | 'action', DataType: string, fields: Record<string, unknown> = {}) =>
  service.call(kind, { DataType, mobile: DEMO_MOBILE, ...fields }).then((r) => r.value)
const rules = async () => (await owner.call('GET /rules')).body

/** A wheel whose only prize that can be drawn is its last segment. */
const onlyLast = DEFAULT_WHEEL_PRIZES.map((p, i) => ({ ...p, msg: `奖品${i + 1}`, weight: i === 7 ? 1 : 0 }))

/**
 * Rule changes in the order they were written, with their JSON decoded. It opens a connection for
 * this one reading and closes it even when the query fails.
 */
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
      shopTimeZone: { value: 'Asia/Shanghai', source: 'default', variable: 'SHOP_TIME_ZONE', changeable: true },
      orderPayMinutes: { value: 30, source: 'default', variable: 'ORDER_PAY_MINUTES', changeable: true },
    })
  })

  it("changes the wheel's prizes, the draw's cost and the sign-in reward, which the phone follows at once", async () => {
    await start()
    const saved = await owner.call('PUT /rules', { body: { wheelPrizes: onlyLast, drawPointsCost: 7, signInPoints: 15 } })
    expect(saved.body).toEqual({ message: '规则已保存' })

    // The phone is sent just a number and a name for each segment, with numbers starting at 1, not
    // the weights.
    expect((await member('query', 'Game1Init')).gamelist).toEqual(onlyLast.map((p, i) => ({ id: i + 1, msg: p.msg })))
    const { gameff: before } = await member('query', 'Game1Init')
    // The last segment is the one prize with a weight above zero, so the draw has a certain
    // outcome: index 7, shown as prize 8.
    expect(await member('action', 'Game1Play', { type: '1' })).toMatchObject({ status: 1, msg: '奖品8', data: 8 })
    const { gameff: after } = await member('query', 'Game1Init')
    // The draw costs the new 7 points and pays out the prize's own points, so the balance moves by
    // the difference of the two.
    expect(after[1].nuber - before[1].nuber).toBe(onlyLast[7].points - 7)
    expect(await member('action', 'User_Qd')).toEqual({ status: 1, msg: '签到成功，获得15游戏积分' })

    expect(await rules()).toMatchObject({ wheelPrizes: { source: 'back-office', value: onlyLast }, drawPointsCost: { value: 7, source: 'back-office' } })
    // One entry for each rule, in the order the request named them.
    expect(await auditEntries()).toEqual([
      { target: 'wheelPrizes', change: { before: DEFAULT_WHEEL_PRIZES, after: onlyLast } },
      { target: 'drawPointsCost', change: { before: 10, after: 7 } },
      { target: 'signInPoints', change: { before: 10, after: 15 } },
    ])
  })

  it('goes back to the default when a rule is cleared', async () => {
    await start()
    await owner.call('PUT /rules', { body: { drawPointsCost: 3 } })
    // Null takes the stored 3 away, so the value falls back to 10 and its source to the default
    // instead of the back office.
    await owner.call('PUT /rules', { body: { drawPointsCost: null } })
    expect((await rules()).drawPointsCost).toMatchObject({ value: 10, source: 'default' })
  })

  it.each([
    ['shopTimeZone', { shopTimeZone: 'Europe/Paris', rulesFromEnvironment: ['shopTimeZone'] }, { shopTimeZone: 'Asia/Tokyo' }, 'SHOP_TIME_ZONE'],
    ['orderPayMinutes', { orderPayMinutes: 45, rulesFromEnvironment: ['orderPayMinutes'] }, { orderPayMinutes: 20 }, 'ORDER_PAY_MINUTES'],
  ] as const)('keeps %s as its environment variable sets it, refusing a change', async (name, settings, body, variable) => {
    // The list is copied because `as const` makes it read-only, while the settings take an
    // ordinary array.
    await start({ ...settings, rulesFromEnvironment: [...settings.rulesFromEnvironment] })
    const refused = await owner.call('PUT /rules', { body })
    expect(refused).toMatchObject({ statusCode: 409, body: { message: `该规则由环境变量 ${variable} 设定，请先去掉该变量` } })
    // The value is still the one the service was started with, and the listing marks it as not
    // changeable.
    expect((await rules())[name]).toEqual({ value: settings[name as keyof typeof settings], source: 'environment', variable, changeable: false })
    expect(await auditEntries()).toEqual([])
  })

  it('keeps a rule its environment variable sets, and says so', async () => {
    await start({ signInPoints: 25, rulesFromEnvironment: ['signInPoints'] })
    expect((await rules()).signInPoints).toEqual({ value: 25, source: 'environment', variable: 'SIGN_IN_POINTS', changeable: false })
    // One rule is fixed by the environment and the other is free. The refusal must cover both, so
    // the draw's cost stays at 10 instead of becoming 1.
    const refused = await owner.call('PUT /rules', { body: { signInPoints: 5, drawPointsCost: 1 } })
    expect(refused).toMatchObject({ statusCode: 409, body: { message: '该规则由环境变量 SIGN_IN_POINTS 设定，请先去掉该变量' } })
    expect((await rules()).drawPointsCost.value).toBe(10)
    expect(await member('action', 'User_Qd')).toEqual({ status: 1, msg: '签到成功，获得25游戏积分' })
  })

  it.each([
    ['seven prizes', { wheelPrizes: onlyLast.slice(1) }, 'wheelPrizes'],
    ['no prize that can be drawn', { wheelPrizes: onlyLast.map((p) => ({ ...p, weight: 0 })) }, undefined],
    ['a negative cost', { drawPointsCost: -1 }, 'drawPointsCost'],
    ['a time zone the runtime does not know', { shopTimeZone: 'Mars/Olympus_Mons' }, undefined],
    ['a time zone written as an offset', { shopTimeZone: '+08:00' }, 'shopTimeZone'],
    ['minutes to pay below the range', { orderPayMinutes: 4 }, 'orderPayMinutes'],
    ['minutes to pay above the range', { orderPayMinutes: 1441 }, 'orderPayMinutes'],
    ['minutes to pay that are not whole', { orderPayMinutes: 12.5 }, 'orderPayMinutes'],
    ['nothing', {}, undefined],
  ])('refuses %s, changing nothing', async (_case, body, field) => {
    await start()
    const response = await owner.call('PUT /rules', { body: body as never })
    expect(response.statusCode).toBe(400)
    // Cases without a field name are checked by their status alone.
    if (field) expect(response.body.field).toBe(field)
    expect((await rules()).wheelPrizes.source).toBe('default')
    // A refused request must leave neither a stored rule nor an audit entry.
    expect(await auditEntries()).toEqual([])
  })
})

describe("the shop's time zone and time to pay", () => {
  // Kept outside the tests so that the hook below can close the second service even when an
  // expectation fails midway.
  let other: TestService | undefined
  afterEach(() => other?.close())

  it('are followed by another process of the service without a restart: the expiry job, the payment, the dashboard and the exports', async () => {
    await start()
    // A second service on the same database, started before the change, stands for another process.
    other = await TestService.start({ dataDir: service.dataDir, clock: service.clock })
    // Placed while the time to pay is still 30 minutes, so the test also shows that the new limit
    // applies to orders already waiting.
    const orderNumber = await placeOrder(other)
    const placedAt = service.clock.now()
    const saved = await owner.call('PUT /rules', { body: { orderPayMinutes: 10, shopTimeZone: 'America/New_York' } })
    expect(saved.body).toEqual({ message: '规则已保存' })
    expect(await auditEntries()).toEqual([
      { target: 'orderPayMinutes', change: { before: 30, after: 10 } },
      { target: 'shopTimeZone', change: { before: 'Asia/Shanghai', after: 'America/New_York' } },
    ])

    // Eleven minutes are past the new limit of 10 but well within the former 30, so a process
    // still holding the old rule would accept the payment.
    service.clock.advance(11 * 60_000)
    const ticket = await other.call('action', { DataType: 'GetOrderPay', mobile: DEMO_MOBILE, order_number: orderNumber }, { form: 'get' })
    expect([ticket.statusCode, ticket.value]).toEqual([409, { status: 0, msg: '订单已超过支付时间' }])
    // The payment is refused before the expiry job has run; the job then cancels the order, which
    // is read back below.
    expect(await other.app.jobs.runDue()).toContain('order-expiry')
    const desk = new AdminClient(other)
    // The owner's session is valid on the second service too, so no new sign-in is needed there.
    desk.cookie = owner.cookie
    expect((await desk.call('GET /session')).body.shopTimeZone).toBe('America/New_York')
    expect((await desk.call('GET /orders/:number', { params: { number: orderNumber } })).body).toMatchObject({ stage: 'cancelled' })

    // The clock stands at 07:25 UTC on 25 May: 03:25 in New York, whose day began at 04:00 UTC.
    expect((await desk.call('GET /dashboard', { query: { period: 'today' } })).body).toMatchObject({ from: Date.UTC(2026, 4, 25, 4), to: Date.UTC(2026, 4, 26, 4) })
    // The client types a body as parsed JSON, but the export answers with CSV text, hence the
    // cast.
    const csv = (await desk.request('GET', '/exports/orders', { query: { from: '2026-05-25', to: '2026-05-25' } })).body as unknown as string
    // New York is four hours behind UTC in May. The order was placed 11 minutes before 07:25 UTC,
    // so its time reads 03:14 there; the slice keeps hours, minutes and seconds.
    expect(csv).toContain(`${orderNumber},2026-05-25 ${new Date(placedAt - 4 * 3600_000).toISOString().slice(11, 19)}`)
  })

  /** The order's time and its payment's ledger entry as the phone is sent them by a service. */
  async function timesOnThePhone(from: TestService, orderNumber: string) {
    const ask = async (DataType: string, fields: Record<string, unknown>) => (await from.call('query', { DataType, mobile: DEMO_MOBILE, ...fields })).value
    const order = ((await ask('OrderList', { order_type: '' })) as { order_number: string; time: string }[]).find((o) => o.order_number === orderNumber)
    const detail = (await ask('OrderInfo', { order_number: orderNumber })) as { time: string }
    const ledger = (await ask('MoneysList', { before: 0 })) as { data: { list: { time: string }[] } }
    return { list: order?.time, detail: detail.time, ledger: ledger.data.list[0].time }
  }
  /** The same wall-clock text everywhere, `hours` ahead of UTC at `ms`. */
  const everywhere = (ms: number, hours: number) => {
    const time = new Date(ms + hours * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
    return { list: time, detail: time, ledger: time }
  }

  it("are the zone the phone's time texts are written in, in another process as soon as an owner changes it", async () => {
    await start()
    other = await TestService.start({ dataDir: service.dataDir, clock: service.clock })
    const placedAt = service.clock.now()
    const orderNumber = await placeOrder(other)
    await payOrder(other, orderNumber, 'ybzf')
    // The clock does not move between placing and paying, so the order's time and the ledger's are
    // the same instant. Shanghai, the default, is 8 hours ahead.
    expect(await timesOnThePhone(other, orderNumber)).toEqual(everywhere(placedAt, 8))

    expect((await owner.call('PUT /rules', { body: { shopTimeZone: 'Asia/Tokyo' } })).body).toEqual({ message: '规则已保存' })
    // The same order is read again: its text moves by an hour though it was placed under the
    // former zone, so the text is made when it is sent.
    expect(await timesOnThePhone(other, orderNumber)).toEqual(everywhere(placedAt, 9))
    expect((await owner.call('PUT /rules', { body: { shopTimeZone: 'America/New_York' } })).statusCode).toBe(200)
    expect(await timesOnThePhone(other, orderNumber)).toEqual(everywhere(placedAt, -4))
  })

  it('are the zone SHOP_TIME_ZONE names for the time texts, whatever an owner kept', async () => {
    await start()
    // The first service has no variable for the zone, so it accepts the owner's change and stores
    // it.
    expect((await owner.call('PUT /rules', { body: { shopTimeZone: 'America/New_York' } })).statusCode).toBe(200)
    other = await TestService.start({ dataDir: service.dataDir, clock: service.clock, settings: { shopTimeZone: 'Asia/Tokyo', rulesFromEnvironment: ['shopTimeZone'] } })
    const placedAt = service.clock.now()
    const orderNumber = await placeOrder(other)
    await payOrder(other, orderNumber, 'ybzf')
    // Nine hours ahead is Tokyo, from the second service's own settings; the stored New York would
    // have given four hours behind.
    expect(await timesOnThePhone(other, orderNumber)).toEqual(everywhere(placedAt, 9))
  })
})
