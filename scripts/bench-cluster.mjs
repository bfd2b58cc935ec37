// Several service processes on one PostgreSQL database behind a load balancer, under a mixed load of members browsing,
// filling carts, ordering goods whose stock runs out, and paying from the wallet or through the payment simulator; then
// what must hold whatever the load: no product sold beyond its stock, every wallet equal to its ledger, every order that
// was acknowledged stored. Figures are requests/s and p50/p99 per kind, and the errors (which must be 0).
// Run: npm run bench:cluster   (BENCH_PROCESSES 3, BENCH_CONNECTIONS 300, BENCH_SECONDS 60)
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import pg from 'pg'
import { SESSION_COOKIE } from '../server/identity/sessions.ts'
import { startPostgres } from '../server/testing/postgres.ts'
import { freePort, startService } from './service-process.mjs'
import { findPostgres } from './tasks.mjs'

const PROCESSES = Math.max(1, Number(process.env.BENCH_PROCESSES) || 3)
const CONNECTIONS = Math.max(1, Number(process.env.BENCH_CONNECTIONS) || 300)
const SECONDS = Math.max(1, Number(process.env.BENCH_SECONDS) || 60)
const STOCK = 3000
const QUERY = '/api/ServerTransform/'
const ACTION = '/api/ServerSetData/'
const VALUE_SET = { DriverID: '8787408481', UserID: '123', TaskGuid: '5e91c7d0-2a38-4f6b-9c15-3d7e08a4b621' }
const PAYMENT_SECRET = 'bench-cluster-payment-secret-0123456789'
const DETAILS_KEY = 'a'.repeat(64)

/** A TCP load balancer on 127.0.0.1: each new connection goes to the next backend in turn. */
async function startBalancer(ports) {
  let next = 0
  const sockets = new Set()
  const server = net.createServer((client) => {
    const backend = net.connect(ports[next++ % ports.length], '127.0.0.1')
    for (const socket of [client, backend]) {
      sockets.add(socket)
      socket.once('close', () => sockets.delete(socket))
      socket.on('error', () => {
        client.destroy()
        backend.destroy()
      })
    }
    client.pipe(backend).pipe(client)
  })
  const port = await freePort()
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve))
  return {
    port,
    stop: () => {
      for (const socket of sockets) socket.destroy()
      return new Promise((resolve) => server.close(resolve))
    },
  }
}

const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS })

/** One request through the balancer; resolves the status, the reply's value (the envelope unwrapped) and its time. */
function send(port, method, path, body, cookie, address) {
  const started = performance.now()
  return new Promise((resolve) => {
    const request = http.request(
      { host: '127.0.0.1', port, method, path, agent, headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}), ...(address ? { 'x-forwarded-for': address } : {}) } },
      (response) => {
        let text = ''
        response.setEncoding('utf8')
        response.on('data', (chunk) => (text += chunk))
        response.on('end', () => {
          let value
          try {
            const outer = JSON.parse(text)
            value = typeof outer === 'string' ? JSON.parse(outer) : outer
          } catch {
            value = undefined
          }
          const setCookie = response.headers['set-cookie']?.find((c) => c.startsWith(`${SESSION_COOKIE}=`))
          resolve({ status: response.statusCode, value, ms: performance.now() - started, cookie: setCookie?.split(';')[0] })
        })
      },
    )
    request.on('error', (error) => resolve({ status: 0, error, ms: performance.now() - started }))
    request.end(body)
  })
}

const call = (port, gateway, fields, cookie, address) => send(port, 'POST', gateway, JSON.stringify({ ...VALUE_SET, ...fields }), cookie, address)

/** Members for the run, written beside the services: the demo member's password, an address, and a credited wallet. */
async function prepareMembers(client) {
  const { rows: [demo] } = await client.query(`select password_hash from members where mobile = '13800138000'`)
  const now = Date.now()
  const members = []
  await client.query('begin')
  for (let m = 0; m < CONNECTIONS; m++) {
    const mobile = `1750000${String(m).padStart(4, '0')}`
    const credit = 100_000_000
    const { rows: [member] } = await client.query(
      `insert into members (mobile, password_hash, invite_code, created_at, moneys_fen) values ($1, $2, $3, $4, $5) returning id`,
      [mobile, demo.password_hash, `cluster${m}`, now, credit],
    )
    await client.query(`insert into wallet_ledger (member_id, kind, amount_fen, balance_fen, note, created_at) values ($1, 'credit', $2, $2, 'bench', $3)`, [member.id, credit, now])
    const { rows: [address] } = await client.query(
      `insert into addresses (member_id, name, mobile, addarea, address, area, is_default, saved_at) values ($1, '测试', $2, '北京市 北京市 东城区', '测试路1号', '', 1, $3) returning id`,
      [member.id, mobile, now],
    )
    // Each member's phone as the balancer names it (an address of the benchmarking range, only ever a header).
    members.push({ mobile, addressId: Number(address.id), client: `198.18.${Math.floor(m / 250)}.${(m % 250) + 1}` })
  }
  await client.query('update products set stock = $1 where good_type = 1', [STOCK])
  await client.query('commit')
  const { rows: goods } = await client.query(`select p.id, p.title, min(s.name) as attr from products p join product_specs s on s.product_id = p.id and s.multiplier = 1
    where p.on_sale = 1 and p.good_type = 1 group by p.id, p.title order by p.id`)
  return { members, goods: goods.map((g) => ({ id: Number(g.id), title: g.title, attr: g.attr })) }
}

