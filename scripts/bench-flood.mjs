// A login flood from many addresses against the reference service, and what members and the app's files get meanwhile.
// 200 clients (BENCH_FLOOD_CLIENTS), each from a loopback address of its own (127.1.x.y: the service sees them as
// they are, no proxy header), send wrong passwords as fast as they are answered for BENCH_FLOOD_SECONDS (10). Two
// floods: "strangers" guesses random numbers, "members" guesses the numbers of 5,000 members seeded beside the
// demo shop. Meanwhile the demo member logs in again and again, half a second after each answer, from a browser that
// has logged in before (its device cookie) and from a new one, and a client fetches the app page and its files.
// Prints the flood's answers by status, the members' logins that got in, and the files' p50/p99.
// Run: npm run build && npm run bench:flood   (BENCH_FLOOD=strangers,members picks the floods)
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { startService } from './service-process.mjs'
import { root } from './tasks.mjs'

const SECONDS = Math.max(1, Number(process.env.BENCH_FLOOD_SECONDS) || 10)
const CLIENTS = Math.max(1, Math.min(250 * 250, Number(process.env.BENCH_FLOOD_CLIENTS) || 200))
const FLOODS = (process.env.BENCH_FLOOD || 'strangers,members').split(',').map((f) => f.trim()).filter(Boolean)
const SEEDED_MEMBERS = 5000
const DEMO = { mobile: '13800138000', password: 'demo1234' }
const QUERY = '/api/ServerTransform/'
const ENVELOPE_SET = { DriverID: '8787408481', UserID: '123', TaskGuid: '5e91c7d0-2a38-4f6b-9c15-3d7e08a4b621' }

/** One client's connection, from its own source address. */
const clientFrom = (localAddress) => ({ localAddress, agent: new http.Agent({ keepAlive: true, maxSockets: 1 }) })

/** A request over the client's connection; resolves the status, the reply text and the cookies set. */
function send(client, url, { method = 'GET', path: target, body, cookie }) {
  return new Promise((resolve, reject) => {
    const headers = { ...(body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {}), ...(cookie ? { cookie } : {}) }
    const request = http.request(new URL(target, url), { method, headers, agent: client.agent, localAddress: client.localAddress, timeout: 30_000 }, (response) => {
      const chunks = []
      response.on('data', (chunk) => chunks.push(chunk))
      response.on('end', () => resolve({ status: response.statusCode, text: Buffer.concat(chunks).toString(), cookies: response.headers['set-cookie'] ?? [] }))
      response.on('error', reject)
    })
    request.on('timeout', () => request.destroy(new Error('timed out')))
    request.on('error', reject)
    request.end(body)
  })
}

function login(client, url, mobile, password, cookie) {
  const body = JSON.stringify({ ...ENVELOPE_SET, DataType: 'CheckUser', Mobile: mobile, Password: password })
  return send(client, url, { method: 'POST', path: QUERY, body, cookie }).then((r) => {
    const outer = JSON.parse(r.text)
    const value = typeof outer === 'string' ? JSON.parse(outer) : outer
    return { ...r, value }
  })
}

const percentile = (sorted, p) => (sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))])
const tally = (list) => Object.entries(list.reduce((counts, key) => ({ ...counts, [key]: (counts[key] ?? 0) + 1 }), {}))

/** The app page and every script and style the build wrote, as the addresses the service serves them at. */
function appFiles() {
  const dir = path.join(root, 'dist', 'assets')
  if (!fs.existsSync(dir)) throw new Error('no built app in dist/: run npm run build first')
  return ['/', ...fs.readdirSync(dir).filter((f) => /\.(js|css)$/.test(f)).map((f) => `/assets/${f}`)]
}

/** Fetches the files in turn until `until`; resolves each fetch's milliseconds. */
async function fetchFilesUntil(url, until) {
  const client = clientFrom('127.0.3.1')
  const files = appFiles()
  const times = []
  for (let i = 0; performance.now() < until; i++) {
    const started = performance.now()
    await send(client, url, { path: files[i % files.length] })
    times.push(performance.now() - started)
  }
  client.agent.destroy()
  return times.sort((a, b) => a - b)
}

