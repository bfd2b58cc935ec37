import type { AdminInput, AdminOutput, AdminRouteKey, Refusal } from '@shared/admin-api/index.js'

/** A refusal of the service: its status, its message for the operator, and the field at fault for a 400. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly field?: string,
  ) {
    super(message)
  }
}

/** What to tell the operator about a failed call. */
export function failureText(error: unknown): string {
  return error instanceof ApiError ? error.message : '网络错误，请稍后再试'
}

let onSignedOut: () => void = () => undefined

/** Called when the service answers 401 to anything but the login: the session ended (idle, logged out elsewhere). */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler
}

/** The address of a route with its path's parameters and query filled in. */
export function addressOf(key: AdminRouteKey, input: { params?: Record<string, unknown>; query?: Record<string, unknown> }): string {
  const [, template] = key.split(' ')
  const path = template.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(String(input.params?.[name])))
  const query = new URLSearchParams()
  for (const [name, value] of Object.entries(input.query ?? {})) if (value !== undefined && value !== '' && value !== null) query.set(name, String(value))
  const search = query.toString()
  return `/admin/api${path}${search ? `?${search}` : ''}`
}

/** Calls a route of the back office's API, typed from its schemas; rejects with an ApiError for a refusal. */
export async function api<K extends AdminRouteKey>(key: K, ...[input]: Partial<AdminInput<K>> extends AdminInput<K> ? [AdminInput<K>?] : [AdminInput<K>]): Promise<AdminOutput<K>> {
  const [method] = key.split(' ')
  const given = (input ?? {}) as { params?: Record<string, unknown>; query?: Record<string, unknown>; body?: unknown }
  const response = await fetch(addressOf(key, given), {
    method,
    credentials: 'same-origin',
    headers: given.body === undefined ? {} : { 'content-type': 'application/json' },
    body: given.body === undefined ? undefined : JSON.stringify(given.body),
  })
  const reply = (await response.json().catch(() => ({ message: '服务器繁忙，请稍后再试' }))) as unknown
  if (response.ok) return reply as AdminOutput<K>
  const refusal = reply as Partial<Refusal>
  if (response.status === 401 && key !== 'POST /session') onSignedOut()
  throw new ApiError(response.status, refusal.message ?? '请求失败', refusal.field)
}
