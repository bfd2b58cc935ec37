import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_MOBILE, DEMO_PASSWORD, TestService } from '../../testing/test-app.js'

let service: TestService
beforeEach(async () => {
  service = await TestService.start()
})
afterEach(async () => {
  await service.close()
})

const NEW_MOBILE = '13700137000'

async function register(mobile: string, password: string) {
  await service.call('action', { DataType: 'Sendsms', mobile })
  const vercode = await service.lastCode(mobile)
  return service.call('action', { DataType: 'Register', mobile, pass1: password, pass2: password, tjm: 1200, vercode }, { cookie: null })
}

describe('login', () => {
  it('issues an HttpOnly SameSite=Lax session cookie and the user record without secrets', async () => {
    const reply = await service.login()
    expect(reply.value).toMatchObject({ status: 1, data: { mobile: DEMO_MOBILE, nickname: '演示会员', is_auth: 1, cartcount: 0, qd: 0 } })
    expect(Object.keys(reply.value.data)).toEqual(
      expect.arrayContaining(['id', 'mobile', 'nickname', 'portrait', 'is_auth', 'moneys', 'points_game', 'points_redeem', 'qd', 'cartcount', 'tgmurl']),
    )
    expect(reply.text).not.toMatch(/scrypt|password|hash/i)
    const cookie = String(reply.headers['set-cookie'])
    expect(cookie).toMatch(/^rezarad_session=[\w-]{43};/)
    expect(cookie).toMatch(/HttpOnly/)
    expect(cookie).toMatch(/SameSite=Lax/)
    expect(cookie).not.toMatch(/Secure/)
  })

  it.each([
    [false, /^rezarad_session=/],
    [true, /^__Host-rezarad_session=.*; Secure/],
  ])('behind a proxy trusted: %s, a login over HTTPS gets the cookie %s', async (trustProxy, cookie) => {
    const proxied = await TestService.start({ settings: { trustProxy } })
    try {
      const reply = await proxied.app.inject({
        method: 'POST',
        url: '/api/ServerTransform/',
        payload: JSON.stringify({ DataType: 'CheckUser', Mobile: DEMO_MOBILE, Password: DEMO_PASSWORD }),
        headers: { 'x-forwarded-proto': 'https' },
      })
      expect(String(reply.headers['set-cookie'])).toMatch(cookie)
    } finally {
      await proxied.close()
    }
  })

  it.each([
    ['a wrong password', DEMO_MOBILE, 'wrong1234', '手机号或密码错误'],
    ['an unknown number', '13911112222', DEMO_PASSWORD, '手机号或密码错误'],
    ['a malformed number', '12345', DEMO_PASSWORD, '请输入正确的手机号码'],
    ['no password', DEMO_MOBILE, '', '请输入密码'],
  ])('refuses %s without a cookie', async (_name, mobile, password, msg) => {
    const reply = await service.login(mobile, password)
    expect(reply.value).toEqual({ status: 0, msg })
    expect(reply.headers['set-cookie']).toBeUndefined()
  })
})

