import { parse } from 'csv-parse/sync'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AdminClient, createOperator, type TestOperator } from '../testing/admin-client.js'
import { insertOrder, memberIdOf } from '../testing/orders-fixture.js'
import { openRaw } from '../testing/sqlite.js'
import { DEMO_MOBILE, TestService } from '../testing/test-app.js'

// Each test hashes operators' passwords at the members' cost, which a loaded machine takes seconds over.
vi.setConfig({ testTimeout: 30_000 })

const DAY = 86_400_000
let service: TestService
let owner: AdminClient
let staff: AdminClient
beforeEach(async () => {
  service = await TestService.start()
  const [boss, clerk]: TestOperator[] = [await createOperator(service, 'boss', 'owner'), await createOperator(service, 'clerk', 'staff')]
  owner = new AdminClient(service)
  staff = new AdminClient(service)
  await owner.signIn(boss)
  await staff.signIn(clerk)
})
afterEach(() => service.close())

/** Orders written straight into the database: paid `daysAgo` days before the test clock, for the amount in fen. */
function seedOrders(orders: { daysAgo: number; fen: number; paid?: boolean; title?: string }[]) {
  const { sqlite } = openRaw(service.dataDir, { writable: true })
  try {
    const memberId = memberIdOf(sqlite, DEMO_MOBILE)
    for (const o of orders) {
      const at = service.clock.now() - o.daysAgo * DAY
      const orderNumber = insertOrder(sqlite, { memberId, amountFen: o.fen, payState: o.paid === false ? 1 : 2 })
      sqlite.prepare('update orders set created_at = ?, paid_at = ? where order_number = ?').run(at, o.paid === false ? null : at, orderNumber)
      if (o.title) sqlite.prepare("update order_lines set title = ? where order_id = (select id from orders where order_number = ?)").run(o.title, orderNumber)
    }
  } finally {
    sqlite.close()
  }
}

const dashboard = async (period: 'today' | '7d' | '30d') => (await owner.call('GET /dashboard', { query: { period } })).body

describe('the dashboard', () => {
  it('adds up sales, orders, paid orders and new members by the shop\'s days, from the service', async () => {
    const before = { today: await dashboard('today'), week: await dashboard('7d'), month: await dashboard('30d') }
    seedOrders([
      { daysAgo: 0, fen: 12_345 },
      { daysAgo: 0, fen: 655 },
      { daysAgo: 0, fen: 9_900, paid: false },
      { daysAgo: 3, fen: 20_000 },
      { daysAgo: 20, fen: 100_000 },
      { daysAgo: 40, fen: 7 },
    ])
    const today = await dashboard('today')
    const week = await dashboard('7d')
    const month = await dashboard('30d')
    const delta = (after: typeof today, earlier: typeof today) => ({
      sales: Math.round((after.sales - earlier.sales) * 100),
      orders: after.orders - earlier.orders,
      paidOrders: after.paidOrders - earlier.paidOrders,
    })
    expect(delta(today, before.today)).toEqual({ sales: 13_000, orders: 3, paidOrders: 2 })
    expect(delta(week, before.week)).toEqual({ sales: 33_000, orders: 4, paidOrders: 3 })
    expect(delta(month, before.month)).toEqual({ sales: 133_000, orders: 5, paidOrders: 4 })
    expect(week.days).toHaveLength(7)
    expect(month.days).toHaveLength(30)
    expect(week.days.reduce((sum: number, d: { orders: number }) => sum + d.orders, 0)).toBe(week.orders)
    expect(today.averageOrderValue).toBeCloseTo(today.sales / today.paidOrders, 2)
  })

  it('lists the best sellers, the goods low in stock and what waits on the desks', async () => {
    seedOrders([{ daysAgo: 0, fen: 500 }, { daysAgo: 0, fen: 500 }])
    const { sqlite } = openRaw(service.dataDir, { writable: true })
    sqlite.prepare('update products set stock = 3 where id = 2').run()
    sqlite.close()
    const board = await dashboard('today')
    expect(board.bestSellers[0]).toMatchObject({ productId: 1, units: expect.any(Number) })
    expect(board.lowStock).toContainEqual(expect.objectContaining({ productId: 2, stock: 3 }))
    expect(board).toMatchObject({ lowStockThreshold: 10, openReturns: expect.any(Number), waitingWithdrawals: expect.any(Number) })
    const higher = (await owner.call('GET /dashboard', { query: { period: 'today', lowStock: 0 } })).body
    expect(higher.lowStock).not.toContainEqual(expect.objectContaining({ productId: 2 }))
  })

  it('is open to staff too, and refuses a period it does not know', async () => {
    expect((await staff.call('GET /dashboard')).statusCode).toBe(200)
    const refused = await owner.request('GET', '/dashboard', { query: { period: 'year' } })
    expect(refused.statusCode).toBe(400)
    expect(refused.body.field).toBe('period')
  })
})

describe('the exports', () => {
  const day = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)

  it('stream the orders of a range as CSV that a parser reads back, Chinese headers and all, formulas kept as text', async () => {
    seedOrders([{ daysAgo: 0, fen: 12_345, title: '=HYPERLINK("http://evil.example")' }, { daysAgo: 40, fen: 7 }])
    const today = day(service.clock.now())
    const response = await owner.request('GET', '/exports/orders', { query: { from: today, to: today } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(response.headers['content-disposition']).toBe(`attachment; filename="orders-${today}-${today}.csv"`)
    const text = String(response.body)
    expect(text.startsWith('\uFEFF订单号,下单时间')).toBe(true)
    const rows: Record<string, string>[] = parse(text, { bom: true, columns: true })
    const seeded = rows.find((r) => r['金额(元)'] === '123.45')
    expect(seeded).toMatchObject({ 会员手机: DEMO_MOBILE, 商品: expect.stringMatching(/^'=HYPERLINK/) })
    expect(rows.some((r) => r['金额(元)'] === '0.07')).toBe(false)
    const audit = (await owner.call('GET /audit', { query: { action: 'export.orders' } })).body
    expect(audit.entries).toHaveLength(1)
  })

  it('stream the ledger of a range', async () => {
    const from = day(service.clock.now() - 365 * DAY)
    const to = day(service.clock.now())
    const response = await owner.request('GET', '/exports/ledger', { query: { from, to } })
    const rows: Record<string, string>[] = parse(String(response.body), { bom: true, columns: true })
    expect(Object.keys(rows[0] ?? {})).toEqual(['流水号', '时间', '会员手机', '类型', '金额(元)', '余额(元)', '说明'])
    expect(rows.length).toBeGreaterThan(0)
  })

  it.each([
    ['staff', () => staff, { from: '2026-05-01', to: '2026-05-02' }, 403],
    ['a reversed range', () => owner, { from: '2026-05-02', to: '2026-05-01' }, 400],
    ['a range over a year', () => owner, { from: '2025-01-01', to: '2026-05-02' }, 400],
    ['a date that is none', () => owner, { from: '2026-02-30', to: '2026-03-01' }, 400],
    ['a date in another form', () => owner, { from: '2026/05/01', to: '2026-05-02' }, 400],
  ])('are refused to %s', async (_, client, query, status) => {
    expect((await client().request('GET', '/exports/orders', { query })).statusCode).toBe(status)
  })
})
