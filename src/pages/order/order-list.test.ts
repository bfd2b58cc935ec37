import type { Loose } from '@shared/records'
import { describe, expect, it } from 'vitest'
import { belongsToTab, listedOrders, stateLabel, tabIndexOf, type TabState } from './order-list'

describe('the state label', () => {
  it.each([
    [1, '待发', '#fa436a'],
    ['1', '待发', '#fa436a'],
    [2, '待发', '#fa436a'],
    ['', '待发', '#fa436a'],
    [' ', '待发', '#fa436a'],
    [3, '确认', '#909399'],
    ['3', '确认', '#909399'],
    [0, '', '#fa436a'],
    [5, '', '#fa436a'],
    [null, '', '#fa436a'],
    [undefined, '', '#fa436a'],
    ['shipped', '', '#fa436a'],
  ])('of express_type %j is %j in %s', (expressType, stateTip, stateTipColor) => {
    expect(stateLabel(expressType)).toEqual({ stateTip, stateTipColor })
  })
})

describe('the tabs\' filters', () => {
  const tabsOf = (order_type: unknown, express_type: unknown) =>
    // records from a careless service: any value may stand in these fields

    ([0, 1, 2, 3] as TabState[]).filter((tab) => belongsToTab({ order_type: order_type as Loose, express_type: express_type as Loose }, tab))

  it.each([
    [1, 1, [0, 1, 2]],
    ['1', '1', [0, 1, 2]],
    [1, 2, [0, 1]],
    [2, 2, [0]],
    [2, '', [0]],
    [3, 0, [0]],
    [2, 3, [0, 3]],
    ['', null, [0]],
  ])('list an order with order_type %j and express_type %j in the tabs %j', (orderType, expressType, tabs) => {
    expect(tabsOf(orderType, expressType)).toEqual(tabs)
  })

  it('leave out reply entries that are no order records', () => {
    const listed = listedOrders([null, 'x', [1], { id: 1, order_number: 'A', express_type: 3 }], 3)
    expect(listed.map((order) => [order.order_number, order.stateTip])).toEqual([['A', '确认']])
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
