/*
 * Exercises the staff desk end to end through HTTP-like clients: a signed-in owner and a signed-in
 * staff member act on a service started afresh for each test. Replies are checked together with
 * their effects on sessions, later logins and the audit log. Where the API does not show enough,
 * or no client is sure to be an owner still, the tests open the database themselves. Time is the
 * service's own clock, which tests advance to get past throttle pauses and to a fresh TOTP step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDatabase } from '../db/database.js'
import { AdminClient, createOperator, totpCode, type TestOperator } from '../testing/admin-client.js'
import { TestService, testDatabaseUrl } from '../testing/test-app.js'

// Each sign-in hashes passwords at the members' cost, which a loaded machine takes seconds over.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 })

let service: TestService
let owner: AdminClient
let staff: AdminClient
let clerk: TestOperator
// The order matters to the tests: boss is added and signed in first, so boss comes first in the
// list and has the earlier last login. Both clients hold live sessions when a test begins.
beforeEach(async () => {
  service = await TestService.start()
  owner = new AdminClient(service)
  staff = new AdminClient(service)
  await owner.signIn(await createOperator(service, 'boss', 'owner'))
  clerk = await createOperator(service, 'clerk', 'staff')
  await staff.signIn(clerk)
})
// Returning the promise makes the runner wait for the service to close before it goes on to the
// next test.
afterEach(() => service.close())

/**
 * Asks through the owner client, so it works only while boss is an enabled owner with a live
 * session; tests that take that away look up their ids beforehand. An unknown name throws here.
 */
const idOf = async (name: string) => (await owner.call('GET /operators')).body.operators.find((o: { name: string }) => o.name === name)!.id as number
const operatorsNow = async () => (await owner.call('GET /operators')).body.operators
/** The audit entries of the desk's changes (not the logins), oldest first. */
const deskEntries = async (reader = owner) =>
  ((await reader.call('GET /audit', { query: { targetKind: 'operator' } })).body.entries as { action: string; operator: string; change: Record<string, unknown> }[])
    .filter((entry) => !['operator.login', 'operator.logout'].includes(entry.action))
    .reverse()

/** The operator the reply of an add or a reset hands over, as its holder would type it in. */
const handedOver = (reply: { operator: { name: string; role: 'owner' | 'staff' }; oneTimePassword: string; totpUri: string }): TestOperator => ({
  name: reply.operator.name,
  role: reply.operator.role,
  password: reply.oneTimePassword,
  secret: new URL(reply.totpUri).searchParams.get('secret')!,
})

/** The first login with the TOTP code too, which binds the authenticator for staff as well. */
async function signInWithCode(client: AdminClient, operator: TestOperator) {
  const newPassword = `${operator.name}-chosen-password`
  const response = await client.call('POST /session', { body: { name: operator.name, password: operator.password, newPassword, code: await totpCode(service, operator) } })
  // Moves on to the next 30-second TOTP step, since the step just taken is refused if it is used
  // again.
  service.clock.advance(30_000)
  // Keeps the object in step with the account: after a successful first login the one-time
  // password is replaced, while after a failed one it is still the password to use.
  if (response.body.outcome === 'signed-in') operator.password = newPassword
  return response
}

async function storedRow(name: string) {
  // A second connection to the service's own database shows what is really stored, including
  // columns the API leaves out. It is closed in the finally block even when the row is missing and
  // the query throws.
  const { db } = await openDatabase(service.dataDir, await testDatabaseUrl(service.dataDir))
  try {
    return await db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirstOrThrow()
  } finally {
    await db.destroy()
  }
}

