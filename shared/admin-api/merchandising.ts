import { Type, type Static } from 'typebox'
import { Done, route, Yuan } from './contract.js'

/** The most goods the home page's grid is given, and the most hot words an operator keeps. */
export const FEATURED_MAX = 60
export const HOT_WORDS_MAX = 20
export const HOT_WORD_LENGTH = 20

export const FeaturedItem = Type.Object({ id: Type.Integer(), title: Type.String(), image: Type.String(), price: Yuan, kind: Type.Integer(), listed: Type.Boolean() })
export type FeaturedItem = Static<typeof FeaturedItem>

/** Where the hot words the phone is offered come from: the operator's words, or what members search most. */
export const HotWordSource = Type.Union([Type.Literal('chosen'), Type.Literal('searched')])
export type HotWordSource = Static<typeof HotWordSource>

export const HotWordsView = Type.Object({
  source: HotWordSource,
  /** The operator's words in their order; none: the shop's own list. */
  words: Type.Array(Type.String()),
  /** The words members searched most in the last days, with how often. */
  searched: Type.Array(Type.Object({ word: Type.String(), count: Type.Integer() })),
  /** What the phone's search page is offered now: each word finds goods on sale. */
  offered: Type.Array(Type.String()),
})
export type HotWordsView = Static<typeof HotWordsView>

export const merchandisingApi = {
  'GET /featured': route({
    access: 'operator',
    summary: '首页商品：店铺选定的商品及顺序（未选定时首页显示零批商品）',
    reply: Type.Object({ goods: Type.Array(FeaturedItem) }),
  }),
  'PUT /featured': route({
    access: 'operator',
    summary: '选定首页商品及顺序（只能是已上架的商品）；空列表恢复默认',
    body: Type.Object({ ids: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: FEATURED_MAX }) }, { additionalProperties: false }),
    reply: Done,
  }),
  'GET /hot-words': route({ access: 'operator', summary: '热门搜索词：来源、店铺选定的词、会员搜索最多的词，以及手机上现在显示的词', reply: HotWordsView }),
  'PUT /hot-words': route({
    access: 'operator',
    summary: '设定热门搜索词的来源和店铺选定的词（每个词须能搜到在售商品）',
    body: Type.Object(
      { source: HotWordSource, words: Type.Array(Type.String({ minLength: 1, maxLength: HOT_WORD_LENGTH, pattern: '\\S' }), { maxItems: HOT_WORDS_MAX }) },
      { additionalProperties: false },
    ),
    reply: Done,
  }),
} as const
