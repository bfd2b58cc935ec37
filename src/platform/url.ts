// Page urls: resolving relative routes, and query text that may carry unencoded JSON.
import type { PageQuery } from './types'

/**
 * Splits query text on the "&" that separate parameters, leaving alone any "&" inside a JSON object, array or
 * string, so that `data={"a":"x&y=1"}` stays one parameter.
 */
export function splitQuery(text: string): string[] {
  const parts: string[] = []
  let depth = 0
  let inString = false
  let start = 0
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (inString) {
      if (c === '\\') i++
      else if (c === '"') inString = false
    } else if (c === '"' && depth > 0) inString = true
    else if (c === '{' || c === '[') depth++
    else if ((c === '}' || c === ']') && depth > 0) depth--
    else if (c === '&' && depth === 0) {
      parts.push(text.slice(start, i))
      start = i + 1
    }
  }
  parts.push(text.slice(start))
  return parts.filter((part) => part !== '')
}

function parseQueryWith(text: string, decode: (value: string) => string): PageQuery {
  const query: PageQuery = {}
  for (const part of splitQuery(text)) {
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return query
}

/** Query text of a navigation url: values are kept exactly as written, nothing is decoded. */
export function parseQuery(text: string): PageQuery {
  return parseQueryWith(text, (value) => value)
}

function safeDecode(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** Query text of the browser's address, which the shell wrote percent-encoded. */
export function parseAddressQuery(search: string): PageQuery {
  return parseQueryWith(search.replace(/^\?/, ''), safeDecode)
}

export function formatAddressQuery(query: PageQuery): string {
  const text = Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
  return text ? `?${text}` : ''
}

function normalizePath(segments: string[]): string {
  const out: string[] = []
  for (const segment of segments) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') out.pop()
    else out.push(segment)
  }
  return out.join('/')
}

export interface ParsedUrl {
  /** Without leading slash: "pages/cart/cart". */
  route: string
  query: PageQuery
}

/**
 * Resolves a navigation url against the route of the current page: "/pages/x/y?a=1" is absolute, anything else
 * is relative to the current page's folder ("reg", "../upload/upload?src=…").
 */
export function resolveUrl(url: string, currentRoute = ''): ParsedUrl {
  const text = String(url ?? '').trim()
  const mark = text.indexOf('?')
  const path = mark < 0 ? text : text.slice(0, mark)
  const query = mark < 0 ? {} : parseQuery(text.slice(mark + 1))
  if (path.startsWith('/')) return { route: normalizePath(path.split('/')), query }
  const folder = currentRoute.split('/').slice(0, -1)
  return { route: normalizePath([...folder, ...path.split('/')]), query }
}
