// The service answers a page's first reads into the app page it sends for the page's route (shared/first-reads.ts);
// these tests keep that list the very reads the pages send, so the page takes the replies instead of asking again.
import { describe, expect, it } from 'vitest'
import { h, type Component } from 'vue'
import { firstReadsOf } from '@shared/first-reads'
import { firstReplyKey } from '@shared/first-replies'
import { primeReplies } from '@/api'
import { globalData } from '@/app/global-data'
import { flushPage, mountPage } from '@/platform/testing'
import { usePageTest } from '@/testing/page-test'
import category from '@/pages/category/category.vue'
import HomePage from '@/pages/index/index.vue'
import cproduct from '@/pages/product/cproduct.vue'
import product from '@/pages/product/product.vue'

const service = usePageTest()

const replies: Record<string, unknown> = {
  Main1List: { carouselList: [{ id: 1, src: '/upload/carousel/s1.svg', background: '#fff' }], goodsList: [] },
  Main2List: { types: [{ id: 1, name: '名品汇' }], goodsList: [{ id: 8, image: '/upload/goods/p8-1.svg', title: '页面带来的', price: 5 }] },
  GoodInfo: { id: 5, title: '页面带来的', price: 9, hdp_images: ['/upload/goods/p5-1.svg'], attrs: [] },
}

const stub = { render: () => h('div') }
const cases: Array<[string, string, Record<string, string>, Component]> = [
  ['home', 'pages/index/index', {}, HomePage],
  ['category', 'pages/category/category', {}, category],
  ['product', 'pages/product/product', { id: '5' }, product],
  ['points product', 'pages/product/cproduct', { id: '5', from: 'share' }, cproduct],
]

async function open(route: string, query: Record<string, string>, page: Component) {
  // As the app starts: the category tab opens on its first tab.
  globalData.cpagen = 0
  const opened = await mountPage(page, {
    route,
    query,
    tabs: ['pages/index/index', 'pages/category/category', 'pages/cart/cart'],
    pages: { 'pages/product/product': stub, 'pages/product/cproduct': stub, 'pages/public/login': stub },
  })
  await flushPage()
  return opened
}

const keysOf = (route: string, query: Record<string, string>) =>
  firstReadsOf(route, query).reads.map((read) => firstReplyKey(read.dataType, read.fields))

describe("a page's first reads, as the service answers them into the app page", () => {
  it.each(cases)('are the reads the %s page sends first, in their order and with their very fields', async (_name, route, query, page) => {
    for (const [dataType, value] of Object.entries(replies)) service().reply(dataType, value)
    await open(route, query, page)
    const keys = keysOf(route, query)
    expect(keys.length).toBeGreaterThan(0)
    expect(service().calls.slice(0, keys.length).map((call) => firstReplyKey(call.DataType!, call.fields))).toEqual(keys)
  })

  it.each(cases)('once brought, answer the %s page, which sends none of them and shows what they hold', async (_name, route, query, page) => {
    const reads = firstReadsOf(route, query).reads
    primeReplies(Object.fromEntries(reads.map((read) => [firstReplyKey(read.dataType, read.fields), JSON.stringify(replies[read.dataType])])))
    const opened = await open(route, query, page)
    expect(service().calls.filter((call) => reads.some((read) => read.dataType === call.DataType))).toEqual([])
    const shown = opened.element().innerHTML
    expect(route === 'pages/index/index' ? shown.includes('/upload/carousel/s1.svg') : shown.includes('页面带来的')).toBe(true)
  })
})