/** The demo member logging in, half a second after each answer, until `until`: with the given device cookie or none. */
async function memberLogsInUntil(url, until, address, deviceCookie) {
  const client = clientFrom(address)
  const answers = []
  while (performance.now() < until) {
    try {
      const reply = await login(client, url, DEMO.mobile, DEMO.password, deviceCookie)
      answers.push(reply.value.status === 1 ? 'in' : `${reply.status} ${reply.value.msg}`)
    } catch (error) {
      answers.push(String(error.message ?? error))
    }
    await new Promise((resolve) => setTimeout(resolve, 500))
  }
  client.agent.destroy()
  return answers
}

/** One flooding client: wrong passwords for numbers from `pick`, each sent once the last is answered, until `until`. */
async function floodUntil(url, until, index, pick) {
  const client = clientFrom(`127.1.${(index >> 8) + 1}.${(index % 250) + 1}`)
  const statuses = []
  while (performance.now() < until) {
    try {
      statuses.push((await login(client, url, pick(), 'guess-1234')).status)
    } catch {
      statuses.push('failed')
    }
  }
  client.agent.destroy()
  return statuses
}

const randomNumber = () => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`

/** Members beside the demo shop, sharing the demo member's password; resolves their numbers. */
function seedMembers(dataDir) {
  const sqlite = new SQLite(path.join(dataDir, 'rezarad.sqlite'))
  sqlite.pragma('busy_timeout = 5000')
  const { password_hash } = sqlite.prepare(`select password_hash from members where mobile = ?`).get(DEMO.mobile)
  const insert = sqlite.prepare(`insert into members (mobile, password_hash, invite_code, created_at) values (?, ?, ?, ?)`)
  const mobiles = Array.from({ length: SEEDED_MEMBERS }, (_, i) => `1500000${String(i).padStart(4, '0')}`)
  sqlite.transaction(() => mobiles.forEach((mobile, i) => insert.run(mobile, password_hash, `flood${i}`, Date.now())))()
  sqlite.close()
  return mobiles
}

async function runFlood(kind) {
  const service = await startService({ NODE_ENV: 'development' })
  const url = service.url
  try {
    const members = kind === 'members' ? seedMembers(service.dataDir) : []
    const pick = kind === 'members' ? () => members[Math.floor(Math.random() * members.length)] : randomNumber
    // The member's own browser logs in once before the flood and keeps the device cookie it is given.
    const first = await login(clientFrom('127.0.1.1'), url, DEMO.mobile, DEMO.password)
    const deviceCookie = first.cookies.map((c) => c.split(';')[0]).find((c) => /rezarad_device=/.test(c))
    if (!deviceCookie) throw new Error(`no device cookie after the first login: ${first.text}`)

    const quiet = await fetchFilesUntil(url, performance.now() + 2000)
    const until = performance.now() + SECONDS * 1000
    const flood = Promise.all(Array.from({ length: CLIENTS }, (_, i) => floodUntil(url, until, i, pick)))
    const [known, fresh, files, statuses] = await Promise.all([
      memberLogsInUntil(url, until, '127.0.1.1', deviceCookie),
      memberLogsInUntil(url, until, '127.0.2.1'),
      fetchFilesUntil(url, until),
      flood,
    ])
    const all = statuses.flat()
    const got = (answers) => `${answers.filter((a) => a === 'in').length} of ${answers.length} got in` + (answers.some((a) => a !== 'in') ? ` (others: ${tally(answers.filter((a) => a !== 'in')).map(([k, n]) => `${n}× ${k}`).join(', ')})` : '')
    console.log(`\n${kind} flood: ${CLIENTS} addresses, ${SECONDS} s, ${all.length} wrong-password logins answered: ${tally(all).map(([k, n]) => `${n}× ${k}`).join(', ')}`)
    console.log(`  member from a known browser (device cookie): ${got(known)}`)
    console.log(`  member from a new browser:                  ${got(fresh)}`)
    console.log(`  app files: quiet p50 ${percentile(quiet, 50).toFixed(1)} ms, p99 ${percentile(quiet, 99).toFixed(1)} ms; during the flood p50 ${percentile(files, 50).toFixed(1)} ms, p99 ${percentile(files, 99).toFixed(1)} ms (${files.length} fetched)`)
  } finally {
    await service.stop()
  }
}

for (const kind of FLOODS) {
  if (kind !== 'strangers' && kind !== 'members') throw new Error(`BENCH_FLOOD: unknown flood ${kind} (strangers, members)`)
  await runFlood(kind)
}
