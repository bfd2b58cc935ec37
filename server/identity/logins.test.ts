/*
 * Sends logins through a running test service and checks what a browser gets back: the status
 * code, the message and the cookies. A wrong password that was compared is answered as a normal
 * reply with status 0, while a try the throttle holds back gets a 429 with the time to wait. The
 * helpers use the service held in a shared variable, so a test must start it before calling them,
 * and it is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEVICE_COOKIE } from './device-cookies.js'
import { delayAfter, MAX_FAILURES_PER_ADDRESS_PER_HOUR } from './login-throttle.js'
import { DEMO_MOBILE, DEMO_PASSWORD, TestService, tempDir, type CallResult } from '../testing/test-app.js'

let service: TestService | undefined
afterEach(async () => {
  await service?.close()
  service = undefined
})

const login = (mobile: string, password: string, address: string, cookie?: string) =>
  service!.call('query', { DataType: 'CheckUser', Mobile: mobile, Password: password }, { form: 'enc', address, cookie: cookie ?? null })

/** The device cookie ("name=value") a login reply hands out. */
function deviceCookieOf(reply: CallResult): string {
  // The header may be a single string or a list; wrapping and flattening gives a list either way.
  const all = [reply.headers['set-cookie']].flat() as string[]
  const cookie = all.find((c) => c.startsWith(`${DEVICE_COOKIE}=`))
  if (!cookie) throw new Error(`no device cookie in ${JSON.stringify(all)}`)
  // Drops attributes such as HttpOnly, since a browser sends back only the name and value.
  return cookie.split(';')[0]
}

/** `count` wrong passwords for the number, each from an address of its own, a few at a time. */
async function strangersFail(mobile: string, count: number) {
  for (let i = 0; i < count; i += 10) {
    // Separate addresses keep the pair delay and the address cap out of play, so only the number's
    // count grows. The last batch may be smaller: 25 would go as 10, 10 and 5.
    const batch = Array.from({ length: Math.min(10, count - i) }, (_, j) => login(mobile, 'guess-1234', `10.66.${(i + j) >> 8}.${(i + j) & 255}`))
    // Each reply must be the wrong-password message; a refused try would not be counted, and the
    // caller relies on exactly this many failures.
    for (const reply of await Promise.all(batch)) expect(reply.value).toEqual({ status: 0, msg: '手机号或密码错误' })
  }
}

/**
 * Leaves room for a batch of ten logins at once, so they are not turned away for want of a hashing
 * place.
 */
const bigPool = { hashingPool: { threads: 4, queue: 32 } }

