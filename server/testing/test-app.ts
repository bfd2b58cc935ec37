import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../app.js'
import type { Clock, Settings } from '../plumbing/settings.js'
import { DEFAULT_WHEEL_PRIZES } from '../plumbing/wheel-prizes.js'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../demo/members.js'
import { databaseFor } from './postgres.js'

export { DEMO_MOBILE, DEMO_PASSWORD }

export class FakeClock implements Clock {
  constructor(public time = Date.UTC(2026, 4, 25, 7, 14, 0)) {}
  now(): number {
    return this.time
  }
  advance(ms: number): void {
    this.time += ms
  }
}

/**
 * The demo shop with its members, seeded by a start of the service, which is then closed: into the data folder's SQLite
 * file, or the PostgreSQL database named.
 */
export async function seedDemoShop(dataDir: string, clock: Clock, databaseUrl?: string): Promise<void> {
  const app = await buildApp(testSettings(dataDir, clock, { databaseUrl }))
  await app.close()
}

/** Under TEST_DATABASE=postgres, the test cluster's database for a data folder; else undefined (the SQLite file). */
export async function testDatabaseUrl(dataDir: string): Promise<string | undefined> {
  const cluster = process.env.TEST_POSTGRES_URL
  return cluster ? databaseFor(cluster, dataDir) : undefined
}

export function tempDir(prefix = 'rezarad-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix))
}

export function testSettings(dataDir: string, clock: Clock, more: Partial<Settings> = {}): Settings {
  const appDir = path.join(dataDir, 'app')
  fs.mkdirSync(path.join(appDir, 'static'), { recursive: true })
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Rezarad</title><div id="app"></div>')
  fs.writeFileSync(path.join(appDir, 'static', 'logo.txt'), 'logo')
  return {
    host: '127.0.0.1',
    port: 0,
    dataDir,
    databaseUrl: undefined,
    nodeEnv: 'test',
    appDir,
    corsOrigins: [],
    requestTimeoutMs: 10000,
    clock,
    tls: undefined,
    publicUrl: undefined,
    trustProxy: false,
    logLevel: 'silent',
    paymentSecret: undefined,
    paymentProviders: {},
    smsProvider: undefined,
    paymentTicketMinutes: 15,
    orderPayMinutes: 30,
    orderUnpaidMax: 5,
    pointsPerYuan: 1,
    shopTimeZone: 'Asia/Shanghai',
    signInPoints: 10,
    drawPointsCost: 10,
    wheelPrizes: DEFAULT_WHEEL_PRIZES,
    purgeIntervalMs: 0,
    detailsKey: undefined,
    devOnNetwork: [],
    hashingPool: { threads: 2, queue: 32 },
    appOrigins: {},
    shutdownGraceMs: 10_000,
    metricsToken: undefined,
    adminAppDir: path.join(dataDir, 'admin-app'),
    adminIdleMinutes: 480,
    refundStaffLimitFen: 50_000,
    ...more,
  }
}

export type Form = 'plain' | 'enc' | 'enc-body' | 'url-only' | 'body-only' | 'get'

const ENVELOPE_SET = { DriverID: '8787408481', UserID: '123', TaskGuid: '5e91c7d0-2a38-4f6b-9c15-3d7e08a4b621' }

export interface CallResult {
  statusCode: number
  headers: Record<string, unknown>
  /** The reply text (the JSON string the body holds). */
  text: string
  /** The reply value, parsed from the text; undefined when it is not JSON. Tests read it freely. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  value: any
}

/** A running test service with a cookie jar of one member. */
export class TestService {
  cookie: string | undefined

  constructor(
    readonly app: FastifyInstance,
    readonly clock: FakeClock,
    readonly dataDir: string,
  ) {}

  static async start(options: { dataDir?: string; clock?: FakeClock; settings?: Partial<Settings>; build?: BuildOptions } = {}) {
    const clock = options.clock ?? new FakeClock()
    const dataDir = options.dataDir ?? tempDir()
    const databaseUrl = await testDatabaseUrl(dataDir)
    const app = await buildApp(testSettings(dataDir, clock, { databaseUrl, ...options.settings }), options.build)
    return new TestService(app, clock, dataDir)
  }

  /** Sends an operation in one of the wire forms; the cookie jar's cookie goes along unless told otherwise. */
  async call(
    gateway: 'query' | 'action',
    fields: Record<string, unknown>,
    options: { form?: Form; cookie?: string | null; address?: string } = {},
  ): Promise<CallResult> {
    const text = JSON.stringify({ ...ENVELOPE_SET, ...fields })
    const base = gateway === 'query' ? '/api/ServerTransform/' : '/api/ServerSetData/'
    const form = options.form ?? (gateway === 'query' ? 'plain' : 'enc')
    const encoded = encodeURIComponent(text)
    const url = form === 'plain' ? base + text.replace(/[{}"%\s]|[^\x21-\x7e]/gu, (c) => encodeURIComponent(c)) : form === 'body-only' ? base : base + encoded
    const body = form === 'enc-body' ? encoded : form === 'url-only' || form === 'get' ? undefined : text
    const cookie = options.cookie === null ? undefined : (options.cookie ?? this.cookie)
    const response = await this.app.inject({
      method: form === 'get' ? 'GET' : 'POST',
      url,
      payload: body,
      headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
      remoteAddress: options.address ?? '127.0.0.1',
    })
    return decode(response)
  }

  /** Logs in and keeps the session cookie in the jar. */
  async login(mobile = DEMO_MOBILE, password = DEMO_PASSWORD): Promise<CallResult> {
    const result = await this.call('query', { DataType: 'CheckUser', Mobile: mobile, Password: password }, { form: 'enc' })
    const setCookie = result.headers['set-cookie']
    const first = Array.isArray(setCookie) ? setCookie[0] : setCookie
    if (typeof first === 'string') this.cookie = first.split(';')[0]
    return result
  }

  /** The newest code the development outbox holds for a number. */
  async lastCode(mobile: string): Promise<string | undefined> {
    const response = await this.app.inject({ method: 'GET', url: '/dev/sms' })
    const entries = response.json() as { mobile: string; code: string }[]
    return entries.find((e) => e.mobile === mobile)?.code
  }

  /** Listens on 127.0.0.1 at a free port (for tests of what travels over a real connection); resolves the port. */
  async listen(): Promise<number> {
    await this.app.listen({ host: '127.0.0.1', port: 0 })
    return (this.app.server.address() as { port: number }).port
  }

  async close(): Promise<void> {
    await this.app.close()
  }
}

export function decode(response: { statusCode: number; headers: Record<string, unknown>; body: string }): CallResult {
  let text = response.body
  try {
    const outer: unknown = JSON.parse(response.body)
    if (typeof outer === 'string') text = outer
  } catch {
    // not JSON: the body is the text
  }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    value = undefined
  }
  return { statusCode: response.statusCode, headers: response.headers, text, value }
}
