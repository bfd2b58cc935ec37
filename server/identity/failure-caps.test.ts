import { afterEach, describe, expect, it } from 'vitest'
import { ChildService, parallelProcesses } from '../testing/child-service.js'
import { DEMO_MOBILE, tempDir } from '../testing/test-app.js'
import { MAX_FAILURES_PER_ADDRESS_PER_HOUR, MAX_FAILURES_PER_NUMBER_PER_HOUR } from './login-throttle.js'

const QUERY = '/api/ServerTransform/'
const ENVELOPE_SET = { DriverID: '8787408481', UserID: '123', TaskGuid: '5e91c7d0-2a38-4f6b-9c15-3d7e08a4b621' }
const WRONG = '手机号或密码错误'

let service: ChildService | undefined
afterEach(async () => {
  await service?.stop('SIGTERM')
  service = undefined
})

/** Starts the service (two processes on one database under PostgreSQL) with room in the pool for a whole burst. */
async function startService() {
  // The addresses come in the proxy header, as behind a load balancer.
  service = await ChildService.start(tempDir(), { TRUST_PROXY: '1', HASH_THREADS: '2', HASH_QUEUE: '120' }, { processes: parallelProcesses() })
  return service
}

/** A wrong password for the number from the address, sent to the next process in turn; resolves the reply's msg. */
async function guess(mobile: string, address: string): Promise<string> {
  const response = await fetch(service!.url + QUERY, {
    method: 'POST',
    body: JSON.stringify({ ...ENVELOPE_SET, DataType: 'CheckUser', Mobile: mobile, Password: 'guess-1234' }),
    headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
  })
  const outer: unknown = await response.json()
  return (typeof outer === 'string' ? JSON.parse(outer) : outer).msg
}

const comparedIn = (messages: string[]) => messages.filter((m) => m === WRONG).length

describe('the failure caps under bursts of parallel logins', () => {
  it('compare exactly 100 wrong passwords for one number in 4 bursts of 60 from 240 addresses', async () => {
    await startService()
    const answers: string[] = []
    for (let burst = 0; burst < 4; burst++) {
      answers.push(...(await Promise.all(Array.from({ length: 60 }, (_, i) => guess(DEMO_MOBILE, `10.60.${burst}.${i + 1}`)))))
    }
    expect(comparedIn(answers)).toBe(MAX_FAILURES_PER_NUMBER_PER_HOUR)
    expect(answers.filter((m) => m !== WRONG).every((m) => m.startsWith('密码错误次数过多'))).toBe(true)
  }, 180_000)

  it('compare exactly 30 wrong passwords from one address across numbers, sent 60 at once', async () => {
    await startService()
    const numbers = Array.from({ length: 60 }, (_, i) => `1370000${String(i).padStart(4, '0')}`)
    const answers = await Promise.all([DEMO_MOBILE, ...numbers].map((mobile) => guess(mobile, '10.61.0.1')))
    expect(comparedIn(answers)).toBe(MAX_FAILURES_PER_ADDRESS_PER_HOUR)
    expect(await guess('13700009999', '10.61.0.1')).toMatch(/^密码错误次数过多/)
  }, 180_000)
})
