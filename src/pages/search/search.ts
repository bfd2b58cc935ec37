// Rules of the search page: the history kept under OldKeys, the word a search uses, and where a result leads.
import type { ProductRecord } from '@shared/records'
import { isRetailKind } from '@/app/shop-rules'
import { recordsIn } from '@/components/sms-card'
import type { PageUrl } from '@/app/navigation'

export const HISTORY_KEY = 'OldKeys'
export const HISTORY_LIMIT = 10
export const DEFAULT_KEYWORD = '葡萄酒'

/** The hot words of a HotKeys reply: its words, each once; anything else gives none. */
export function hotWordsIn(reply: unknown): string[] {
  const keys = typeof reply === 'object' && reply !== null ? (reply as { keys?: unknown }).keys : undefined
  if (!Array.isArray(keys)) return []
  return [...new Set(keys.filter((key): key is string => typeof key === 'string' && key.trim() !== ''))]
}

/** A search result: the part of the product record the grid shows. */
export type SearchGoods = Pick<ProductRecord, 'id' | 'image' | 'title' | 'price' | 'good_type'>

/**
 * The history in a stored value: a list of words, or the JSON text of one. Anything else (a value that
 * did not parse, a record, a number) reads as no history, and entries that are not words are left out.
 */
export function readHistory(stored: unknown): string[] {
  let value = stored
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return []
    }
  }
  if (!Array.isArray(value)) return []
  return value.filter((word): word is string => typeof word === 'string')
}

/** The history after searching `word`: the word first, no word twice, at most 10 words. */
export function historyWith(history: readonly string[], word: string): string[] {
  return [word, ...history.filter((old) => old !== word)].slice(0, HISTORY_LIMIT)
}

/** The word a search uses: the one given, else the box's text; the default word when that is empty. */
export function searchWord(given: string | undefined, keyword: string, defaultKeyword: string): string {
  const word = given ?? keyword
  return word === '' ? defaultKeyword : word
}

/** The results in a `Seach` reply value; a value without a list has none. */
export function replyResults(value: unknown): SearchGoods[] {
  if (typeof value !== 'object' || value === null) return []
  const list = (value as { goodsList?: unknown }).goodsList
  return Array.isArray(list) ? recordsIn<SearchGoods>(list) : []
}

/** The detail page of a result: retail-wholesale goods (kind 1, number or text) or featured goods. */
export function resultRoute(goods: Pick<SearchGoods, 'id' | 'good_type'>): PageUrl {
  const page = isRetailKind(goods.good_type) ? 'product' : 'cproduct'
  return `/pages/product/${page}?id=${goods.id}`
}