/** Latencies by kind of request, with the errors: a transport failure, a status other than 200, or an unreadable reply. */
class Tally {
  constructor() {
    this.kinds = new Map()
    this.errors = []
  }
  add(kind, result) {
    if (!this.kinds.has(kind)) this.kinds.set(kind, [])
    this.kinds.get(kind).push(result.ms)
    if (result.status !== 200 || result.value === undefined) this.errors.push(`${kind}: ${result.status} ${result.error?.message ?? JSON.stringify(result.value)?.slice(0, 120)}`)
    return result
  }
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]

/** One member's session: a mix of browsing, the cart, orders and payments until the deadline. */
async function member(port, { mobile, addressId, client }, goods, tally, deadline, acknowledged, refusals) {
  // 300 logins at once are more than the hashing pools take: a member told the service is busy tries again.
  let login
  for (let attempt = 0; attempt < 30 && !login?.cookie; attempt++) {
    if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, 500 + Math.random() * 1000))
    login = await call(port, QUERY, { DataType: 'CheckUser', Mobile: mobile, Password: 'demo1234' }, undefined, client)
  }
  const cookie = login.cookie
  if (!cookie) throw new Error(`${mobile} could not log in: ${JSON.stringify(login.value)}`)
  const unpaid = []
  const pick = (list) => list[Math.floor(Math.random() * list.length)]
  while (performance.now() < deadline) {
    const roll = Math.random()
    if (roll < 0.45) {
      const read = pick([{ DataType: 'Main1List' }, { DataType: 'GoodInfo', Id: pick(goods).id }, { DataType: 'Seach', name: pick(['红酒', '茶', '干红葡萄酒']) }])
      tally.add(`browse ${read.DataType}`, await call(port, QUERY, read, cookie))
    } else if (roll < 0.65) {
      const good = pick(goods)
      tally.add('cart AddCart', await call(port, ACTION, { DataType: 'AddCart', Mobile: mobile, id: good.id, attr_val: good.attr, number: 1 }, cookie))
      tally.add('cart CartList', await call(port, QUERY, { DataType: 'CartList', Mobile: mobile }, cookie))
    } else if (roll < 0.85 || unpaid.length === 0) {
      // An order of one cart line, as the cart page sends it: the line's id, the number and the packaging.
      const good = pick(goods)
      const number = 1 + Math.floor(Math.random() * 3)
      tally.add('order AddCart', await call(port, ACTION, { DataType: 'AddCart', Mobile: mobile, id: good.id, attr_val: good.attr, number }, cookie))
      const cart = tally.add('order CartList', await call(port, QUERY, { DataType: 'CartList', Mobile: mobile }, cookie))
      const line = Array.isArray(cart.value) ? cart.value.find((l) => l.title === good.title && l.attr_val === good.attr) : undefined
      if (!line) continue
      const placed = tally.add('order addOrder', await call(port, ACTION, {
        DataType: 'addOrder', Mobile: mobile, orderlist: `${line.id},${line.number},${good.attr}|`, cartid: 0, remark: '', addressData: { id: addressId },
      }, cookie))
      if (placed.value?.status == 1) {
        acknowledged.push(placed.value.data)
        unpaid.push(placed.value.data)
      } else if (placed.value) refusals.set(placed.value.msg, (refusals.get(placed.value.msg) ?? 0) + 1)
    } else {
      const orderNumber = unpaid.shift()
      if (Math.random() < 0.5) {
        const paid = tally.add('pay wallet', await call(port, ACTION, { DataType: 'OrderPay', mobile, order_number: orderNumber, paytype: 'ybzf' }, cookie))
        if (paid.value?.status != 1) refusals.set(paid.value?.msg, (refusals.get(paid.value?.msg) ?? 0) + 1)
      } else {
        const ticket = tally.add('pay provider GetOrderPay', await call(port, ACTION, { DataType: 'GetOrderPay', mobile, order_number: orderNumber }, cookie))
        const body = JSON.stringify({ ticket: ticket.value, provider: 'wxpay' })
        tally.add('pay provider simulator', await send(port, 'POST', '/dev/payment/pay', body))
      }
    }
  }
}