describe('the staff desk', () => {
  it('lists every operator with role, last login, disabled and TOTP state, and nothing secret', async () => {
    const signedInAt = service.clock.now()
    // toEqual compares whole objects, so a password hash or sealed secret slipping into the view
    // would fail here, which toMatchObject would let pass.
    expect(await operatorsNow()).toEqual([
      { id: expect.any(Number), name: 'boss', role: 'owner', createdAt: expect.any(Number), lastLoginAt: expect.any(Number), disabled: false, totpEnrolled: true, awaitingFirstLogin: false },
      { id: expect.any(Number), name: 'clerk', role: 'staff', createdAt: expect.any(Number), lastLoginAt: expect.any(Number), disabled: false, totpEnrolled: false, awaitingFirstLogin: false },
    ])
    const [boss, clerkRow] = await operatorsNow()
    // The strict comparison relies on the clock having moved between the two sign-ins of the
    // setup.
    expect(boss.lastLoginAt).toBeLessThan(clerkRow.lastLoginAt)
    expect(clerkRow.lastLoginAt).toBeLessThanOrEqual(signedInAt)
  })

  it('adds an operator who logs in with the password and TOTP secret shown once; neither is kept in the clear nor in the audit entry', async () => {
    const added = await owner.call('POST /operators', { body: { name: 'helper', role: 'staff' } })
    expect(added.statusCode).toBe(200)
    expect(added.body.operator).toMatchObject({ name: 'helper', role: 'staff', lastLoginAt: null, disabled: false, totpEnrolled: false, awaitingFirstLogin: true })
    // Sixteen letters and digits, with 0 and 1 not among the digits allowed.
    expect(added.body.oneTimePassword).toMatch(/^[A-Za-z2-9]{16}$/)
    const helper = handedOver(added.body)
    const { password, secret } = helper
    expect(new URL(added.body.totpUri)).toMatchObject({ protocol: 'otpauth:', pathname: expect.stringContaining('helper') })

    const stored = await storedRow('helper')
    // Searching the whole row as JSON catches a leak in whichever column it occurs. It has to be
    // done before the first login, while the one-time password is still the current one.
    expect(JSON.stringify(stored)).not.toContain(password)
    expect(JSON.stringify(stored)).not.toContain(secret)
    expect(await deskEntries()).toEqual([expect.objectContaining({ action: 'operator.create', operator: 'boss', change: { name: 'helper', role: 'staff' } })])
    // Reads the log without the filter of deskEntries, so that entries other than the desk's
    // changes are searched as well.
    expect(JSON.stringify((await owner.call('GET /audit')).body)).not.toMatch(new RegExp(`${password}|${secret}`))

    const helperDesk = new AdminClient(service)
    // Staff need not give a code at this point; giving one makes takeTotpStep mark the account as
    // enrolled, which the next checks depend on.
    expect((await signInWithCode(helperDesk, helper)).body).toMatchObject({ outcome: 'signed-in', operator: { name: 'helper', role: 'staff' } })
    expect((await operatorsNow()).find((o: { name: string }) => o.name === 'helper')).toMatchObject({ totpEnrolled: true, awaitingFirstLogin: false, lastLoginAt: expect.any(Number) })
    // Bound now, the secret's code is asked at every login.
    expect((await new AdminClient(service).call('POST /session', { body: { name: 'helper', password: helper.password } })).body).toEqual({ outcome: 'code' })
  })

  it('adds an owner who must give the TOTP code at the first login', async () => {
    const added = await owner.call('POST /operators', { body: { name: 'partner', role: 'owner' } })
    const partner = handedOver(added.body)
    // The code is required by the owner role alone, as nothing is enrolled yet. Being asked for
    // the next step uses up nothing, so the same one-time password still works for the sign-in
    // below.
    expect((await new AdminClient(service).call('POST /session', { body: { name: 'partner', password: partner.password } })).body).toEqual({ outcome: 'new-password', code: 'required' })
    const partnerDesk = new AdminClient(service)
    await partnerDesk.signIn(partner)
    expect((await partnerDesk.call('GET /operators')).statusCode).toBe(200)
  })

  const self = 'boss'
  it.each([
    { refusal: 'a name too short', as: 'owner', key: 'POST /operators', body: { name: 'a', role: 'staff' }, status: 400 },
    { refusal: 'a name with a space', as: 'owner', key: 'POST /operators', body: { name: 'new clerk', role: 'staff' }, status: 400 },
    { refusal: 'a role there is not', as: 'owner', key: 'POST /operators', body: { name: 'helper', role: 'admin' }, status: 400 },
    { refusal: 'a name taken', as: 'owner', key: 'POST /operators', body: { name: 'clerk', role: 'owner' }, status: 409, message: '已有名为 clerk 的操作员' },
    { refusal: 'an operator there is not', as: 'owner', key: 'POST /operators/:id/reset', id: 'nobody', body: {}, status: 404, message: '操作员不存在' },
    { refusal: 'a role change of no one', as: 'owner', key: 'PUT /operators/:id/role', id: 'nobody', body: { role: 'owner' }, status: 404 },
    { refusal: 'the last owner demoting themself', as: 'owner', key: 'PUT /operators/:id/role', id: self, body: { role: 'staff' }, status: 409, message: '店铺至少要保留一位可用的店主：请先让另一位操作员成为店主' },
    { refusal: 'the last owner disabling themself', as: 'owner', key: 'POST /operators/:id/disable', id: self, body: {}, status: 409 },
    { refusal: 'the last owner resetting themself', as: 'owner', key: 'POST /operators/:id/reset', id: self, body: {}, status: 409 },
    { refusal: 'staff adding an operator', as: 'staff', key: 'POST /operators', body: { name: 'helper', role: 'owner' }, status: 403 },
    { refusal: 'staff promoting themself', as: 'staff', key: 'PUT /operators/:id/role', id: 'clerk', body: { role: 'owner' }, status: 403 },
    { refusal: 'staff disabling the owner', as: 'staff', key: 'POST /operators/:id/disable', id: self, body: {}, status: 403 },
    { refusal: 'staff resetting the owner', as: 'staff', key: 'POST /operators/:id/reset', id: self, body: {}, status: 403 },
  ] as const)('refuses $refusal with $status and changes nothing', async (refused) => {
    // Taken before the request so that the whole list can be compared afterwards, which also shows
    // that no operator was added.
    const before = await operatorsNow()
    const target: string | undefined = 'id' in refused ? refused.id : undefined
    // The rows name their target because ids are known only at run time. 999 belongs to nobody in
    // a database of two operators, and the routes without an id have no placeholder for the
    // undefined value to fill.
    const id = target === undefined ? undefined : target === 'nobody' ? 999 : await idOf(target)
    const [method, template] = refused.key.split(' ')
    const response = await (refused.as === 'owner' ? owner : staff).request(method, template.replace(':id', String(id)), { body: refused.body })
    expect(response.statusCode).toBe(refused.status)
    if ('message' in refused) expect(response.body.message).toBe(refused.message)
    expect(await operatorsNow()).toEqual(before)
    expect(await deskEntries()).toEqual([])
    // Both sessions must outlive the refusal: a reset or disabling that was refused only after
    // ending the target's sessions would show up here as 401.
    expect((await owner.call('GET /session')).statusCode).toBe(200)
    expect((await staff.call('GET /session')).statusCode).toBe(200)
  })

  it('resets an operator: their sessions end at once, the old password and secret stop, the new ones shown once let them in', async () => {
    const oldSecret = clerk.secret
    const reset = await owner.call('POST /operators/:id/reset', { params: { id: String(await idOf('clerk')) }, body: {} })
    expect(reset.statusCode).toBe(200)
    expect(reset.body.operator).toMatchObject({ name: 'clerk', awaitingFirstLogin: true, totpEnrolled: false })
    // This session was opened before the reset, so 401 shows that it was ended and not merely that
    // new logins are refused.
    expect((await staff.call('GET /session')).statusCode).toBe(401)
    expect((await new AdminClient(service).call('POST /session', { body: { name: 'clerk', password: clerk.password } })).statusCode).toBe(401)
    // Past the throttle's pause after a wrong try.
    service.clock.advance(60_000)

    const renewed = handedOver(reset.body)
    expect(renewed.secret).not.toBe(oldSecret)
    // The password is the new one and only the code comes from the old secret, so the 401 is due
    // to the code. checkLogin tests the code before it stores a new password, which leaves the
    // one-time password valid for the next attempt; the failure does count with the throttle,
    // hence the second wait.
    expect((await signInWithCode(new AdminClient(service), { ...renewed, secret: oldSecret })).statusCode).toBe(401)
    service.clock.advance(60_000)
    expect((await signInWithCode(new AdminClient(service), renewed)).body.outcome).toBe('signed-in')
    const entries = await deskEntries()
    expect(entries).toEqual([expect.objectContaining({ action: 'operator.reset', change: { name: 'clerk', password: '已重置', totp: '已重置' } })])
    expect(JSON.stringify(entries)).not.toContain(reset.body.oneTimePassword)
    expect(JSON.stringify(await storedRow('clerk'))).not.toContain(renewed.secret)
  })

  it('disables an operator: their sessions end at once and the right password no longer lets them in, until enabled again', async () => {
    const id = String(await idOf('clerk'))
    expect((await owner.call('POST /operators/:id/disable', { params: { id }, body: {} })).body.message).toBe('clerk 已停用，其登录已退出')
    expect((await staff.call('GET /session')).statusCode).toBe(401)
    // A fresh client each time, so no earlier session plays a part. The password alone is enough
    // for clerk, who is staff and has not enrolled an authenticator.
    const login = () => new AdminClient(service).call('POST /session', { body: { name: 'clerk', password: clerk.password } })
    // The answer is 403 and not 401 because the password was right. checkLogin records that as a
    // success with the throttle, so the login after enabling needs no wait.
    expect(await login()).toMatchObject({ statusCode: 403, body: { message: '该账号已停用，请联系店主' } })
    expect((await operatorsNow())[1]).toMatchObject({ name: 'clerk', disabled: true })
    expect((await owner.call('POST /operators/:id/disable', { params: { id }, body: {} })).body.message).toBe('clerk 已是停用')

    expect((await owner.call('POST /operators/:id/enable', { params: { id }, body: {} })).body.message).toBe('clerk 已启用')
    expect((await login()).body.outcome).toBe('signed-in')
    // Three requests succeeded but only two entries are expected: disabling an operator who is
    // already disabled changes nothing and is not audited.
    expect((await deskEntries()).map((e) => [e.action, e.change])).toEqual([
      ['operator.disable', { name: 'clerk' }],
      ['operator.enable', { name: 'clerk' }],
    ])
  })

  it('changes a role for the operator\'s very next request, and then the last owner left is kept', async () => {
    const clerkId = String(await idOf('clerk'))
    expect((await owner.call('PUT /operators/:id/role', { params: { id: clerkId }, body: { role: 'owner' } })).body.message).toBe('clerk 已改为店主')
    // The session was opened as staff and is not renewed: OperatorSessions.find joins the
    // operators row at every lookup, so the new role counts at once.
    expect((await staff.call('GET /operators')).statusCode).toBe(200)
    // Looked up now, while boss is still an owner and may list the operators.
    const bossId = String(await idOf('boss'))
    expect((await staff.call('PUT /operators/:id/role', { params: { id: bossId }, body: { role: 'staff' } })).statusCode).toBe(200)
    // 403, not 401: a demotion leaves the session open and only takes the owner's rights from it.
    expect((await owner.call('GET /operators')).statusCode).toBe(403)
    expect((await staff.call('PUT /operators/:id/role', { params: { id: clerkId }, body: { role: 'staff' } })).statusCode).toBe(409)
    expect((await staff.call('POST /operators/:id/disable', { params: { id: clerkId }, body: {} })).statusCode).toBe(409)
    // A disabled owner does not count: with the other owner disabled, the one left stays.
    expect((await staff.call('PUT /operators/:id/role', { params: { id: bossId }, body: { role: 'owner' } })).statusCode).toBe(200)
    expect((await staff.call('POST /operators/:id/disable', { params: { id: bossId }, body: {} })).statusCode).toBe(200)
    // Two rows have the owner role here, but boss is disabled, so leaving out clerk the count of
    // enabled owners is 0 and the demotion is refused.
    expect((await staff.call('PUT /operators/:id/role', { params: { id: clerkId }, body: { role: 'staff' } })).statusCode).toBe(409)
    // Read through clerk, since the boss client was disabled above. The four entries match the
    // four changes that went through; the three refusals with 409 left none.
    expect((await deskEntries(staff)).map((e) => [e.operator, e.action, e.change])).toEqual([
      ['boss', 'operator.role', { name: 'clerk', from: 'staff', to: 'owner' }],
      ['clerk', 'operator.role', { name: 'boss', from: 'owner', to: 'staff' }],
      ['clerk', 'operator.role', { name: 'boss', from: 'staff', to: 'owner' }],
      ['clerk', 'operator.disable', { name: 'boss' }],
    ])
  })

  it.each([
    { change: 'demoting', key: 'PUT /operators/:id/role', body: { role: 'staff' }, action: 'operator.role' },
    { change: 'disabling', key: 'POST /operators/:id/disable', body: {}, action: 'operator.disable' },
  ] as const)('four owners $change one another all at once leave the shop an enabled owner, each change audited once', async ({ key, body, action }) => {
    const desks = [owner]
    // Signed in one after another, before the race begins, so that each desk starts it as an
    // enabled owner with a live session.
    for (const name of ['partner', 'heir', 'founder']) {
      const desk = new AdminClient(service)
      await desk.signIn(handedOver((await owner.call('POST /operators', { body: { name, role: 'owner' } })).body))
      desks.push(desk)
    }
    // The names are in the same order as desks, so an equal index means the same person. The
    // filter below uses this to keep anyone from targeting themself: 4 desks with 3 targets each
    // make 12 requests at once.
    const ids = await Promise.all(['boss', 'partner', 'heir', 'founder'].map(idOf))
    const [method, template] = key.split(' ')
    const replies = await Promise.all(
      desks.flatMap((desk, asker) => ids.filter((_, target) => target !== asker).map((id) => desk.request(method, template.replace(':id', String(id)), { body }))),
    )
    // Losing the race has several faces: 401 when the asker's session was ended by a disabling,
    // 403 when they are no longer an owner, 409 when the target is the last one left.
    expect(replies.every((r) => [200, 401, 403, 409].includes(r.statusCode))).toBe(true)
    // Two owners taking away a third at once: the second finds it done already.
    const changes = replies.filter((r) => r.statusCode === 200 && !String(r.body.message).includes('已是'))

    // Read straight from the database because it is not known in advance which desk, if any given
    // one, may still use the API after the race.
    const { db } = await openDatabase(service.dataDir, await testDatabaseUrl(service.dataDir))
    try {
      const owners = await db.selectFrom('operators').select('name').where('role', '=', 'owner').where('disabled_at', 'is', null).execute()
      expect(owners.length).toBeGreaterThanOrEqual(1)
      const audited = await db.selectFrom('audit_entries').select('id').where('action', '=', action).execute()
      // Equal counts rule out both a change that left no entry and an entry left behind by a
      // request that was refused or changed nothing.
      expect(audited).toHaveLength(changes.length)
    } finally {
      await db.destroy()
    }
  })
})