describe('member operations need the session of the member they name', () => {
  it('answers 401 without a session, 403 for another member, and 401 again after logout', async () => {
    const noCookie = await service.call('query', { DataType: 'CheckUserData', Mobile: DEMO_MOBILE })
    expect([noCookie.statusCode, noCookie.value]).toEqual([401, { status: 0, msg: '请先登录' }])

    await service.login()
    const mine = await service.call('query', { DataType: 'CheckUserData', Mobile: DEMO_MOBILE })
    expect(mine.value).toMatchObject({ status: 1, data: { mobile: DEMO_MOBILE } })
    const myId = mine.value.data.id

    for (const [gateway, fields] of [
      ['query', { DataType: 'CheckUserData', Mobile: '13900139001' }],
      ['query', { DataType: 'CartList', Mobile: '' }],
      ['action', { DataType: 'SaveUser', mobile: '13900139001', nickname: 'x' }],
      ['query', { DataType: 'MessList', UserId: String(myId + 1) }],
      ['query', { DataType: 'AddresList', Mobile: DEMO_MOBILE, UserId: String(myId + 1) }],
      ['query', { DataType: 'AddresList', Mobile: DEMO_MOBILE, UserId: DEMO_MOBILE }],
      ['action', { DataType: 'AddAddress', Mobile: DEMO_MOBILE, UserId: '13900139001', Address: { id: -1 } }],
      ['action', { DataType: 'AddAddress', Mobile: DEMO_MOBILE, UserId: String(myId), Address: { id: -1 } }],
    ] as const) {
      const other = await service.call(gateway, fields)
      expect([fields.DataType, other.statusCode, other.value]).toEqual([fields.DataType, 403, { status: 0, msg: '无权操作' }])
    }
    // MessList and AddresList name the member by id, AddAddress by mobile number.
    for (const [gateway, fields] of [
      ['query', { DataType: 'MessList', UserId: myId }],
      ['query', { DataType: 'AddresList', Mobile: DEMO_MOBILE, UserId: myId }],
      ['action', { DataType: 'AddAddress', Mobile: DEMO_MOBILE, UserId: DEMO_MOBILE, Address: { id: -1 } }],
    ] as const) {
      expect([fields.DataType, (await service.call(gateway, fields)).statusCode]).toEqual([fields.DataType, 200])
    }

    const logout = await service.app.inject({ method: 'DELETE', url: '/api/session', headers: { cookie: service.cookie! } })
    expect(logout.json()).toEqual({ status: 1, msg: '已退出登录' })
    expect(String(logout.headers['set-cookie'])).toMatch(/rezarad_session=;/)
    const after = await service.call('query', { DataType: 'CheckUserData', Mobile: DEMO_MOBILE })
    expect(after.statusCode).toBe(401)
  })

  it('ends a session after 7 idle days, and after 30 days however busy', async () => {
    await service.login()
    const check = () => service.call('query', { DataType: 'CheckUserData', Mobile: DEMO_MOBILE })
    service.clock.advance(7 * 24 * 3600 * 1000 - 1000)
    expect((await check()).statusCode).toBe(200)
    for (let day = 0; day <= 23; day++) {
      service.clock.advance(24 * 3600 * 1000)
      expect((await check()).statusCode).toBe(day < 23 ? 200 : 401)
    }

    await service.login()
    service.clock.advance(7 * 24 * 3600 * 1000 + 1000)
    expect((await check()).statusCode).toBe(401)
  })
})

describe('registration', () => {
  it('registers with a code from the outbox; the new member can log in and gets a welcome message', async () => {
    const reply = await register(NEW_MOBILE, 'abc12345')
    expect(reply.value).toEqual({ status: 1, msg: '注册成功' })
    const login = await service.login(NEW_MOBILE, 'abc12345')
    expect(login.value).toMatchObject({ status: 1, data: { mobile: NEW_MOBILE, nickname: '', is_auth: 0 } })
    const messages = await service.call('query', { DataType: 'MessList', UserId: login.value.data.id })
    expect(messages.value[0]).toMatchObject({ context: '欢迎加入Rezarad商城！', create_date: '2026-05-25 15:14:00' })
  })

  it.each([
    ['a malformed number', { mobile: '1380013800' }, '请输入正确的手机号码'],
    ['a short password', { pass1: 'abc1234', pass2: 'abc1234' }, '密码须为8-18位数字或字母组合'],
    ['a password with other characters', { pass1: 'abc 12345', pass2: 'abc 12345' }, '密码须为8-18位数字或字母组合'],
    ['a long password', { pass1: 'a'.repeat(19), pass2: 'a'.repeat(19) }, '密码须为8-18位数字或字母组合'],
    ['differing passwords', { pass2: 'abc12346' }, '两次输入的密码不一致'],
    ['a wrong code', { vercode: 'wrong' }, '验证码错误'],
    ['no code', { vercode: '' }, '请输入验证码'],
  ])('refuses %s', async (_name, change, msg) => {
    await service.call('action', { DataType: 'Sendsms', mobile: NEW_MOBILE })
    const vercode = await service.lastCode(NEW_MOBILE)
    const fields = { DataType: 'Register', mobile: NEW_MOBILE, pass1: 'abc12345', pass2: 'abc12345', tjm: 1200, vercode, ...change }
    expect((await service.call('action', fields)).value).toEqual({ status: 0, msg })
  })

  it('refuses a number already registered, for the code and for the registration', async () => {
    expect((await service.call('action', { DataType: 'Sendsms', mobile: DEMO_MOBILE })).value).toEqual({ status: 0, msg: '该手机号已注册' })
    await register(NEW_MOBILE, 'abc12345')
    service.clock.advance(61_000)
    expect((await register(NEW_MOBILE, 'abc12345')).value).toEqual({ status: 0, msg: '该手机号已注册' })
  })

  it('uses a code once only', async () => {
    await service.call('action', { DataType: 'Sendsms', mobile: NEW_MOBILE })
    const vercode = await service.lastCode(NEW_MOBILE)
    const fields = { DataType: 'Register', mobile: NEW_MOBILE, pass1: 'abc12345', pass2: 'abc12345', tjm: 1200, vercode }
    expect((await service.call('action', fields)).value.status).toBe(1)
    await service.login(NEW_MOBILE, 'abc12345')
    await service.call('action', { DataType: 'delAccount', mobile: NEW_MOBILE, password: 'abc12345' }, { form: 'enc-body' })
    expect((await service.call('action', fields)).value).toEqual({ status: 0, msg: '验证码已失效，请重新获取' })
  })
})

