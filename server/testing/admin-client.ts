import { generate } from 'otplib'
import type { AdminInput, AdminOutput, AdminRouteKey } from '../../shared/admin-api/index.js'
import { addOperator } from '../admin/operator-accounts.js'
import { openDatabase } from '../db/database.js'
import type { OperatorRole } from '../db/schema.js'
import { DetailsCipher, loadDetailsKey } from '../identity/details-cipher.js'
import { Passwords } from '../identity/passwords.js'
import type { Clock } from '../plumbing/settings.js'
import type { TestService } from './test-app.js'
import { testDatabaseUrl } from './test-app.js'

export const ADMIN_ORIGIN = 'http://localhost:80'

export interface AdminResponse<T = unknown> {
  statusCode: number
  headers: Record<string, unknown>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: T & any
}

export interface TestOperator {
  name: string
  role: OperatorRole
  password: string
  secret: string
}

/** Makes an operator on a test service's database (in process or a child's), as `npm run shop -- operator add` does. */
export async function createOperator(service: { dataDir: string; clock: Clock }, name: string, role: OperatorRole): Promise<TestOperator> {
  const { db } = await openDatabase(service.dataDir, await testDatabaseUrl(service.dataDir))
  const passwords = new Passwords({ threads: 1, queue: 4 })
  try {
    const cipher = new DetailsCipher(loadDetailsKey(undefined, service.dataDir))
    const made = await addOperator({ db, passwords, cipher, now: service.clock.now() }, name, role)
    return { name, role, password: made.oneTimePassword, secret: new URL(made.totpUri).searchParams.get('secret')! }
  } finally {
    await passwords.close()
    await db.destroy()
  }
}

/** The code an authenticator app shows for the operator at the test clock's time. */
export function totpCode(service: TestService, operator: TestOperator): Promise<string> {
  return generate({ secret: operator.secret, epoch: Math.floor(service.clock.now() / 1000) })
}

/** A browser on the back office: the service's own Origin on every write, and a jar for the operator's cookie. */
export class AdminClient {
  cookie: string | undefined

  constructor(
    readonly service: TestService,
    readonly address = '127.0.0.1',
  ) {}

  /** Calls a route of the shared API by its key, with the path's parameters filled in. */
  call<K extends AdminRouteKey>(key: K, input: AdminInput<K> = {} as AdminInput<K>, headers: Record<string, string | undefined> = {}): Promise<AdminResponse<AdminOutput<K>>> {
    const [method, template] = key.split(' ') as [string, string]
    const params = (input as { params?: Record<string, string | number> }).params ?? {}
    const url = template.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(String(params[name])))
    const query = (input as { query?: Record<string, unknown> }).query
    const body = (input as { body?: unknown }).body
    return this.request(method, url, { query, body, headers })
  }

  async request(method: string, url: string, options: { query?: Record<string, unknown>; body?: unknown; headers?: Record<string, string | undefined> } = {}): Promise<AdminResponse> {
    const search = options.query ? new URLSearchParams(Object.entries(options.query).filter(([, v]) => v !== undefined).map(([k, v]): [string, string] => [k, String(v)])).toString() : ''
    const headers: Record<string, string> = { host: 'localhost:80' }
    if (method !== 'GET') headers.origin = ADMIN_ORIGIN
    if (this.cookie) headers.cookie = this.cookie
    if (options.body !== undefined) headers['content-type'] = 'application/json'
    for (const [name, value] of Object.entries(options.headers ?? {})) {
      if (value === undefined) delete headers[name]
      else headers[name] = value
    }
    const response = await this.service.app.inject({
      method: method as 'GET',
      url: `/admin/api${url}${search ? `?${search}` : ''}`,
      headers,
      payload: options.body === undefined ? undefined : JSON.stringify(options.body),
      remoteAddress: this.address,
    })
    const setCookie = response.headers['set-cookie']
    for (const line of Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : []) {
      const [pair] = line.split(';')
      if (!/^(__Host-)?rezarad_admin=/.test(pair)) continue
      this.cookie = pair.endsWith('=') ? undefined : pair
    }
    let body: unknown
    try {
      body = response.json()
    } catch {
      body = response.body
    }
    return { statusCode: response.statusCode, headers: response.headers, body }
  }

  /** The whole first login (new password, and the TOTP code for an owner); the clock moves on a step so the next code is new. */
  async signIn(operator: TestOperator, newPassword = `${operator.name}-new-password`): Promise<AdminResponse> {
    const first = operator.password !== newPassword
    const code = operator.role === 'owner' ? await totpCode(this.service, operator) : undefined
    const response = await this.call('POST /session', { body: { name: operator.name, password: operator.password, ...(first ? { newPassword } : {}), ...(code ? { code } : {}) } })
    if (response.statusCode === 200 && response.body.outcome === 'signed-in') operator.password = newPassword
    this.service.clock.advance(30_000)
    return response
  }
}
