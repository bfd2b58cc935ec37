/*
 * Runs the operator verb on a second connection to the database of a live test service, then signs
 * in through that service's admin API with what the verb printed. So the tests cover both the
 * printed lines and whether the service accepts the accounts behind them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDatabase, type OpenedDatabase } from '../../db/database.js'
import { AdminClient } from '../../testing/admin-client.js'
import { TestService, testDatabaseUrl, testSettings } from '../../testing/test-app.js'
import { UsageError } from '../verb.js'
import { operator } from './operator.js'

// Each test hashes several passwords at the members' cost, which a loaded machine takes seconds over.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 })

let service: TestService
let opened: OpenedDatabase
beforeEach(async () => {
  service = await TestService.start()
  opened = await openDatabase(service.dataDir, await testDatabaseUrl(service.dataDir))
})
afterEach(async () => {
  await opened.db.destroy()
  await service.close()
})

const run = (args: string[]) => operator.run(args, { db: opened.db, settings: testSettings(service.dataDir, service.clock) })
/**
 * Reads the credentials by position: the password from the second line and the TOTP address from
 * the third, so reordering the verb's output breaks these tests.
 */
const printed = (lines: string[]) => ({
  password: /^one-time password: (\S+)/.exec(lines[1])![1],
  uri: new URL(/^TOTP secret: (\S+)/.exec(lines[2])![1]),
})

describe('the operator verb', () => {
  it('adds an operator with a one-time password and a TOTP secret the login takes', async () => {
    const lines = await run(['add', 'alice', '--role', 'staff'])
    expect(lines[0]).toBe('added staff alice')
    const { password, uri } = printed(lines)
    // The digits 0 and 1 are not accepted in the password.
    expect(password).toMatch(/^[A-Za-z2-9]{16}$/)
    expect(uri.protocol).toBe('otpauth:')
    expect(uri.searchParams.get('issuer')).toBe('Rezarad')
    // Base32 carries 5 bits a character, so 26 characters hold 130 bits, enough for a 128-bit
    // secret.
    expect(uri.searchParams.get('secret')).toMatch(/^[A-Z2-7]{26,}$/)
    const stored = await opened.db.selectFrom('operators').selectAll().executeTakeFirstOrThrow()
    expect(stored).toMatchObject({ name: 'alice', role: 'staff', password_is_temporary: 1 })
    // The row must not hold the secret in readable form.
    expect(stored.totp_sealed).not.toContain(uri.searchParams.get('secret'))
    const login = await new AdminClient(service).call('POST /session', { body: { name: 'alice', password } })
    // The right one-time password does not finish the login: it asks for a new password, and for
    // staff the code is optional.
    expect(login.body).toEqual({ outcome: 'new-password', code: 'optional' })
  })

  it('resets an operator: the old password and sessions end, a new one-time password asks for a new one', async () => {
    const { password } = printed(await run(['add', 'alice', '--role', 'staff']))
    const client = new AdminClient(service)
    await client.signIn({ name: 'alice', role: 'staff', password, secret: '' })
    const reset = printed(await run(['reset', 'alice']))
    // This client signed in before the reset, so the 401 shows that its session ended with it.
    expect((await client.call('GET /session')).statusCode).toBe(401)
    service.clock.advance(60_000)
    expect((await new AdminClient(service).call('POST /session', { body: { name: 'alice', password: 'alice-new-password' } })).statusCode).toBe(401)
    service.clock.advance(60_000)
    expect((await new AdminClient(service).call('POST /session', { body: { name: 'alice', password: reset.password } })).body.outcome).toBe('new-password')
  })

  // The verb's own parsing refuses the missing role, the unknown role, the reset without a name
  // and the unknown action. The bad names and the unknown operator pass it and are refused by the
  // account functions, whose error the verb turns into a UsageError.
  it.each([
    [['add', 'alice']],
    [['add', 'alice', '--role', 'admin']],
    [['add', 'a', '--role', 'owner']],
    [['add', 'al ice', '--role', 'owner']],
    [['reset']],
    [['reset', 'nobody']],
    [['remove', 'alice']],
  ])('refuses %j as a usage mistake', async (args) => {
    await expect(run(args)).rejects.toBeInstanceOf(UsageError)
  })

  it('refuses a second operator of the same name', async () => {
    await run(['add', 'alice', '--role', 'owner'])
    await expect(run(['add', 'alice', '--role', 'staff'])).rejects.toThrow('already exists')
  })
})