/** What must hold after the run, read from the database: a list of faults, empty when all holds. */
async function check(client, acknowledged) {
  const faults = []
  const { rows: oversold } = await client.query(`select p.id, p.stock, coalesce(h.held, 0) as held from products p
    left join (select l.product_id, sum(l.number * l.multiplier) as held from order_lines l join orders o on o.id = l.order_id
      join members m on m.id = o.member_id where o.cancelled_at is null and m.mobile like '1750000%' group by l.product_id) h on h.product_id = p.id
    where p.good_type = 1 and (p.stock < 0 or p.stock + coalesce(h.held, 0) <> $1)`, [STOCK])
  for (const row of oversold) faults.push(`product ${row.id}: stock ${row.stock} + held ${row.held} ≠ ${STOCK}`)
  const { rows: unbalanced } = await client.query(`select m.mobile, m.moneys_fen, coalesce(sum(w.amount_fen), 0) as ledger
    from members m left join wallet_ledger w on w.member_id = m.id where m.mobile like '1750000%'
    group by m.id, m.mobile, m.moneys_fen having m.moneys_fen <> coalesce(sum(w.amount_fen), 0)`)
  for (const row of unbalanced) faults.push(`member ${row.mobile}: balance ${row.moneys_fen} ≠ ledger ${row.ledger}`)
  const { rows: stored } = await client.query('select order_number from orders where order_number = any($1)', [acknowledged])
  const missing = acknowledged.length - stored.length
  if (missing > 0) faults.push(`${missing} acknowledged orders are not stored`)
  return faults
}

async function main() {
  if (!findPostgres()) {
    console.log('no PostgreSQL installed (apt-get install -y postgresql): the cluster bench needs it')
    return
  }
  const cluster = await startPostgres({ durable: true })
  // Members order faster than they pay: the limit of unpaid orders per member is lifted, so that orders meet the stock.
  // Behind the balancer, as behind a shop's proxy: the members' addresses come in X-Forwarded-For.
  const env = { NODE_ENV: 'development', LOG_LEVEL: 'warn', DATABASE_URL: cluster.url, PAYMENT_SECRET, DETAILS_KEY, ORDER_UNPAID_MAX: '1000000', TRUST_PROXY: '1' }
  const services = []
  let balancer
  const client = new pg.Client({ connectionString: cluster.url })
  try {
    // The first start runs the migrations and seeds the demo shop; the others find them done.
    services.push(await startService(env))
    services.push(...(await Promise.all(Array.from({ length: PROCESSES - 1 }, () => startService(env)))))
    balancer = await startBalancer(services.map((s) => Number(new URL(s.url).port)))
    await client.connect()
    const { members, goods } = await prepareMembers(client)
    console.log(`${PROCESSES} service processes on one PostgreSQL, ${CONNECTIONS} members at once for ${SECONDS} s, ${goods.length} goods of ${STOCK} units each (${os.cpus().length} cores, load ${os.loadavg()[0].toFixed(1)})\n`)

    const tally = new Tally()
    const acknowledged = []
    const refusals = new Map()
    const started = performance.now()
    const deadline = started + SECONDS * 1000
    await Promise.all(members.map((m) => member(balancer.port, m, goods, tally, deadline, acknowledged, refusals)))
    const elapsed = (performance.now() - started) / 1000

    let total = 0
    for (const [kind, times] of [...tally.kinds].sort(([a], [b]) => a.localeCompare(b))) {
      times.sort((a, b) => a - b)
      total += times.length
      console.log(`${kind.padEnd(28)} ${String(Math.round(times.length / elapsed)).padStart(6)} req/s  p50 ${percentile(times, 50).toFixed(1).padStart(6)} ms  p99 ${percentile(times, 99).toFixed(1).padStart(6)} ms`)
    }
    console.log(`${'all'.padEnd(28)} ${String(Math.round(total / elapsed)).padStart(6)} req/s`)
    console.log(`\nerrors: ${tally.errors.length}${tally.errors.length ? `\n  ${tally.errors.slice(0, 10).join('\n  ')}` : ''}`)
    console.log(`orders acknowledged: ${acknowledged.length}; refusals: ${[...refusals].map(([msg, n]) => `${msg} ×${n}`).join(', ') || 'none'}`)

    const faults = await check(client, acknowledged)
    console.log(faults.length === 0 ? 'checks: no product oversold, every wallet equals its ledger, every acknowledged order stored' : `checks FAILED:\n  ${faults.join('\n  ')}`)
    if (faults.length > 0 || tally.errors.length > 0) process.exitCode = 1
  } finally {
    agent.destroy()
    await client.end().catch(() => {})
    await balancer?.stop()
    await Promise.all(services.map((s) => s.stop()))
    cluster.stop()
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
