// Throughput and latency of the reference service with autocannon on 127.0.0.1: the reads the app sends most (home
// content, a category, a product, a search over 100,000 goods, the cart) and adding to the cart, each beside a bare
// node:http server answering the same bytes; then the two writes that must hold together (placing an order, settling it
// from the wallet); then the back office at 100,000 orders (the order desk's pages and the dashboard, one request at a
// time). The service logs at its default level, as it runs in production. Last, how long the app's largest script takes
// while 64 logins are hashing. Figures on SQLite, then on PostgreSQL (a throw-away cluster) when it is installed.
// Run: npm run bench:service   (BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_ORDERS, BENCH_GOODS to change the load;
// BENCH_PARTS=reads,search,cart,writes,admin,flood for some parts, BENCH_DATABASES=sqlite,postgres for some databases;
// BENCH_ADMIN_ORDERS, BENCH_ADMIN_REQUESTS, BENCH_ADMIN_WITHOUT_INDEXES=1 for the back office's part)
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { CACHED_SEARCHES } from '../server/plumbing/read-cache.ts'
import { startPostgres } from '../server/testing/postgres.ts'
import { growOrders, measureBackOffice } from './bench-back-office.mjs'
import { freePort, startService } from './service-process.mjs'
import { findPostgres } from './tasks.mjs'

const SECONDS = Math.max(1, Number(process.env.BENCH_SECONDS) || 10)
const CONNECTIONS = Math.max(1, Number(process.env.BENCH_CONNECTIONS) || 50)
const ORDERS = Math.max(100, Number(process.env.BENCH_ORDERS) || 2000)
const GOODS = Math.max(1000, Number(process.env.BENCH_GOODS) || 100_000)
const listed = (name, all) => new Set((process.env[name] || all).split(',').map((part) => part.trim()))
const PARTS = listed('BENCH_PARTS', 'reads,search,cart,writes,admin,flood')
const DATABASES = listed('BENCH_DATABASES', 'sqlite,postgres')
const QUERY = '/api/ServerTransform/'
const ACTION = '/api/ServerSetData/'
const GUID = '5e91c7d0-2a38-4f6b-9c15-3d7e08a4b621'
const DRIVER = '8787408481'
// The value sets the app writes before DataType (A for most operations, B for the cart list, E for the home page).
const SETS = {
  A: { DriverID: DRIVER, UserID: '123', TaskGuid: GUID },
  B: { DriverID: DRIVER, UserID: '1123', TaskGuid: GUID },
  E: { TaskGuid: GUID, DriverID: DRIVER, UserID: DRIVER },
}
const SET = SETS.A

const hex = (char) => `%${char.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`
// The app's two ways of putting the envelope text into the gateway address as well as the body.
const plainInUrl = (text) => text.replace(/[%?#\\/]/g, hex)
const encodedInUrl = (text) => encodeURI(text).replace(/[#?/]/g, hex)

/**
 * A call as the app sends it: the envelope text in the address (Q-plain or A-enc) and as the body; the address as the
 * browser puts it on the wire (quotes, braces, spaces and Chinese percent-encoded).
 */
function appRequest(form, set, fields) {
  const body = JSON.stringify({ ...SETS[set], ...fields })
  const address = form === 'Q-plain' ? QUERY + plainInUrl(body) : ACTION + encodedInUrl(body)
  return { path: new URL(address, 'http://127.0.0.1').pathname, body }
}

/**
 * A node:http server in its own process answering every request with the status, content type and bytes it is given:
 * what the machine does for the same reply without the service's work.
 */
async function startBareServer(reply) {
  const port = await freePort()
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'rezarad-bare-')), 'replies.json')
  fs.writeFileSync(file, JSON.stringify(reply))
  const code = `import http from 'node:http'
import fs from 'node:fs'
const { status, type, body: base64 } = JSON.parse(fs.readFileSync(${JSON.stringify(file)}, 'utf8'))
const reply = { status, type, body: Buffer.from(base64, 'base64') }
http.createServer((req, res) => {
  req.resume()
  req.on('end', () => res.writeHead(reply.status, { 'content-type': reply.type, 'content-length': reply.body.length }).end(reply.body))
}).listen(${port}, '127.0.0.1', () => console.log('ready'))`
  const child = spawn(process.execPath, ['--input-type=module', '-e', code], { stdio: ['ignore', 'pipe', 'inherit'] })
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => String(chunk).includes('ready') && resolve())
    child.once('exit', (exitCode) => reject(new Error(`the bare server exited with ${exitCode}`)))
  })
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () => {
      child.kill('SIGTERM')
      fs.rmSync(path.dirname(file), { recursive: true, force: true })
    },
  }
}

