// The one gateway routine: builds a call in its wire form, sends it, and decodes the reply text.
import { firstReplyKey } from '@shared/first-replies'
import { request, uploadFile, type RequestOptions, type RequestResult } from '@/platform'
import { gatewayConfig } from './config'
import { envelopeText, valueSets, type Envelope } from './envelope'
import { SessionEndedError, TransportError } from './failures'
import { refusesSession, tellSessionEnded } from './session-end'

export { TransportError, SessionEndedError }
export { isDroppedFailure } from './failures'

import type { WireForm } from '@shared/contract'

export type { WireForm }

/** What a call hands back: the reply text, whether it is empty, and its parsed value. */
export interface Reply<T> {
  text: string
  empty: boolean
  /** Undefined when the text is empty or does not parse as JSON. */
  value: T | undefined
}

/** The answer of a call whose caller looks at the HTTP status itself (GetOrderPay). */
export interface StatusAnswer {
  /** The HTTP status; 0 when the request failed without an answer. */
  statusCode: number
  /** The body, decoded from JSON when it is JSON text. */
  data: unknown
}

const hex = (char: string) => `%${char.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`

/**
 * The JSON text as it goes into a URL "unescaped": only the characters the URL parser would cut
 * (`?`, `#`), misread (`%`, and `\` and `/`, which it treats as path separators and folds with
 * dot segments) are escaped; braces, quotes and Chinese text are left to the HTTP client.
 */
