/*
 * Runs the back office's login, session and audit routes against a real service with a fresh owner
 * and staff operator for each test. Most checks go through AdminClient, which keeps the session
 * cookie between calls, while the service's clock is moved by hand to pass throttle waits, TOTP
 * steps and idle times. The second group walks the shared route table, so access rules and
 * documentation are checked for routes added later too. An operator's stored password is a
 * one-time one until the first sign-in replaces it, which decides what a login answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { adminApi, type AdminRouteKey } from '../../shared/admin-api/index.js'
import { AdminClient, createOperator, totpCode, type TestOperator } from '../testing/admin-client.js'
import { openDatabase } from '../db/database.js'
import { TestService, testDatabaseUrl } from '../testing/test-app.js'

// Each test hashes several passwords at the members' cost, which a loaded machine takes seconds over.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 })

let service: TestService
let owner: TestOperator
let staff: TestOperator
beforeEach(async () => {
  // Trusting the proxy headers lets the cookie test below pose as an HTTPS request through
  // x-forwarded-proto.
  service = await TestService.start({ settings: { trustProxy: true } })
  owner = await createOperator(service, 'boss', 'owner')
  staff = await createOperator(service, 'clerk', 'staff')
})
afterEach(() => service.close())

/**
 * Needs a client signed in as an owner, since staff are answered 403 here.
 */
const auditOf = async (client: AdminClient) => (await client.call('GET /audit', { query: {} })).body.entries

