/*
 * Starts a test service for each case and follows an SMS code through its life: sending under the
 * limits, checking at registration or password reset, expiry, wrong tries and replacement. Time is
 * moved by advancing the service's clock, so limits and lifetimes can be met to the millisecond
 * without waiting. Codes are random, so the cases read them back with lastCode before using them.
 * The last cases cover production settings and what the log may hold. The running service sits in
 * one shared variable, which afterEach closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { TestService } from '../testing/test-app.js'

let service: TestService
afterEach(async () => {
  // The ?. covers a start that failed before a service was assigned, so the hook adds no second
  // error to the first.
  await service?.close()
})

const MOBILE = '13700137000'
const MINUTE = 60_000
const HOUR = 60 * MINUTE

/**
 * The defaults ask for a registration code; 'Sendsms1' asks for a password code instead. The
 * address is a parameter because the send limits count it as well as the number.
 */
const send = (mobile = MOBILE, address = '127.0.0.1', DataType = 'Sendsms') =>
  service.call('action', { DataType, mobile }, { address }).then((r) => r.value)

/**
 * Both passwords match and are acceptable, so the reply turns on the code alone.
 */
const registerWith = (vercode: string | undefined) =>
  service.call('action', { DataType: 'Register', mobile: MOBILE, pass1: 'abc12345', pass2: 'abc12345', tjm: 1200, vercode }).then((r) => r.value)