export function plainInUrl(text: string): string {
  return text.replace(/[%?#\\/]/g, hex)
}

/** The JSON text URL-encoded (encodeURI), with `#`, `?` and `/` escaped as well so the text arrives whole. */
export function encodedInUrl(text: string): string {
  return encodeURI(text).replace(/[#?/]/g, hex)
}

/** The HTTP request of a wire form for an envelope text. */
export function wireRequest(form: WireForm, text: string): RequestOptions {
  const { queryUrl, actionUrl, timeout } = gatewayConfig()
  const post = (url: string, body: string): RequestOptions => ({
    url,
    method: 'POST',
    data: body,
    header: { 'content-type': 'application/json' },
    timeout,
  })
  switch (form) {
    case 'Q-plain':
      return post(queryUrl + plainInUrl(text), text)
    case 'Q-enc':
      return post(queryUrl + encodedInUrl(text), text)
    case 'A-enc':
      return post(actionUrl + encodedInUrl(text), text)
    case 'A-enc-body': {
      const encoded = encodedInUrl(text)
      return post(actionUrl + encoded, encoded)
    }
    case 'A-GET':
      return { url: actionUrl + encodedInUrl(text), method: 'GET', timeout }
  }
}

/** A reply from its text: "" is the empty reply; text that is not JSON has no value. */
export function replyFromText<T>(text: string): Reply<T> {
  if (text === '') return { text, empty: true, value: undefined }
  try {
    return { text, empty: false, value: JSON.parse(text) as T }
  } catch {
    return { text, empty: false, value: undefined }
  }
}

/** A reply from a decoded body: a JSON string yields its value as the text; other JSON is kept as its text. */
export function replyFromBody<T>(data: unknown): Reply<T> {
  if (typeof data === 'string') return replyFromText<T>(data)
  if (data === undefined) return replyFromText<T>('')
  return replyFromText<T>(JSON.stringify(data))
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The entries of a reply list that are records; anything else (null, numbers, nested lists) is left out. */
export function recordsIn<T extends object>(list: readonly unknown[]): T[] {
  return list.filter((entry): entry is T => isRecord(entry))
}

/** Success of a reply record: `status` == 1, compared loosely (1 and "1"). */
export function isSuccess(value: unknown): boolean {
  return isRecord(value) && value.status != null && value.status == 1
}

/** The message of a reply record for the member: `msg`, or `Msg` (DellCart); "" when there is none. */
export function replyMessage(value: unknown): string {
  if (!isRecord(value)) return ''
  const text = value.msg ?? value.Msg
  return text === undefined || text === null ? '' : String(text)
}

/** Tells the listeners when the service has refused the session; the call then delivers nothing. */
function checkSession(statusCode: number, url: string): void {
  if (!refusesSession(statusCode)) return
  tellSessionEnded({ statusCode, url })
  throw new SessionEndedError(statusCode, url)
}

async function send(form: WireForm, envelope: Envelope): Promise<RequestResult> {
  const options = wireRequest(form, envelopeText(envelope))
  const result = await request(options)
  checkSession(result.statusCode, options.url)
  return result
}

/** Reads on the Query gateway sent in this turn of the event loop, by wire form and envelope text. */
const readsInFlight = new Map<string, Promise<RequestResult>>()

/** Reply texts the app page brought for reads, by the key of their read; each serves one read. */
const primedReplies = new Map<string, string>()

/**
 * How long the brought replies serve, from the app's start: the first page's reads come within moments; a read much
 * later (a page that was not opened at once, opened at last) wants what the service holds then, not what it held when
 * the app page was made.
 */
export const PRIMED_REPLIES_SERVE_MS = 10_000

let primedUntil = 0

const valueSetFields = new Set(['DataType', ...Object.values(valueSets).flatMap((set) => set.map(([name]) => name))])

/**
 * Takes the reply texts the service put into the app page (`{ read key: reply text }`, see firstReplyKey): the first
 * read with that DataType and those very fields, within PRIMED_REPLIES_SERVE_MS, is answered from there instead of
 * from the service. Anything that is not such a record is ignored.
 */
export function primeReplies(replies: unknown): void {
  if (!isRecord(replies)) return
  for (const [key, text] of Object.entries(replies)) if (typeof text === 'string') primedReplies.set(key, text)
  primedUntil = Date.now() + PRIMED_REPLIES_SERVE_MS
}

function takePrimedReply(envelope: Envelope): Promise<RequestResult> | undefined {
  const dataType = envelope.DataType
  if (typeof dataType !== 'string' || primedReplies.size === 0) return undefined
  if (Date.now() > primedUntil) {
    primedReplies.clear()
    return undefined
  }
  const key = firstReplyKey(dataType, Object.entries(envelope).filter(([field]) => !valueSetFields.has(field)))
  const text = primedReplies.get(key)
  if (text === undefined) return undefined
  primedReplies.delete(key)
  return Promise.resolve({ statusCode: 200, data: text, header: {} })
}

/**
 * Identical reads sent at the same moment (in one turn of the event loop, as a page's load and show handlers are)
 * share one request: every caller gets the same outcome, a refused session or a failure included, and decodes the
 * reply for itself. A read sent later, even while the first is still out (a second pull-down), is a request of its own.
 */
function sharedRead(form: WireForm, envelope: Envelope): Promise<RequestResult> {
  const key = `${form} ${envelopeText(envelope)}`
  const running = readsInFlight.get(key)
  if (running) return running
  const sending = takePrimedReply(envelope) ?? send(form, envelope)
  readsInFlight.set(key, sending)
  queueMicrotask(() => {
    if (readsInFlight.get(key) === sending) readsInFlight.delete(key)
  })
  return sending
}

const isQueryForm = (form: WireForm) => form === 'Q-plain' || form === 'Q-enc'

/** Sends one envelope in its wire form and resolves the decoded reply; rejects with TransportError on failure. */
export async function callGateway<T>(form: Exclude<WireForm, 'A-GET'>, envelope: Envelope): Promise<Reply<T>> {
  const result = await (isQueryForm(form) ? sharedRead(form, envelope) : send(form, envelope))
  return replyFromBody<T>(result.data)
}

/** The HTTP status and body of `sending`; a transport failure gives status 0. */
async function withStatus(sending: Promise<RequestResult>): Promise<StatusAnswer> {
  let result: RequestResult
  try {
    result = await sending
  } catch (failure) {
    if (failure instanceof TransportError && !(failure instanceof SessionEndedError)) return { statusCode: 0, data: undefined }
    throw failure
  }
  return { statusCode: result.statusCode, data: result.data }
}

/** Sends an envelope as a GET and hands back the HTTP status and body; a transport failure gives status 0. */
export function callGatewayForStatus(envelope: Envelope): Promise<StatusAnswer> {
  return withStatus(send('A-GET', envelope))
}

/** A GET (no body, no header) to `path` on the payment host; the HTTP status and body as callGatewayForStatus. */
export function getFromPaymentHost(path: string): Promise<StatusAnswer> {
  const { paymentHostUrl, timeout } = gatewayConfig()
  if (paymentHostUrl === undefined) throw new Error('The payment host is called before it is configured')
  return withStatus(request({ url: paymentHostUrl + path, method: 'GET', timeout }))
}

/** Posts a file as multipart form data to the upload endpoint; the reply body is parsed once (it is not wrapped). */
export async function uploadToService<T>(file: string | Blob, formData: Record<string, string>): Promise<Reply<T>> {
  const { uploadUrl: url, timeout } = gatewayConfig()
  const result = await uploadFile({ url, filePath: file, name: 'file', formData, timeout })
  checkSession(result.statusCode, url)
  return replyFromText<T>(result.data)
}

/** Asks the service to end the member's session; any failure is ignored. */
export async function endSession(): Promise<void> {
  const { sessionUrl, timeout } = gatewayConfig()
  try {
    await request({ url: sessionUrl, method: 'DELETE', timeout })
  } catch {
    // the local logout stands whether or not the service heard of it
  }
}