describe('logging in to the back office', () => {
  it("takes an owner's first login in steps: a new password, then the TOTP code, then a session", async () => {
    const client = new AdminClient(service)
    const asked = await client.call('POST /session', { body: { name: 'boss', password: owner.password } })
    expect(asked.body).toEqual({ outcome: 'new-password', code: 'required' })
    // The new password is sent but must not be stored yet: the step after this one still logs in
    // with the one-time password.
    const withoutCode = await client.call('POST /session', { body: { name: 'boss', password: owner.password, newPassword: 'a-long-new-password' } })
    expect(withoutCode.body).toEqual({ outcome: 'code' })
    expect(client.cookie).toBeUndefined()
    const code = await totpCode(service, owner)
    const done = await client.call('POST /session', { body: { name: 'boss', password: owner.password, newPassword: 'a-long-new-password', code } })
    expect(done.body).toEqual({ outcome: 'signed-in', operator: { id: expect.any(Number), name: 'boss', role: 'owner' }, shopTimeZone: 'Asia/Shanghai' })
    expect((await client.call('GET /session')).body).toMatchObject({ operator: { name: 'boss', role: 'owner' }, idleMinutes: 480, shopTimeZone: 'Asia/Shanghai' })

    // The one-time password is spent, and a code once taken is not taken again.
    const again = new AdminClient(service)
    expect((await again.call('POST /session', { body: { name: 'boss', password: owner.password } })).statusCode).toBe(401)
    // The failed login just above starts a wait for this name and address; the second lets it run
    // out.
    service.clock.advance(1000)
    expect((await again.call('POST /session', { body: { name: 'boss', password: 'a-long-new-password' } })).body).toEqual({ outcome: 'code' })
    // The code is still inside the 30-second tolerance, so what rejects it is its time step, which
    // is no newer than the one already spent.
    const replayed = await again.call('POST /session', { body: { name: 'boss', password: 'a-long-new-password', code } })
    expect(replayed).toMatchObject({ statusCode: 401, body: { message: expect.stringContaining('动态验证码') } })
    // Half a minute on, the authenticator is in the next time step, so its code is newer than the
    // spent one.
    service.clock.advance(30_000)
    const fresh = await again.call('POST /session', { body: { name: 'boss', password: 'a-long-new-password', code: await totpCode(service, owner) } })
    expect(fresh.body.outcome).toBe('signed-in')
  })

  it('lets staff in without a code, and asks for one ever after once they enrolled with it', async () => {
    const client = new AdminClient(service)
    expect((await client.call('POST /session', { body: { name: 'clerk', password: staff.password } })).body).toEqual({ outcome: 'new-password', code: 'optional' })
    // signIn also settles the new password and leaves it in staff.password, which is why the last
    // login of this test succeeds with that field alone.
    expect((await client.signIn(staff)).body.outcome).toBe('signed-in')

    const other = await createOperator(service, 'clerk2', 'staff')
    const enrolling = new AdminClient(service)
    const code = await totpCode(service, other)
    // Sending a code along with the new password is what enrols a staff operator, for whom it is
    // optional.
    await enrolling.call('POST /session', { body: { name: 'clerk2', password: other.password, newPassword: 'clerk2-new-password', code } })
    service.clock.advance(30_000)
    // Both operators are staff with a settled password; only clerk2 enrolled, so only clerk2 is
    // asked for a code.
    expect((await new AdminClient(service).call('POST /session', { body: { name: 'clerk2', password: 'clerk2-new-password' } })).body).toEqual({ outcome: 'code' })
    expect((await new AdminClient(service).call('POST /session', { body: { name: 'clerk', password: staff.password } })).body.outcome).toBe('signed-in')
  })

  // The last column is the field at fault for a 400 and the whole message for a 401. An unknown
  // name and a wrong password share one message, so the answer does not tell which names exist.
  // The 400 rows use made-up passwords and still get no 401, which shows that the body's shape is
  // checked before the credentials.
  it.each([
    ['an unknown name', { name: 'nobody', password: 'whatever' }, 401, '账号或密码错误'],
    ['a wrong password', { name: 'clerk', password: 'wrong' }, 401, '账号或密码错误'],
    ['a new password that is the one-time one', { name: 'clerk', password: 'same', newPassword: 'same' }, 400, 'newPassword'],
    ['a new password too short', { name: 'clerk', password: 'x', newPassword: 'short' }, 400, 'newPassword'],
    ['a code that is not six digits', { name: 'boss', password: 'x', code: '12345' }, 400, 'code'],
    ['a field the login does not take', { name: 'boss', password: 'x', role: 'owner' }, 400, 'role'],
    ['no password', { name: 'boss' }, 400, 'password'],
  ])('refuses %s, starting no session', async (_case, body, status, named) => {
    const client = new AdminClient(service)
    // The cast lets through bodies the typed client would reject at compile time, so that the
    // server's own validation is reached.
    const response = await client.call('POST /session', { body: body as never })
    expect(response.statusCode).toBe(status)
    if (status === 400) expect(response.body.field).toBe(named)
    else expect(response.body.message).toBe(named)
    expect(client.cookie).toBeUndefined()
  })

  it('refuses a one-time password given again as the new one', async () => {
    const response = await new AdminClient(service).call('POST /session', { body: { name: 'clerk', password: staff.password, newPassword: staff.password } })
    expect(response).toMatchObject({ statusCode: 400, body: { message: '新密码不能与一次性密码相同' } })
  })

  it('slows down guessing with the members\' throttle: a doubling wait per name and address', async () => {
    const client = new AdminClient(service, '198.51.100.7')
    expect((await client.call('POST /session', { body: { name: 'boss', password: 'guess-1' } })).statusCode).toBe(401)
    // This is the right password and it is held all the same: one wrong guess starts the wait,
    // which applies before a correct password can count.
    const held = await client.call('POST /session', { body: { name: 'boss', password: owner.password } })
    expect(held).toMatchObject({ statusCode: 429, body: { message: expect.stringMatching(/^密码错误次数过多/) } })
    // Another address is not held back.
    expect((await new AdminClient(service, '198.51.100.8').call('POST /session', { body: { name: 'boss', password: owner.password } })).statusCode).toBe(200)
  })

  it('sets its own cookie: HttpOnly and SameSite=Strict, and Secure with the __Host- prefix over HTTPS', async () => {
    const plain = new AdminClient(service)
    const overHttp = await plain.signIn(staff)
    // The pattern is anchored at both ends, so a stray Secure or any further attribute would fail
    // it. A browser would not send a Secure cookie back over plain HTTP.
    expect(String(overHttp.headers['set-cookie'])).toMatch(/^rezarad_admin=[^;]+; Path=\/; HttpOnly; SameSite=Strict$/)
    const tls = new AdminClient(service)
    // The Origin has to carry the https scheme as well, because a write whose origin does not
    // match the service is refused with 403. The password alone is enough here, as the sign-in
    // above replaced the one-time one.
    const overHttps = await tls.call(
      'POST /session',
      { body: { name: 'clerk', password: staff.password } },
      { 'x-forwarded-proto': 'https', origin: 'https://localhost:80' },
    )
    expect(String(overHttps.headers['set-cookie'])).toMatch(/^__Host-rezarad_admin=[^;]+; Path=\/; HttpOnly; Secure; SameSite=Strict$/)
  })

  it('ends a session after the idle time and at logout', async () => {
    const client = new AdminClient(service)
    await client.signIn(staff)
    // The idle limit is 480 minutes. The first step stays one minute below it, and the second
    // exceeds it by itself, whether or not the request in between renewed the session.
    service.clock.advance(479 * 60_000)
    expect((await client.call('GET /session')).statusCode).toBe(200)
    service.clock.advance(481 * 60_000)
    expect((await client.call('GET /session')).statusCode).toBe(401)

    await client.signIn(staff)
    const kept = client.cookie
    expect((await client.call('DELETE /session')).body).toEqual({ message: '已退出登录' })
    // Logging out clears the client's cookie, so the old one is put back to show that the server
    // no longer accepts the token.
    client.cookie = kept
    expect((await client.call('GET /session')).statusCode).toBe(401)
  })

  it("deletes the rows of sessions past their idle time in the shop's housekeeping job", async () => {
    await new AdminClient(service).signIn(staff)
    // A second connection to the service's database, since the rows have to be counted without a
    // request that might touch the session.
    const { db } = await openDatabase(service.dataDir, await testDatabaseUrl(service.dataDir))
    try {
      const count = async () => (await db.selectFrom('operator_sessions').select('id').execute()).length
      expect(await count()).toBe(1)
      service.clock.advance(481 * 60_000)
      // Nobody uses the session after the clock moves, so the row can only disappear through the
      // job run here.
      await service.app.jobs.runDue()
      expect(await count()).toBe(0)
    } finally {
      // Closed in finally, so that a failed expectation does not leave the connection open.
      await db.destroy()
    }
  })

  it('changes the password with the old one, ending the sessions of other browsers', async () => {
    const here = new AdminClient(service)
    const there = new AdminClient(service)
    await here.signIn(staff)
    // The same operator signs in from a second browser, giving two sessions of which only the one
    // that changes the password may survive.
    await there.call('POST /session', { body: { name: 'clerk', password: staff.password } })
    expect((await here.call('POST /session/password', { body: { password: 'wrong', newPassword: 'another-long-one' } })).body).toEqual({ message: '原密码错误' })
    expect((await here.call('POST /session/password', { body: { password: staff.password, newPassword: 'another-long-one' } })).statusCode).toBe(200)
    expect((await here.call('GET /session')).statusCode).toBe(200)
    expect((await there.call('GET /session')).statusCode).toBe(401)
    expect((await new AdminClient(service).call('POST /session', { body: { name: 'clerk', password: 'another-long-one' } })).body.outcome).toBe('signed-in')
  })
})

