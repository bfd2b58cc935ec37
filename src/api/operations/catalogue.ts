// Home, category, search, product and carousel content.
import type { CarouselPictures, CategoryContent, HomeContent, Id, ProductRecord, SearchResult } from '@shared/records'
import { operation } from './define'

/** Home page content: carousel, goods and the service's version record. */
export const main1List = operation<void, HomeContent>('Main1List', 'Q-plain', 'E', [])

/** Category tabs and the goods of one category. */
export const main2List = operation<{ type1id: Id }, CategoryContent>('Main2List', 'Q-plain', 'E', ['type1id'])

/** One product record. */
export const goodInfo = operation<{ Id: Id }, ProductRecord>('GoodInfo', 'Q-plain', 'A', ['Id'])

/** Goods whose name matches the search word. */
export const seach = operation<{ name: string }, SearchResult>('Seach', 'Q-plain', 'A', ['name'])

/** The pictures of one carousel entry. */
export const carouseInfo = operation<{ id: Id }, CarouselPictures>('CarouseInfo', 'Q-plain', 'E', ['id'])
