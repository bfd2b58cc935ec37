import { createPrivateKey, createPublicKey, X509Certificate, type KeyObject } from 'node:crypto'
import { addressSetting, readKeyFile, requiredSetting, SettingError } from './setting-files.js'

export interface WechatPayConfig {
  mchid: string
  appid: string
  /** Serial number of the merchant's API certificate, named in every signed request. */
  serialNo: string
  privateKey: KeyObject
  /** The APIv3 key (32 bytes) that encrypts the resources of notifications. */
  apiV3Key: Buffer
  /** The platform certificate's serial (or the public key's id) and its key, which sign replies and notifications. */
  platform: { serial: string; key: KeyObject }
  /** https://api.mch.weixin.qq.com, unless told otherwise. */
  apiUrl: string
}

export interface AlipayConfig {
  appId: string
  /** The app's private key (PEM), which signs every request. */
  privateKey: string
  /** Alipay's public key (PEM), which signs replies and notifications. */
  alipayPublicKey: string
  /** https://openapi.alipay.com/gateway.do, unless told otherwise. */
  gateway: string
}

/** The real providers the service takes payments through; none means the development cashier and simulator. */
export interface PaymentProviderSettings {
  wxpay?: WechatPayConfig
  alipay?: AlipayConfig
}

const PROVIDERS = ['wxpay', 'alipay'] as const

/** A key file's text read (a failure to read told as such), then parsed (a failure told as no such key). */
function parsed<T>(env: NodeJS.ProcessEnv, name: string, why: string, what: string, parse: (text: string) => T): T {
  const text = readKeyFile(env, name, why)
  const file = env[name]
  try {
    return parse(text)
  } catch {
    throw new SettingError(`${name} names ${file}, which holds no ${what}`)
  }
}

function wechatPay(env: NodeJS.ProcessEnv): WechatPayConfig {
  const why = 'PAYMENT_PROVIDERS=wxpay'
  const privateKey = parsed(env, 'WXPAY_PRIVATE_KEY_FILE', why, 'PEM private key', createPrivateKey)
  const apiV3Key = Buffer.from(readKeyFile(env, 'WXPAY_APIV3_KEY_FILE', why).trim(), 'utf8')
  if (apiV3Key.length !== 32) throw new SettingError(`WXPAY_APIV3_KEY_FILE names ${env.WXPAY_APIV3_KEY_FILE}, which holds no APIv3 key of 32 characters`)
  return {
    mchid: requiredSetting(env, 'WXPAY_MCHID', why),
    appid: requiredSetting(env, 'WXPAY_APPID', why),
    serialNo: requiredSetting(env, 'WXPAY_CERT_SERIAL', why),
    privateKey,
    apiV3Key,
    platform: wechatPlatform(env, why),
    apiUrl: addressSetting(env, 'WXPAY_API_URL', 'https://api.mch.weixin.qq.com'),
  }
}

/** The platform's verifying key: its public key with its id, or else its certificate (whose serial it names). */
function wechatPlatform(env: NodeJS.ProcessEnv, why: string): WechatPayConfig['platform'] {
  if (env.WXPAY_PUBLIC_KEY_FILE?.trim()) {
    const key = parsed(env, 'WXPAY_PUBLIC_KEY_FILE', why, 'PEM public key', createPublicKey)
    return { serial: requiredSetting(env, 'WXPAY_PUBLIC_KEY_ID', 'WXPAY_PUBLIC_KEY_FILE'), key }
  }
  if (!env.WXPAY_PLATFORM_CERT_FILE?.trim()) throw new SettingError(`WXPAY_PLATFORM_CERT_FILE (or WXPAY_PUBLIC_KEY_FILE with WXPAY_PUBLIC_KEY_ID) is not set; ${why} needs it`)
  const certificate = parsed(env, 'WXPAY_PLATFORM_CERT_FILE', why, 'PEM certificate', (text) => new X509Certificate(text))
  return { serial: certificate.serialNumber.toUpperCase(), key: certificate.publicKey }
}

function alipay(env: NodeJS.ProcessEnv): AlipayConfig {
  const why = 'PAYMENT_PROVIDERS=alipay'
  // The SDK takes the keys as PEM text; they are parsed here only so that a wrong file stops the start.
  const privateKey = parsed(env, 'ALIPAY_PRIVATE_KEY_FILE', why, 'PEM private key', (text) => (createPrivateKey(text), text))
  const alipayPublicKey = parsed(env, 'ALIPAY_PUBLIC_KEY_FILE', why, 'PEM public key', (text) => (createPublicKey(text), text))
  return {
    appId: requiredSetting(env, 'ALIPAY_APP_ID', why),
    privateKey,
    alipayPublicKey,
    gateway: addressSetting(env, 'ALIPAY_GATEWAY', 'https://openapi.alipay.com/gateway.do'),
  }
}

/**
 * PAYMENT_PROVIDERS and each named provider's settings, its keys read from the files they name: any of them missing or
 * unusable stops the start.
 */
export function readPaymentProviders(env: NodeJS.ProcessEnv): PaymentProviderSettings {
  const names = (env.PAYMENT_PROVIDERS ?? '').split(',').map((n) => n.trim()).filter(Boolean)
  const unknown = names.filter((n) => !(PROVIDERS as readonly string[]).includes(n))
  if (unknown.length > 0) throw new SettingError(`PAYMENT_PROVIDERS names ${unknown.join(', ')}; it takes a comma-separated list of ${PROVIDERS.join(', ')}`)
  if (names.length > 0 && !env.PUBLIC_URL?.trim()) throw new SettingError('PUBLIC_URL is not set; the providers need it for their notification and return addresses')
  return {
    ...(names.includes('wxpay') ? { wxpay: wechatPay(env) } : {}),
    ...(names.includes('alipay') ? { alipay: alipay(env) } : {}),
  }
}
