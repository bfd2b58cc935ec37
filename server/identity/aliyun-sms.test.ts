/*
 * Requests and uses SMS codes through the whole service, with its provider settings pointed at a
 * local emulator instead of Alibaba Cloud. The emulator keeps accepted messages in one list and
 * refused calls in another, and can be told to fail a send. It is started once for the file, while
 * a test starts its own service with the settings it needs. The last group calls the settings
 * reader directly.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { readSmsProvider } from '../plumbing/sms-provider.js'
import { ProviderEmulator, SMS_ACCESS_KEY_ID } from '../testing/provider-emulator.js'
import { TestService, tempDir } from '../testing/test-app.js'

const MOBILE = '13700137000'
const keyDir = tempDir('rezarad-sms-keys-')
let emulator: ProviderEmulator
let service: TestService
let lines: string[]

beforeAll(async () => {
  emulator = await ProviderEmulator.start(keyDir)
})
afterAll(async () => {
  await emulator.close()
  fs.rmSync(keyDir, { recursive: true, force: true })
})
// The emulator outlives the tests, so its lists are emptied in place; otherwise counts and the
// latest code would carry over. The optional call covers a run in which no service was started.
afterEach(async () => {
  await service?.close()
  emulator.sms.length = 0
  emulator.refused.length = 0
})

/**
 * Entries in env come last and so override the emulator's own. Log lines go to a fresh array,
 * letting a test search just its own service's output.
 */
async function start(env: Record<string, string> = {}) {
  lines = []
  service = await TestService.start({
    settings: { smsProvider: readSmsProvider({ ...emulator.env('http://shop.test'), ...env }), logLevel: 'info' },
    build: { logStream: { write: (l) => void lines.push(l) } },
  })
}
const send = () => service.call('action', { DataType: 'Sendsms', mobile: MOBILE }).then((r) => r.value)
const register = (vercode: string) =>
  service.call('action', { DataType: 'Register', mobile: MOBILE, pass1: 'abc12345', pass2: 'abc12345', tjm: 1200, vercode }).then((r) => r.value)
const sentCode = () => emulator.sms.at(-1)?.params.code

// Registrations hash passwords, which a loaded machine takes its time over.
describe('SMS codes through Alibaba Cloud SMS', { timeout: 30_000 }, () => {
  it('sends the code with the signature and template of the settings, and keeps no outbox', async () => {
    await start()
    expect(await send()).toEqual({ status: 1, msg: '验证码已发送', data: { wait: 60 } })
    // An empty refused list shows that the emulator accepted the request's signature; registering
    // with the code below shows that it is the one the service stored.
    expect(emulator.refused).toEqual([])
    expect(emulator.sms).toEqual([{ phone: MOBILE, signName: '瑞扎商城', templateCode: 'SMS_000001', params: { code: expect.stringMatching(/^\d{6}$/) } }])
    expect((await service.app.inject({ method: 'GET', url: '/dev/sms' })).statusCode).toBe(404)
    expect((await register(sentCode()!)).status).toBe(1)
  })

  it('answers a failed send clearly, counts it against no limit, and leaves the earlier code usable', async () => {
    await start()
    await send()
    const first = sentCode()!
    // A successful send imposes a 60-second wait, so 61 seconds clear it and the next refusal can
    // come only from the provider.
    service.clock.advance(61_000)
    // Queues one failure for the next send. Any answer but OK makes the sender throw, and the
    // answer's code reaches the log while the member sees a general message.
    emulator.smsFailures.push('isv.BUSINESS_LIMIT_CONTROL')
    expect(await send()).toEqual({ status: 0, msg: '短信发送失败，请稍后再试' })
    expect(lines.join('\n')).toContain('SMS provider answered isv.BUSINESS_LIMIT_CONTROL')
    // Had the failure counted, this send would wait out the minute.
    expect(await send()).toEqual({ status: 1, msg: '验证码已发送', data: { wait: 60 } })
    expect(emulator.sms).toHaveLength(2)
    service.clock.advance(1000)
    // Once a later send has succeeded, the first code no longer registers the member; the newest
    // does.
    expect((await register(first)).status).toBe(0)
    expect((await register(sentCode()!)).status).toBe(1)
  })

  it('fails the send when the provider refuses the signature, and logs no code', async () => {
    // The setting names a file, not the secret itself, so a wrong secret has to be written to disk
    // first. Requests signed with it fail the emulator's check.
    const wrongSecret = path.join(keyDir, 'wrong.secret')
    fs.writeFileSync(wrongSecret, 'not-the-secret')
    await start({ ALIYUN_SMS_ACCESS_KEY_SECRET_FILE: wrongSecret })
    expect(await send()).toEqual({ status: 0, msg: '短信发送失败，请稍后再试' })
    expect(emulator.refused).toEqual(['sms:SendSms'])
    expect(emulator.sms).toEqual([])
    expect(lines.join('\n')).toContain('SMS code not sent')
    expect(lines.join('\n')).not.toContain('not-the-secret')
  })
})

describe('SMS provider settings', () => {
  // Each row changes one entry of an otherwise complete environment, so the error can be put down
  // to that entry.
  it.each([
    ['another provider', { SMS_PROVIDER: 'twilio' }, 'SMS_PROVIDER names twilio; it takes aliyun'],
    ['no access key id', { ALIYUN_SMS_ACCESS_KEY_ID: '' }, 'ALIYUN_SMS_ACCESS_KEY_ID is not set; SMS_PROVIDER=aliyun needs it'],
    ['no secret file', { ALIYUN_SMS_ACCESS_KEY_SECRET_FILE: '' }, 'ALIYUN_SMS_ACCESS_KEY_SECRET_FILE is not set; SMS_PROVIDER=aliyun needs it'],
    ['no template', { ALIYUN_SMS_TEMPLATE_CODE: '' }, 'ALIYUN_SMS_TEMPLATE_CODE is not set; SMS_PROVIDER=aliyun needs it'],
  ])('refuses %s with a message naming the setting', (_name, change, message) => {
    expect(() => readSmsProvider({ ...emulator.env('http://shop.test'), ...change })).toThrow(message)
  })

  it('turns nothing on without SMS_PROVIDER', () => {
    expect(readSmsProvider({ ALIYUN_SMS_ACCESS_KEY_ID: SMS_ACCESS_KEY_ID })).toBeUndefined()
  })
})
