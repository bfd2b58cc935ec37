// Home, category, search, product and carousel content.
import * as contracts from '@shared/contracts/catalogue'
import { operation } from './define'

export const fetchHomeContent = operation(contracts.fetchHomeContent)
export const fetchCategoryContent = operation(contracts.fetchCategoryContent)
export const fetchProduct = operation(contracts.fetchProduct)
export const searchGoods = operation(contracts.searchGoods)
export const fetchCarouselPictures = operation(contracts.fetchCarouselPictures)
/** The search page's hot words: each finds goods on sale. */
export const fetchHotKeys = operation(contracts.fetchHotKeys)