describe('logins under attack', () => {
  it('keeps the member\'s own browser in after 100 strangers\' wrong passwords; a new browser waits the hour', async () => {
    service = await TestService.start({ settings: bigPool })
    const first = await login(DEMO_MOBILE, DEMO_PASSWORD, '192.168.1.10')
    expect(first.value.status).toBe(1)
    const device = deviceCookieOf(first)
    expect([first.headers['set-cookie']].flat().find((c) => String(c).startsWith(DEVICE_COOKIE))).toMatch(/HttpOnly; SameSite=Lax/)

    await strangersFail(DEMO_MOBILE, 100)

    const newBrowser = await login(DEMO_MOBILE, DEMO_PASSWORD, '192.168.7.7')
    // The password is right, yet the login is refused, because the throttle decides before any
    // password is compared.
    expect([newBrowser.statusCode, newBrowser.value]).toEqual([429, { status: 0, msg: '密码错误次数过多，请60分钟后再试' }])
    // Changes the last character to one that is sure to differ: A becomes B, anything else becomes
    // A.
    const forged = device.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))
    expect((await login(DEMO_MOBILE, DEMO_PASSWORD, '192.168.7.7', forged)).statusCode).toBe(429)

    // The owner's phone, now on another network: its device cookie lets it past the strangers' cap.
    const owner = await login(DEMO_MOBILE, DEMO_PASSWORD, '172.20.0.5', device)
    expect(owner.value).toMatchObject({ status: 1, msg: '登录成功' })
    // A login hands out a new device cookie even to a browser that came with a valid one.
    expect(deviceCookieOf(owner)).not.toBe(device)
  }, 60_000)

  it('does not take one number\'s device cookie for another number', async () => {
    service = await TestService.start({ settings: bigPool })
    // The cookie is real but was earned by logging in to another number, so here its bearer is
    // still a stranger and meets the full cap.
    const device = deviceCookieOf(await login('13900139001', DEMO_PASSWORD, '192.168.1.10'))
    await strangersFail(DEMO_MOBILE, 100)
    expect((await login(DEMO_MOBILE, DEMO_PASSWORD, '172.20.0.5', device)).statusCode).toBe(429)
  }, 60_000)

  it('stops one address trying password after password across numbers (spraying)', async () => {
    service = await TestService.start()
    const numbers = Array.from({ length: 40 }, (_, i) => `1370000${String(i).padStart(4, '0')}`)
    const statuses: number[] = []
    // Sent one after another so that the order of the statuses is the order of counting. No number
    // repeats, so no pair delay comes in: the first 30 are answered and the last 10 refused.
    for (const mobile of numbers) statuses.push((await login(mobile, 'Spring2026', '10.5.5.5')).statusCode)
    expect(statuses.slice(0, MAX_FAILURES_PER_ADDRESS_PER_HOUR)).toEqual(Array(MAX_FAILURES_PER_ADDRESS_PER_HOUR).fill(200))
    expect(statuses.slice(MAX_FAILURES_PER_ADDRESS_PER_HOUR)).toEqual(Array(40 - MAX_FAILURES_PER_ADDRESS_PER_HOUR).fill(429))
    // Another address is not held back.
    expect((await login(DEMO_MOBILE, DEMO_PASSWORD, '10.5.5.6')).value.status).toBe(1)
  }, 60_000)

  it('remembers wrong passwords across a restart', async () => {
    const dataDir = tempDir()
    service = await TestService.start({ dataDir })
    for (let i = 1; i <= 3; i++) {
      expect((await login(DEMO_MOBILE, 'guess-1234', '10.7.7.7')).value.msg).toBe('手机号或密码错误')
      // Waits out 1 s and then 2 s, so that the next guess is compared and not refused. There is
      // no wait after the third, which leaves its 4 s still to run.
      if (i < 3) service.clock.advance(delayAfter(i))
    }
    // The second service takes over this clock, so no time passes across the restart and the wait
    // is still exactly 4 s.
    const clock = service.clock
    await service.close()

    service = await TestService.start({ dataDir, clock })
    const refused = await login(DEMO_MOBILE, DEMO_PASSWORD, '10.7.7.7')
    expect([refused.statusCode, refused.value]).toEqual([429, { status: 0, msg: '密码错误次数过多，请4秒后再试' }])
  })
})

describe('logging in again in a browser', () => {
  it('ends the session the browser came with, and no other', async () => {
    service = await TestService.start()
    const sessionOf = (reply: CallResult) => ([reply.headers['set-cookie']].flat() as string[]).find((c) => c.startsWith('rezarad_session='))!.split(';')[0]
    // Asks for member data with the given session cookie: 200 while the session lives, 401 once it
    // has ended.
    const knows = async (cookie: string) => (await service!.call('query', { DataType: 'CheckUserData', Mobile: DEMO_MOBILE }, { cookie })).statusCode
    const phone = sessionOf(await login(DEMO_MOBILE, DEMO_PASSWORD, '10.8.0.1'))
    const laptop = sessionOf(await login(DEMO_MOBILE, DEMO_PASSWORD, '10.8.0.2'))
    // Only this login brings a session cookie along, so the phone's old session is replaced while
    // the laptop's, for the same member, goes on.
    const again = sessionOf(await login(DEMO_MOBILE, DEMO_PASSWORD, '10.8.0.1', phone))
    expect([await knows(phone), await knows(again), await knows(laptop)]).toEqual([401, 200, 200])
  })
})
