import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ChildService } from '../testing/child-service.js'
import { tempDir } from '../testing/test-app.js'

const QUERY = '/api/ServerTransform/'
const ACTION = '/api/ServerSetData/'
const LOGINS = 64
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
    const logins = Array.from({ length: LOGINS }, (_, i) =>
      fetch(service.url + QUERY, {
        method: 'POST',
        body: envelope({ DataType: 'CheckUser', Mobile: `1360000${String(i).padStart(4, '0')}`, Password: 'guess-1234' }),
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
    expect(JSON.parse(sms.value as string)).toEqual({ status: 1, msg: '验证码已发送' })
    expect(home.value).toBe(200)
    // The logins were still hashing when all three had their answers.
    expect(Math.max(file.at, sms.at, home.at)).toBeLessThan(lastLoginAt)
    for (const ms of [file.ms, sms.ms, home.ms]) expect(ms).toBeLessThan(BOUND_MS)
    expect(answered.every((a) => a.status === 200 || a.status === 503)).toBe(true)
  }, 120_000)
})
