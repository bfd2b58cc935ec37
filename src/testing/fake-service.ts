// A scripted fake of the service at the HTTP boundary (global fetch), for page and unit tests.
//
//   const service = fakeService()
//   service.reply('CheckUser', { status: 1, msg: '', data: user })   // wrapped as a JSON string, like the service
//   service.replyRaw('Main1List', 'not json')                        // the body exactly as given
//   service.failTransport('CartList')                                // no answer: the request fails
//   service.status(401)                                              // every answer carries HTTP 401
//   ... mount the page, tap ...
//   service.expectSent('AddCart', { Mobile: '13800000000', id: '7', attr_val: '瓶', number: 1, price: 200 })
//   service.restore()
import { expect } from 'vitest'
import { gatewayOf as gatewayOfForm, type Contract } from '@shared/contract'
import { contracts } from '@shared/contracts'
import type { GatewayConfig } from '@/api/config'
import { valueSets } from '@/api/envelope'
import type { WireForm } from '@/api/gateway'

/** The gateway's configuration for a service at `origin` (the app's own in tests), with its paths. */
export function gatewayOf(origin: string): GatewayConfig {
  return {
    queryUrl: `${origin}/api/ServerTransform/`,
    actionUrl: `${origin}/api/ServerSetData/`,
    uploadUrl: `${origin}/api/FileUpdate`,
    sessionUrl: `${origin}/api/session`,
    paymentHostUrl: origin,
    timeout: 60000,
  }
}

export type GatewayKind = 'query' | 'action' | 'upload' | 'session' | 'other'

export interface UploadedFile {
  name: string
  type: string
  size: number
  blob: Blob
}

/** One request as the fake received it. */
export interface RecordedCall {
  method: string
  /** The URL exactly as handed to fetch. */
  url: string
  gateway: GatewayKind
  /** The wire form, for gateway calls. */
  form?: WireForm
  /** Header names in lower case. */
  headers: Record<string, string>
  /** The body, when it is text. */
  body?: string
  /** The multipart fields, for uploads. */
  formData?: Record<string, string | UploadedFile>
  credentials?: RequestCredentials
  /** The envelope text carried in the URL, decoded. */
  urlText?: string
  /** The envelope text carried in the body, decoded (A-enc-body bodies are URL-encoded). */
  bodyText?: string
  /** The envelope parsed from the URL (from the body when the URL text does not parse). */
  envelope?: Record<string, unknown>
  DataType?: string
  /** What scripts are keyed by: the DataType for gateway calls, else the URL path ("/api/FileUpdate"). */
  key: string
  /** The envelope's fields after DataType, in order. */
  fields: Array<[string, unknown]>
  /** Whatever does not match the wire forms (URL and body texts differ, a missing header, …). */
  problems: string[]
  /** False when no script answered the call (it got the default empty reply). */
  scripted: boolean
}

export interface ReplyOptions {
  /** HTTP status of the answer (default 200). */
  status?: number
}

type Answer = { kind: 'body'; body: string; status?: number } | { kind: 'fail' }
type Script = (call: RecordedCall) => Answer

export interface Held {
  /** True once a call has arrived and is waiting. */
  readonly waiting: boolean
  /** Answers the waiting call with the script in effect now. */
  release(): Promise<void>
  /** Fails the waiting call as a transport failure. */
  fail(): Promise<void>
}

const GATEWAY_PATHS: Array<[string, GatewayKind]> = [
  ['/api/ServerTransform/', 'query'],
  ['/api/ServerSetData/', 'action'],
]

function lowerCaseHeaders(init?: HeadersInit): Record<string, string> {
  const out: Record<string, string> = {}
  new Headers(init).forEach((value, name) => {
    out[name.toLowerCase()] = value
  })
  return out
}

function decode(text: string): string | undefined {
  try {
    return decodeURIComponent(text)
  } catch {
    return undefined
  }
}

