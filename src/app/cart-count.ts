// The cart count: the count last shown (`shopbadge`) and the count badge on the cart tab, set only here.
import { defineStore } from 'pinia'
import { removeTabBarBadge, setTabBarBadge } from '@/platform'
import { tabBar } from './tab-bar'

export const CART_ROUTE = 'pages/cart/cart'

export const useCartCountStore = defineStore('cartCount', {
  state: () => ({
    /** The cart count last shown on the cart tab's badge; '' until a count is shown. */
    shopbadge: '' as string | number,
  }),
})

function tabIndexOf(route: string): number {
  const index = tabBar.entries.findIndex((entry) => entry.route === route)
  if (index < 0) throw new Error(`no tab for ${route}`)
  return index
}

/** The cart tab's place in the tab bar, which is how the badge is addressed. */
export const cartTabIndex = tabIndexOf(CART_ROUTE)

/** A count as the service or `shopbadge` holds it; undefined for an empty or non-numeric value. */
export function cartCount(value: unknown): number | undefined {
  if (value === '' || value === null || value === undefined) return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/**
 * Shows a line count from the service: into `shopbadge` and on the cart tab (no badge for 0).
 * Returns the count; a value that is not a number changes nothing and gives undefined.
 */
export function showCartCount(value: unknown): number | undefined {
  const count = cartCount(value)
  if (count === undefined) return undefined
  useCartCountStore().shopbadge = count
  if (count === 0) removeTabBarBadge({ index: cartTabIndex })
  else setTabBarBadge({ index: cartTabIndex, text: String(count) })
  return count
}

/** The cart is empty for the app now (an order submitted, a logout, a refused session): count 0, no badge. */
export function clearCartCount(): void {
  useCartCountStore().shopbadge = 0
  removeTabBarBadge({ index: cartTabIndex })
}

/** The badge text for a member record's `cartcount`: its text when it is above 0, else none. */
export function memberCartBadge(cartcount: unknown): string | undefined {
  const count = cartCount(cartcount)
  return count !== undefined && count > 0 ? String(cartcount) : undefined
}

/**
 * Puts a member record's `cartcount` on the cart tab when it is above 0; otherwise the badge stays as it is.
 * `shopbadge` is left alone: it holds what the cart and the product pages last reported.
 */
export function showMemberCartCount(cartcount: unknown): void {
  const text = memberCartBadge(cartcount)
  if (text !== undefined) setTabBarBadge({ index: cartTabIndex, text })
}

/** Nobody is stored: no badge on the cart tab (`shopbadge` is left alone). */
export function removeCartBadge(): void {
  removeTabBarBadge({ index: cartTabIndex })
}
