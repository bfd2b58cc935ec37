// The cart tab's badge, kept to the line count the service reports.
import { removeTabBarBadge, setTabBarBadge } from '@/platform'
import { globalData } from '@/app/global-data'
import { badgeCount } from '@/pages/product/product'

export const CART_TAB = 3

/**
 * Puts a line count from the service on the cart tab (no badge for 0) and into `globalData.shopbadge`.
 * Returns the count; a value that is not a number changes nothing and gives undefined.
 */
export function showCartCount(value: unknown): number | undefined {
  const count = badgeCount(value)
  if (count === undefined) return undefined
  globalData.shopbadge = count
  if (count === 0) removeTabBarBadge({ index: CART_TAB })
  else setTabBarBadge({ index: CART_TAB, text: String(count) })
  return count
}