function parseObject(text: string | undefined): Record<string, unknown> | undefined {
  if (text === undefined) return undefined
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

function pathOf(url: string): string {
  try {
    return new URL(url, globalThis.location?.href ?? 'http://localhost/').pathname
  } catch {
    return url
  }
}

function recordFormData(form: FormData): Record<string, string | UploadedFile> {
  const out: Record<string, string | UploadedFile> = {}
  form.forEach((value, name) => {
    out[name] =
      typeof value === 'string' ? value : { name: (value as File).name ?? '', type: value.type, size: value.size, blob: value }
  })
  return out
}

/** Classifies a request: gateway, wire form, envelope; notes what does not match the wire forms. */
export function describeRequest(url: string, init: RequestInit = {}): RecordedCall {
  const method = (init.method ?? 'GET').toUpperCase()
  const headers = lowerCaseHeaders(init.headers)
  const body = typeof init.body === 'string' ? init.body : undefined
  const formData = init.body instanceof FormData ? recordFormData(init.body) : undefined
  const call: RecordedCall = {
    method, url, gateway: 'other', headers, body, formData, credentials: init.credentials,
    key: pathOf(url), fields: [], problems: [], scripted: false,
  }
  const match = GATEWAY_PATHS.find(([path]) => url.includes(path))
  if (!match) {
    if (call.key.endsWith('/api/FileUpdate')) call.gateway = 'upload'
    else if (call.key.endsWith('/api/session')) call.gateway = 'session'
    return call
  }
  const [path, gateway] = match
  call.gateway = gateway
  const inUrl = url.slice(url.indexOf(path) + path.length)
  call.urlText = decode(inUrl)
  if (gateway === 'query') call.form = inUrl.startsWith('{') ? 'Q-plain' : 'Q-enc'
  else if (method === 'GET') call.form = 'A-GET'
  else call.form = body?.startsWith('%7B') ? 'A-enc-body' : 'A-enc'

  if (call.form === 'A-GET') {
    if (body !== undefined || init.body != null) call.problems.push('a GET carries a body')
  } else {
    call.bodyText = call.form === 'A-enc-body' && body !== undefined ? decode(body) : body
    if (method !== 'POST') call.problems.push(`method ${method}, expected POST`)
    if (headers['content-type'] !== 'application/json') call.problems.push(`content-type ${headers['content-type']}`)
    if (call.bodyText !== call.urlText) call.problems.push('URL and body carry different texts')
  }
  if (init.credentials !== 'include') call.problems.push('credentials not included')

  call.envelope = parseObject(call.urlText) ?? parseObject(call.bodyText)
  if (!call.envelope) {
    call.problems.push('no envelope could be read')
    return call
  }
  const entries = Object.entries(call.envelope)
  const at = entries.findIndex(([name]) => name === 'DataType')
  call.DataType = typeof call.envelope.DataType === 'string' ? call.envelope.DataType : undefined
  call.key = call.DataType ?? call.key
  call.fields = at < 0 ? [] : entries.slice(at + 1)
  return call
}

const declaredContracts = Object.values(contracts)
const fieldNames = (fields: object) => Object.keys(fields).join(' ')

/** Whether the fields sent are the contract's in its order; a field left undefined by the caller does not travel. */
function sentAs(contract: Contract, sent: string[]): boolean {
  const names = Object.keys(contract.fields)
  return sent.every((name) => names.includes(name)) && names.filter((name) => sent.includes(name)).join(' ') === sent.join(' ')
}

/**
 * What in a gateway call does not match its operation's contract: an operation no contract declares on that gateway,
 * fields other than a contract's (names and order), another wire form or value set, a fixed field's other value.
 */
export function contractProblems(call: RecordedCall): string[] {
  if ((call.gateway !== 'query' && call.gateway !== 'action') || !call.envelope) return []
  const declared = declaredContracts.filter((c) => c.DataType === call.DataType && gatewayOfForm(c.form) === call.gateway)
  if (declared.length === 0) return [`no contract declares ${call.gateway}:${call.DataType}`]
  const sent = call.fields.map(([name]) => name)
  const contract = declared.find((c) => fieldNames(c.fields) === sent.join(' ')) ?? declared.find((c) => sentAs(c, sent))
  if (!contract) return [`fields "${sent.join(' ')}", where the contract has "${declared.map((c) => fieldNames(c.fields)).join('" or "')}"`]
  const problems: string[] = []
  if (call.form !== contract.form) problems.push(`form ${call.form}, where the contract has ${contract.form}`)
  const opening = Object.entries(call.envelope).slice(0, valueSets[contract.set].length)
  if (JSON.stringify(opening) !== JSON.stringify(valueSets[contract.set])) problems.push(`not value set ${contract.set}`)
  for (const [name, field] of Object.entries(contract.fields)) {
    if (field.kind === 'fixed' && call.envelope[name] !== field.value) problems.push(`${name} ${JSON.stringify(call.envelope[name])}, always ${JSON.stringify(field.value)}`)
  }
  return problems
}

/** The gateways answer every reply as a JSON string of its text; other endpoints send the text itself. */
function answerBody(call: RecordedCall, value: unknown): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value)
  return call.gateway === 'query' || call.gateway === 'action' ? JSON.stringify(text) : text
}