/** The service's reply to one request, as bytes with its status and type, for the bare server to send back. */
async function capture(url, request, cookie) {
  const response = await fetch(url + request.path, {
    method: 'POST',
    body: request.body,
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
  })
  const body = Buffer.from(await response.arrayBuffer())
  return { status: response.status, type: response.headers.get('content-type') ?? 'application/json', body: body.toString('base64'), bytes: body.length }
}

const envelope = (fields) => JSON.stringify({ ...SET, ...fields })

async function call(url, gateway, fields, cookie) {
  const response = await fetch(url + gateway, {
    method: 'POST',
    body: envelope(fields),
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
  })
  const outer = await response.json()
  return { value: typeof outer === 'string' ? JSON.parse(outer) : outer, cookie: response.headers.getSetCookie()[0]?.split(';')[0] }
}

const ORIGINS = ['法国', '智利', '澳洲', '意大利', '西班牙', '宁夏', '新疆', '云南', '福建', '贵州']
const BRANDS = ['Chateau', 'Reserve', 'Classic', 'Gold', 'Estate', 'Valley', 'Royal', 'Vintage']
const KINDS = ['干红葡萄酒', '干白葡萄酒', '起泡酒', '白兰地', '威士忌', '普洱茶', '铁观音', '龙井茶', '白酒', '黄酒', '红茶', '绿茶']
const SIZES = ['750ml', '500ml', '1.5L', '250g', '500g', '礼盒装']

/**
 * GOODS featured goods in a category of their own, written straight into the database beside the running service,
 * with titles (and descriptions, where the schema has them) made from a few word lists. The home page's goods and the
 * demo categories stay as they are.
 */
async function growShop(store) {
  const [sample] = await store.all('select * from products limit 1')
  const hasDescription = sample !== undefined && 'description' in sample
  let seed = 12345
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648
  const pick = (list) => list[Math.floor(random() * list.length)]
  await store.transaction(async () => {
    await store.run(`insert into categories (id, name, position) values (900, '更多好物', 900)`)
    const columns = ['title', 'good_type', 'category_id', 'price_fen', 'price1_fen', 'stock', 'sales', 'image', 'position', ...(hasDescription ? ['description'] : [])]
    const insert = `insert into products (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`
    for (let n = 0; n < GOODS; n++) {
      const origin = pick(ORIGINS)
      const kind = pick(KINDS)
      const price = 1000 + Math.floor(random() * 100_000)
      const values = [`${origin}${pick(BRANDS)} ${kind} ${pick(SIZES)} ${n}`, 2, 900, price, Math.floor(price * 0.8), 100_000_000, Math.floor(random() * 5000), '/upload/goods/g1.svg', 1000 + n]
      if (hasDescription) values.push(`产自${origin}的${kind}，${pick(BRANDS)}系列，送礼自饮皆宜。`)
      await store.run(insert, ...values)
    }
  })
  return (await store.all('select id from products where category_id = 900 order by id')).map((row) => Number(row.id))
}

/**
 * Searches that all differ, twice as many as the service keeps replies for: asked in turn, each is made again by the
 * database, so the run says what a search costs uncached. Words of the grown shop's titles and descriptions, long
 * and short, Chinese and Latin, several to a search, and serial numbers that find few goods or none.
 */
