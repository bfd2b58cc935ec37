// Rules of the home page: slide counter, title-bar tint, the entries and the content reply.
import type { CarouselEntry, HomeContent, ProductRecord } from '@shared/records'
import { recordsIn } from '@/api'
import type { PageUrl } from '@/app/navigation'

/** The counter under the carousel: the slide's number, "/", the number of slides ("1/0" when there are none). */
export function slideCounter(current: number, length: number): string {
  return `${current + 1}/${length}`
}

/** The colour behind the title bar for the slide at `index`; undefined when there is no such slide. */
export function slideBackground(slides: readonly CarouselEntry[], index: number): string | undefined {
  return slides[index]?.background
}

/** The carousel and goods of a `Main1List` reply value (entries that are not records left out); undefined when the value is not a content record. */
export function homeContent(value: unknown): { carouselList: CarouselEntry[]; goodsList: ProductRecord[] } | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  const content = value as Partial<HomeContent>
  return {
    carouselList: Array.isArray(content.carouselList) ? recordsIn<CarouselEntry>(content.carouselList) : [],
    goodsList: Array.isArray(content.goodsList) ? recordsIn<ProductRecord>(content.goodsList) : [],
  }
}

export type EntryAction = { navigate: PageUrl } | { category: number }

export interface HomeEntry {
  text: string
  image: string
  action: EntryAction
}

/** The five entries under the carousel, left to right. */
export const homeEntries: readonly HomeEntry[] = [
  { text: '签到', image: '/static/index/qd.png', action: { navigate: '/pages/qdao/qdao' } },
  { text: '今日爆款', image: '/static/index/bk.png', action: { category: 1 } },
  { text: '名品汇', image: '/static/index/mp.png', action: { category: 0 } },
  { text: '公告', image: '/static/index/xp.png', action: { navigate: '/pages/ggao/ggao' } },
  { text: '申请入驻', image: '/static/index/rz.png', action: { navigate: '/pages/invitation/invitation' } },
]