/** A request for every route, its path's parameters filled in. */
function everyRoute(): { key: AdminRouteKey; method: string; url: string }[] {
  return (Object.keys(adminApi) as AdminRouteKey[]).map((key) => {
    const [method, url] = key.split(' ')
    // Every parameter becomes 1, so '/withdrawals/:id/pay' turns into '/withdrawals/1/pay'. No
    // such record needs to exist, as the callers expect to be turned away before it is looked up.
    return { key, method, url: url.replace(/:\w+/g, '1') }
  })
}

describe('the back office API behind its session', () => {
  // Read from the shared route table, so a new route is covered without touching the test, unless
  // it is declared open like the login.
  const guarded = everyRoute().filter(({ key }) => adminApi[key].access !== 'open')

  it.each(guarded)('$key answers 401 without an operator session, and with a member\'s', async ({ method, url }) => {
    const client = new AdminClient(service)
    // An empty body would be invalid for many writes; getting 401 rather than 400 shows that the
    // session is checked before the body.
    expect((await client.request(method, url, { body: method === 'GET' ? undefined : {} })).statusCode).toBe(401)
    await service.login()
    // A member's valid shop cookie must count for nothing here, just as an operator's does at the
    // shop's gateway in the next test.
    client.cookie = service.cookie
    const asMember = await client.request(method, url, { body: method === 'GET' ? undefined : {} })
    expect(asMember).toMatchObject({ statusCode: 401, body: { message: '请先登录' } })
  })

  it("gives an operator's session no member: the phone's gateway asks for a login", async () => {
    const client = new AdminClient(service)
    await client.signIn(staff)
    const cart = await service.call('query', { DataType: 'CartList', Mobile: '13800138000' }, { cookie: client.cookie })
    expect(cart.value).toMatchObject({ status: 0, msg: '请先登录' })
  })

  // A browser sends the literal text null for an opaque origin, such as a sandboxed frame, so it
  // is a case apart from a header that is not there.
  it.each([
    ['no Origin', undefined],
    ['another site', 'https://evil.example'],
    ['an opaque origin', 'null'],
  ])('refuses a write from %s with 403, the login included', async (_case, origin) => {
    const client = new AdminClient(service)
    await client.signIn(staff)
    const logout = await client.call('DELETE /session', {}, { origin })
    expect(logout).toMatchObject({ statusCode: 403, body: { message: '请求来源不被允许' } })
    // The refused logout must have had no effect, so the session still answers.
    expect((await client.call('GET /session')).statusCode).toBe(200)
    const login = await new AdminClient(service).call('POST /session', { body: { name: 'clerk', password: staff.password } }, { origin })
    expect(login.statusCode).toBe(403)
  })

  it('documents every route at /openapi.json, for a signed-in operator', async () => {
    const client = new AdminClient(service)
    expect((await client.request('GET', '/openapi.json')).statusCode).toBe(401)
    await client.signIn(staff)
    const document = (await client.request('GET', '/openapi.json')).body
    expect(document.openapi).toMatch(/^3\./)
    // Turns the document's paths back into route keys: post under
    // '/admin/api/withdrawals/{id}/pay' becomes 'POST /withdrawals/:id/pay'.
    const listed = Object.entries(document.paths as Record<string, Record<string, unknown>>).flatMap(([url, methods]) =>
      Object.keys(methods).map((method) => `${method.toUpperCase()} ${url.replace(/^\/admin\/api/, '').replace(/\{(\w+)\}/g, ':$1')}`),
    )
    // Equality in both directions: a route left out of the document fails, and so does a
    // documented one that is not in the table. Sorting removes the order, which does not matter.
    expect(listed.sort()).toEqual(Object.keys(adminApi).sort())
  })

  it('answers an unknown API path 404 in its own form, never with the page', async () => {
    // The client is not signed in, so an unknown path is answered 404 rather than 401.
    const response = await new AdminClient(service).request('GET', '/no-such-route')
    expect(response).toMatchObject({ statusCode: 404, body: { message: '接口不存在' } })
  })
})