function differentSearches(count = CACHED_SEARCHES * 2) {
  let seed = 777
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648
  const pick = (list) => list[Math.floor(random() * list.length)]
  const serial = () => String(Math.floor(random() * GOODS * 2))
  const shapes = [
    () => `${pick(ORIGINS)} ${pick(KINDS)}`,
    () => `${pick(BRANDS)} ${pick(KINDS)} ${pick(SIZES)}`,
    () => `${pick(ORIGINS)}${pick(BRANDS)} ${pick(SIZES)}`,
    () => `${pick(KINDS).slice(0, 2)} ${pick(ORIGINS)} ${pick(BRANDS).toLowerCase()}`,
    () => `${pick(KINDS).slice(-1)} ${pick(SIZES)}`,
    () => `${pick(BRANDS)} ${serial()}`,
  ]
  const names = new Set()
  for (let i = 0; names.size < count; i++) names.add(shapes[i % shapes.length]())
  return [...names]
}

/**
 * The service's database opened beside it, for the bench's own rows: the SQLite file (WAL takes a second writer) or
 * PostgreSQL. Statements are written with ? for their parameters; settle() brings the planner's statistics up to date
 * after a bulk write.
 */
async function openStore(dataDir, databaseUrl) {
  if (databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl })
    await client.connect()
    const numbered = (text) => {
      let n = 0
      return text.replace(/\?/g, () => `$${++n}`)
    }
    return {
      all: async (text, ...params) => (await client.query(numbered(text), params)).rows,
      run: async (text, ...params) => void (await client.query(numbered(text), params)),
      transaction: async (work) => {
        await client.query('begin')
        await work()
        await client.query('commit')
      },
      settle: async () => void (await client.query('vacuum analyze')),
      close: () => client.end(),
    }
  }
  const sqlite = new SQLite(path.join(dataDir, 'rezarad.sqlite'))
  sqlite.pragma('busy_timeout = 5000')
  return {
    all: async (text, ...params) => sqlite.prepare(text).all(...params),
    run: async (text, ...params) => void sqlite.prepare(text).run(...params),
    transaction: async (work) => {
      sqlite.exec('begin immediate')
      await work()
      sqlite.exec('commit')
    },
    settle: async () => void sqlite.exec('analyze'),
    close: async () => sqlite.close(),
  }
}

/**
 * Members and cart lines for the order run, written into the database beside the running service: members share the
 * demo member's password, every product has ample stock, and each member holds one line per packaging. Each order
 * request then takes one line of its own, the members in turn, each starting at another product: the connections stand
 * for members ordering at once, not for one member sending many orders together, nor for all buying one product.
 */
async function prepareShop(store) {
  const [demo] = await store.all(`select password_hash from members where mobile = '13800138000'`)
  const specs = await store.all(`select p.id, p.good_type, coalesce(s.name, '瓶') as name, coalesce(s.multiplier, 1) as multiplier
    from products p left join product_specs s on s.product_id = p.id where p.on_sale = 1 and p.good_type = 1`)
  const now = Date.now()
  const mobiles = []
  const addresses = new Map()
  const lines = []
  const insert = async (text, ...params) => Number((await store.all(`${text} returning id`, ...params))[0].id)
  await store.transaction(async () => {
    await store.run('update products set stock = 100000000')
    const members = Math.ceil(ORDERS / specs.length)
    for (let m = 0; m < members; m++) {
      const mobile = `1770000${String(m).padStart(4, '0')}`
      const memberId = await insert(`insert into members (mobile, password_hash, invite_code, created_at, moneys_fen) values (?, ?, ?, ?, 100000000)`, mobile, demo.password_hash, `bench${m}`, now)
      mobiles.push(mobile)
      addresses.set(mobile, await insert(`insert into addresses (member_id, name, mobile, addarea, address, area, is_default, saved_at) values (?, '测试', ?, '北京市 北京市 东城区', '测试路1号', '', 1, ?)`, memberId, mobile, now))
      for (let k = 0; k < specs.length; k++) {
        const spec = specs[(k + m) % specs.length]
        if (lines.length >= ORDERS) break
        const id = await insert(`insert into cart_lines (member_id, product_id, attr_val, multiplier, number, created_at) values (?, ?, ?, ?, 1, ?)`, memberId, spec.id, spec.name, spec.multiplier, now)
        lines.push({ mobile, id, attr: spec.name })
      }
    }
  })
  return { mobiles, addresses, lines: inTurn(lines) }
}

