// The reads a page sends first when the app opens on its route: the service answers them into the app page it sends
// for that route, with a preload of the page's first picture, so the page shows at once instead of asking once its
// scripts have run. A member's reads are answered only for the member whose session the page request carries.
import type { QueryOperation } from './operations.js'

/** A read as the page sends it: its operation and its own fields in the order sent. */
export interface FirstRead {
  dataType: QueryOperation
  fields: ReadonlyArray<readonly [string, string | number]>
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
  reads: [{ dataType: 'Main1List', fields: [] }],
  firstPicture: (reply) => record(firstOf(record(reply)?.carouselList))?.src,
})

const product = (query: Query): RouteFirstReads => ({
  reads: query.id ? [{ dataType: 'GoodInfo', fields: [['Id', query.id]] }] : [],
  firstPicture: (reply) => firstOf(record(reply)?.hdp_images),
})

const memberReads =
  (reads: (mobile: string, query: Query) => FirstRead[], firstPicture?: RouteFirstReads['firstPicture']) =>
  (query: Query, member: PageMember | undefined): RouteFirstReads => ({ reads: member ? reads(member.mobile, query) : [], firstPicture, personal: true })

const byRoute: Readonly<Record<string, (query: Query, member: PageMember | undefined) => RouteFirstReads>> = {
  '': home,
  'pages/index/index': home,
  // The app starts on the first of its placeholder tabs, whose category id is 1.
  'pages/category/category': () => ({ reads: [{ dataType: 'Main2List', fields: [['type1id', 1]] }] }),
  'pages/product/product': product,
  'pages/product/cproduct': product,
  'pages/cart/cart': memberReads((mobile) => [{ dataType: 'CartList', fields: [['Mobile', mobile]] }]),
  'pages/order/order': memberReads((mobile) => [{ dataType: 'OrderList', fields: [['mobile', mobile], ['order_type', '']] }]),
  'pages/order/order_detail': memberReads((mobile, query) =>
    query.ordernum ? [{ dataType: 'OrderInfo', fields: [['mobile', mobile], ['order_number', query.ordernum]] }] : []),
  'pages/order/integral_lista': memberReads((mobile) => [{ dataType: 'GameList', fields: [['mobile', mobile]] }]),
  'pages/circle/index': memberReads(
    (mobile) => [
      { dataType: 'Game1Init', fields: [['mobile', mobile]] },
      { dataType: 'Game1List', fields: [['mobile', mobile]] },
    ],
    () => '/static/turntable@2x.png',
  ),
}

/**
 * The first reads of the page on `route` (no leading slash; "" for the app's root) opened with `query`, by `member`
 * (none for a guest: a guest's page reads nothing of a member).
 */
export function firstReadsOf(route: string, query: Query, member?: PageMember): RouteFirstReads {
  return Object.hasOwn(byRoute, route) ? byRoute[route](query, member) : { reads: [] }
}
