// The links the shell loads ahead hold what the pages' entries open.
import { describe, expect, it } from 'vitest'
import { pages } from '@/app/pages'
import { homeEntries } from './home/home'
import { pointTiles } from './points/points'
import { cellEntries, orderEntries, tileEntries } from './user/user-centre'

describe('the pages each page links to', () => {
  it.each<[string, readonly string[]]>([
    ['pages/user/user', [...tileEntries, ...orderEntries, ...cellEntries].map((entry) => entry.route)],
    ['pages/index/index', homeEntries.flatMap((entry) => ('navigate' in entry.action ? [entry.action.navigate] : []))],
    ['pages/order/integral', pointTiles.map((tile) => tile.route)],
  ])('of %s hold every entry it opens', (route, opened) => {
    const linked = new Set(pages.find((page) => page.route === route)?.links)
    for (const url of opened) expect(linked.has(url.replace(/^\//, '').split('?')[0]), url).toBe(true)
  })

})
