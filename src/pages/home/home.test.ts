/*
 * Tests the home page in two layers: the pure rules for counter, tint, reply content and entries,
 * then the mounted page against a scripted service. Main1List fills carousel and goods, while
 * CheckUserData refreshes the stored member and the cart badge. Replies and localStorage must be
 * set before the page opens, since loading starts there. Where timing matters, a reply is held,
 * the page is observed while it waits, and the reply is then released.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setTabBarBadge } from '@/platform'
import { feedbackLog, flushPage, mountPage, navigationLog, tabBadges, type MountedPage } from '@/platform/testing'
import type { FakeService } from '@/testing/fake-service'
import { usePageTest } from '@/testing/page-test'
import { useCategoryTabStore } from '@/app/category-tab'
import { useSessionStore } from '@/app/session'
import HomePage from './HomePage.vue'
import { homeContent, homeEntries, slideBackground, slideCounter } from './home'

describe('home rules', () => {
  // The slide index counts from 0 and the text from 1, so index 2 of 3 reads "3/3". An empty
  // carousel still has index 0 and therefore reads "1/0".
  it.each([
    [0, 3, '1/3'],
    [2, 3, '3/3'],
    [0, 0, '1/0'],
  ])('counter for slide %i of %i reads %s', (current, length, text) => {
    expect(slideCounter(current, length)).toBe(text)
  })

  it('tints the title bar with the current slide, and with nothing past the end', () => {
    const slides = [
      { id: 1, src: 'a.jpg', background: 'rgb(1, 2, 3)' },
      { id: 2, src: 'b.jpg', background: '#abcdef' },
    ]
    expect(slideBackground(slides, 1)).toBe('#abcdef')
    expect(slideBackground(slides, 2)).toBeUndefined()
    expect(slideBackground([], 0)).toBeUndefined()
  })

  // A reply that is not a plain object, an array included, gives undefined. An object gives both
  // lists, with a missing or non-array one as []; entries that are not records are dropped, so [3,
  // null, { id: 2 }, [4]] keeps just id 2. Other fields such as version do not pass through.
  it.each([
    [{ carouselList: [{ id: 1, src: 'a' }], goodsList: [{ id: 2 }] }, { carouselList: [{ id: 1, src: 'a' }], goodsList: [{ id: 2 }] }],
    [{ carouselList: [], version: {} }, { carouselList: [], goodsList: [] }],
    [{ goodsList: 'nope' }, { carouselList: [], goodsList: [] }],
    [{ carouselList: [null, { id: 1, src: 'a' }, 'x'], goodsList: [3, null, { id: 2 }, [4]] }, { carouselList: [{ id: 1, src: 'a' }], goodsList: [{ id: 2 }] }],
    [[1, 2], undefined],
    ['text', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('content of %j', (value, content) => {
    expect(homeContent(value)).toEqual(content)
  })

  // The order matters beyond looks: the page tests below tap entries by their index in this list.
  it('lists the five entries in their order with their pictures', () => {
    expect(homeEntries.map((entry) => [entry.text, entry.image])).toEqual([
      ['签到', '/static/index/qd.png'],
      ['今日爆款', '/static/index/bk.png'],
      ['名品汇', '/static/index/mp.png'],
      ['公告', '/static/index/xp.png'],
      ['申请入驻', '/static/index/rz.png'],
    ])
  })
})

describe('home page', () => {
  const service = usePageTest()

  const content = {
    carouselList: [
      { id: 11, src: '/upload/carousel/1.jpg', background: 'rgb(203, 87, 60)' },
      { id: 12, src: '/upload/carousel/2.jpg', background: 'rgb(19, 145, 224)' },
    ],
    goodsList: [
      { id: 7, image: '/upload/goods/7.jpg', title: '干红葡萄酒', price: 128, price1: 98 },
      { id: 8, image: '/upload/goods/8.jpg', title: '五常大米', price: 59.9, price1: 45 },
    ],
    version: { code: 3000 },
  }
  // Fuller than the record the tests put in storage, so a refresh can be told from the old value;
  // its cartcount of 4 is what the badge should show.
  const member = { id: 5, mobile: '13800000005', nickname: '小林', cartcount: 4 }

  // Gives each page test a working content reply; a test that needs another one replaces it before
  // opening the page or before the next pull-down.
  beforeEach(() => {
    service().reply('Main1List', content)
  })

  /** Resolves once the frame after now has been painted and the tasks it posted have run (the grid comes in then). */
  const painted = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done)))
  // Waits for a painted frame after mounting, because the goods grid is not there until then and
  // its cells would be missing from the checks.
  const open = async () => {
    const page = await mountPage(HomePage, { route: 'pages/index/index', tabs: ['pages/index/index', 'pages/category/category'] })
    await painted()
    return page
  }
  const tintOf = (page: MountedPage) => (page.element().querySelector('.titleNview-background') as HTMLElement).style.backgroundColor
  const counterOf = (page: MountedPage) => page.element().querySelector('.swiper-dots')!.textContent!.trim()

  it('loads the content on load and again on show, in one request for the two, and shows the carousel and the goods', async () => {
    const page = await open()
    expect(service().callsOf('Main1List')).toHaveLength(1)
    service().expectSent('Main1List', {}, { form: 'Q-plain' })
    expect(service().lastCall('Main1List').envelope).toEqual({
      TaskGuid: '5e91c7d0-2a38-4f6b-9c15-3d7e08a4b621', DriverID: '8787408481', UserID: '8787408481', DataType: 'Main1List',
    })
    expect(counterOf(page)).toBe('1/2')
    expect(tintOf(page)).toBe('rgb(203, 87, 60)')
    // Whitespace is stripped so that line breaks in the markup do not affect the comparison. The
    // first price shown is price, the wholesale one is price1.
    const cells = [...page.element().querySelectorAll('.guess-item')].map((cell) => cell.textContent!.replace(/\s+/g, ''))
    expect(cells).toEqual(['干红葡萄酒¥128团购批发:98', '五常大米¥59.9团购批发:45'])
    expect([...page.element().querySelectorAll('.guess-item img')].map((img) => img.getAttribute('src'))).toEqual([
      '/upload/goods/7.jpg',
      '/upload/goods/8.jpg',
    ])
    expect(page.element().querySelector('.guess-item img')!.getAttribute('loading')).toBe('lazy')
    expect(page.vm).toMatchObject({ swiperCurrent: 0, swiperLength: 2, titleNViewBackground: 'rgb(203, 87, 60)' })
  })

  it('sends no member call while nobody is logged in, and still loads the content', async () => {
    await open()
    service().expectNotSent('CheckUserData')
    // Index 3 is the cart tab; no entry there means that the badge was never set.
    expect(tabBadges[3]).toBeUndefined()
    expect(service().callsOf('Main1List').length).toBeGreaterThan(0)
  })

  it('refreshes the stored member and puts the cart count on the cart tab, on load only', async () => {
    // The member is written to storage without a login, so the refresh depends on the stored
    // record alone. That is why hasLogin is still false at the end although infot holds the
    // member.
    localStorage.setItem('userInfo', JSON.stringify({ id: 5, mobile: '13800000005' }))
    service().reply('CheckUserData', { status: 1, msg: '', data: member })
    const page = await open()
    service().expectSent('CheckUserData', { Mobile: '13800000005' }, { form: 'Q-plain' })
    expect(service().calls.map((call) => call.DataType)).toEqual(['CheckUserData', 'Main1List'])
    expect(tabBadges[3]).toBe('4')
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual(member)
    expect(page.vm.infot).toEqual(member)
    expect(useSessionStore().hasLogin).toBe(false)

    await page.showAgain()
    await page.pullDown()
    expect(service().callsOf('CheckUserData')).toHaveLength(1)
    // One request for the opening, one for showing again and one for the pull-down. The member
    // call stays at one because it belongs to loading.
    expect(service().callsOf('Main1List')).toHaveLength(3)
  })

  it('leaves the badge alone for a cartcount of 0', async () => {
    localStorage.setItem('userInfo', JSON.stringify({ id: 5, mobile: '13800000005' }))
    service().reply('CheckUserData', { status: 1, data: { ...member, cartcount: 0 } })
    // Holding the reply opens a gap in which the badge can be set to "2" while the request is
    // under way. If the page then reacted to the count of 0, the "2" would be changed or removed.
    const held = service().hold('CheckUserData')
    const opening = open()
    // The opening is not awaited yet, as its member reply is still held; this waits until the
    // request has really reached the service.
    await vi.waitFor(() => expect(held.waiting).toBe(true))
    setTabBarBadge({ index: 3, text: '2' })
    await held.release()
    await opening
    expect(tabBadges[3]).toBe('2')
  })

  // The last item in each row lists the dialog titles expected: the empty reply alone raises one.
  // The refusal carries a complete member record, which shows that status decides and not the
  // presence of data.
  it.each([
    ['an empty reply', (s: FakeService) => s.reply('CheckUserData', ''), ['数据异常']],
    ['a refusal', (s: FakeService) => s.reply('CheckUserData', { status: 0, msg: '无此用户', data: member }), []],
    ['a success without a record', (s: FakeService) => s.reply('CheckUserData', { status: 1, data: null }), []],
  ])('keeps the stored member and the badge on %s', async (_name, script, dialogs) => {
    const stored = { id: 5, mobile: '13800000005', nickname: '旧' }
    localStorage.setItem('userInfo', JSON.stringify(stored))
    script(service())
    await open()
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual(stored)
    expect(tabBadges[3]).toBeUndefined()
    expect(feedbackLog.modals.map((modal) => modal.title)).toEqual(dialogs)
    if (dialogs.length) expect(feedbackLog.modals[0]).toMatchObject({ content: 'data为空！', showCancel: false, confirmText: '确定' })
  })

  it('shows "1/0" for an empty carousel, keeps the tint and still fills the grid', async () => {
    service().reply('Main1List', { carouselList: [], goodsList: content.goodsList })
    const page = await open()
    expect(counterOf(page)).toBe('1/0')
    // With no slide there is no colour to take over, so the tint keeps its starting value, an
    // empty string.
    expect(page.vm.titleNViewBackground).toBe('')
    expect(page.element().querySelectorAll('.guess-item')).toHaveLength(2)
  })

  it.each([
    ['an empty reply', ''],
    ['text that is not JSON', 'Service Unavailable'],
  ])('keeps what it shows on %s', async (_name, body) => {
    const page = await open()
    // An empty reply is sent as the JSON text of an empty string, which parses but is no content;
    // the other body goes out as it is and cannot be parsed.
    service().replyRaw('Main1List', body === '' ? '""' : body)
    await page.pullDown()
    expect(counterOf(page)).toBe('1/2')
    expect(page.element().querySelectorAll('.guess-item')).toHaveLength(2)
    expect(feedbackLog.modals).toEqual([])
    expect(feedbackLog.toasts).toEqual([])
  })

  it('keeps what it shows when the request fails', async () => {
    const page = await open()
    // Set after the first load, so the two goods already shown are what the failed pull-down must
    // leave in place, with no dialog or toast.
    service().failTransport('Main1List')
    await page.pullDown()
    expect(page.element().querySelectorAll('.guess-item')).toHaveLength(2)
    expect(feedbackLog.entries).toEqual([])
  })

  it('sends a call for each of two quick pull-downs and shows the reply that arrives last', async () => {
    const page = await open()
    const goodsNamed = (title: string) => ({ carouselList: [], goodsList: [{ id: 1, image: '/upload/goods/1.jpg', title, price: 1, price1: 1 }] })
    // One hold for each pull-down, so both requests can be seen waiting at once. That would be
    // impossible if the second were merged into the first, as load and show are on opening.
    const first = service().hold('Main1List')
    const second = service().hold('Main1List')
    service().replyOnce('Main1List', goodsNamed('先到')).replyOnce('Main1List', goodsNamed('后到'))
    // Two gestures: the second comes in a later turn of the event loop than the first.
    const pulls = [page.pullDown()]
    await new Promise((resolve) => setTimeout(resolve, 0))
    pulls.push(page.pullDown())
    await vi.waitFor(() => expect(second.waiting).toBe(true))
    expect(first.waiting).toBe(true)
    // Letting the second request go before the first makes the answers come in the opposite order
    // to the requests; the grid must still end on "后到".
    await second.release()
    await first.release()
    await Promise.all(pulls)
    await flushPage()
    // One call from opening the page plus one for each pull-down.
    expect(service().callsOf('Main1List')).toHaveLength(3)
    // The grid takes the goods over once the frame after the reply is painted.
    await vi.waitFor(() => expect([...page.element().querySelectorAll('.guess-item .title')].map((title) => title.textContent)).toEqual(['后到']))
  })

  it('tints the title bar with the slide the carousel moves to', async () => {
    const page = await open()
    // The event is raised on the swipe component itself, so no gesture or timer is needed. Index 1
    // is the second slide, hence "2/2" and that slide's colour.
    page.wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('change', 1)
    await flushPage()
    expect(counterOf(page)).toBe('2/2')
    expect(tintOf(page)).toBe('rgb(19, 145, 224)')
  })

  it('shows the first slide still, as the main picture, opening its news, until the carousel starts after that view', async () => {
    const held = service().hold('Main1List')
    // Mounted directly and not through open, whose wait for a painted frame could let the carousel
    // start before the still picture is examined.
    const opening = mountPage(HomePage, { route: 'pages/index/index', tabs: ['pages/index/index', 'pages/category/category'] })
    await vi.waitFor(() => expect(held.waiting).toBe(true))
    // with no slide yet, there is nothing to start
    await painted()
    await painted()
    expect(document.querySelector('.van-swipe')).toBeNull()
    await held.release()
    const page = await opening
    expect(page.element().querySelector('.van-swipe')).toBeNull()
    const still = [...page.element().querySelectorAll('.carousel img')]
    // One picture alone is present although the reply has two slides, and it is fetched with high
    // priority.
    expect(still.map((img) => [img.getAttribute('src'), img.getAttribute('fetchpriority')])).toEqual([['/upload/carousel/1.jpg', 'high']])
    ;(page.element().querySelector('.carousel-item') as HTMLElement).click()
    await flushPage()
    expect(navigationLog.urls()).toEqual(['/pages/newspage/index?id=11'])
    // The carousel takes over later by itself, so the test polls until both slides are there; the
    // counter must not have moved meanwhile.
    await vi.waitFor(() => expect(page.element().querySelectorAll('.van-swipe .carousel-item')).toHaveLength(2))
    expect(counterOf(page)).toBe('1/2')
  })

  it('opens the slide, the goods, the entries and the search page', async () => {
    const page = await open()
    // Looks the element up afresh at each click, so a redraw between two taps cannot leave it
    // holding an old node.
    const click = async (selector: string, index = 0) => {
      ;(page.element().querySelectorAll(selector)[index] as HTMLElement).click()
      await flushPage()
    }
    await click('.carousel-item', 0)
    await click('.guess-item', 1)
    // Entries 0, 3 and 4 open pages of their own. Entries 1 and 2 switch to the category tab
    // instead and are covered by the next test.
    await click('.cate-item', 0)
    await click('.cate-item', 3)
    await click('.cate-item', 4)
    await page.tapSearchField()
    expect(navigationLog.urls()).toEqual([
      '/pages/newspage/index?id=11',
      '/pages/product/product?id=8',
      '/pages/qdao/qdao',
      '/pages/ggao/ggao',
      '/pages/invitation/invitation',
      '/pages/HM-search/HM-search',
    ])
  })

  it.each([
    [1, 1],
    [2, 0],
  ])('entry %i opens the category tab on its tab %i', async (entryIndex, cpagen) => {
    // Starts from 5, which neither row expects, so a tap that failed to set the tab would show.
    // Entry 1 must set 1 and entry 2 must set 0.
    useCategoryTabStore().cpagen = 5
    const page = await open()
    ;(page.element().querySelectorAll('.cate-item')[entryIndex] as HTMLElement).click()
    await flushPage()
    expect(useCategoryTabStore().cpagen).toBe(cpagen)
    expect(navigationLog.calls).toEqual([{ kind: 'switchTab', url: '/pages/category/category' }])
  })
})
