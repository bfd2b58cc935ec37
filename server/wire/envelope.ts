import { WireError } from '../plumbing/wire-error.js'

export const MAX_ENVELOPE_BYTES = 64 * 1024

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

/**
 * The envelope's JSON text: the request body when it has one (JSON text, or the same text URL-encoded),
 * else what follows the gateway's path in the URL. A URL may escape all of the text, none of it, or only
 * what its client could not carry (often the Chinese text, leaving the braces): it is decoded whenever it decodes,
 * and taken as it stands when it is plain JSON that does not (a bare "%" in it).
 */
export function envelopeText(body: string | undefined, urlRest: string): string {
  const fromBody = (body ?? '').trim()
  const raw = fromBody !== '' ? fromBody : urlRest
  if (raw === '') throw new WireError('请求缺少数据')
  if (Buffer.byteLength(raw) > MAX_ENVELOPE_BYTES * 3) throw new WireError('请求数据过长')
  let text = raw
  if (fromBody === '' || !raw.startsWith('{')) {
    try {
      text = decodeURIComponent(raw)
    } catch {
      if (fromBody !== '' || !raw.startsWith('{')) throw new WireError('请求数据编码有误')
    }
  }
  if (Buffer.byteLength(text) > MAX_ENVELOPE_BYTES) throw new WireError('请求数据过长')
  return text
}

/** Parses an envelope text into an Envelope; any text that is not one JSON object with a DataType is refused. */
export function parseEnvelope(text: string): Envelope {
  let value: unknown
  try {
    value = mayHoldForbiddenKey(text)
      ? JSON.parse(text, (key, v: unknown) => {
          if (FORBIDDEN_KEYS.has(key)) throw new ForbiddenKey()
          return v
        })
      : JSON.parse(text)
  } catch (e) {
    if (e instanceof ForbiddenKey) throw new WireError('请求数据含有不允许的字段')
    throw new WireError('请求数据不是有效的JSON')
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new WireError('请求数据格式有误')
  const fields = value as Record<string, unknown>
  if (typeof fields.DataType !== 'string' || fields.DataType === '') throw new WireError('请求缺少操作类型')
  return new Envelope(fields)
}

class ForbiddenKey extends Error {}

/**
 * Whether a JSON text could hold one of the forbidden keys: a key spells one only with its letters written out or
 * with \u escapes (JSON's other escapes stand for neither letters nor "_"). Texts without either are parsed without
 * the key check, which slows JSON.parse several times over.
 */
function mayHoldForbiddenKey(text: string): boolean {
  if (text.includes('\\u')) return true
  for (const key of FORBIDDEN_KEYS) if (text.includes(key)) return true
  return false
}

const wrongType = (name: string) => new WireError(`字段 ${name} 类型有误`)

/** Typed readers over an envelope's fields; a field of the wrong type is a WireError. */
export class Envelope {
  constructor(private readonly fields: Record<string, unknown>) {}

  get DataType(): string {
    return this.fields.DataType as string
  }

  has(name: string): boolean {
    return Object.hasOwn(this.fields, name) && this.fields[name] !== undefined && this.fields[name] !== null
  }

  /** A text field; numbers are taken as their text, a missing field as "". */
  text(name: string, maxLength = 1000): string {
    const v = Object.hasOwn(this.fields, name) ? this.fields[name] : undefined
    if (v === undefined || v === null) return ''
    if (typeof v === 'number' && Number.isFinite(v)) return String(v)
    if (typeof v !== 'string') throw wrongType(name)
    if (v.length > maxLength) throw new WireError(`字段 ${name} 过长`)
    return v
  }

  /** A whole number, given as a number or as a text of digits; undefined when missing or "". */
  integer(name: string): number | undefined {
    const v = Object.hasOwn(this.fields, name) ? this.fields[name] : undefined
    if (v === undefined || v === null || v === '') return undefined
    if (typeof v === 'number') {
      if (!Number.isSafeInteger(v)) throw wrongType(name)
      return v
    }
    if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return Number(v.trim())
    throw wrongType(name)
  }

  /** A nested record (an address, for example); undefined when missing. */
  record(name: string): Record<string, unknown> | undefined {
    const v = Object.hasOwn(this.fields, name) ? this.fields[name] : undefined
    if (v === undefined || v === null) return undefined
    if (typeof v !== 'object' || Array.isArray(v)) throw wrongType(name)
    return v as Record<string, unknown>
  }
}
