import { describe, expect, it } from 'vitest'
import { belongsToTab, listedOrders, stateLabel, tabIndexOf, type TabState } from './order-list'

describe('the state label', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    ['unpaid', { order_type: 1, express_type: 1 }, '待付款', '#fa436a'],
    ['unpaid, as texts', { order_type: '1', express_type: '1' }, '待付款', '#fa436a'],
    ['cancelled', { order_type: 3, express_type: 0 }, '已取消', '#909399'],
    ['cancelled, with a return state left over', { order_type: '3', express_type: 0, refund_state: 1 }, '已取消', '#909399'],
    ['paid, awaiting shipment', { order_type: 2, express_type: 1 }, '待发货', '#fa436a'],
    ['paid, an empty delivery state', { order_type: 2, express_type: ' ' }, '待发货', '#fa436a'],
    ['shipped', { order_type: 2, express_type: 2 }, '已发货', '#fa436a'],
    ['received', { order_type: 2, express_type: '3' }, '已收货', '#909399'],
    ['a return asked', { order_type: 2, express_type: 3, refund_state: 1 }, '退款处理中', '#fa436a'],
    ['refunded', { order_type: 2, express_type: 2, refund_state: '2' }, '已退款', '#909399'],
    ['a return refused', { order_type: 2, express_type: 3, refund_state: 3 }, '退款被拒', '#fa436a'],
    ['no return state', { order_type: 2, express_type: 3, refund_state: 0 }, '已收货', '#909399'],
    ['an unknown delivery state', { order_type: 2, express_type: 5 }, '', '#fa436a'],
    ['a delivery state that is no number', { order_type: 2, express_type: 'shipped' }, '', '#fa436a'],
    ['no delivery state', { order_type: 2, express_type: null }, '', '#fa436a'],
  ])('of an order %s is %j in %s', (_name, order, stateTip, stateTipColor) => {
    expect(stateLabel(order as never)).toEqual({ stateTip, stateTipColor })
  })
})

describe('the tabs\' filters', () => {
  const tabsOf = (order: Record<string, unknown>) =>
    // records from a careless service: any value may stand in these fields
    ([0, 1, 2, 3] as TabState[]).filter((tab) => belongsToTab(order as never, tab))

  it.each<[Record<string, unknown>, TabState[]]>([
    [{ order_type: 1, express_type: 1 }, [0, 1]],
    [{ order_type: '1', express_type: '2' }, [0, 1]],
    [{ order_type: 2, express_type: 1 }, [0, 2]],
    [{ order_type: 2, express_type: '' }, [0, 2]],
    [{ order_type: 2, express_type: 2 }, [0, 2]],
    [{ order_type: 2, express_type: 3 }, [0, 3]],
    [{ order_type: 3, express_type: 0 }, [0]],
    [{ order_type: 3, express_type: 0, refund_state: 2 }, [0]],
    [{ order_type: 2, express_type: 1, refund_state: 1 }, [0, 3]],
    [{ order_type: 2, express_type: 3, refund_state: '2' }, [0, 3]],
    [{ order_type: 2, express_type: 2, refund_state: 3 }, [0, 3]],
    [{ order_type: '', express_type: null }, [0]],
  ])('list the order %j in the tabs %j', (order, tabs) => {
    expect(tabsOf(order)).toEqual(tabs)
  })

  it('leave out reply entries that are no order records', () => {
    const listed = listedOrders([null, 'x', [1], { id: 1, order_number: 'A', order_type: 2, express_type: 3 }], 3)
    expect(listed.map((order) => [order.order_number, order.stateTip])).toEqual([['A', '已收货']])
  })
})

describe('the tab a route opens', () => {
  it.each([
    ['0', 0], ['1', 1], ['2', 2], ['3', 3], [' 2 ', 2],
    [undefined, 0], ['', 0], ['4', 0], ['1.5', 0], ['NaN', 0], ['-1', 0],
  ])('state=%j opens tab %d', (state, tab) => {
    expect(tabIndexOf(state)).toBe(tab)
  })
})
