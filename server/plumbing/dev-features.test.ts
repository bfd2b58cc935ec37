/*
 * Checks when the development features (SMS outbox, demo members, payment simulator) are on, first
 * through the functions that decide it and then against a running service. The service cases look
 * at route statuses and at whether a demo member can log in. The last group starts twice on one
 * data directory: once on loopback to seed the demo members, then with stricter settings that must
 * refuse that database or accept it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { devFeatures, isLoopback, readSettings } from './settings.js'
import { SIMULATOR_PATH } from '../domains/payments/payment.routes.js'
import { openDatabase } from '../db/database.js'
import { Passwords } from '../identity/passwords.js'
import { closeDemoMembers } from '../operator/verbs/close-demo-members.js'
import { DEMO_MOBILE, FakeClock, TestService, tempDir, testDatabaseUrl, testSettings } from '../testing/test-app.js'
import { StartupError } from './startup-failure.js'

/**
 * Holds the service of the current case, so that it is closed even when an expectation fails. It
 * is reset to undefined because some cases start none, and those must not close an earlier one
 * again.
 */
let service: TestService | undefined
afterEach(async () => {
  await service?.close()
  service = undefined
})

const outboxStatus = async (s: TestService) => (await s.app.inject({ method: 'GET', url: '/dev/sms' })).statusCode
const simulatorStatus = async (s: TestService) => (await s.app.inject({ method: 'POST', url: SIMULATOR_PATH, payload: {} })).statusCode

describe('development features on a network', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.0.1', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['127.0.0.1.example.com', false],
  ])('takes %s for loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback)
  })

  // The last two columns are the features left on and those withheld. In production both are empty
  // even on loopback: the features are not on offer there, so there is nothing to report as
  // withheld.
  it.each([
    ['development on loopback', { nodeEnv: 'development', host: '127.0.0.1', devOnNetwork: [] }, ['sms-outbox', 'demo-members', 'payment-simulator'], []],
    ['development on every address', { nodeEnv: 'development', host: '0.0.0.0', devOnNetwork: [] }, [], ['sms-outbox', 'demo-members', 'payment-simulator']],
    ['development on a network, asked by name', { nodeEnv: 'development', host: '0.0.0.0', devOnNetwork: ['demo-members'] }, ['demo-members'], ['sms-outbox', 'payment-simulator']],
    ['production, even asked', { nodeEnv: 'production', host: '127.0.0.1', devOnNetwork: ['sms-outbox'] }, [], []],
  ] as const)('%s', (_name, settings, on, withheld) => {
    const choice = devFeatures(settings)
    expect([...choice.on]).toEqual(on)
    expect(choice.withheld).toEqual(withheld)
  })

  it('refuses a DEV_ON_NETWORK that names something unknown, so a typo does not go unnoticed', () => {
    expect(readSettings({ DEV_ON_NETWORK: 'sms-outbox, demo-members' }).devOnNetwork).toEqual(['sms-outbox', 'demo-members'])
    // A name must match in full: sms is refused although sms-outbox begins with it.
    expect(() => readSettings({ DEV_ON_NETWORK: 'sms' })).toThrow(/DEV_ON_NETWORK names sms/)
  })

  it('serves no outbox, no simulator and no demo members beyond loopback, and says so in the log', async () => {
    const lines: string[] = []
    service = await TestService.start({
      settings: { nodeEnv: 'development', host: '0.0.0.0', logLevel: 'warn' },
      build: { logStream: { write: (l) => void lines.push(l) } },
    })
    expect(await outboxStatus(service)).toBe(404)
    expect(await simulatorStatus(service)).toBe(404)
    expect((await service.login()).value).toEqual({ status: 0, msg: '手机号或密码错误' })
    expect(lines.join('')).toContain('sms-outbox, demo-members, payment-simulator left off (DEV_ON_NETWORK=sms-outbox,demo-members,payment-simulator keeps them on')
  })

  it('keeps the features DEV_ON_NETWORK names', async () => {
    service = await TestService.start({ settings: { nodeEnv: 'development', host: '0.0.0.0', devOnNetwork: ['sms-outbox', 'demo-members'] } })
    expect(await outboxStatus(service)).toBe(200)
    expect(await simulatorStatus(service)).toBe(404)
    expect((await service.login()).value.status).toBe(1)
  })

  // Two starts of the service and full-cost password checks in a case.
  describe('a database seeded on loopback, with the demo members and their public password', { timeout: 30_000 }, () => {
    // Starting with the default test settings fills the database; closing that service leaves the
    // directory ready for a second start.
    const seeded = async () => {
      const dataDir = tempDir()
      await (await TestService.start({ dataDir })).close()
      return dataDir
    }
    const onNetwork = { nodeEnv: 'development', host: '0.0.0.0' }

    it.each([
      ['on a network', onNetwork, /DEV_ON_NETWORK=demo-members$/],
      ['in production', { nodeEnv: 'production' }, /before serving the shop$/],
    ])('is refused %s, in one line that says how to close them', async (_name, settings, ending) => {
      // One start is judged three times: a rejected promise keeps its error, so each expectation
      // sees the same one. The patterns anchored at both ends check how the message opens and
      // which advice closes it.
      const start = TestService.start({ dataDir: await seeded(), settings })
      await expect(start).rejects.toThrow(StartupError)
      await expect(start).rejects.toThrow(/^The database holds demo members whose password is public: close them with npm run shop -- close-demo-members/)
      await expect(start).rejects.toThrow(ending)
    })

    it('is served on a network when DEV_ON_NETWORK names demo-members', async () => {
      service = await TestService.start({ dataDir: await seeded(), settings: { ...onNetwork, devOnNetwork: ['demo-members'] } })
      expect((await service.login()).value.status).toBe(1)
    })

    it('is served on a network once close-demo-members has closed them, and a demo number with a password of its own stays open', async () => {
      const dataDir = await seeded()
      const databaseUrl = await testDatabaseUrl(dataDir)
      const { db } = await openDatabase(dataDir, databaseUrl)
      const settings = testSettings(dataDir, new FakeClock(), { databaseUrl })
      const passwords = new Passwords(settings.hashingPool)
      try {
        // The member of one demo number chose a password of their own: no stranger knows it.
        await db.updateTable('members').set({ password_hash: await passwords.hash('own-pass-9') }).where('mobile', '=', '13900139002').execute()
        // Only two numbers are reported, since the third no longer has the demo password. The
        // second run finds nothing left to close, so the command can be repeated without harm.
        expect(await closeDemoMembers.run([], { db, settings })).toEqual(['closed the demo member 13800138000', 'closed the demo member 13900139001'])
        expect(await closeDemoMembers.run([], { db, settings })).toEqual(['no demo member with the demo password is open'])
      } finally {
        // The hashing pool and the connection were opened by this test, not by a service, so
        // afterEach would not release them.
        await passwords.close()
        await db.destroy()
      }
      service = await TestService.start({ dataDir, settings: onNetwork })
      // A closed member gets the same reply as a wrong password.
      expect((await service.login(DEMO_MOBILE)).value).toEqual({ status: 0, msg: '手机号或密码错误' })
      expect((await service.login('13900139002', 'own-pass-9')).value.status).toBe(1)
    })
  })
})
