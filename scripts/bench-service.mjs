// Throughput and latency of the reference service: a bare Fastify server beside the service's reads and its two
// writes that must hold together (placing an order, settling it from the wallet), with autocannon on 127.0.0.1.
// Last, how long the app's largest script takes while 64 logins are hashing.
// Figures on SQLite, then on PostgreSQL (a throw-away cluster) when it is installed.
// Run: npm run bench:service   (BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_ORDERS to change the load)
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import autocannon from 'autocannon'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { startPostgres } from '../server/testing/postgres.ts'
import { freePort, startService } from './service-process.mjs'
import { findPostgres } from './tasks.mjs'

const SECONDS = Math.max(1, Number(process.env.BENCH_SECONDS) || 5)
const CONNECTIONS = Math.max(1, Number(process.env.BENCH_CONNECTIONS) || 10)
const ORDERS = Math.max(100, Number(process.env.BENCH_ORDERS) || 2000)
const QUERY = '/api/ServerTransform/'
const ACTION = '/api/ServerSetData/'
const SET = { DriverID: '8787408481', UserID: '123', TaskGuid: '5e91c7d0-2a38-4f6b-9c15-3d7e08a4b621' }

/** A Fastify server answering {} on one route, in its own process: what the machine does without the service's work. */
async function startBareServer() {
  const port = await freePort()
  const code = `import Fastify from 'fastify'
const app = Fastify()
app.post('/', async () => ({}))
await app.listen({ host: '127.0.0.1', port: ${port} })
console.log('ready')`
  const child = spawn(process.execPath, ['--input-type=module', '-e', code], { stdio: ['ignore', 'pipe', 'inherit'] })
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => String(chunk).includes('ready') && resolve())
    child.once('exit', (exitCode) => reject(new Error(`the bare server exited with ${exitCode}`)))
  })
  return { url: `http://127.0.0.1:${port}/`, stop: () => child.kill('SIGTERM') }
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

/**
 * The service's database opened beside it, for the bench's own rows: the SQLite file (WAL takes a second writer) or
 * PostgreSQL. Statements are written with ? for their parameters.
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
    close: async () => sqlite.close(),
  }
}

/**
 * Members and cart lines for the order run, written into the database beside the running service: members share the
 * demo member's password, every product has ample stock, and each member holds one line per packaging. Each order
 * request then takes one line of its own.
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
      for (const spec of specs) {
        if (lines.length >= ORDERS) break
        const id = await insert(`insert into cart_lines (member_id, product_id, attr_val, multiplier, number, created_at) values (?, ?, ?, ?, 1, ?)`, memberId, spec.id, spec.name, spec.multiplier, now)
        lines.push({ mobile, id, attr: spec.name })
      }
    }
  })
  return { mobiles, addresses, lines }
}

function orderNumbers(store) {
  return store.all(`select o.order_number, m.mobile from orders o join members m on m.id = o.member_id where o.pay_state = 1 and m.mobile like '1770000%'`)
}

/** Runs autocannon; `next` gives each request its body and cookie, or the run takes a fixed body for its length. */
function load(title, url, { body, next, amount }) {
  const requests = [
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      ...(body ? { body } : {}),
      ...(next
        ? {
            setupRequest: (request) => {
              const item = next()
              return { ...request, body: item.body, headers: { ...request.headers, cookie: item.cookie } }
            },
          }
        : {}),
    },
  ]
  const started = performance.now()
  return new Promise((resolve, reject) => {
    autocannon(
      { url, connections: CONNECTIONS, ...(amount ? { amount } : { duration: SECONDS }), requests },
      (error, result) => {
        if (error) return reject(error)
        // Over the whole run: autocannon counts whole seconds, too coarse for runs of a second or two.
        const perSecond = result.requests.total / ((performance.now() - started) / 1000)
        const line = `${title.padEnd(34)} ${String(Math.round(perSecond)).padStart(7)} req/s   p50 ${String(result.latency.p50).padStart(4)} ms   p99 ${String(result.latency.p99).padStart(4)} ms   ${result.non2xx ? `${result.non2xx} non-2xx` : ''}`
        console.log(line)
        resolve(result)
      },
    )
  })
}

/** The figures of one database: databaseUrl a PostgreSQL database, else the SQLite file. */
async function runOn(title, databaseUrl) {
  console.log(`\n${title}: ${CONNECTIONS} connections; reads for ${SECONDS} s each, ${ORDERS} orders placed and then settled\n`)
  const bare = await startBareServer()
  const started = await startService({ NODE_ENV: 'development', ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) })
  const service = { ...started, url: started.url.replace(/\/$/, '') }
  const store = await openStore(service.dataDir, databaseUrl)
  try {
    await load('bare Fastify, POST {}', bare.url, { body: '{}' })
    await load('Main1List (home content)', service.url + QUERY, { body: envelope({ DataType: 'Main1List' }) })
    await load('GoodInfo (product record)', service.url + QUERY, { body: envelope({ DataType: 'GoodInfo', Id: 1 }) })

    const { mobiles, addresses, lines } = await prepareShop(store)
    const cookies = new Map()
    for (const mobile of mobiles) cookies.set(mobile, (await call(service.url, QUERY, { DataType: 'CheckUser', Mobile: mobile, Password: 'demo1234' })).cookie)

    let lineIndex = 0
    await load('addOrder (one line each)', service.url + ACTION, {
      amount: lines.length,
      next: () => {
        const line = lines[lineIndex++ % lines.length]
        const fields = { DataType: 'addOrder', Mobile: line.mobile, orderlist: `${line.id},1,${line.attr}|`, cartid: 0, remark: '', addressData: { id: addresses.get(line.mobile) } }
        return { body: envelope(fields), cookie: cookies.get(line.mobile) }
      },
    })

    const orders = await orderNumbers(store)
    if (orders.length === 0) throw new Error('no order was placed: look at the addOrder replies')
    let orderIndex = 0
    await load('OrderPay settle (wallet)', service.url + ACTION, {
      amount: orders.length,
      next: () => {
        const order = orders[orderIndex++ % orders.length]
        return { body: envelope({ DataType: 'OrderPay', mobile: order.mobile, order_number: order.order_number, paytype: 'ybzf' }), cookie: cookies.get(order.mobile) }
      },
    })
    console.log(`\norders placed: ${orders.length} of ${lines.length}; settled afterwards: ${orders.length - (await orderNumbers(store)).length}`)
  } finally {
    await store.close()
    bare.stop()
    await service.stop()
  }
}

/** SQLite, then PostgreSQL on a throw-away cluster on 127.0.0.1 when its programs are installed. */
async function main() {
  await runOn('SQLite')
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
        body: envelope({ DataType: 'CheckUser', Mobile: `1360000${String(i).padStart(4, '0')}`, Password: 'guess-1234' }),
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
  .then(fileDuringLoginFlood)
  .catch((error) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  })