describe('SMS codes', () => {
  it('puts six random digits in the development outbox, newest first', async () => {
    service = await TestService.start()
    expect(await send()).toEqual({ status: 1, msg: '验证码已发送', data: { wait: 60 } })
    // The minute gives the two entries different times, 07:14 and 07:15; the second number has no
    // earlier send to wait for.
    service.clock.advance(MINUTE)
    await send('13700137001')
    const outbox = (await service.app.inject({ method: 'GET', url: '/dev/sms' })).json()
    expect(outbox).toEqual([
      { mobile: '13700137001', code: expect.stringMatching(/^\d{6}$/), purpose: 'register', sentAt: '2026-05-25T07:15:00.000Z' },
      { mobile: MOBILE, code: expect.stringMatching(/^\d{6}$/), purpose: 'register', sentAt: '2026-05-25T07:14:00.000Z' },
    ])
  })

  it('limits sends per number to 1 a minute, 5 an hour and 10 a day', async () => {
    service = await TestService.start()
    expect((await send()).status).toBe(1)
    expect(await send()).toEqual({ status: 0, msg: '发送过于频繁，请60秒后再试', data: { wait: 60 } })
    service.clock.advance(30_000)
    expect(await send()).toEqual({ status: 0, msg: '发送过于频繁，请30秒后再试', data: { wait: 30 } })
    // Now 47.5 s after the send, 12.5 s are left, which must read as 13.
    service.clock.advance(17_500)
    // the reply's seconds are the wait rounded up, so the button never ends before the service takes a new request
    expect(await send()).toEqual({ status: 0, msg: '发送过于频繁，请13秒后再试', data: { wait: 13 } })
    // Steps back to 30 s after the first send, which keeps the send times below round.
    service.clock.advance(-17_500)
    for (let i = 2; i <= 5; i++) {
      service.clock.advance(MINUTE)
      expect((await send()).status).toBe(1)
    }
    // At 5:30 the minute limit is clear, so the hour limit answers: 60:00 - 5:30 = 54:30, which is
    // 3270 s and reads as 55 minutes.
    service.clock.advance(MINUTE)
    // Five sent at 0:00, 1:30, 2:30, 3:30, 4:30: the sixth waits for the first to leave the hour.
    expect(await send()).toEqual({ status: 0, msg: '发送过于频繁，请55分钟后再试', data: { wait: 3270 } })
    service.clock.advance(55 * MINUTE)
    // At 60:30 four sends are left in the hour, so the sixth fits. Gaps of a quarter hour and 1 ms
    // then keep the hour below five while the day's count climbs to ten.
    for (let i = 6; i <= 10; i++) {
      expect((await send()).status).toBe(1)
      service.clock.advance(HOUR / 4 + 1)
    }
    // The last hour now holds no send, so this refusal can come only from the day limit.
    service.clock.advance(HOUR)
    expect((await send()).msg).toMatch(/^发送过于频繁/)
    // This is 24:15:30 after the first send, so the five earliest have left the day's window and
    // five remain.
    service.clock.advance(21 * HOUR)
    expect((await send()).status).toBe(1)
  })

  it('sends one code when requests for a number race', async () => {
    service = await TestService.start()
    // All three ask at the same clock time. The first to be recorded fills the minute limit, and
    // the other two find it in their own transactions.
    const replies = await Promise.all([send(), send(), send()])
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1)
    const outbox = (await service.app.inject({ method: 'GET', url: '/dev/sms' })).json()
    expect(outbox).toHaveLength(1)
  })

  it('limits sends per client address across numbers', async () => {
    service = await TestService.start()
    for (let i = 0; i < 10; i++) expect((await send(`1370013700${i}`, '10.1.1.1')).status).toBe(1)
    // This number has no sends yet, so the address's ten an hour must be what refuses it. A
    // refusal records nothing, which is why the same number passes at once from another address.
    expect((await send('13711111111', '10.1.1.1')).msg).toMatch(/^发送过于频繁/)
    expect((await send('13711111111', '10.1.1.2')).status).toBe(1)
  })

  it('counts registration and password codes apart, per number and per address', async () => {
    service = await TestService.start()
    // A newcomer who needed the day's ten registration codes, then forgot the new password the same day.
    for (let i = 0; i < 10; i++) {
      if (i > 0) service.clock.advance(HOUR / 4 + 1)
      expect((await send(MOBILE, '10.1.1.1')).status).toBe(1)
    }
    // A full minute clears the one-a-minute limit, leaving the day limit to refuse. The tenth code
    // is still young enough to register with.
    service.clock.advance(MINUTE)
    expect((await send(MOBILE, '10.1.1.1')).msg).toMatch(/^发送过于频繁/)
    expect((await registerWith(await service.lastCode(MOBILE))).status).toBe(1)
    expect(await send(MOBILE, '10.1.1.1', 'Sendsms1')).toEqual({ status: 1, msg: '验证码已发送', data: { wait: 60 } })
    expect((await service.app.inject({ method: 'GET', url: '/dev/sms' })).json()[0]).toMatchObject({ mobile: MOBILE, purpose: 'password' })
  })

  it('takes a code within 5 minutes, once, for its own purpose only', async () => {
    service = await TestService.start()
    await send(MOBILE, '127.0.0.1', 'Sendsms')
    const code = await service.lastCode(MOBILE)
    service.clock.advance(5 * MINUTE - 1000)
    // check() looks codes up by purpose, so a reset does not find the registration code and costs
    // it no try. Registration can still take it a second before it expires.
    const reset = await service.call('action', { DataType: 'ChangePass1', mobile: MOBILE, vercode: code, pass1_new1: 'abc12345', pass1_new2: 'abc12345' })
    expect(reset.value.status).toBe(0)
    expect((await registerWith(code)).status).toBe(1)
  })

  it('lets a code die after 5 minutes', async () => {
    service = await TestService.start()
    await send()
    const code = await service.lastCode(MOBILE)
    service.clock.advance(5 * MINUTE + 1)
    expect(await registerWith(code)).toEqual({ status: 0, msg: '验证码已失效，请重新获取' })
  })

  it('kills a code after 5 wrong tries, even the right one after them', async () => {
    service = await TestService.start()
    await send()
    const code = await service.lastCode(MOBILE)!
    // The code is random and could be 000000 itself, so the wrong guess is chosen to differ from
    // it.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect(await registerWith(wrong)).toEqual({ status: 0, msg: '验证码错误' })
    // The fifth wrong try brought the count to the cap, and check() passes over such a row, so the
    // right code meets the same answer as an expired one.
    expect(await registerWith(code)).toEqual({ status: 0, msg: '验证码已失效，请重新获取' })
  })

  it('counts parallel wrong tries too: at most 5 of them are compared', async () => {
    service = await TestService.start()
    await send()
    const code = (await service.lastCode(MOBILE))!
    const wrong = code === '000000' ? '111111' : '000000'
    const replies = await Promise.all(Array.from({ length: 20 }, () => registerWith(wrong)))
    // Five tries win the conditional update and are compared. The other 15 find the cap reached,
    // either when reading the row or when updating it, and both ways give the same message.
    expect(replies.filter((r) => r.msg === '验证码错误')).toHaveLength(5)
    expect(replies.filter((r) => r.msg === '验证码已失效，请重新获取')).toHaveLength(15)
  })

  it('replaces an earlier code with a new one', async () => {
    service = await TestService.start()
    await send()
    const first = await service.lastCode(MOBILE)
    service.clock.advance(MINUTE)
    await send()
    const second = await service.lastCode(MOBILE)
    // Two random codes may be equal, and then the first would rightly pass. Otherwise it is
    // compared with the second code's hash and costs that code one of its five tries.
    if (first !== second) expect((await registerWith(first)).status).toBe(0)
    expect((await registerWith(second)).status).toBe(1)
  })

  it('keeps only a hash of the code', async () => {
    service = await TestService.start()
    await send()
    const code = (await service.lastCode(MOBILE))!
    const { sqlite } = await import('../testing/sqlite.js').then((m) => m.openRaw(service.dataDir))
    const rows = sqlite.prepare('select * from sms_codes').all()
    sqlite.close()
    expect(JSON.stringify(rows)).not.toContain(code)
  })

  it('has no outbox and no demo members in production, and sends no code without an SMS provider', async () => {
    service = await TestService.start({ settings: { nodeEnv: 'production' } })
    expect((await service.app.inject({ method: 'GET', url: '/dev/sms' })).statusCode).toBe(404)
    // The failed send takes its row away again, so the reply is a failure without a wait.
    expect(await send()).toEqual({ status: 0, msg: '短信发送失败，请稍后再试' })
    expect((await service.login()).value).toEqual({ status: 0, msg: '手机号或密码错误' })
    expect((await service.call('query', { DataType: 'Main1List' })).value.goodsList).toHaveLength(12)
  })
})

describe('the log', () => {
  it('holds no password, code, cookie or envelope of a member operation', async () => {
    const lines: string[] = []
    // Collects the log lines in memory at a level that records requests.
    service = await TestService.start({ settings: { logLevel: 'info' }, build: { logStream: { write: (l) => void lines.push(l) } } })
    await send()
    const code = (await service.lastCode(MOBILE))!
    await registerWith(code)
    await service.login(MOBILE, 'abc12345')
    await service.call('action', { DataType: 'SaveUser', mobile: MOBILE, nickname: '秘密昵称' })
    const log = lines.join('')
    // Shows that the requests did reach the log; without this, an empty log would pass the checks
    // below.
    expect(log).toContain('"DataType":"Register"')
    for (const secret of ['abc12345', code, service.cookie!.split('=')[1], '秘密昵称', encodeURIComponent('秘密昵称'), MOBILE]) {
      expect(log).not.toContain(secret)
    }
  })
})
