// Rules of the category tab: the blank tabs shown before the first reply and which category to ask for.

import type { CategoryTab, Id, ProductRecord } from '@shared/records'

/** A goods cell of the grid: the part of the product record it shows. */
export type CategoryGoods = Pick<ProductRecord, 'id' | 'image' | 'title' | 'price'>

/** Four blank tabs (ids 1 to 4), so the strip has its shape before the service has named them. */
export function placeholderTabs(): CategoryTab[] {
  return [1, 2, 3, 4].map((id) => ({ id, name: '' }))
}

/** The category id of the tab at `index`, or undefined when there is no such tab. */
export function categoryIdAt(tabs: CategoryTab[], index: unknown): Id | undefined {
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0) return undefined
  return tabs[index]?.id
}

/** The tabs of a reply's `types`, or undefined when it holds no list. */
export function replyTabs(types: unknown): CategoryTab[] | undefined {
  if (!Array.isArray(types)) return undefined
  return types
    .filter((t): t is Record<string, unknown> => typeof t === 'object' && t !== null)
    .map((t) => ({ ...t, id: t.id as Id, name: String(t.name ?? '') }))
}

/** The goods of a reply's `goodsList`; anything that is not a list gives none. */
export function replyGoods(goods: unknown): CategoryGoods[] {
  if (!Array.isArray(goods)) return []
  return goods.filter((g): g is CategoryGoods => typeof g === 'object' && g !== null)
}
