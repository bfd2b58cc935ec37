// The service answers a page's first reads into the app page it sends for the page's route (shared/first-reads.ts);
// these tests keep that list the very reads the pages send, so the page takes the replies instead of asking again.
import { describe, expect, it } from 'vitest'
import { h, type Component } from 'vue'
import { firstReadsOf, type PageMember } from '@shared/first-reads'
import { firstReplyKey } from '@shared/first-replies'
import { primeReplies } from '@/api'
import { useCategoryTabStore } from '@/app/category-tab'
import { useSessionStore } from '@/app/session'
import { flushPage, mountPage } from '@/platform/testing'
import { usePageTest } from '@/testing/page-test'
import cart from '@/pages/cart/CartPage.vue'
import category from '@/pages/category/CategoryPage.vue'
import wheel from '@/pages/wheel/LuckyWheelPage.vue'
import HomePage from '@/pages/home/HomePage.vue'
import gameRecords from '@/pages/points/GameRecordsPage.vue'
import orders from '@/pages/order/OrderListPage.vue'
import orderDetail from '@/pages/order/OrderDetailPage.vue'
import cproduct from '@/pages/product/FeaturedProductPage.vue'
import product from '@/pages/product/RetailProductPage.vue'

const service = usePageTest()

const SHOWN = '页面带来的'
const replies: Record<string, unknown> = {
  Main1List: { carouselList: [{ id: 1, src: '/upload/carousel/s1.svg', background: '#fff' }], goodsList: [{ id: 3, image: '/upload/goods/p3-1.webp', title: SHOWN, price: 5 }] },
  Main2List: { types: [{ id: 1, name: '名品汇' }], goodsList: [{ id: 8, image: '/upload/goods/p8-1.webp', title: SHOWN, price: 5 }] },
  GoodInfo: { id: 5, title: SHOWN, price: 9, hdp_images: ['/upload/goods/p5-1.webp'], attrs: [] },
  CartList: [{ id: 1, title: SHOWN, image: '/upload/wine.jpg', attr_val: '瓶', price: 10, number: 1, stock: 99, shop_good_type: 1 }],
  OrderList: [{ id: 1, order_number: SHOWN, time: '2026-05-01 10:00', order_moneys: 60, number: 1, goodsList: [{ image: '/upload/a.jpg' }], order_type: 2, express_type: 1 }],
  OrderInfo: { order_number: 'A1', order_moneys: 128.5, order_type: 2, express_type: 1, express_name: SHOWN, details: [] },
  GameList: [{ id: 11, type: 1, gamename: SHOWN, msg: '盈利12积分', create_date: '2024-05-01 10:00:00' }],
  Game1Init: { gamelist: [{ id: 1, msg: '5游戏积分' }], gameff: [{ id: '2', name: '优惠卷', nuber: 3 }] },
  Game1List: [{ xftype: 2, gamemsg: SHOWN, create_date: '2024-05-01 10:00:00' }],
}

const stub = { render: () => h('div') }
const MEMBER: PageMember = { mobile: '13800138000' }
const cases: Array<[string, string, Record<string, string>, Component, PageMember | undefined]> = [
  ['home', 'pages/index/index', {}, HomePage, undefined],
  ['category', 'pages/category/category', {}, category, undefined],
  ['product', 'pages/product/product', { id: '5' }, product, undefined],
  ['points product', 'pages/product/cproduct', { id: '5', from: 'share' }, cproduct, undefined],
  ['cart', 'pages/cart/cart', {}, cart, MEMBER],
  ['order list', 'pages/order/order', { state: '0' }, orders, MEMBER],
  ['order detail', 'pages/order/order_detail', { ordernum: 'A1' }, orderDetail, MEMBER],
  ['game records', 'pages/order/integral_lista', {}, gameRecords, MEMBER],
  ['lucky wheel', 'pages/circle/index', {}, wheel, MEMBER],
]

async function open(route: string, query: Record<string, string>, page: Component, member: PageMember | undefined) {
  // As the app starts: the category tab opens on its first tab; the member, if any, is logged in.
  useCategoryTabStore().cpagen = 0
  if (member) useSessionStore().login({ id: 7, mobile: member.mobile })
  const opened = await mountPage(page, {
    route,
    query,
    tabs: ['pages/index/index', 'pages/category/category', 'pages/cart/cart', 'pages/user/user'],
    pages: { 'pages/product/product': stub, 'pages/product/cproduct': stub, 'pages/public/login': stub, 'pages/user/user': stub },
  })
  await flushPage()
  // What a page puts in once its first view is painted (the wheel's past draws) comes a frame later.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
  await flushPage()
  return opened
}

const keysOf = (route: string, query: Record<string, string>, member: PageMember | undefined) =>
  firstReadsOf(route, query, member).reads.map((read) => firstReplyKey(read.dataType, read.fields))

describe("a page's first reads, as the service answers them into the app page", () => {
  it.each(cases)('are the reads the %s page sends first, in their order and with their very fields', async (_name, route, query, page, member) => {
    for (const [dataType, value] of Object.entries(replies)) service().reply(dataType, value)
    await open(route, query, page, member)
    const keys = keysOf(route, query, member)
    expect(keys.length).toBeGreaterThan(0)
    expect(service().calls.slice(0, keys.length).map((call) => firstReplyKey(call.DataType!, call.fields))).toEqual(keys)
  })

  it.each(cases)('once brought, answer the %s page, which shows what they hold before the service answers anything', async (_name, route, query, page, member) => {
    const reads = firstReadsOf(route, query, member).reads
    primeReplies(Object.fromEntries(reads.map((read) => [firstReplyKey(read.dataType, read.fields), JSON.stringify(replies[read.dataType])])))
    // Pages that load on load and again on show send the second read, which the service is never let to answer here.
    for (const read of reads) service().hold(read.dataType)
    const opened = await open(route, query, page, member)
    expect(opened.element().innerHTML).toContain(SHOWN)
    const sent = service().calls.filter((call) => reads.some((read) => read.dataType === call.DataType)).length
    expect(sent).toBeLessThan(reads.length * 2)
  })

  it.each(cases.filter((c) => c[4] !== undefined))('are none for the %s page of a guest', (_name, route, query) => {
    expect(firstReadsOf(route, query).reads).toEqual([])
  })
})
