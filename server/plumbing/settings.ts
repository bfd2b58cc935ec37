import { createPrivateKey, type KeyObject, X509Certificate } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { DEFAULT_WHEEL_PRIZES, parseWheelPrizes, type WheelPrize } from './wheel-prizes.js'
import { readPaymentProviders, type PaymentProviderSettings } from './payment-providers.js'
import { readSmsProvider, type AliyunSmsConfig } from './sms-provider.js'

export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

/** The shop's rules an owner may also set in the back office, each with the environment variable that overrides it. */
export const RULE_VARIABLES = {
  wheelPrizes: 'WHEEL_PRIZES',
  drawPointsCost: 'DRAW_POINTS_COST',
  signInPoints: 'SIGN_IN_POINTS',
  shopTimeZone: 'SHOP_TIME_ZONE',
  orderPayMinutes: 'ORDER_PAY_MINUTES',
} as const
export type RuleName = keyof typeof RULE_VARIABLES

export interface Settings {
  host: string
  port: number
  dataDir: string
  /** PostgreSQL to keep the shop's data in (postgres://…); undefined: the SQLite file in dataDir. */
  databaseUrl: string | undefined
  nodeEnv: string
  appDir: string
  /** Origins allowed to call the service from another host; empty means same origin only. */
  corsOrigins: string[]
  /** Milliseconds before a request that has not finished is cut off. */
  requestTimeoutMs: number
  clock: Clock
  /** Certificate chain and private key (PEM) to speak HTTPS with: HTTP/2, and HTTP/1.1 for clients without it; undefined: plain HTTP. */
  tls: TlsFiles | undefined
  /** Scheme, host and port the service is reached by from outside, when a proxy stands in front; else taken from each request. */
  publicUrl: string | undefined
  /** Whether X-Forwarded-* headers from the proxy in front are believed (client address, HTTPS). */
  trustProxy: boolean
  /** Log level for Fastify's logger; 'silent' turns it off (tests). */
  logLevel: string
  /** Key that signs payment tickets and provider notifications; when unset, one is made and kept in dataDir. */
  paymentSecret: string | undefined
  /** The real payment providers to take payments through, with their keys (PAYMENT_PROVIDERS); none: the development cashier. */
  paymentProviders: PaymentProviderSettings
  /** The SMS provider codes are sent through (SMS_PROVIDER); undefined: the development outbox, or none in production. */
  smsProvider: AliyunSmsConfig | undefined
  /** Minutes a payment ticket can be paid after it was issued. */
  paymentTicketMinutes: number
  /** Minutes an order may stay unpaid; then the shop cancels it and its stock goes back on sale (ORDER_PAY_MINUTES). */
  orderPayMinutes: number
  /** Unpaid orders a member may have open at once (ORDER_UNPAID_MAX). */
  orderUnpaidMax: number
  /** Points an order of one yuan costs when paid with points (amounts round up to whole points). */
  pointsPerYuan: number
  /** IANA time zone whose calendar day the daily sign-in follows. */
  shopTimeZone: string
  /** Game points credited for a daily sign-in. */
  signInPoints: number
  /** Game points one draw of the lucky wheel costs when no ticket is spent. */
  drawPointsCost: number
  /** The lucky wheel's 8 segments, in the order of the wheel picture, with their credits and weights. */
  wheelPrizes: readonly WheelPrize[]
  /** The shop's rules whose environment variable is set: those stay as set, whatever the back office stores. */
  rulesFromEnvironment?: readonly RuleName[]
  /** Milliseconds between purges of expired sessions, spent SMS codes and old throttle entries (0: at start only). */
  purgeIntervalMs: number
  /** Key for card and identity numbers at rest (64 hex digits or base64 of 32 bytes); unset: a key file in dataDir. */
  detailsKey: string | undefined
  /** The development features kept on although the service listens beyond loopback (DEV_ON_NETWORK). */
  devOnNetwork: readonly DevFeature[]
  /** Threads of the password-hashing pool and how many hashes may wait for one (HASH_THREADS, HASH_QUEUE). */
  hashingPool: HashingPoolSize
  /** Hosts the built app reaches besides this service (its VITE_* build settings), for the page's policy. */
  appOrigins: AppOrigins
  /** Milliseconds a stop (SIGTERM) waits for the requests under way before it cuts the connections left. */
  shutdownGraceMs: number
  /** Bearer token that opens GET /metrics from beyond this machine; unset: loopback only. */
  metricsToken: string | undefined
  /** The built back office, served at /admin/. */
  adminAppDir: string
  /** Minutes an operator's session may stay unused before it ends (ADMIN_IDLE_MINUTES). */
  adminIdleMinutes: number
  /** Refunds above this (fen; REFUND_STAFF_LIMIT_YUAN) are approved by an owner only. */
  refundStaffLimitFen: number
}

