// The links the shell loads ahead hold what the pages' entries open.
import { describe, expect, it } from 'vitest'
import { pages, type Route } from '@/app/pages'
import { homeEntries } from './home/home'
import { ADDRESS_BOOK_ROUTE, moneyOrder, payUrl, pointsOrder, type OrderKind } from './order/order-confirmation'
import { pointTiles } from './points/points'
import { cellEntries, orderEntries, tileEntries } from './user/user-centre'

const linksOf = (route: Route) => pages.find((page) => page.route === route)?.links
const routeOf = (url: string) => url.replace(/^\//, '').split('?')[0]

describe('the pages each page links to', () => {
  it.each<[Route, readonly string[]]>([
    ['pages/user/user', [...tileEntries, ...orderEntries, ...cellEntries].map((entry) => entry.route)],
    ['pages/index/index', homeEntries.flatMap((entry) => ('navigate' in entry.action ? [entry.action.navigate] : []))],
    ['pages/order/integral', pointTiles.map((tile) => tile.route)],
  ])('of %s hold every entry it opens', (route, opened) => {
    const linked = new Set(linksOf(route))
    for (const url of opened) expect(linked.has(routeOf(url)), url).toBe(true)
  })

  it.each<[Route, OrderKind]>([
    ['pages/order/createOrder', moneyOrder],
    ['pages/order/ccreateOrder', pointsOrder],
  ])('of the confirmation %s are the address book, and the payment only for an order that is paid', (route, kind) => {
    const opened = [ADDRESS_BOOK_ROUTE, ...(kind.pays ? [payUrl(1, 'N1')] : [])]
    expect(linksOf(route)).toEqual(opened.map(routeOf))
  })
})
