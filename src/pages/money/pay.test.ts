import { describe, expect, it } from 'vitest'
import type { PaymentOption } from '@shared/records'
import { providerRows } from '@/app/provider-rows'
import { amountDue, optionRows, paymentFor, readPayInfo } from './pay'

const option = (show: unknown, enable: unknown, name = '积分支付'): PaymentOption =>
  ({ name, context: '', show, enable }) as PaymentOption

describe('what a selection value pays with', () => {
  const both = providerRows(['wxpay', 'alipay'])
  const wxpayOnly = providerRows(['wxpay'])
  it.each([
    [0, both, { kind: 'provider', row: both[0] }],
    [1, both, { kind: 'provider', row: both[1] }],
    [2, both, { kind: 'service', paytype: 'ybzf' }],
    [3, both, { kind: 'service', paytype: 'dhjf' }],
    [4, both, { kind: 'service', paytype: 'yxjf' }],
    [5, both, undefined],
    [1, wxpayOnly, undefined],
    [0, [], undefined],
    [-1, both, undefined],
  ])('value %i with %j rows', (value, rows, expected) => {
    expect(paymentFor(value, rows)).toEqual(expected)
  })
})

describe('the provider rows', () => {
  it.each([
    [['wxpay', 'alipay'], ['微信', '支付宝']],
    [['alipay', 'wxpay'], ['支付宝', '微信']],
    [['unionpay', 'alipay', 'toString', 7], ['支付宝']],
    [[], []],
  ])('for the ids %j are %j, not loading', (ids, names) => {
    const rows = providerRows(ids)
    expect(rows.map((row) => row.name)).toEqual(names)
    expect(rows.every((row) => row.loading === false)).toBe(true)
  })
})

describe('the option rows', () => {
  it('count hidden entries into the values and mark the options that cannot be chosen', () => {
    const rows = optionRows([option(0, 1, 'a'), option('1', 1, 'b'), option(1, 0, 'c'), option(2, 1, 'd')])
    expect(rows.map(({ option: o, value, enabled }) => [o.name, value, enabled])).toEqual([['b', 4, true], ['c', 5, false]])
  })
})

describe('the route data', () => {
  it.each([
    ['{"payinfo":[{"price":100,"otherinfo":"N1"}]}', { price: 100, ordernum: 'N1' }],
    ['{"payinfo":[{"price":"12.5","otherinfo":"N2"},{"price":1,"otherinfo":"N3"}]}', { price: '12.5', ordernum: 'N2' }],
    ['{"payinfo":[{"otherinfo":20261223}]}', { price: '', ordernum: '20261223' }],
    ['{"payinfo":[{"price":1,"otherinfo":" "}]}', undefined],
    ['{"payinfo":[]}', undefined],
    ['{"payinfo":{"price":1}}', undefined],
    ['null', undefined],
    ['{"payinfo":[{"price":1', undefined],
    [undefined, undefined],
  ])('%s reads as %j', (data, expected) => {
    expect(readPayInfo(data)).toEqual(expected)
  })
})

describe('the amount due', () => {
  it.each([
    [100, 98, 98],
    [100, '100', 100],
    ['12.50', 12.5, 12.5],
    [100, undefined, 100],
    [100, null, 100],
    [100, {}, 100],
  ])('route %j and service %j show %j', (price, moneys, shown) => {
    expect(amountDue(price, moneys)).toBe(shown)
  })
})