export interface HashingPoolSize {
  /** Threads that hash; the service's own thread never does. */
  threads: number
  /** Hashes that may wait for a thread; one more is refused at once. */
  queue: number
}

/** Leaves a core for the service's own thread (files, database, replies) on any machine with more than one. */
export function defaultPoolSize(cores = os.availableParallelism()): HashingPoolSize {
  const threads = Math.max(1, Math.min(4, cores - 1))
  return { threads, queue: threads * 16 }
}

/** Origins the built app may reach besides its own, from the same VITE_* settings it was built with. */
export interface AppOrigins {
  api?: string
  image?: string
  game?: string
}

export interface TlsFiles {
  cert: Buffer
  key: Buffer
}

/** What development (any NODE_ENV but production) adds: each lets a stranger in, so none runs on a network unasked. */
export const DEV_FEATURES = ['sms-outbox', 'demo-members', 'payment-simulator'] as const
export type DevFeature = (typeof DEV_FEATURES)[number]

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got ${env.PORT}`)
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dataDir: path.resolve(env.DATA_DIR || './data'),
    databaseUrl: checkDatabaseUrl(env.DATABASE_URL),
    nodeEnv: env.NODE_ENV || 'development',
    appDir: path.resolve(env.APP_DIR || './dist'),
    adminAppDir: path.resolve(env.ADMIN_APP_DIR || './dist-admin'),
    adminIdleMinutes: positiveInteger(env, 'ADMIN_IDLE_MINUTES', 8 * 60),
    refundStaffLimitFen: positiveInteger(env, 'REFUND_STAFF_LIMIT_YUAN', 500) * 100,
    corsOrigins: (env.CORS_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean),
    requestTimeoutMs: Number(env.REQUEST_TIMEOUT_MS ?? 60000),
    clock: systemClock,
    tls: tlsFiles(env),
    publicUrl: env.PUBLIC_URL?.replace(/\/+$/, '') || undefined,
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    logLevel: env.LOG_LEVEL || 'info',
    paymentSecret: env.PAYMENT_SECRET || undefined,
    paymentProviders: readPaymentProviders(env),
    smsProvider: readSmsProvider(env),
    paymentTicketMinutes: positiveInteger(env, 'PAYMENT_TICKET_MINUTES', 15),
    orderPayMinutes: positiveInteger(env, 'ORDER_PAY_MINUTES', 30),
    orderUnpaidMax: positiveInteger(env, 'ORDER_UNPAID_MAX', 5),
    pointsPerYuan: positiveInteger(env, 'POINTS_PER_YUAN', 1),
    shopTimeZone: timeZone(env.SHOP_TIME_ZONE || 'Asia/Shanghai'),
    signInPoints: points(env, 'SIGN_IN_POINTS', 10),
    drawPointsCost: points(env, 'DRAW_POINTS_COST', 10),
    wheelPrizes: env.WHEEL_PRIZES ? parseWheelPrizes(env.WHEEL_PRIZES) : DEFAULT_WHEEL_PRIZES,
    rulesFromEnvironment: (Object.keys(RULE_VARIABLES) as RuleName[]).filter((rule) => Boolean(env[RULE_VARIABLES[rule]])),
    purgeIntervalMs: wholeNumber(env, 'PURGE_INTERVAL_MS', 3600_000),
    detailsKey: env.DETAILS_KEY || undefined,
    devOnNetwork: devFeatureList(env.DEV_ON_NETWORK ?? ''),
    appOrigins: { api: originOf(env, 'VITE_API_HOST'), image: originOf(env, 'VITE_IMAGE_HOST'), game: originOf(env, 'VITE_GAME_URL') },
    hashingPool: {
      threads: positiveInteger(env, 'HASH_THREADS', defaultPoolSize().threads),
      queue: positiveInteger(env, 'HASH_QUEUE', defaultPoolSize().queue),
    },
    shutdownGraceMs: wholeNumber(env, 'SHUTDOWN_GRACE_MS', 10_000),
    metricsToken: env.METRICS_TOKEN || undefined,
  }
}

/**
 * TLS_CERT_FILE and TLS_KEY_FILE, read at start: both or neither, a PEM certificate and the PEM private key that
 * belongs to it.
 */
function tlsFiles(env: NodeJS.ProcessEnv): TlsFiles | undefined {
  const certFile = env.TLS_CERT_FILE?.trim()
  const keyFile = env.TLS_KEY_FILE?.trim()
  if (!certFile && !keyFile) return undefined
  if (!certFile || !keyFile) throw new Error('TLS_CERT_FILE and TLS_KEY_FILE go together: set both for HTTPS, or neither for plain HTTP')
  const files = { cert: readSettingFile('TLS_CERT_FILE', certFile), key: readSettingFile('TLS_KEY_FILE', keyFile) }
  let certificate: X509Certificate
  try {
    certificate = new X509Certificate(files.cert)
  } catch (error) {
    throw new Error(`TLS_CERT_FILE names ${certFile}, which holds no PEM certificate`, { cause: error })
  }
  let key: KeyObject
  try {
    key = createPrivateKey(files.key)
  } catch (error) {
    throw new Error(`TLS_KEY_FILE names ${keyFile}, which holds no PEM private key (or one under a passphrase)`, { cause: error })
  }
  if (!certificate.checkPrivateKey(key)) throw new Error(`TLS_KEY_FILE names ${keyFile}, whose key is not the certificate's in ${certFile}`)
  return files
}

