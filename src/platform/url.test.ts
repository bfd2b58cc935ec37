/*
 * Pins down how query text is split, decoded and written back, and how a navigation url becomes a
 * route and query. Navigation urls keep their values undecoded, while address-bar text goes
 * through percent-encoding and must survive the round trip.
 */
import { describe, expect, it } from 'vitest'
import { formatAddressQuery, parseAddressQuery, parseQuery, resolveUrl, splitQuery } from './url'

describe('query text', () => {
  it.each([
    { text: 'a=1&b=2', parts: ['a=1', 'b=2'] },
    { text: 'data={"a":"x&y=1","b":[1,"&"]}&id=3', parts: ['data={"a":"x&y=1","b":[1,"&"]}', 'id=3'] },
    { text: 'data={"q":"say \\"&\\" here"}&n=1', parts: ['data={"q":"say \\"&\\" here"}', 'n=1'] },
    { text: 'title=a"b&c=d', parts: ['title=a"b', 'c=d'] },
    { text: '&&a=1&', parts: ['a=1'] },
  ])('splits $text into its parameters', ({ text, parts }) => {
    // A quote opens a string only inside braces or brackets, so the lone one in `title=a"b&c=d`
    // does not hide the "&" after it.
    expect(splitQuery(text)).toEqual(parts)
  })

  it('keeps values as written, "=" after the first included', () => {
    expect(parseQuery('src=a=b%20c&flag&empty=')).toEqual({ src: 'a=b%20c', flag: '', empty: '' })
  })

  it.each(['{"name":"红酒 & 白酒","q":"a=b#c","p":"100%"}', 'a+b c', '%E4%B8%AD', '#hash', ''])(
    'carries %s through the address bar unchanged',
    (value) => {
      const address = formatAddressQuery({ data: value, id: '3' })
      // A raw "#" would start the address's fragment and a raw "&" a new parameter, so neither may
      // appear in the encoded value.
      expect(address.slice(0, address.indexOf('&id=3'))).not.toMatch(/[#&]/)
      expect(parseAddressQuery(address)).toEqual({ data: value, id: '3' })
    },
  )

  it('reads a hand-typed address with a stray "%" without failing', () => {
    // decodeURIComponent throws on "50%", so that value is kept as written; each part is decoded
    // separately, so `id` is unaffected.
    expect(parseAddressQuery('?off=50%&id=1')).toEqual({ off: '50%', id: '1' })
  })
})

describe('resolveUrl', () => {
  it.each([
    { url: '/pages/x/y?a=1', from: 'pages/public/login', route: 'pages/x/y', query: { a: '1' } },
    { url: 'reg', from: 'pages/public/login', route: 'pages/public/reg', query: {} },
    { url: '../upload/upload?src=blob:x', from: 'pages/userinfo/userinfo', route: 'pages/upload/upload', query: { src: 'blob:x' } },
    { url: './a/../b', from: 'pages/p/q', route: 'pages/p/b', query: {} },
    { url: '/', from: 'pages/p/q', route: '', query: {} },
    { url: '/pages/x/y?data={"t":"a?b"}', from: '', route: 'pages/x/y', query: { data: '{"t":"a?b"}' } },
  ])('$url from $from is $route', ({ url, from, route, query }) => {
    // For `./a/../b` from pages/p/q the folder is pages/p; "a" is pushed, then popped by "..",
    // which leaves pages/p/b.
    expect(resolveUrl(url, from)).toEqual({ route, query })
  })
})
