import { vi } from 'vitest'

export interface ScriptedCall {
  /** "POST /admin/api/session" as sent, the query included. */
  request: string
  body?: unknown
  status?: number
  reply: unknown
}

/**
 * A scripted fake of the service at the HTTP boundary: each call the page makes must be the next one of the script,
 * and gets its reply; what was sent is kept for the test to read.
 */
export function scriptService(script: ScriptedCall[]) {
  const sent: { request: string; body: unknown }[] = []
  const fetch = vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
    const request = `${init?.method ?? 'GET'} ${String(input)}`
    // JSON as its value; a file sent as the body as the file itself.
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : (init?.body ?? undefined)
    sent.push({ request, body })
    const next = script.shift()
    if (!next) throw new Error(`unscripted call: ${request}`)
    if (next.request !== request) throw new Error(`expected ${next.request}, the page sent ${request}`)
    return new Response(JSON.stringify(next.reply), { status: next.status ?? 200, headers: { 'content-type': 'application/json' } })
  })
  vi.stubGlobal('fetch', fetch)
  return { sent, left: () => script.length }
}
