// The reads a page sends first when the app opens on its route, for the pages open to anyone (no member's data): the
// service answers them into the app page it sends for that route, with a preload of the page's first picture, so the
// page shows at once instead of asking once its scripts have run.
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
}

type Query = Readonly<Record<string, string | undefined>>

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

const byRoute: Readonly<Record<string, (query: Query) => RouteFirstReads>> = {
  '': home,
  'pages/index/index': home,
  // The app starts on the first of its placeholder tabs, whose category id is 1.
  'pages/category/category': () => ({ reads: [{ dataType: 'Main2List', fields: [['type1id', 1]] }] }),
  'pages/product/product': product,
  'pages/product/cproduct': product,
}

/** The first reads of the page on `route` (no leading slash; "" for the app's root) opened with `query`. */
export function firstReadsOf(route: string, query: Query): RouteFirstReads {
  return Object.hasOwn(byRoute, route) ? byRoute[route](query) : { reads: [] }
}