/** Items of several members, reordered so that the members take turns: each one's first, then each one's second… */
function inTurn(items) {
  const seen = new Map()
  const turns = items.map((item) => {
    const turn = seen.get(item.mobile) ?? 0
    seen.set(item.mobile, turn + 1)
    return turn
  })
  return items.map((item, i) => ({ item, turn: turns[i] })).sort((a, b) => a.turn - b.turn).map(({ item }) => item)
}

/** The bench members' unpaid orders, the members in turn. */
async function orderNumbers(store) {
  return inTurn(await store.all(`select o.order_number, m.mobile from orders o join members m on m.id = o.member_id where o.pay_state = 1 and m.mobile like '1770000%' order by o.id`))
}

/**
 * Members for the cart runs, logged in: one with a cart of every home goods' line for CartList, and one per connection
 * whose carts AddCart fills with the grown shop's goods.
 */
async function prepareCartMembers(url, store) {
  const [demo] = await store.all(`select password_hash from members where mobile = '13800138000'`)
  const now = Date.now()
  const mobiles = []
  await store.transaction(async () => {
    const homeGoods = await store.all('select id from products where good_type = 1 order by id')
    for (let m = 0; m <= CONNECTIONS; m++) {
      const mobile = `1760000${String(m).padStart(4, '0')}`
      const [member] = await store.all(`insert into members (mobile, password_hash, invite_code, created_at) values (?, ?, ?, ?) returning id`, mobile, demo.password_hash, `cart${m}`, now)
      if (m === 0) {
        for (const { id } of homeGoods) {
          await store.run(`insert into cart_lines (member_id, product_id, attr_val, multiplier, number, created_at) values (?, ?, '瓶', 1, 1, ?)`, Number(member.id), id, now)
        }
      }
      mobiles.push(mobile)
    }
  })
  const members = []
  for (const mobile of mobiles) members.push({ mobile, cookie: (await call(url, QUERY, { DataType: 'CheckUser', Mobile: mobile, Password: 'demo1234' })).cookie })
  return { lister: members[0], adders: members.slice(1) }
}

/**
 * Runs autocannon against `url`: the same request each time, or `next()` giving each request its path, body and
 * cookie; for SECONDS, or for `amount` requests.
 */
function measure(url, { request, cookie, next, amount }) {
  const requests = [
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
      ...(request ? { path: request.path, body: request.body } : {}),
      ...(next
        ? {
            setupRequest: (req) => {
              const item = next()
              return { ...req, path: item.path, body: item.body, headers: { ...req.headers, cookie: item.cookie } }
            },
          }
        : {}),
    },
  ]
  const started = performance.now()
  let lastAnswer = started
  return new Promise((resolve, reject) => {
    const run = autocannon({ url, connections: CONNECTIONS, ...(amount ? { amount } : { duration: SECONDS }), requests }, (error, result) => {
      if (error) return reject(error)
      // From the first request to the last answer: autocannon counts whole seconds, and a run of an amount ends at the
      // next whole second after its last answer.
      resolve({ perSecond: result.requests.total / ((lastAnswer - started) / 1000), p50: result.latency.p50, p99: result.latency.p99, non2xx: result.non2xx })
    })
    run.on('response', () => (lastAnswer = performance.now()))
  })
}

const figures = (run) =>
  `${String(Math.round(run.perSecond)).padStart(6)} req/s  p50 ${String(run.p50).padStart(3)} ms  p99 ${String(run.p99).padStart(3)} ms${run.non2xx ? `  (${run.non2xx} non-2xx)` : ''}`

/** The service's run of one operation beside a bare node:http server sending the same reply bytes, and their ratio. */
async function compare(title, service, { first, cookie, next }) {
  const reply = await capture(service.url, first, cookie)
  const bare = await startBareServer(reply)
  try {
    const bareRun = await measure(bare.url, next ? { next } : { request: first })
    const serviceRun = await measure(service.url, next ? { next } : { request: first, cookie })
    console.log(`${`${title} (${reply.bytes} B)`.padEnd(30)} service ${figures(serviceRun)}   bare ${figures(bareRun)}   ratio ${(serviceRun.perSecond / bareRun.perSecond).toFixed(2)}`)
  } finally {
    bare.stop()
  }
}