function readSettingFile(name: string, file: string): Buffer {
  try {
    return fs.readFileSync(path.resolve(file))
  } catch (error) {
    throw new Error(`${name} names ${file}, which cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)})`, { cause: error })
  }
}

function originOf(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const text = env[name]?.trim()
  if (!text) return undefined
  try {
    return new URL(text).origin
  } catch {
    throw new Error(`${name} must be an http(s) address, got ${text}`)
  }
}

function devFeatureList(text: string): DevFeature[] {
  const names = text.split(',').map((n) => n.trim()).filter(Boolean)
  const unknown = names.filter((n) => !(DEV_FEATURES as readonly string[]).includes(n))
  if (unknown.length > 0) throw new Error(`DEV_ON_NETWORK names ${unknown.join(', ')}; it takes a comma-separated list of ${DEV_FEATURES.join(', ')}`)
  return names as DevFeature[]
}

function positiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (!Number.isSafeInteger(value) || value < 1) throw new Error(`${name} must be a whole number of at least 1, got ${text}`)
  return value
}

function timeZone(name: string): string {
  if (!isTimeZone(name)) throw new Error(`SHOP_TIME_ZONE must be a time zone name such as Asia/Shanghai, got ${name}`)
  return name
}

function points(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  if (!/^\d{1,7}$/.test(text.trim())) throw new Error(`${name} must be a whole number of points from 0 to 9999999, got ${text}`)
  return Number(text.trim())
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got ${text}`)
  return value
}

export function isProduction(settings: Pick<Settings, 'nodeEnv'>): boolean {
  return settings.nodeEnv === 'production'
}

/** Whether the host listened on is reachable from this machine only. */
export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase()
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare)
}

export interface DevFeatureChoice {
  on: ReadonlySet<DevFeature>
  /** Development features left off because the service listens beyond loopback and DEV_ON_NETWORK does not name them. */
  withheld: readonly DevFeature[]
}

/** None in production; all of them on loopback; beyond loopback only those DEV_ON_NETWORK names. */
export function devFeatures(settings: Pick<Settings, 'nodeEnv' | 'host' | 'devOnNetwork'>): DevFeatureChoice {
  if (isProduction(settings)) return { on: new Set(), withheld: [] }
  if (isLoopback(settings.host)) return { on: new Set(DEV_FEATURES), withheld: [] }
  return { on: new Set(settings.devOnNetwork), withheld: DEV_FEATURES.filter((f) => !settings.devOnNetwork.includes(f)) }
}

/** Whether a database setting names PostgreSQL; anything else is refused at start rather than guessed at. */
function checkDatabaseUrl(value: string | undefined): string | undefined {
  if (!value) return undefined
  if (!/^postgres(ql)?:\/\//u.test(value)) throw new Error('DATABASE_URL must be a postgres:// URL (unset: the SQLite file in DATA_DIR)')
  return value
}

/** Whether the runtime knows the IANA time zone name. */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name })
    return name.trim() !== ''
  } catch {
    return false
  }
}