describe('password changes', () => {
  it('resets the login password by SMS code and ends every session of the member', async () => {
    await service.login()
    const oldCookie = service.cookie
    await service.call('action', { DataType: 'Sendsms1', mobile: DEMO_MOBILE }, { cookie: null })
    const vercode = await service.lastCode(DEMO_MOBILE)
    const reset = await service.call(
      'action',
      { DataType: 'ChangePass1', mobile: DEMO_MOBILE, vercode, pass1_new1: 'newpass99', pass1_new2: 'newpass99' },
      { cookie: null },
    )
    expect(reset.value).toEqual({ status: 1, msg: '密码重置成功，请重新登录' })
    expect((await service.call('query', { DataType: 'CheckUserData', Mobile: DEMO_MOBILE }, { cookie: oldCookie })).statusCode).toBe(401)
    expect((await service.login(DEMO_MOBILE, DEMO_PASSWORD)).value.status).toBe(0)
    service.clock.advance(1000)
    expect((await service.login(DEMO_MOBILE, 'newpass99')).value.status).toBe(1)
  })

  it('changes the login password with the old one, keeping this session and ending the others', async () => {
    await service.login()
    const otherDevice = service.cookie
    await service.login()
    const change = (pass1_old: string) =>
      service.call('action', { DataType: 'ChangePass1', mobile: DEMO_MOBILE, pass1_old, pass1_new1: 'newpass99', pass1_new2: 'newpass99' })
    expect((await change('wrongpass')).value).toEqual({ status: 0, msg: '密码错误' })
    service.clock.advance(2000)
    expect((await change(DEMO_PASSWORD)).value).toEqual({ status: 1, msg: '密码修改成功' })
    expect((await service.call('query', { DataType: 'CheckUserData', Mobile: DEMO_MOBILE })).statusCode).toBe(200)
    expect((await service.call('query', { DataType: 'CheckUserData', Mobile: DEMO_MOBILE }, { cookie: otherDevice })).statusCode).toBe(401)
  })

  it('needs a session for the change with the old password', async () => {
    const reply = await service.call('action', { DataType: 'ChangePass1', mobile: DEMO_MOBILE, pass1_old: DEMO_PASSWORD, pass1_new1: 'a', pass1_new2: 'a' })
    expect(reply.statusCode).toBe(401)
  })

  it('sets the payment password by SMS code', async () => {
    await service.call('action', { DataType: 'Sendsms1', mobile: DEMO_MOBILE })
    const vercode = await service.lastCode(DEMO_MOBILE)
    const fields = { DataType: 'ChangePass2', mobile: DEMO_MOBILE, vercode, pass1_new1: '123456', pass1_new2: '123456' }
    expect((await service.call('action', { ...fields, pass1_new2: '654321' })).value).toEqual({ status: 0, msg: '两次输入的密码不一致' })
    expect((await service.call('action', fields)).value).toEqual({ status: 1, msg: '交易密码修改成功' })
  })

  it.each([
    ['from a logged-in device, keeping its session', true],
    ['without a session, ending all of them', false],
  ])('resets the payment password %s and ends the other sessions', async (_name, loggedIn) => {
    await service.login()
    const otherDevice = service.cookie
    await service.login()
    const thisDevice = service.cookie
    await service.call('action', { DataType: 'Sendsms1', mobile: DEMO_MOBILE })
    const vercode = await service.lastCode(DEMO_MOBILE)
    const fields = { DataType: 'ChangePass2', mobile: DEMO_MOBILE, vercode, pass1_new1: '123456', pass1_new2: '123456' }
    const reply = await service.call('action', fields, { cookie: loggedIn ? thisDevice : null })
    expect(reply.value).toEqual({ status: 1, msg: '交易密码修改成功' })
    const statusWith = async (cookie: string | undefined) =>
      (await service.call('query', { DataType: 'CheckUserData', Mobile: DEMO_MOBILE }, { cookie })).statusCode
    expect([await statusWith(thisDevice), await statusWith(otherDevice)]).toEqual([loggedIn ? 200 : 401, 401])
  })

  it('keeps the sessions of a member who resets another number\'s payment password', async () => {
    await service.login('13900139001')
    await service.call('action', { DataType: 'Sendsms1', mobile: DEMO_MOBILE })
    const vercode = await service.lastCode(DEMO_MOBILE)
    const fields = { DataType: 'ChangePass2', mobile: DEMO_MOBILE, vercode, pass1_new1: '123456', pass1_new2: '123456' }
    expect((await service.call('action', fields)).value.status).toBe(1)
    expect((await service.call('query', { DataType: 'CheckUserData', Mobile: '13900139001' })).statusCode).toBe(200)
  })

  it('answers a recovery code request for an unknown number as for a known one, and sends nothing', async () => {
    const reply = await service.call('action', { DataType: 'Sendsms1', mobile: '13911112222' })
    expect(reply.value).toEqual({ status: 1, msg: '验证码已发送', data: { wait: 60 } })
    expect(await service.lastCode('13911112222')).toBeUndefined()
  })
})

