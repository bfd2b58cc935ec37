/*
 * Checks the list's rules as plain functions, without a page: sorting a batch, the state after a
 * sort tap, the paging limit and the category tree. Each table row gives the input and the
 * expected result.
 */
import { describe, expect, it } from 'vitest'
import type { DemoGoods } from '@/app/demo/goods-list'
import { afterSortTap, categoryPanel, pagingState, sortBatch, type FilterIndex, type PriceOrder } from './product-list'

/**
 * Ids are the 1-based positions in the batch, so an expected id list reads directly as a new order
 * of the rows.
 */
const goods = (rows: Array<[price: number, sales: number]>): DemoGoods[] =>
  rows.map(([price, sales], index) => ({ id: index + 1, image: '', title: `g${index + 1}`, price, sales }))

describe('sortBatch', () => {
  // Goods 2 and 4 both cost 9.9 and tell a stable sort from a reversed one: dearest first gives 3,
  // 1, 2, 4, whereas reversing cheapest first would give 3, 1, 4, 2.
  const batch = goods([[20, 5], [9.9, 50], [100, 1], [9.9, 7]])
  it.each([
    ['as delivered', 0, 0, [1, 2, 3, 4]],
    ['by sales, most first', 1, 0, [2, 4, 1, 3]],
    ['cheapest first (equal prices keep their order)', 2, 1, [2, 4, 1, 3]],
    ['dearest first', 2, 2, [3, 1, 2, 4]],
  ] as Array<[string, FilterIndex, PriceOrder, number[]]>)('%s', (_name, filterIndex, priceOrder, ids) => {
    expect(sortBatch(batch, filterIndex, priceOrder).map((g) => g.id)).toEqual(ids)
    // The batch must keep its delivered order, because a later sort starts from it again.
    expect(batch.map((g) => g.id)).toEqual([1, 2, 3, 4])
  })
})

describe('afterSortTap', () => {
  // Undefined means "do not reload", which differs from an unchanged state. Leaving the price
  // entry resets its order to 0, so the next visit starts cheapest first.
  it.each([
    ['the selected first entry: nothing', { filterIndex: 0, priceOrder: 0 }, 0, undefined],
    ['the selected sales entry: nothing', { filterIndex: 1, priceOrder: 0 }, 1, undefined],
    ['sales from the first', { filterIndex: 0, priceOrder: 0 }, 1, { filterIndex: 1, priceOrder: 0 }],
    ['price for the first time: cheapest first', { filterIndex: 0, priceOrder: 0 }, 2, { filterIndex: 2, priceOrder: 1 }],
    ['price again: dearest first', { filterIndex: 2, priceOrder: 1 }, 2, { filterIndex: 2, priceOrder: 2 }],
    ['price a third time: cheapest first', { filterIndex: 2, priceOrder: 2 }, 2, { filterIndex: 2, priceOrder: 1 }],
    ['back to the first from price', { filterIndex: 2, priceOrder: 2 }, 0, { filterIndex: 0, priceOrder: 0 }],
  ] as Array<[string, { filterIndex: FilterIndex; priceOrder: PriceOrder }, FilterIndex, unknown]>)('%s', (_name, current, index, next) => {
    expect(afterSortTap(current, index)).toEqual(next)
  })
})

describe('pagingState', () => {
  // The limit itself still counts as "more"; 21 is the first count that ends paging.
  it.each([
    [0, 'more'],
    [10, 'more'],
    [20, 'more'],
    [21, 'nomore'],
    [30, 'nomore'],
  ])('%i goods: %s', (count, expected) => {
    expect(pagingState(count)).toBe(expected)
  })
})

describe('categoryPanel', () => {
  // Three levels deep: A1a lies under A1, so it appears when the parent is 1 but not among the
  // children listed for parent 0.
  const cateList = [
    { id: 1, pid: 0, name: 'A' },
    { id: 2, pid: 0, name: 'B' },
    { id: 3, pid: 1, name: 'A1' },
    { id: 4, pid: 1, name: 'A2' },
    { id: 5, pid: 3, name: 'A1a' },
    { id: 6, pid: 2, name: 'B1' },
  ]
  // Reduces the panel to names; a category without children must give an empty list, not a missing
  // one.
  const names = (fid: unknown) => categoryPanel(cateList, fid).map((c) => [c.name, c.child.map((s) => s.name)])

  it.each([
    ['first-level categories with their children (route text)', '0', [['A', ['A1', 'A2']], ['B', ['B1']]]],
    ['the children of one category, as a number', 1, [['A1', ['A1a']], ['A2', []]]],
    ['an unknown parent', '9', []],
    ['no parent given', undefined, []],
  ])('%s', (_name, fid, expected) => {
    expect(names(fid)).toEqual(expected)
  })
})