/** One line of the writes' figures (no bare server: they are measured for what a write costs). */
async function write(title, service, options) {
  const run = await measure(service.url, options)
  console.log(`${title.padEnd(30)} service ${figures(run)}`)
}

/** The figures of one database: databaseUrl a PostgreSQL database, else the SQLite file. */
async function runOn(title, databaseUrl) {
  const ordering = PARTS.has('writes') ? `; ${ORDERS} orders placed and then settled` : ''
  console.log(`\n${title}: ${CONNECTIONS} connections, ${SECONDS} s a run; ${GOODS} goods added to the demo shop${ordering}\n`)
  // The bench's members each place many orders and pay them later: the limit of unpaid orders per member is lifted.
  const started = await startService({ NODE_ENV: 'development', LOG_LEVEL: process.env.LOG_LEVEL ?? 'info', ORDER_UNPAID_MAX: '1000000', ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) })
  const service = { ...started, url: started.url.replace(/\/$/, '') }
  const store = await openStore(service.dataDir, databaseUrl)
  try {
    const goods = await growShop(store)
    if (PARTS.has('reads')) {
      await compare('Main1List', service, { first: appRequest('Q-plain', 'E', { DataType: 'Main1List' }) })
      await compare('Main2List', service, { first: appRequest('Q-plain', 'E', { DataType: 'Main2List', type1id: 1 }) })
      await compare('GoodInfo', service, { first: appRequest('Q-plain', 'A', { DataType: 'GoodInfo', Id: 1 }) })
    }
    if (PARTS.has('search')) await searchPart(service, store)
    if (PARTS.has('cart')) await cartPart(service, store, goods)
    if (PARTS.has('writes')) await writesPart(service, store)
    if (PARTS.has('admin')) {
      const grown = await growOrders(store, { postgres: databaseUrl !== undefined })
      await measureBackOffice({ url: service.url, dataDir: service.dataDir, databaseUrl }, grown)
    }
  } finally {
    await store.close()
    await service.stop()
  }
}

async function searchPart(service, store) {
  // The goods were written just now in one go: the planner's statistics (and on PostgreSQL the visibility map that
  // lets an index answer alone) are brought up to date, as autovacuum keeps them in a shop whose goods came over time.
  await store.settle()
  // Words of three characters and more are looked up in the search index; shorter ones are looked for in the text.
  const searches = { long: 'Reserve 干红葡萄酒', short: '宁夏 干红' }
  for (const name of Object.values(searches)) {
    const found = (await call(service.url, QUERY, { DataType: 'Seach', name })).value.goodsList.length
    console.log(`search "${name}" answers ${found} goods (at most 60)`)
  }
  await compare('Seach, long words', service, { first: appRequest('Q-plain', 'A', { DataType: 'Seach', name: searches.long }) })
  await compare('Seach, 2-letter words', service, { first: appRequest('Q-plain', 'A', { DataType: 'Seach', name: searches.short }) })
  const names = differentSearches()
  let searched = 0
  const nextSearch = () => appRequest('Q-plain', 'A', { DataType: 'Seach', name: names[searched++ % names.length] })
  await compare(`Seach, ${names.length} uncached`, service, { first: nextSearch(), next: nextSearch })
}

async function cartPart(service, store, goods) {
  const { lister, adders } = await prepareCartMembers(service.url, store)
  await compare('CartList', service, { first: appRequest('Q-plain', 'B', { DataType: 'CartList', Mobile: lister.mobile }), cookie: lister.cookie })
  let added = 0
  const addCart = () => {
    const member = adders[added % adders.length]
    const productId = goods[Math.floor(added / adders.length) % goods.length]
    added++
    const request = appRequest('A-enc', 'A', { DataType: 'AddCart', Mobile: member.mobile, id: productId, attr_val: '', number: 1, price: 0 })
    return { ...request, cookie: member.cookie }
  }
  const firstAdd = addCart()
  await compare('AddCart', service, { first: firstAdd, cookie: firstAdd.cookie, next: addCart })
}