describe('profile and account', () => {
  it('saves the nickname, trimmed, and refuses an empty or long one', async () => {
    await service.login()
    const save = (nickname: string) => service.call('action', { DataType: 'SaveUser', mobile: DEMO_MOBILE, nickname })
    expect((await save('  小李  ')).value).toEqual({ status: 1, msg: '修改成功' })
    expect((await save('   ')).value.status).toBe(0)
    expect((await save('名'.repeat(21))).value.status).toBe(0)
    const record = await service.call('query', { DataType: 'CheckUserData', Mobile: DEMO_MOBILE })
    expect(record.value.data.nickname).toBe('小李')
  })

  it('closes the account only with its password; the number can then register again', async () => {
    await service.login()
    const close = (password: string) => service.call('action', { DataType: 'delAccount', mobile: DEMO_MOBILE, password }, { form: 'enc-body' })
    expect((await close('')).value).toEqual({ status: 0, msg: '密码不能为空' })
    expect((await close('wrongpass')).value).toEqual({ status: 0, msg: '密码错误' })
    service.clock.advance(2000)
    expect((await close(DEMO_PASSWORD)).value).toEqual({ status: 1, msg: '账号已注销' })
    expect((await service.call('query', { DataType: 'CheckUserData', Mobile: DEMO_MOBILE })).statusCode).toBe(401)
    expect((await service.login()).value.status).toBe(0)
    service.clock.advance(61_000)
    expect((await register(DEMO_MOBILE, 'again1234')).value.status).toBe(1)
    const fresh = await service.login(DEMO_MOBILE, 'again1234')
    expect(fresh.value.data).toMatchObject({ nickname: '', moneys: 0 })
  })
})

describe('login throttling', () => {
  it('doubles the wait after each wrong password for that number and address, and says when to retry', async () => {
    const attempt = (password = 'wrong1234', address = '10.0.0.1') =>
      service.call('query', { DataType: 'CheckUser', Mobile: DEMO_MOBILE, Password: password }, { form: 'enc', address })
    expect((await attempt()).value.msg).toBe('手机号或密码错误')
    const refused = await attempt(DEMO_PASSWORD)
    expect([refused.statusCode, refused.value]).toEqual([429, { status: 0, msg: '密码错误次数过多，请1秒后再试' }])
    // Another address is not held back by these failures.
    expect((await attempt(DEMO_PASSWORD, '10.0.0.2')).value.status).toBe(1)

    service.clock.advance(1000)
    expect((await attempt()).value.msg).toBe('手机号或密码错误')
    service.clock.advance(1000)
    expect((await attempt()).value.msg).toBe('密码错误次数过多，请1秒后再试')
    service.clock.advance(1000)
    expect((await attempt()).value.msg).toBe('手机号或密码错误')
    expect((await attempt()).value.msg).toBe('密码错误次数过多，请4秒后再试')
    service.clock.advance(4000)
    expect((await attempt(DEMO_PASSWORD)).value.status).toBe(1)
    expect((await attempt()).value.msg).toBe('手机号或密码错误')
    expect((await attempt()).value.msg).toBe('密码错误次数过多，请1秒后再试')
  })
})
