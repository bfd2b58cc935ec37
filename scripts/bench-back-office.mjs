// The back office at depth, for bench:service: a shop grown to 100,000 orders, then the service time of the order desk's
// pages and of the dashboard's figures, asked one at a time over loopback of the running service.
import { addOperator } from '../server/admin/operator-accounts.ts'
import { openDatabase } from '../server/db/database.ts'
import { DetailsCipher, loadDetailsKey } from '../server/identity/details-cipher.ts'
import { Passwords } from '../server/identity/passwords.ts'

export const BACK_OFFICE_ORDERS = Math.max(1000, Number(process.env.BENCH_ADMIN_ORDERS) || 100_000)
const REQUESTS = Math.max(20, Number(process.env.BENCH_ADMIN_REQUESTS) || 400)
const MEMBERS = 2000
const ROWS_A_STATEMENT = 500
const DAY_MS = 24 * 3600 * 1000
// [pay_state, express_state]: unpaid, paid awaiting shipment, shipped, received, cancelled.
const STATES = [[1, 1], [2, 1], [2, 2], [2, 3], [3, 1]]

/** Rows inserted a few hundred a statement (a round trip each on PostgreSQL). */
async function insertRows(store, table, columns, rows) {
  for (let i = 0; i < rows.length; i += ROWS_A_STATEMENT) {
    const batch = rows.slice(i, i + ROWS_A_STATEMENT)
    const values = batch.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ')
    await store.run(`insert into ${table} (${columns.join(', ')}) values ${values}`, ...batch.flat())
  }
}

/**
 * BACK_OFFICE_ORDERS orders of 2,000 members spread over the last 200 days, every state among them, each paid one with
 * its time paid (and shipped, received), two lines each; a few paid ones with an open return. Written straight into
 * the database beside the running service (`store` from the service bench). Resolves a member's mobile number and an
 * order number to look for.
 */
export async function growOrders(store, { postgres }) {
  const now = Date.now()
  const [{ id: lastOrder }] = await store.all('select coalesce(max(id), 0) as id from orders')
  const [{ id: lastMember }] = await store.all('select coalesce(max(id), 0) as id from members')
  const firstOrder = Number(lastOrder) + 1
  const firstMember = Number(lastMember) + 1
  const [line1, line2] = await store.all('select id, title, price_fen from products order by id limit 2')
  await store.transaction(async () => {
    const members = Array.from({ length: MEMBERS }, (_, m) => [firstMember + m, `139${String(m).padStart(8, '0')}`, 'x', `desk${m}`, now - 300 * DAY_MS + m * 60_000])
    await insertRows(store, 'members', ['id', 'mobile', 'password_hash', 'invite_code', 'created_at'], members)
    const orders = []
    const lines = []
    const returns = []
    for (let i = 0; i < BACK_OFFICE_ORDERS; i++) {
      const id = firstOrder + i
      const [pay, express] = STATES[i % STATES.length]
      const at = now - Math.floor(((BACK_OFFICE_ORDERS - i) / BACK_OFFICE_ORDERS) * 200 * DAY_MS)
      const paid = pay === 2 ? at + 60_000 : null
      orders.push([id, `9${String(i).padStart(12, '0')}`, firstMember + (i % MEMBERS), 1000 + (i % 500) * 10, pay, express, pay === 2 ? 'ybzf' : null,
        at, paid, express >= 2 && paid ? paid + DAY_MS : null, express === 3 && paid ? paid + 3 * DAY_MS : null, pay === 3 ? at + 3600_000 : null])
      lines.push([id, line1.id, line1.title, line1.price_fen, 1], [id, line2.id, line2.title, line2.price_fen, 2])
      if (pay === 2 && i % 997 === 0) returns.push([id, at + 1000])
    }
    await insertRows(store, 'orders', ['id', 'order_number', 'member_id', 'amount_fen', 'pay_state', 'express_state', 'pay_method', 'created_at', 'paid_at', 'shipped_at', 'received_at', 'cancelled_at',
      'good_type', 'consignee_name', 'consignee_mobile', 'consignee_area', 'consignee_address'], orders.map((o) => [...o, 1, '张三', '13800138000', '广东省 广州市 天河区', '天河路 1 号']))
    await insertRows(store, 'order_lines', ['order_id', 'product_id', 'title', 'price_fen', 'number', 'image', 'attr_val', 'multiplier'], lines.map((l) => [...l, '', '瓶', 1]))
    await insertRows(store, 'return_requests', ['order_id', 'created_at', 'goods_state', 'reason', 'explanation'], returns.map((r) => [...r, 2, 1, '']))
    if (postgres) for (const table of ['members', 'orders']) await store.run(`select setval(pg_get_serial_sequence('${table}', 'id'), (select max(id) from ${table}))`)
  })
  // For a figure to compare with: the list without the desk's indexes (each page then sorts the whole table).
  if (process.env.BENCH_ADMIN_WITHOUT_INDEXES === '1') for (const index of ['orders_created', 'orders_by_state']) await store.run(`drop index ${index}`)
  await store.run(postgres ? 'analyze' : 'pragma optimize')
  const [deep] = await store.all('select created_at, id from orders order by created_at desc, id desc limit 1 offset ?', Math.floor(BACK_OFFICE_ORDERS / 2))
  return { deepCursor: `${deep.created_at}.${deep.id}`, orderNumber: `9${String(Math.floor(BACK_OFFICE_ORDERS / 3)).padStart(12, '0')}`, mobile: '13900000042' }
}

