import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ChildService } from '../testing/child-service.js'
import { DEMO_MOBILE, DEMO_PASSWORD, tempDir } from '../testing/test-app.js'

const QUERY = '/api/ServerTransform/'
const ACTION = '/api/ServerSetData/'
const LOGINS = 64
const MEMBERS = [DEMO_MOBILE, '13900139001', '13900139002']
/** Generous: the file takes milliseconds; before the hashing had threads of its own it took over half a minute. */
const BOUND_MS = 5000

const envelope = (fields: Record<string, unknown>) => JSON.stringify({ DriverID: '8787408481', UserID: '123', TaskGuid: '5e91c7d0-2a38-4f6b-9c15-3d7e08a4b621', ...fields })

describe('a flood of logins', () => {
  const dataDir = tempDir()
  const script = 'x'.repeat(45 * 1024)
  let service: ChildService
  beforeAll(async () => {
    fs.mkdirSync(path.join(dataDir, 'app', 'assets'), { recursive: true })
    fs.writeFileSync(path.join(dataDir, 'app', 'index.html'), '<!doctype html><title>Rezarad</title>')
    fs.writeFileSync(path.join(dataDir, 'app', 'assets', 'big.js'), script)
    // Each login from an address of its own (through the proxy header), so none waits in an address's line.
    service = await ChildService.start(dataDir, { TRUST_PROXY: '1', HASH_THREADS: '2' })
  }, 60_000)
  afterAll(async () => {
    await service?.stop('SIGTERM')
  })

  const timed = async <T>(work: () => Promise<T>) => {
    const started = performance.now()
    const value = await work()
    return { value, ms: performance.now() - started, at: performance.now() }
  }

  it('serves files, SMS and other calls at once while 64 logins are hashing', async () => {
    let lastLoginAt = 0
    // Members' numbers: a number that is no member's is answered without hashing.
    const logins = Array.from({ length: LOGINS }, (_, i) =>
      fetch(service.url + QUERY, {
        method: 'POST',
        body: envelope({ DataType: 'CheckUser', Mobile: MEMBERS[i % MEMBERS.length], Password: 'guess-1234' }),
        headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.77.0.${i}` },
      }).then(async (r) => {
        lastLoginAt = performance.now()
        return { status: r.status, text: await r.text() }
      }),
    )
    // Once the first login is answered the others are in the pool, hashing or waiting for a thread.
    await Promise.race(logins)

    const file = await timed(() => fetch(`${service.url}/assets/big.js`).then((r) => r.text()))
    const sms = await timed(() =>
      fetch(service.url + ACTION, { method: 'POST', body: envelope({ DataType: 'Sendsms', mobile: '13500135000' }), headers: { 'x-forwarded-for': '10.78.0.1' } }).then((r) => r.json()),
    )
    const home = await timed(() => fetch(service.url + QUERY, { method: 'POST', body: envelope({ DataType: 'Main1List' }) }).then((r) => r.status))

    const answered = await Promise.all(logins)
    expect(file.value).toBe(script)
    expect(JSON.parse(sms.value as string)).toEqual({ status: 1, msg: '验证码已发送', data: { wait: 60 } })
    expect(home.value).toBe(200)
    // The logins were still hashing when all three had their answers.
    expect(Math.max(file.at, sms.at, home.at)).toBeLessThan(lastLoginAt)
    for (const ms of [file.ms, sms.ms, home.ms]) expect(ms).toBeLessThan(BOUND_MS)
    expect(answered.every((a) => a.status === 200 || a.status === 503)).toBe(true)
  }, 120_000)
})

describe('a member during a login flood from many addresses', () => {
  let service: ChildService
  let stopped = false
  const floodAnswers: number[] = []
  beforeAll(async () => {
    // A small pool: four places for strangers, one kept for known browsers.
    service = await ChildService.start(tempDir(), { TRUST_PROXY: '1', HASH_THREADS: '1', HASH_QUEUE: '4' })
  }, 60_000)
  afterAll(async () => {
    stopped = true
    await service?.stop('SIGTERM')
  })

  const login = async (mobile: string, password: string, address: string, cookie?: string) => {
    const response = await fetch(service.url + QUERY, {
      method: 'POST',
      body: envelope({ DataType: 'CheckUser', Mobile: mobile, Password: password }),
      headers: { 'content-type': 'application/json', 'x-forwarded-for': address, ...(cookie ? { cookie } : {}) },
    })
    const outer = (await response.json()) as unknown
    const value = (typeof outer === 'string' ? JSON.parse(outer) : outer) as { status: number; msg: string }
    return { status: response.status, value, cookies: response.headers.getSetCookie().map((c) => c.split(';')[0]) }
  }

  /** 100 clients, each from an address of its own, sending wrong passwords for `pick()` as fast as they are answered. */
  const flood = (pick: (i: number) => string) => {
    stopped = false
    floodAnswers.length = 0
    const clients = Array.from({ length: 100 }, async (_, client) => {
      for (let i = 0; !stopped; i++) floodAnswers.push((await login(pick(i), 'guess-1234', `10.88.${client >> 8}.${client & 255}`)).status)
    })
    return {
      started: async () => {
        while (floodAnswers.length < 100) await new Promise((resolve) => setTimeout(resolve, 20))
      },
      stop: async () => {
        stopped = true
        await Promise.all(clients)
      },
    }
  }

  /** The member's three logins in a row from the browser, each of which must get in. */
  const memberLogsIn = async (address: string, cookie?: string) => {
    const answers = []
    for (let i = 0; i < 3; i++) answers.push((await login(DEMO_MOBILE, DEMO_PASSWORD, address, cookie)).value.msg)
    return answers
  }

  it('lets the member in from a known and from a new browser while strangers guess at random numbers', async () => {
    const device = (await login(DEMO_MOBILE, DEMO_PASSWORD, '10.90.0.1')).cookies.find((c) => c.startsWith('rezarad_device='))
    const guessing = flood(() => `1360${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`)
    await guessing.started()
    const [known, fresh] = await Promise.all([memberLogsIn('10.90.0.1', device), memberLogsIn('10.90.0.2')])
    await guessing.stop()
    expect({ known, fresh }).toEqual({ known: Array(3).fill('登录成功'), fresh: Array(3).fill('登录成功') })
  }, 120_000)

  it('keeps the known browsers\' share for the member while strangers fill the pool guessing at members\' numbers', async () => {
    const device = (await login(DEMO_MOBILE, DEMO_PASSWORD, '10.91.0.1')).cookies.find((c) => c.startsWith('rezarad_device='))
    const guessing = flood((i) => MEMBERS[1 + (i % 2)])
    await guessing.started()
    const known = await memberLogsIn('10.91.0.1', device)
    await guessing.stop()
    expect(floodAnswers).toContain(503)
    expect(known).toEqual(Array(3).fill('登录成功'))
  }, 120_000)
})
