// Home, category, search, product and carousel content.
import type { CarouselPictures, CategoryContent, HomeContent, Id, ProductRecord, SearchResult } from '@shared/records'
import { operation } from './define'

/** Home page content: carousel, goods and the service's version record. */
export const fetchHomeContent = operation<void, HomeContent>('Main1List', 'Q-plain', 'E', [])

/** Category tabs and the goods of one category. */
export const fetchCategoryContent = operation<{ type1id: Id }, CategoryContent>('Main2List', 'Q-plain', 'E', ['type1id'])

/** One product record. */
export const fetchProduct = operation<{ Id: Id }, ProductRecord>('GoodInfo', 'Q-plain', 'A', ['Id'])

/** Goods whose name matches the search word. */
export const searchGoods = operation<{ name: string }, SearchResult>('Seach', 'Q-plain', 'A', ['name'])

/** The pictures of one carousel entry. */
export const fetchCarouselPictures = operation<{ id: Id }, CarouselPictures>('CarouseInfo', 'Q-plain', 'E', ['id'])
