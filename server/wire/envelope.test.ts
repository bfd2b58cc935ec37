import { describe, expect, it } from 'vitest'
import { envelopeText } from './envelope.js'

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
