/*
 * Checks how payment provider settings are read from environment variables and key files. An
 * emulator supplies a complete, working set of both; the cases change one or two entries and
 * expect either a usable configuration or a message naming the setting at fault. The last case
 * runs the real entry point in a child process, to see that such a fault stops the start.
 */
import { spawnSync } from 'node:child_process'
import { X509Certificate } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ProviderEmulator } from '../testing/provider-emulator.js'
import { tempDir } from '../testing/test-app.js'
import { isSignedByPlatform } from '../domains/payments/providers/wechat-pay.js'
import { readPaymentProviders } from './payment-providers.js'

/**
 * Made while the module loads, not in beforeAll, because the table of cases below builds paths
 * from it before beforeAll has run.
 */
const keyDir = tempDir('rezarad-provider-keys-')
let emulator: ProviderEmulator
let env: Record<string, string>
beforeAll(async () => {
  emulator = await ProviderEmulator.start(keyDir)
  env = emulator.env('https://shop.example')
  // One file serves several cases: its nine characters are no PEM key, no certificate, and not the
  // 32 bytes an APIv3 key needs.
  fs.writeFileSync(path.join(keyDir, 'not-a-key.pem'), 'not a key')
})
afterAll(async () => {
  await emulator.close()
  fs.rmSync(keyDir, { recursive: true, force: true })
})

describe('payment provider settings', () => {
  // The keys and ids are all present here, so only the empty list keeps the providers off.
  it('turns on nothing without PAYMENT_PROVIDERS, whatever else is set', () => {
    expect(readPaymentProviders({ ...env, PAYMENT_PROVIDERS: '' })).toEqual({})
  })

  it('reads both providers, their keys from the files the settings name', () => {
    const providers = readPaymentProviders(env)
    expect(providers.wxpay).toMatchObject({ mchid: env.WXPAY_MCHID, appid: env.WXPAY_APPID, serialNo: env.WXPAY_CERT_SERIAL, platform: { serial: env.WXPAY_PUBLIC_KEY_ID } })
    expect(providers.wxpay?.apiV3Key.toString()).toBe(emulator.apiV3Key)
    expect(providers.alipay).toMatchObject({ appId: env.ALIPAY_APP_ID, gateway: `${emulator.base}/gateway.do` })
  })

  // Each row holds only its changes, as env is still unset when the table is built; the spread
  // inside the test lays them over the full settings. An empty string stands for a setting that is
  // not set.
  it.each([
    ['an unknown provider', { PAYMENT_PROVIDERS: 'wxpay,paypal' }, 'PAYMENT_PROVIDERS names paypal; it takes a comma-separated list of wxpay, alipay'],
    ['no public address', { PUBLIC_URL: '' }, 'PUBLIC_URL is not set; the providers need it for their notification and return addresses'],
    ['no merchant id', { WXPAY_MCHID: '' }, 'WXPAY_MCHID is not set; PAYMENT_PROVIDERS=wxpay needs it'],
    ['a key file that is not there', { WXPAY_PRIVATE_KEY_FILE: '/nonexistent/key.pem' }, 'WXPAY_PRIVATE_KEY_FILE names /nonexistent/key.pem, which cannot be read (ENOENT)'],
    ['a key file without a key', { ALIPAY_PRIVATE_KEY_FILE: path.join(keyDir, 'not-a-key.pem') }, `ALIPAY_PRIVATE_KEY_FILE names ${path.join(keyDir, 'not-a-key.pem')}, which holds no PEM private key`],
    ['an APIv3 key of the wrong length', { WXPAY_APIV3_KEY_FILE: path.join(keyDir, 'not-a-key.pem') }, `WXPAY_APIV3_KEY_FILE names ${path.join(keyDir, 'not-a-key.pem')}, which holds no APIv3 key of 32 characters`],
    ['no platform key at all', { WXPAY_PUBLIC_KEY_FILE: '' }, 'WXPAY_PLATFORM_CERT_FILE (or WXPAY_PUBLIC_KEY_FILE with WXPAY_PUBLIC_KEY_ID) is not set; PAYMENT_PROVIDERS=wxpay needs it'],
    ['a platform certificate that is no certificate', { WXPAY_PUBLIC_KEY_FILE: '', WXPAY_PLATFORM_CERT_FILE: path.join(keyDir, 'not-a-key.pem') }, `WXPAY_PLATFORM_CERT_FILE names ${path.join(keyDir, 'not-a-key.pem')}, which holds no PEM certificate`],
    ['a gateway that is no address', { ALIPAY_GATEWAY: 'openapi' }, 'ALIPAY_GATEWAY must be an http(s) address, got openapi'],
  ])('refuses %s with a message naming the setting', (_name, change, message) => {
    expect(() => readPaymentProviders({ ...env, ...change })).toThrow(message)
  })

  // The public key setting has to be emptied, because it wins over the certificate when both are
  // given.
  it('takes the platform certificate instead of the public key: its serial and key check what the platform signs', async () => {
    const { generate } = await import('selfsigned')
    // The certificate is built around the emulator's own platform key pair, so that what the
    // emulator signs can be checked with the key taken from the certificate.
    const pems = await generate([{ name: 'commonName', value: 'WeChat Pay platform' }], { keyPair: emulator.platformPems(), algorithm: 'sha256' })
    const certFile = path.join(keyDir, 'platform-cert.pem')
    fs.writeFileSync(certFile, pems.cert)
    const platform = readPaymentProviders({ ...env, WXPAY_PUBLIC_KEY_FILE: '', WXPAY_PLATFORM_CERT_FILE: certFile }).wxpay!.platform
    expect(platform.serial).toBe(new X509Certificate(pems.cert).serialNumber.toUpperCase())
    const body = '{"code":"SUCCESS"}'
    const now = emulator.nowSeconds()
    expect(isSignedByPlatform(platform, emulator.wechatSignedHeaders(body, { serial: platform.serial }), body, now)).toBe(true)
    // The serial is right but the key is another's: naming the platform's serial is not enough
    // without its signature.
    expect(isSignedByPlatform(platform, emulator.wechatSignedHeaders(body, { serial: platform.serial, key: emulator.stranger.privateKey }), body, now)).toBe(false)
  })
})

describe('starting the service with a provider turned on', () => {
  // The service's own start, in a process of its own: a loaded machine may take many seconds over it.
  it('refuses to start in production when a key is missing, with one line that names the setting', { timeout: 90_000 }, () => {
    // The later entries override the inherited ones, so the emptied key file wins. The child is
    // stopped after 60 seconds, inside the 90 the test may take, and would then have no exit
    // status of 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, ...env, NODE_ENV: 'production', PORT: '0', DATA_DIR: tempDir(), ALIPAY_PUBLIC_KEY_FILE: '' },
      encoding: 'utf8',
      timeout: 60_000,
    })
    expect(run.status).toBe(1)
    // Compared as a whole, so a stack trace or a second line would fail. WeChat Pay's settings are
    // read first and are complete, which is why the message names Alipay's.
    expect(run.stderr.trim()).toBe('Rezarad service not started: ALIPAY_PUBLIC_KEY_FILE is not set; PAYMENT_PROVIDERS=alipay needs it')
    expect(run.stdout).toBe('')
  })
})
