import { afterEach, describe, expect, it } from 'vitest'
import { devFeatures, isLoopback, readSettings } from './settings.js'
import { SIMULATOR_PATH } from '../domains/payments/payment.routes.js'
import { TestService, tempDir } from '../testing/test-app.js'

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

  it('warns when a database seeded on loopback, with the demo members, is opened on a network', async () => {
    const dataDir = tempDir()
    await (await TestService.start({ dataDir })).close()
    const lines: string[] = []
    service = await TestService.start({
      dataDir,
      settings: { nodeEnv: 'development', host: '0.0.0.0', logLevel: 'warn' },
      build: { logStream: { write: (l) => void lines.push(l) } },
    })
    expect(lines.join('')).toContain('the database holds the demo members, whose password is public')
  })
})