/** An operator of the staff role, signed in to the running service: resolves the session cookie. */
async function signIn(url, dataDir, databaseUrl) {
  const { db } = await openDatabase(dataDir, databaseUrl)
  const passwords = new Passwords({ threads: 1, queue: 2 })
  try {
    const tools = { db, passwords, cipher: new DetailsCipher(loadDetailsKey(undefined, dataDir)), now: Date.now() }
    const { oneTimePassword } = await addOperator(tools, 'bench', 'staff')
    const response = await fetch(`${url}/admin/api/session`, {
      method: 'POST',
      headers: { origin: url, 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'bench', password: oneTimePassword, newPassword: 'bench-password-1' }),
    })
    const cookie = (response.headers.getSetCookie()[0] ?? '').split(';')[0]
    if (!cookie.startsWith('rezarad_admin=')) throw new Error(`the operator's sign-in failed: ${await response.text()}`)
    return cookie
  } finally {
    await passwords.close()
    await db.destroy()
  }
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]

/** p50 and p99 of REQUESTS asks of one address, one at a time after 20 to warm up; `rows` reads the figure shown. */
async function time(url, cookie, address, rows) {
  const ask = async () => {
    const response = await fetch(url + address, { headers: { cookie } })
    if (response.status !== 200) throw new Error(`${address}: ${response.status} ${await response.text()}`)
    return response.json()
  }
  const shown = rows(await ask())
  for (let i = 0; i < 20; i++) await ask()
  const times = []
  for (let i = 0; i < REQUESTS; i++) {
    const start = performance.now()
    await ask()
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  return { shown, p50: percentile(times, 50), p99: percentile(times, 99) }
}

/** The order desk's list and the dashboard at depth, each case's p50 and p99 printed. */
export async function measureBackOffice({ url, dataDir, databaseUrl }, { deepCursor, orderNumber, mobile }) {
  const cookie = await signIn(url, dataDir, databaseUrl)
  const orders = (query) => `/admin/api/orders?${new URLSearchParams({ ...query, limit: '20' })}`
  const listed = (reply) => `${reply.orders.length} rows`
  const cases = [
    ['orders: first page, all orders', orders({}), listed],
    [`orders: a page ${Math.floor(BACK_OFFICE_ORDERS / 2).toLocaleString('en')} deep`, orders({ after: deepCursor }), listed],
    ['orders: awaiting shipment', orders({ stage: 'awaiting-shipment' }), listed],
    ['orders: awaiting shipment, 30 days', orders({ stage: 'awaiting-shipment', from: String(Date.now() - 30 * DAY_MS) }), listed],
    ["orders: one member's", orders({ mobile }), listed],
    ['orders: one order number', orders({ number: orderNumber }), listed],
    ['orders: open returns', orders({ stage: 'return-open' }), listed],
    ...['today', '7d', '30d'].map((period) => [`dashboard: ${period}`, `/admin/api/dashboard?period=${period}`, (reply) => `${reply.paidOrders} paid`]),
  ]
  console.log(`\nback office over ${BACK_OFFICE_ORDERS.toLocaleString('en')} orders: service time of ${REQUESTS} requests one at a time (ms)`)
  for (const [name, address, rows] of cases) {
    const { shown, p50, p99 } = await time(url, cookie, address, rows)
    console.log(`  ${name.padEnd(40)} ${shown.padStart(12)}  p50 ${p50.toFixed(2).padStart(7)}  p99 ${p99.toFixed(2).padStart(7)}`)
  }
}
