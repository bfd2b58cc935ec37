// HTTP over global fetch: JSON-decoded replies, time-outs, multipart upload and download to an object URL.
import { readTempFile } from './files'
import type { DownloadResult, RequestOptions, RequestResult, UploadOptions, UploadResult } from './types'

export const DEFAULT_TIMEOUT_MS = 60000

/** The request never got an answer: the network failed, or the time-out passed. */
export class TransportError extends Error {
  override readonly name = 'TransportError'
  constructor(
    message: string,
    readonly kind: 'network' | 'timeout',
    readonly url: string,
    options?: { cause?: unknown },
  ) {
    super(message, options)
  }
}

/** Parses JSON text; anything that is not JSON comes back as the text itself. */
export function decodeBody(text: string): unknown {
  const trimmed = text.trim()
  if (trimmed === '') return text
  try {
    return JSON.parse(trimmed)
  } catch {
    return text
  }
}

function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, key) => {
    out[key.toLowerCase()] = value
  })
  return out
}

function hasHeader(header: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(header).find((k) => k.toLowerCase() === name)
  return key === undefined ? undefined : header[key]
}

function appendQuery(url: string, data: unknown): string {
  if (data === undefined || data === null || data === '') return url
  const text =
    typeof data === 'string'
      ? data
      : new URLSearchParams(Object.entries(data as Record<string, unknown>).map(([k, v]) => [k, String(v)])).toString()
  if (text === '') return url
  return url + (url.includes('?') ? '&' : '?') + text
}

function encodeBody(data: unknown, header: Record<string, string>): BodyInit | undefined {
  if (data === undefined) return undefined
  if (typeof data === 'string' || data instanceof Blob || data instanceof FormData || data instanceof URLSearchParams) return data
  const type = hasHeader(header, 'content-type') ?? ''
  if (type.includes('application/x-www-form-urlencoded') && typeof data === 'object' && data !== null) {
    return new URLSearchParams(Object.entries(data as Record<string, unknown>).map(([k, v]) => [k, String(v)]))
  }
  if (!type) header['Content-Type'] = 'application/json'
  return JSON.stringify(data)
}

/** Runs `work` with an abort signal that fires after `timeout` ms; maps every failure to a TransportError. */
async function withTimeout<T>(url: string, timeout: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    return await work(controller.signal)
  } catch (error) {
    if (error instanceof TransportError) throw error
    if (timedOut) throw new TransportError(`No answer from ${url} within ${timeout} ms`, 'timeout', url, { cause: error })
    throw new TransportError(`Request to ${url} failed`, 'network', url, { cause: error })
  } finally {
    clearTimeout(timer)
  }
}

/** Sends one request; resolves whatever the HTTP status, rejects with TransportError when no answer came. */
export function request(options: RequestOptions): Promise<RequestResult> {
  const method = options.method ?? 'GET'
  const header = { ...options.header }
  const url = method === 'GET' ? appendQuery(options.url, options.data) : options.url
  const body = method === 'GET' ? undefined : encodeBody(options.data, header)
  return withTimeout(url, options.timeout ?? DEFAULT_TIMEOUT_MS, async (signal) => {
    const response = await fetch(url, { method, headers: header, body, credentials: 'include', signal })
    const text = await response.text()
    return { statusCode: response.status, data: decodeBody(text), header: headerRecord(response.headers) }
  })
}

const extensionOfType: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
}

/** Posts one file as multipart form data, with `formData` fields before it; the reply text is left unparsed. */
export async function uploadFile(options: UploadOptions): Promise<UploadResult> {
  const file = typeof options.filePath === 'string' ? await readTempFile(options.filePath) : options.filePath
  const form = new FormData()
  for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)
  const fileName = file instanceof File && file.name ? file.name : `upload${extensionOfType[file.type] ?? ''}`
  form.append(options.name, file instanceof File ? file : new File([file], fileName, { type: file.type }), fileName)
  return withTimeout(options.url, options.timeout ?? DEFAULT_TIMEOUT_MS, async (signal) => {
    const response = await fetch(options.url, {
      method: 'POST',
      headers: options.header,
      body: form,
      credentials: 'include',
      signal,
    })
    return { statusCode: response.status, data: await response.text() }
  })
}

/** Downloads a file and hands back a local object URL for it. */
export function downloadFile(options: { url: string; header?: Record<string, string>; timeout?: number }): Promise<DownloadResult> {
  return withTimeout(options.url, options.timeout ?? DEFAULT_TIMEOUT_MS, async (signal) => {
    const response = await fetch(options.url, { headers: options.header, credentials: 'include', signal })
    const blob = await response.blob()
    return { statusCode: response.status, tempFilePath: URL.createObjectURL(blob) }
  })
}