async function writesPart(service, store) {
  const { mobiles, addresses, lines } = await prepareShop(store)
  const cookies = new Map()
  for (const mobile of mobiles) cookies.set(mobile, (await call(service.url, QUERY, { DataType: 'CheckUser', Mobile: mobile, Password: 'demo1234' })).cookie)

  console.log('')
  let lineIndex = 0
  await write('addOrder (one line each)', service, {
    amount: lines.length,
    next: () => {
      const line = lines[lineIndex++ % lines.length]
      const fields = { DataType: 'addOrder', Mobile: line.mobile, orderlist: `${line.id},1,${line.attr}|`, cartid: 0, remark: '', addressData: { id: addresses.get(line.mobile) } }
      return { path: ACTION, body: envelope(fields), cookie: cookies.get(line.mobile) }
    },
  })

  const orders = await orderNumbers(store)
  if (orders.length === 0) throw new Error('no order was placed: look at the addOrder replies')
  let orderIndex = 0
  await write('OrderPay settle (wallet)', service, {
    amount: orders.length,
    next: () => {
      const order = orders[orderIndex++ % orders.length]
      return { path: ACTION, body: envelope({ DataType: 'OrderPay', mobile: order.mobile, order_number: order.order_number, paytype: 'ybzf' }), cookie: cookies.get(order.mobile) }
    },
  })
  console.log(`\norders placed: ${orders.length} of ${lines.length}; settled afterwards: ${orders.length - (await orderNumbers(store)).length}`)
}

/** SQLite, then PostgreSQL on a throw-away cluster on 127.0.0.1 when its programs are installed. */
async function main() {
  if (DATABASES.has('sqlite')) await runOn('SQLite')
  if (!DATABASES.has('postgres')) return
  if (!findPostgres()) return console.log('\nno PostgreSQL installed (apt-get install -y postgresql): its figures are left out')
  const cluster = await startPostgres({ durable: true })
  try {
    await runOn('PostgreSQL', cluster.url)
  } finally {
    cluster.stop()
  }
}

/** The largest file under dist/assets, as the address the service serves it at; undefined without a build. */
function largestAsset() {
  const dir = path.join(import.meta.dirname, '..', 'dist', 'assets')
  if (!fs.existsSync(dir)) return undefined
  const files = fs.readdirSync(dir).filter((f) => !/\.(br|gz)$/.test(f)).map((f) => ({ f, size: fs.statSync(path.join(dir, f)).size }))
  const largest = files.sort((a, b) => b.size - a.size)[0]
  return largest && { url: `/assets/${largest.f}`, size: largest.size }
}

/** Fetches the app's largest script alone, then again while 64 logins (each from an address of its own) are hashing. */
async function fileDuringLoginFlood() {
  const asset = largestAsset()
  if (!asset) return console.log('\nno built app in dist/ (npm run build): the file-during-a-login-flood figure is left out')
  const started = await startService({ NODE_ENV: 'development', TRUST_PROXY: '1' })
  const url = started.url.replace(/\/$/, '')
  const fetchFile = async () => {
    const t = performance.now()
    await (await fetch(url + asset.url, { headers: { 'accept-encoding': 'identity' } })).arrayBuffer()
    return performance.now() - t
  }
  try {
    await fetchFile()
    const idle = await fetchFile()
    const logins = Array.from({ length: 64 }, (_, i) =>
      fetch(url + QUERY, {
        method: 'POST',
        // Members' numbers: a number that is no member's is answered without hashing.
        body: envelope({ DataType: 'CheckUser', Mobile: ['13800138000', '13900139001', '13900139002'][i % 3], Password: 'guess-1234' }),
        headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.77.0.${i}` },
      }).then((r) => r.status),
    )
    await Promise.race(logins)
    const flooded = await fetchFile()
    const statuses = await Promise.all(logins)
    const kb = Math.round(asset.size / 1024)
    console.log(`\n${kb} KB script alone ${idle.toFixed(1)} ms; while 64 logins hash ${flooded.toFixed(1)} ms (logins answered: ${statuses.filter((s) => s === 200).length} checked, ${statuses.filter((s) => s === 503).length} busy)`)
  } finally {
    await started.stop()
  }
}

main()
  .then(() => PARTS.has('flood') && fileDuringLoginFlood())
  .catch((error) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  })