describe('the audit log', () => {
  it('records logins, logouts and password changes with the operator and address, and only an owner reads it', async () => {
    const clerk = new AdminClient(service, '203.0.113.5')
    await clerk.signIn(staff)
    await clerk.call('POST /session/password', { body: { password: staff.password, newPassword: 'clerk-second-password' } })
    await clerk.call('DELETE /session')
    await clerk.call('POST /session', { body: { name: 'clerk', password: 'clerk-second-password' } })
    // Staff are signed in but lack the role, hence 403 and not 401. The expected list below has no
    // entry for this attempt.
    expect((await clerk.call('GET /audit', { query: {} })).statusCode).toBe(403)

    const boss = new AdminClient(service, '203.0.113.9')
    await boss.signIn(owner)
    const entries = await auditOf(boss)
    // Newest first. A first login that also sets the password writes a single operator.login
    // entry, so the clerk's operator.password entry comes from the explicit change alone.
    expect(entries.map((e: { operator: string; action: string; address: string }) => [e.operator, e.action, e.address])).toEqual([
      ['boss', 'operator.login', '203.0.113.9'],
      ['clerk', 'operator.login', '203.0.113.5'],
      ['clerk', 'operator.logout', '203.0.113.5'],
      ['clerk', 'operator.password', '203.0.113.5'],
      ['clerk', 'operator.login', '203.0.113.5'],
    ])
    // Searches the whole serialized answer, so the password would be found in whichever field it
    // turned up.
    expect(JSON.stringify(entries)).not.toContain('clerk-second-password')
  })

  it('filters by operator, action and the shop days written on, and pages by cursor', async () => {
    const boss = new AdminClient(service)
    // Three entries against a limit of two leave exactly one for the second page, whose next is
    // then null.
    for (let i = 0; i < 3; i++) await boss.signIn(owner)
    const page = await boss.call('GET /audit', { query: { operator: 'boss', action: 'operator.login', limit: 2 } })
    expect(page.body.entries).toHaveLength(2)
    const rest = await boss.call('GET /audit', { query: { operator: 'boss', action: 'operator.login', limit: 2, after: page.body.next } })
    expect(rest.body).toMatchObject({ entries: [{ action: 'operator.login' }], next: null })
    expect((await boss.call('GET /audit', { query: { operator: 'clerk' } })).body.entries).toEqual([])
    // The clock stands at 15:14 on 25 May in the shop's zone.
    const onDays = async (fromDay: string, toDay: string) => (await boss.call('GET /audit', { query: { operator: 'boss', action: 'operator.login', fromDay, toDay } })).body.entries
    // Both bounds are inclusive: the same day given twice still covers that whole day.
    expect(await onDays('2026-05-25', '2026-05-25')).toHaveLength(3)
    expect(await onDays('2026-05-26', '2026-05-27')).toEqual([])
    // A limit above the maximum is refused by name, not quietly lowered.
    expect((await boss.call('GET /audit', { query: { limit: 500 } })).body.field).toBe('limit')
  })
})
