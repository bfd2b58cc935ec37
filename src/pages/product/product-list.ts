// Rules of the product list: sort orders, the price order flip, the category panel and the paging state.
import type { DemoCategory } from '@/app/demo/cate-list'
import type { DemoGoods } from '@/app/demo/goods-list'

/** 0 as delivered, 1 by sales (most first), 2 by price. */
export type FilterIndex = 0 | 1 | 2
/** With the price order: 1 cheapest first, 2 dearest first; 0 for the other orders. */
export type PriceOrder = 0 | 1 | 2
export type LoadingType = 'more' | 'loading' | 'nomore'

/** Once the list holds more than this many goods, nothing more is loaded. */
export const LIST_LIMIT = 20

export const sortEntries: ReadonlyArray<{ index: FilterIndex; text: string }> = [
  { index: 0, text: '综合排序' },
  { index: 1, text: '销量优先' },
  { index: 2, text: '价格' },
]

/** A batch in the chosen order (a sorted copy; the batch itself is left as it is). */
export function sortBatch(goods: readonly DemoGoods[], filterIndex: FilterIndex, priceOrder: PriceOrder): DemoGoods[] {
  const batch = [...goods]
  if (filterIndex === 1) batch.sort((a, b) => b.sales - a.sales)
  else if (filterIndex === 2) batch.sort((a, b) => (priceOrder === 1 ? a.price - b.price : b.price - a.price))
  return batch
}

/**
 * The sort state after a tap on entry `index`, or undefined when the tap changes nothing (the selected entry,
 * except the price entry, whose every tap flips the order; the first sorts cheapest first).
 */
export function afterSortTap(
  current: { filterIndex: FilterIndex; priceOrder: PriceOrder },
  index: FilterIndex,
): { filterIndex: FilterIndex; priceOrder: PriceOrder } | undefined {
  if (current.filterIndex === index && index !== 2) return undefined
  return { filterIndex: index, priceOrder: index === 2 ? (current.priceOrder === 1 ? 2 : 1) : 0 }
}

/** The paging state for a list of `count` goods. */
export function pagingState(count: number): LoadingType {
  return count > LIST_LIMIT ? 'nomore' : 'more'
}

export interface PanelCategory extends DemoCategory {
  child: DemoCategory[]
}

/** Whether two category ids are the same; ids compare as text, since route values are text. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)
}

/** The categories whose parent is `fid`, each with its children. */
export function categoryPanel(cateList: readonly DemoCategory[], fid: unknown): PanelCategory[] {
  return cateList
    .filter((item) => sameId(fid, item.pid))
    .map((item) => ({ ...item, child: cateList.filter((sub) => sameId(sub.pid, item.id)) }))
}
