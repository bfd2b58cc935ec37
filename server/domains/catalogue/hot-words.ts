import type { Db } from '../../db/database.js'
import { categories } from './catalogue.repository.js'
import { chosenHotWords, hotWordSource, mostSearched } from './merchandising.repository.js'

/** Words members often look for: the shop's own hot words, with the categories' names, until an operator chooses others. */
export const HOT_WORD_CANDIDATES = ['葡萄酒', '白酒', '茶叶', '五粮液', '茅台', '利口酒', '红酒', '普洱', '浓香'] as const
export const HOT_WORD_LIMIT = 10
/** The longest hot word, in characters. */
export const HOT_WORD_LENGTH = 20
/** Days of searches that make a word hot. */
export const COUNTED_DAYS = 7
/** Most searched words read to choose the hot words from (some may no longer find goods). */
export const RANKED_WORDS = 30

export const dayOf = (ms: number) => Math.floor(ms / 86_400_000)

/**
 * A text as a hot word is kept: NFKC, trimmed, one space between words; letters, marks and digits of any script, with
 * spaces and the few signs goods names carry between them. Undefined for a text that may not be one.
 */
export function hotWordText(text: string): string | undefined {
  const word = text.normalize('NFKC').trim().replace(/\s+/gu, ' ')
  return [...word].length <= HOT_WORD_LENGTH && /^[\p{L}\p{N}][\p{L}\p{M}\p{N} .·-]*$/u.test(word) ? word : undefined
}

/**
 * The words that may be offered, best first: when the hot words follow the members, the words searched most in the
 * last days; then the operator's words, or the shop's own list when none are chosen (which also fills a short ranking).
 */
export async function hotWordCandidates(db: Db, now: number): Promise<string[]> {
  const chosen = await chosenHotWords(db)
  const shopWords = chosen.length > 0 ? chosen : [...HOT_WORD_CANDIDATES, ...(await categories(db)).map((c) => c.name)]
  const searched = (await hotWordSource(db)) === 'searched' ? (await mostSearched(db, dayOf(now) - COUNTED_DAYS + 1, RANKED_WORDS)).map((r) => r.word) : []
  return [...new Set([...searched, ...shopWords])]
}
