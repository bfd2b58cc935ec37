import { describe, expect, it } from 'vitest'
import { categoryIdAt, placeholderTabs, replyGoods, replyTabs } from './category'

describe('categoryIdAt', () => {
  const tabs = placeholderTabs()
  it.each([
    [0, 1],
    [1, 2],
    [3, 4],
    [4, undefined],
    [-1, undefined],
    [1.5, undefined],
    ['1', undefined],
  ])('index %j of the blank tabs → %j', (index, id) => {
    expect(categoryIdAt(tabs, index)).toBe(id)
  })

  it('uses the ids the service sent once they replace the blank tabs', () => {
    expect(categoryIdAt(replyTabs([{ id: 11, name: '名品汇' }, { id: 12, name: '今日爆款' }])!, 1)).toBe(12)
  })
})

describe('reply shapes', () => {
  it('starts with four blank tabs', () => {
    expect(placeholderTabs()).toEqual([{ id: 1, name: '' }, { id: 2, name: '' }, { id: 3, name: '' }, { id: 4, name: '' }])
  })

  it.each([
    [undefined, undefined],
    ['x', undefined],
    [[{ id: 5 }, null], [{ id: 5, name: '' }]],
  ])('tabs from %j', (types, tabs) => {
    expect(replyTabs(types)).toEqual(tabs)
  })

  it.each([
    [undefined, []],
    [{}, []],
    [[{ id: 1, title: 'a', image: 'a.jpg', price: 2 }, 3], [{ id: 1, title: 'a', image: 'a.jpg', price: 2 }]],
  ])('goods from %j', (goods, expected) => {
    expect(replyGoods(goods)).toEqual(expected)
  })
})
