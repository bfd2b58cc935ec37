// Home, category, search, product and carousel content.
import { integer, replying, text } from '../contract.js'
import type { CarouselPictures, CategoryContent, HomeContent, HotKeys, Id, ProductRecord, SearchResult } from '../records.js'

/** Home page content: carousel, goods and the service's version record. */
export const fetchHomeContent = replying<HomeContent>()('Main1List', 'Q-plain', 'E', {})

/** Category tabs and the goods of one category. */
export const fetchCategoryContent = replying<CategoryContent>()('Main2List', 'Q-plain', 'E', { type1id: integer<Id>() })

/** One product record. */
export const fetchProduct = replying<ProductRecord>()('GoodInfo', 'Q-plain', 'A', { Id: integer<Id>() })

/** Goods whose name matches the search word. */
export const searchGoods = replying<SearchResult>()('Seach', 'Q-plain', 'A', { name: text(100) })

/** The search page's hot words: each finds goods on sale. */
export const fetchHotKeys = replying<HotKeys>()('HotKeys', 'Q-plain', 'E', {})

/** The pictures of one carousel entry. */
export const fetchCarouselPictures = replying<CarouselPictures>()('CarouseInfo', 'Q-plain', 'E', { id: integer<Id>() })
