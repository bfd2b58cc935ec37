import { describe, expect, it } from 'vitest'
import { envelopeText, parseEnvelope } from './envelope.js'

const envelope = '{"DataType":"Seach","name":"普洱 100%"}'
const escapedChinese = '{"DataType":"Seach","name":"%E6%99%AE%E6%B4%B1%20100%25"}'

describe('the envelope text', () => {
  it.each([
    ['a JSON body', envelope, 'ignored', envelope],
    ['a URL-encoded body', encodeURIComponent(envelope), '', envelope],
    ['a JSON body with escapes in it, taken literally', escapedChinese, '', escapedChinese],
    ['a URL fully escaped', '', encodeURIComponent(envelope), envelope],
    ['a URL with raw Chinese text', '', '{"DataType":"Seach","name":"普洱"}', '{"DataType":"Seach","name":"普洱"}'],
    ['a URL whose client escaped only the Chinese text', '', escapedChinese, envelope],
    ['a URL with a bare % in plain JSON', '', envelope, envelope],
  ])('%s', (_name, body, url, text) => {
    expect(envelopeText(body, url)).toBe(text)
  })

  it.each([
    ['an escaped URL that does not decode', '', '%7B%E4%ZZ', /编码有误/],
    ['an escaped body that does not decode', '%7B%E4%ZZ', '', /编码有误/],
    ['nothing at all', '  ', '', /缺少数据/],
  ])('refuses %s', (_name, body, url, msg) => {
    expect(() => envelopeText(body, url)).toThrow(msg)
  })
})

describe('the keys an envelope may not hold', () => {
  it.each([
    ['written out', '{"DataType":"Seach","__proto__":{"x":1}}'],
    ['nested', '{"DataType":"Seach","a":[{"prototype":1}]}'],
    ['spelt with \\u escapes', '{"DataType":"Seach","\\u005f_proto__":{"x":1}}'],
    ['partly escaped', '{"DataType":"Seach","a":{"constr\\u0075ctor":{}}}'],
    ['escaped in upper-case hex', '{"DataType":"Seach","\\u005F\\u005Fproto\\u005F\\u005F":1}'],
  ])('are refused %s', (_name, text) => {
    expect(() => parseEnvelope(text)).toThrow(/不允许/)
  })

  it.each([
    ['as values', '{"DataType":"Seach","name":"constructor prototype __proto__"}', 'constructor prototype __proto__'],
    ['beside other escapes', '{"DataType":"Seach","name":"\\u666e\\u6d31"}', '普洱'],
  ])('are only keys: the words are taken %s', (_name, text, name) => {
    expect(parseEnvelope(text).text('name')).toBe(name)
  })
})
