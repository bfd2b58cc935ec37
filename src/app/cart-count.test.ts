import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setTabBarBadge } from '@/platform'
import { resetShell, tabBadges } from '@/platform/testing'
import {
  cartCount,
  cartTabIndex,
  clearCartCount,
  memberCartBadge,
  removeCartBadge,
  showCartCount,
  showMemberCartCount,
} from './cart-count'
import { useCartCountStore } from './cart-count'

beforeEach(() => {
  setActivePinia(createPinia())
  resetShell()
})

it('finds the cart tab by its route: index 3', () => {
  expect(cartTabIndex).toBe(3)
})

describe('cartCount', () => {
  it.each([
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
    ['abc', undefined],
    ['3', 3],
    [0, 0],
    [7, 7],
  ])('%j → %j', (value, count) => {
    expect(cartCount(value)).toBe(count)
  })
})

describe('showCartCount', () => {
  it.each([
    // value from the service, what it returns, shopbadge after, badge after (start: shopbadge 4, badge "4")
    [2, 2, 2, '2'],
    ['5', 5, 5, '5'],
    [0, 0, 0, undefined],
    ['0', 0, 0, undefined],
    ['', undefined, 4, '4'],
    [undefined, undefined, 4, '4'],
    ['many', undefined, 4, '4'],
  ])('%j returns %j, leaves shopbadge %j and the badge %j', (value, returned, shopbadge, badge) => {
    useCartCountStore().shopbadge = 4
    setTabBarBadge({ index: 3, text: '4' })
    expect(showCartCount(value)).toBe(returned)
    expect(useCartCountStore().shopbadge).toBe(shopbadge)
    expect(tabBadges[3]).toBe(badge)
  })
})

describe('clearCartCount', () => {
  it('sets shopbadge to 0 and removes the badge', () => {
    useCartCountStore().shopbadge = 4
    setTabBarBadge({ index: 3, text: '4' })
    clearCartCount()
    expect(useCartCountStore().shopbadge).toBe(0)
    expect(tabBadges[3]).toBeUndefined()
  })
})

describe("a member record's cartcount", () => {
  it.each([
    [3, '3'],
    ['12', '12'],
    [0, undefined],
    ['0', undefined],
    [-1, undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
    ['many', undefined],
  ])('cartcount %j gives the badge %j', (count, badge) => {
    expect(memberCartBadge(count)).toBe(badge)
  })

  it.each([
    [3, '3'],
    [0, '2'],
    ['many', '2'],
  ])('%j on a badge of "2" leaves the badge %j and shopbadge alone', (count, badge) => {
    setTabBarBadge({ index: 3, text: '2' })
    showMemberCartCount(count)
    expect(tabBadges[3]).toBe(badge)
    expect(useCartCountStore().shopbadge).toBe('')
  })

  it('without a member, removes the badge and leaves shopbadge', () => {
    useCartCountStore().shopbadge = 2
    setTabBarBadge({ index: 3, text: '2' })
    removeCartBadge()
    expect(tabBadges[3]).toBeUndefined()
    expect(useCartCountStore().shopbadge).toBe(2)
  })
})