interface Hold {
  waiting: boolean
  decide: (answer: 'script' | 'fail') => void
  decision: Promise<'script' | 'fail'>
}

function newHold(): Hold {
  let decide!: (answer: 'script' | 'fail') => void
  const decision = new Promise<'script' | 'fail'>((resolve) => (decide = resolve))
  return { waiting: false, decide, decision }
}

// Enough turns of the microtask queue for a released reply to pass the gateway, a store action and the page's handler.
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

export interface FakeService {
  /** Every request received, oldest first. */
  readonly calls: RecordedCall[]
  /** Answers every call of `key` (a DataType, or a path like "/api/FileUpdate") with `value`, as the service would. */
  reply(key: string, value: (call: RecordedCall) => unknown, options?: ReplyOptions): FakeService
  reply(key: string, value: unknown, options?: ReplyOptions): FakeService
  /** Like `reply`, for the next call of `key` only (queued before the lasting script). */
  replyOnce(key: string, value: (call: RecordedCall) => unknown, options?: ReplyOptions): FakeService
  replyOnce(key: string, value: unknown, options?: ReplyOptions): FakeService
  /** Answers every call of `key` with `body` exactly as given (no wrapping). */
  replyRaw(key: string, body: string, options?: ReplyOptions): FakeService
  replyRawOnce(key: string, body: string, options?: ReplyOptions): FakeService
  /** Makes calls of `key` (every call without a key) fail without an answer. */
  failTransport(key?: string): FakeService
  failTransportOnce(key: string): FakeService
  /** Gives answers for `key` (every answer without a key) this HTTP status. */
  status(code: number, key?: string): FakeService
  /** Holds the next call of `key` until released or failed. */
  hold(key: string): Held
  callsOf(key: string): RecordedCall[]
  /** The latest call of `key`; fails the test when there is none. */
  lastCall(key: string): RecordedCall
  /**
   * Checks the fields after DataType of a call of `key` (latest by default): names, values and order; its wire form;
   * and that it is sent as its operation's contract says.
   */
  expectSent(key: string, fields: Record<string, unknown>, options?: { index?: number; form?: WireForm }): RecordedCall
  expectNotSent(key: string): void
  /** Keys of calls that no script answered. */
  unscripted(): string[]
  clearCalls(): void
  /** Puts the real fetch back. */
  restore(): void
}

let active: FakeService | undefined

