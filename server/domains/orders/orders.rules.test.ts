/*
 * Checks the order rules as plain function calls, with no database or service behind them. Tables
 * of inputs pin how an order line string is parsed or refused, and how stored pay and delivery
 * states become the numbers, action flags and payment names sent to the page. The order number
 * test works on a sample of generated values, because its last six digits are random.
 */
import { describe, expect, it } from 'vitest'
import { actionFlags, newOrderNumber, parseOrderList, playType, wireExpressType } from './orders.rules.js'

describe('parseOrderList', () => {
  it.each([
    ['12,2,箱|', [{ cartLineId: 12, number: 2, attrVal: '箱' }]],
    ['12,2,箱|13,1,瓶|', [{ cartLineId: 12, number: 2, attrVal: '箱' }, { cartLineId: 13, number: 1, attrVal: '瓶' }]],
    ['12,2,箱', [{ cartLineId: 12, number: 2, attrVal: '箱' }]],
    [' 12 , 2 , 箱 |', [{ cartLineId: 12, number: 2, attrVal: '箱' }]],
    ['12,2,礼盒,大|', [{ cartLineId: 12, number: 2, attrVal: '礼盒,大' }]],
  ])('reads %j', (text, entries) => {
    expect(parseOrderList(text)).toEqual({ ok: true, value: entries })
  })

  // The rows depend on the order of the parser's checks. Just one empty tail is dropped, so
  // "12,2,箱||" still holds an empty second entry, and 51 entries are refused by count before any
  // of them is read.
  it.each([
    ['', '请选择要购买的商品'],
    ['|', '请选择要购买的商品'],
    ['12,2|', '第1件商品信息不完整，请返回购物车重新结算'],
    ['12,2,箱||', '第2件商品信息不完整，请返回购物车重新结算'],
    ['12,2,箱|x,1,瓶|', '第2件商品编号有误，请返回购物车重新结算'],
    ['0,1,瓶|', '第1件商品编号有误，请返回购物车重新结算'],
    ['-3,1,瓶|', '第1件商品编号有误，请返回购物车重新结算'],
    ['12,0,瓶|', '第1件商品数量有误，请返回购物车重新结算'],
    ['12,-1,瓶|', '第1件商品数量有误，请返回购物车重新结算'],
    ['12,1.5,瓶|', '第1件商品数量有误，请返回购物车重新结算'],
    ['12,10000,瓶|', '第1件商品数量有误，请返回购物车重新结算'],
    ['12,1, |', '第1件商品规格有误，请返回购物车重新结算'],
    ['12,1,瓶|12,2,瓶|', '第2件商品重复，请返回购物车重新结算'],
    [Array.from({ length: 51 }, (_, i) => `${i + 1},1,瓶|`).join(''), '一次最多购买50种商品'],
  ])('refuses %j', (text, msg) => {
    expect(parseOrderList(text)).toEqual({ ok: false, msg })
  })
})

describe('newOrderNumber', () => {
  it('is the time in the shop zone and six random digits', () => {
    // 16:05:09 UTC on 25 May (month index 4) is 00:05:09 on 26 May at UTC+8, so a stamp taken in
    // UTC would show the wrong day.
    const numbers = new Set(Array.from({ length: 200 }, () => newOrderNumber(Date.UTC(2026, 4, 25, 16, 5, 9))))
    for (const n of numbers) expect(n).toMatch(/^20260526000509\d{6}$/)
    // Two of the 200 draws may coincide, so full uniqueness is not demanded.
    expect(numbers.size).toBeGreaterThan(190)
  })
})

describe('order state on the wire', () => {
  it.each([
    [1, 1, 1], [2, 1, 1], [2, 2, 2], [2, 3, 3],
    // cancelled orders are never listed as awaiting shipment
    [3, 1, 0],
  ] as const)('pay state %i, express state %i: express_type %i', (pay, express, wire) => {
    expect(wireExpressType(pay, express)).toBe(wire)
  })

  it.each([
    ['unpaid', 1, 1, false, { but_fk: 1, but_qrsh: 0, but_qx: 1, but_tk: 0 }],
    ['paid, awaiting shipment', 2, 1, false, { but_fk: 0, but_qrsh: 0, but_qx: 0, but_tk: 1 }],
    ['paid, shipped', 2, 2, false, { but_fk: 0, but_qrsh: 1, but_qx: 0, but_tk: 1 }],
    ['paid, shipped, return asked', 2, 2, true, { but_fk: 0, but_qrsh: 1, but_qx: 0, but_tk: 0 }],
    ['received', 2, 3, false, { but_fk: 0, but_qrsh: 0, but_qx: 0, but_tk: 1 }],
    ['cancelled', 3, 1, false, { but_fk: 0, but_qrsh: 0, but_qx: 0, but_tk: 0 }],
  ] as const)('offers the actions of an order %s', (_name, pay, express, refundOpen, flags) => {
    expect(actionFlags(pay, express, refundOpen)).toEqual(flags)
  })

  // A null method reads as unpaid outside pay state 2. "WXPAY_APP" has no table entry and is named
  // by the wx pattern, while "银联" matches nothing and passes through unchanged.
  it.each([
    [1, null, '未支付'],
    [3, null, '未支付'],
    [2, 'ybzf', '余额支付'],
    [2, 'dhjf', '兑换积分支付'],
    [2, 'yxjf', '游戏积分支付'],
    [2, 'wxpay', '微信支付'],
    [2, 'WXPAY_APP', '微信支付'],
    [2, 'alipay', '支付宝支付'],
    [2, '银联', '银联'],
  ] as const)('names pay state %i by %s as %s', (pay, method, text) => {
    expect(playType(pay, method)).toBe(text)
  })
})
