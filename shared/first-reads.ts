// The reads a page sends first when the app opens on its route: the service answers them into the app page it sends
// for that route, with a preload of the page's first picture, so the page shows at once instead of asking once its
// scripts have run. A member's reads are answered only for the member whose session the page request carries.
import { fieldsInOrder, type AppInput, type Contract } from './contract.js'
import { fetchCategoryContent, fetchHomeContent, fetchProduct } from './contracts/catalogue.js'
import { fetchCartLines } from './contracts/cart.js'
import { fetchDraws, fetchGameRecords, fetchWheel } from './contracts/games.js'
import { fetchOrderDetail, fetchOrders } from './contracts/orders.js'
import type { QueryOperation } from './operations.js'

/** A read as the page sends it: its operation and its own fields in the order sent. */
export interface FirstRead {
  dataType: QueryOperation
  fields: ReadonlyArray<readonly [string, unknown]>
}

/** The read the app's function of `contract` sends for `input`. */
function readOf<C extends Contract<QueryOperation, 'Q-plain'>>(contract: C, input: AppInput<C>): FirstRead {
  return { dataType: contract.DataType, fields: fieldsInOrder(contract, input) }
}

/** A route's first reads, and the picture its first view shows first, found in the reply of its first read. */
export interface RouteFirstReads {
  reads: FirstRead[]
  firstPicture?: (reply: unknown) => unknown
  /**
   * True on a route whose page first reads a member's own data: asked with the member's session, shown to that member
   * only; a guest has no reads there.
   */
  personal?: boolean
}

type Query = Readonly<Record<string, string | undefined>>

/** The member whose session the page request carries, if any. */
export interface PageMember {
  mobile: string
}

const record = (value: unknown): Record<string, unknown> | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
const firstOf = (list: unknown): unknown => (Array.isArray(list) ? list[0] : undefined)

const home = (): RouteFirstReads => ({
  reads: [readOf(fetchHomeContent, undefined)],
  firstPicture: (reply) => record(firstOf(record(reply)?.carouselList))?.src,
})

const product = (query: Query): RouteFirstReads => ({
  reads: query.id ? [readOf(fetchProduct, { Id: query.id })] : [],
  firstPicture: (reply) => firstOf(record(reply)?.hdp_images),
})

const memberReads =
  (reads: (mobile: string, query: Query) => FirstRead[], firstPicture?: (query: Query) => RouteFirstReads['firstPicture']) =>
  (query: Query, member: PageMember | undefined): RouteFirstReads => ({
    reads: member ? reads(member.mobile, query) : [],
    firstPicture: firstPicture?.(query),
    personal: true,
  })

/** The category page's banner, above its goods. */
export const CATEGORY_BANNER = '/static/temp/ad2.jpg'
/** The cart page's picture when the cart is empty. */
export const EMPTY_CART_PICTURE = '/static/emptyCart.jpg'

/** The cart's first line's picture, or the empty cart's. */
const cartPicture = (reply: unknown): unknown => (Array.isArray(reply) ? (reply.length === 0 ? EMPTY_CART_PICTURE : record(reply[0])?.image) : undefined)

/**
 * The first order's first picture, on the tab of all orders: the list opens it for any `state` but 1 to 3, and the
 * other tabs show only some of the orders.
 */
const ordersPicture = (query: Query) =>
  [1, 2, 3].includes(Number(query.state)) ? undefined : (reply: unknown) => record(firstOf(record(firstOf(reply))?.goodsList))?.image

const byRoute: Readonly<Record<string, (query: Query, member: PageMember | undefined) => RouteFirstReads>> = {
  '': home,
  'pages/index/index': home,
  // The app starts on the first of its placeholder tabs, whose category id is 1.
  'pages/category/category': () => ({ reads: [readOf(fetchCategoryContent, { type1id: 1 })], firstPicture: () => CATEGORY_BANNER }),
  'pages/product/product': product,
  'pages/product/cproduct': product,
  'pages/cart/cart': memberReads((mobile) => [readOf(fetchCartLines, { Mobile: mobile })], () => cartPicture),
  'pages/order/order': memberReads((mobile) => [readOf(fetchOrders, { mobile })], ordersPicture),
  'pages/order/order_detail': memberReads((mobile, query) =>
    query.ordernum ? [readOf(fetchOrderDetail, { mobile, order_number: query.ordernum })] : []),
  'pages/order/integral_lista': memberReads((mobile) => [readOf(fetchGameRecords, { mobile })]),
  'pages/circle/index': memberReads(
    (mobile) => [readOf(fetchWheel, { mobile }), readOf(fetchDraws, { mobile })],
    () => () => '/static/turntable@2x.png',
  ),
}

/**
 * The first reads of the page on `route` (no leading slash; "" for the app's root) opened with `query`, by `member`
 * (none for a guest: a guest's page reads nothing of a member).
 */
export function firstReadsOf(route: string, query: Query, member?: PageMember): RouteFirstReads {
  return Object.hasOwn(byRoute, route) ? byRoute[route](query, member) : { reads: [] }
}
