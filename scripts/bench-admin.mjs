// The order desk's list at scale: the service time of one page of GET /admin/api/orders (p50 and p99 over many
// requests, in process through Fastify's inject, so the figure is the service's own work without a network) on a shop
// grown to 100,000 orders of 2,000 members: the first page, a page deep in the list, a state, a member, an order number
// and the open returns. On SQLite in a temporary data folder.
// Run: npm run bench:admin   (BENCH_ADMIN_ORDERS, BENCH_ADMIN_REQUESTS to change the load; BENCH_ADMIN_WITHOUT_INDEXES=1
// drops the order desk's two indexes first, for the figures without them)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { buildApp } from '../server/app.ts'
import { addOperator } from '../server/admin/operator-accounts.ts'
import { openDatabase } from '../server/db/database.ts'
import { DetailsCipher, loadDetailsKey } from '../server/identity/details-cipher.ts'
import { Passwords } from '../server/identity/passwords.ts'
import { readSettings } from '../server/plumbing/settings.ts'

const ORDERS = Math.max(1000, Number(process.env.BENCH_ADMIN_ORDERS) || 100_000)
const REQUESTS = Math.max(20, Number(process.env.BENCH_ADMIN_REQUESTS) || 400)
const MEMBERS = 2000
const HOST = 'localhost:80'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rezarad-bench-admin-'))
const settings = readSettings({ ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'silent', PORT: '0', NODE_ENV: 'development', DATABASE_URL: '' })

/** Orders spread over the last 200 days, every state among them, two lines each; a few with an open return. */
async function growShop() {
  // The service seeds its demo shop (the goods the lines name) into a new database.
  await (await buildApp(settings)).close()
  const { db } = await openDatabase(dataDir)
  const passwords = new Passwords({ threads: 1, queue: 2 })
  const { oneTimePassword } = await addOperator({ db, passwords, cipher: new DetailsCipher(loadDetailsKey(undefined, dataDir)), now: Date.now() }, 'bench', 'staff')
  await passwords.close()
  await db.destroy()
  const sqlite = new SQLite(path.join(dataDir, 'rezarad.sqlite'))
  const now = Date.now()
  const states = [[1, 1], [2, 1], [2, 2], [2, 3], [3, 1]]
  sqlite.transaction(() => {
    const member = sqlite.prepare(`insert into members (mobile, password_hash, invite_code, created_at) values (?, 'x', ?, ?)`)
    const memberIds = []
    for (let m = 0; m < MEMBERS; m++) memberIds.push(Number(member.run(`139${String(m).padStart(8, '0')}`, `bench${m}`, now).lastInsertRowid))
    const order = sqlite.prepare(`insert into orders (order_number, member_id, good_type, amount_fen, pay_state, express_state, pay_method, consignee_name,
      consignee_mobile, consignee_area, consignee_address, created_at) values (?, ?, 1, ?, ?, ?, ?, '张三', '13800138000', '广东省 广州市 天河区', '天河路 1 号', ?)`)
    const line = sqlite.prepare(`insert into order_lines (order_id, product_id, title, image, attr_val, multiplier, price_fen, number) values (?, ?, ?, '', '瓶', 1, ?, ?)`)
    const ask = sqlite.prepare(`insert into return_requests (order_id, goods_state, reason, explanation, created_at) values (?, 2, 1, '', ?)`)
    for (let i = 0; i < ORDERS; i++) {
      const [pay, express] = states[i % states.length]
      const at = now - Math.floor(((ORDERS - i) / ORDERS) * 200 * 24 * 3600 * 1000)
      const id = Number(order.run(`9${String(i).padStart(12, '0')}`, memberIds[i % MEMBERS], 1000 + (i % 500) * 10, pay, express, pay === 2 ? 'ybzf' : null, at).lastInsertRowid)
      line.run(id, 1, '赤霞珠干红葡萄酒 750ml', 8800, 1)
      line.run(id, 4, '浓香型白酒 52度 500ml', 12800, 2)
      if (pay === 2 && i % 997 === 0) ask.run(id, at + 1000)
    }
  })()
  // For a figure to compare with: the list without the desk's indexes (each page then sorts the whole table).
  if (process.env.BENCH_ADMIN_WITHOUT_INDEXES === '1') for (const index of ['orders_created', 'orders_by_state']) sqlite.exec(`drop index ${index}`)
  sqlite.pragma('optimize')
  sqlite.close()
  return oneTimePassword
}

async function signIn(app, password) {
  const response = await app.inject({
    method: 'POST',
    url: '/admin/api/session',
    headers: { host: HOST, origin: `http://${HOST}`, 'content-type': 'application/json' },
    payload: JSON.stringify({ name: 'bench', password, newPassword: 'bench-password-1' }),
  })
  const cookie = String(response.headers['set-cookie']).split(';')[0]
  if (!cookie.startsWith('rezarad_admin=')) throw new Error(`the login failed: ${response.body}`)
  return cookie
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]

async function time(app, cookie, query) {
  const url = `/admin/api/orders?${new URLSearchParams(query)}`
  const ask = () => app.inject({ method: 'GET', url, headers: { host: HOST, cookie } })
  const first = await ask()
  if (first.statusCode !== 200) throw new Error(`${url}: ${first.statusCode} ${first.body}`)
  for (let i = 0; i < 20; i++) await ask()
  const times = []
  for (let i = 0; i < REQUESTS; i++) {
    const start = performance.now()
    await ask()
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  return { rows: first.json().orders.length, p50: percentile(times, 50), p99: percentile(times, 99) }
}

const started = performance.now()
const password = await growShop()
console.log(`A shop of ${ORDERS.toLocaleString('en')} orders of ${MEMBERS} members, grown in ${((performance.now() - started) / 1000).toFixed(1)} s`)
const app = await buildApp(settings)
try {
  const cookie = await signIn(app, password)
  const sqlite = new SQLite(path.join(dataDir, 'rezarad.sqlite'), { readonly: true })
  const deep = sqlite.prepare('select created_at, id from orders order by created_at desc, id desc limit 1 offset ?').get(Math.floor(ORDERS / 2))
  const number = sqlite.prepare('select order_number from orders where id = ?').get(Math.floor(ORDERS / 3)).order_number
  sqlite.close()
  const cases = [
    ['first page, all orders', {}],
    [`a page ${Math.floor(ORDERS / 2).toLocaleString('en')} orders deep`, { after: `${deep.created_at}.${deep.id}` }],
    ['awaiting shipment', { stage: 'awaiting-shipment' }],
    ['awaiting shipment, last 30 days', { stage: 'awaiting-shipment', from: String(Date.now() - 30 * 24 * 3600 * 1000) }],
    ["one member's orders", { mobile: '13900000042' }],
    ['one order number', { number }],
    ['open returns', { stage: 'return-open' }],
  ]
  console.log(`\nGET /admin/api/orders, 20 a page, ${REQUESTS} requests each (service time in process, ms):`)
  console.log(`  ${'case'.padEnd(40)} ${'rows'.padStart(5)} ${'p50'.padStart(8)} ${'p99'.padStart(8)}`)
  for (const [name, query] of cases) {
    const { rows, p50, p99 } = await time(app, cookie, { ...query, limit: '20' })
    console.log(`  ${name.padEnd(40)} ${String(rows).padStart(5)} ${p50.toFixed(2).padStart(8)} ${p99.toFixed(2).padStart(8)}`)
  }
} finally {
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