/** Installs a fresh fake as global fetch (replacing an earlier fake). */
export function fakeService(): FakeService {
  active?.restore()
  const realFetch = globalThis.fetch
  const calls: RecordedCall[] = []
  const lasting = new Map<string, Script>()
  const queued = new Map<string, Script[]>()
  const statuses = new Map<string | undefined, number>()
  const holds = new Map<string, Hold[]>()
  let failAll = false

  const valueScript = (value: unknown, options: ReplyOptions = {}): Script => (call) => ({
    kind: 'body',
    body: answerBody(call, typeof value === 'function' ? (value as (c: RecordedCall) => unknown)(call) : value),
    status: options.status,
  })
  const rawScript = (body: string, options: ReplyOptions = {}): Script => () => ({ kind: 'body', body, status: options.status })
  const failScript: Script = () => ({ kind: 'fail' })
  const enqueue = (key: string, script: Script) => queued.set(key, [...(queued.get(key) ?? []), script])

  function answerFor(call: RecordedCall): Answer {
    if (failAll) return { kind: 'fail' }
    const script = queued.get(call.key)?.shift() ?? lasting.get(call.key)
    call.scripted = script !== undefined
    return script ? script(call) : { kind: 'body', body: answerBody(call, '') }
  }

  function respond(call: RecordedCall, answer: Answer): Response {
    if (answer.kind === 'fail') throw new TypeError('Failed to fetch')
    const status = statuses.get(call.key) ?? statuses.get(undefined) ?? answer.status ?? 200
    const body = [204, 205, 304].includes(status) ? null : answer.body
    return new Response(body, { status, headers: { 'content-type': 'application/json; charset=utf-8' } })
  }

  function aborted(signal: AbortSignal | null | undefined): Promise<never> {
    return new Promise((_, reject) => {
      signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
    })
  }

  const fakeFetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    if (/^(blob|data):/.test(url)) return realFetch(input, init)
    const call = describeRequest(url, init)
    calls.push(call)
    const held = holds.get(call.key)?.shift()
    if (held) {
      held.waiting = true
      const decision = await Promise.race([held.decision, aborted(init?.signal)])
      return respond(call, decision === 'fail' ? { kind: 'fail' } : answerFor(call))
    }
    await Promise.resolve()
    return respond(call, answerFor(call))
  }
  globalThis.fetch = fakeFetch as typeof fetch

  const service: FakeService = {
    calls,
    reply(key: string, value: unknown, options?: ReplyOptions) {
      lasting.set(key, valueScript(value, options))
      return service
    },
    replyOnce(key: string, value: unknown, options?: ReplyOptions) {
      enqueue(key, valueScript(value, options))
      return service
    },
    replyRaw(key, body, options) {
      lasting.set(key, rawScript(body, options))
      return service
    },
    replyRawOnce(key, body, options) {
      enqueue(key, rawScript(body, options))
      return service
    },
    failTransport(key) {
      if (key === undefined) failAll = true
      else lasting.set(key, failScript)
      return service
    },
    failTransportOnce(key) {
      enqueue(key, failScript)
      return service
    },
    status(code, key) {
      statuses.set(key, code)
      return service
    },
    hold(key) {
      const hold = newHold()
      holds.set(key, [...(holds.get(key) ?? []), hold])
      const finish = async (answer: 'script' | 'fail') => {
        if (!hold.waiting) throw new Error(`no call of ${key} is waiting`)
        hold.decide(answer)
        await settle()
      }
      return {
        get waiting() {
          return hold.waiting
        },
        release: () => finish('script'),
        fail: () => finish('fail'),
      }
    },
    callsOf: (key) => calls.filter((call) => call.key === key),
    lastCall(key) {
      const found = service.callsOf(key)
      expect(found.length, `no call of ${key} was sent`).toBeGreaterThan(0)
      return found[found.length - 1]
    },
    expectSent(key, fields, options = {}) {
      const found = service.callsOf(key)
      expect(found.length, `no call of ${key} was sent`).toBeGreaterThan(0)
      const call = found.at(options.index ?? -1)
      expect(call, `no call of ${key} at ${options.index}`).toBeDefined()
      expect(call!.problems, `${key} was not sent in a well-formed wire form`).toEqual([])
      expect(contractProblems(call!), `${key} was not sent as its contract says`).toEqual([])
      if (options.form) expect(call!.form).toBe(options.form)
      expect(call!.fields, `fields of ${key} (names, values, order)`).toEqual(Object.entries(fields))
      return call!
    },
    expectNotSent(key) {
      expect(service.callsOf(key).map((call) => call.key), `${key} should not have been sent`).toEqual([])
    },
    unscripted: () => calls.filter((call) => !call.scripted).map((call) => call.key),
    clearCalls() {
      calls.length = 0
    },
    restore() {
      if (globalThis.fetch === (fakeFetch as typeof fetch)) globalThis.fetch = realFetch
      if (active === service) active = undefined
    },
  }
  active = service
  return service
}
