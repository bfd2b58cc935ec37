/*
 * Covers the balance page and the ledger page, which share a figure and a cover panel that can be
 * dragged down. The pure drag rule is checked first, then both pages are mounted against a fake
 * service and read back through their elements. CheckUserData supplies the figure and the entries'
 * values, while MoneysList supplies the ledger page by page. Replies are scripted before a page
 * opens because it asks for them on load; a later reply for the same call takes over from the
 * earlier one.
 */
import { describe, expect, it } from 'vitest'
import { feedbackLog, mountPage, navigationLog, type MountedPage } from '@/platform/testing'
import { usePageTest } from '@/testing/page-test'
import type { FakeService } from '@/testing/fake-service'
import type { WalletPage, WalletRecord } from '@shared/records'
import { useSessionStore } from '@/app/session'
import { COVER_SPRING, coverOffset } from '@/components/cover-page'
import BalancePage from './BalancePage.vue'
import LedgerPage from './LedgerPage.vue'

const member = { id: 8, mobile: '13800138000', nickname: '小林', portrait: '/upload/face/8.png', moneys: 12 }

const openBalance = () => mountPage(BalancePage, { route: 'pages/order/balance', window: { title: '余额', noBounce: true } })
const openLedger = () => mountPage(LedgerPage, { route: 'pages/money/balancelist', window: { title: '资金记录', pullDownRefresh: true } })

const figure = (page: MountedPage) => page.element().querySelector('.figure .num')!.textContent
/**
 * Reads a row as its title and right-hand value, the two parts `balanceEntries` decides.
 */
const cells = (page: MountedPage) =>
  [...page.element().querySelectorAll<HTMLElement>('.van-cell')].map((cell) => [
    cell.querySelector('.van-cell__title')!.textContent,
    cell.querySelector('.van-cell__value')!.textContent,
  ])

describe('cover panel drag rule', () => {
  // From 1 to 80 the panel follows the finger, and between 80 and 100 it is held at 80. Undefined
  // means there is no new offset to apply: at 100 and beyond, and at zero or an upward drag.
  it.each([
    [1, 1],
    [50, 50],
    [80, 80],
    [90, 80],
    [99.5, 80],
    [100, undefined],
    [120, undefined],
    [0, undefined],
    [-30, undefined],
  ])('a drag of %f px puts the panel at %s', (d, offset) => {
    expect(coverOffset(d)).toBe(offset)
  })
})

describe('balance and ledger pages', () => {
  const service = usePageTest()

  // A release carries no touch point, as in a browser, so the page must decide what to do on
  // `touchend` from what the moves before it left behind.
  const touch = async (page: MountedPage, type: 'touchstart' | 'touchmove' | 'touchend', clientY = 0) => {
    const panel = page.wrapper.find(`[data-page-id] .cover-container`)
    await panel.trigger(type, { touches: type === 'touchend' ? [] : [{ clientY }] })
  }
  // Reads the inline style, where the page puts both the offset and the animation, so no layout is
  // needed.
  const panelStyle = (page: MountedPage) => {
    const panel = page.element().querySelector<HTMLElement>('.cover-container')!
    return { transform: panel.style.transform, transition: panel.style.transition }
  }

  // Status 0 beside a full record is deliberate input: the figure must come from `data` and not
  // wait for status 1.
  it('fetches the record once on load and shows its balance under the member\'s header, whatever the status', async () => {
    useSessionStore().login(member)
    service().reply('CheckUserData', { status: 0, data: { ...member, moneys: 56.5, is_auth: 0 } })
    const page = await openBalance()
    service().expectSent('CheckUserData', { Mobile: '13800138000' }, { form: 'Q-plain' })
    expect(service().lastCall('CheckUserData').envelope).toMatchObject({ DriverID: 'kq3094857261830472' })
    // The big figure shows the amount as sent, 56.5, while the withdrawal row below formats the
    // same amount as ¥56.50.
    expect(figure(page)).toBe('56.5')
    expect(page.element().querySelector('.username')!.textContent).toBe('小林')
    expect(page.element().querySelector('.portrait')!.getAttribute('src')).toBe('/upload/face/8.png')
    expect(page.element().querySelector('.vip-card-box')!.textContent).toBe('余额')
    // `is_auth` 0 counts as known, because the rule compares its text '0' with the empty string; a
    // plain truth test would leave the row blank.
    expect(cells(page)).toEqual([
      ['充值', ''],
      ['提现', '可提现 ¥56.50'],
      ['记录', ''],
      ['实名认证', '未认证'],
    ])
    // Showing the page again must not ask a second time; the count stays at the one request made
    // on load.
    await page.showAgain()
    expect(service().callsOf('CheckUserData')).toHaveLength(1)
  })

  // Without `data` neither `moneys` nor `is_auth` is known, and the rows then stay blank instead
  // of claiming ¥0.00 or 未认证.
  it('shows the guest face and name for a member without them, and an empty figure and rows for a reply without data', async () => {
    service().reply('CheckUserData', { status: 1 })
    const page = await openBalance()
    expect(page.element().querySelector('.portrait')!.getAttribute('src')).toBe('/static/missing-face.png')
    expect(page.element().querySelector('.username')!.textContent).toBe('游客')
    expect(figure(page)).toBe('')
    expect(cells(page).map(([, value]) => value)).toEqual(['', '', '', ''])
  })

  it('says a verified member is verified', async () => {
    useSessionStore().login(member)
    // Both values come as text here. A balance of '0' is a known amount and reads ¥0.00, unlike a
    // missing one, and '1' counts as verified just as the number would.
    service().reply('CheckUserData', { status: 1, data: { ...member, moneys: '0', is_auth: '1' } })
    const page = await openBalance()
    expect(cells(page).slice(1)).toEqual([['提现', '可提现 ¥0.00'], ['记录', ''], ['实名认证', '已认证']])
  })

  it('shows the empty-reply dialog and an empty figure for an empty reply', async () => {
    useSessionStore().login(member)
    service().replyRaw('CheckUserData', '')
    const page = await openBalance()
    expect(feedbackLog.modals).toEqual([{ title: '数据异常', content: 'data为空！', showCancel: false, confirmText: '确定' }])
    expect(figure(page)).toBe('')
  })

  // The five addresses are the four rows from top to bottom, then the figure, which opens the same
  // ledger as the third row. A guest gets the login page for all five.
  it.each([
    [true, ['/pages/money/recharge', '/pages/money/widthdraw', '/pages/money/balancelist', '/pages/user/AuthManage', '/pages/money/balancelist']],
    [false, Array(5).fill('/pages/public/login')],
  ])('with hasLogin %s the entries and the figure open %j', async (loggedIn, urls) => {
    if (loggedIn) useSessionStore().login(member)
    service().reply('CheckUserData', { status: 1, data: member })
    const page = await openBalance()
    for (const cell of page.element().querySelectorAll<HTMLElement>('.van-cell')) cell.click()
    page.element().querySelector<HTMLElement>('.figure')!.click()
    page.element().querySelector<HTMLElement>('.close')!.click()
    expect(navigationLog.urls()).toEqual(urls)
    // Closing is a step back without an address, so it is missing from `urls()` and has to be read
    // as the last logged call.
    expect(navigationLog.last()).toEqual({ kind: 'navigateBack', delta: 1 })
  })

  // The finger starts at 200, so the moves to 250, 290 and 320 are drags of 50, 90 and 120 px.
  it('holds the panel at 80 px from 80 to 100, leaves it beyond, and springs it back on release', async () => {
    service().reply('CheckUserData', { status: 1, data: member })
    const page = await openBalance()
    expect(panelStyle(page)).toEqual({ transform: 'translateY(0px)', transition: '0s' })
    await touch(page, 'touchstart', 200)
    expect(panelStyle(page).transition).toBe('transform .1s linear')
    await touch(page, 'touchmove', 250)
    expect(panelStyle(page).transform).toBe('translateY(50px)')
    await touch(page, 'touchmove', 290)
    expect(panelStyle(page).transform).toBe('translateY(80px)')
    await touch(page, 'touchmove', 320)
    // A drag of 120 gives no new offset, so the panel stays where the previous move left it, still
    // counted as moving. That flag is what lets the release spring it back.
    expect(panelStyle(page).transform).toBe('translateY(80px)')
    expect(page.vm.moving).toBe(true)
    await touch(page, 'touchend')
    expect(panelStyle(page)).toEqual({ transform: 'translateY(0px)', transition: COVER_SPRING })
    expect(page.vm.moving).toBe(false)
  })

  // The move to 230 puts the panel at 30 px; the one to 150 is a drag of -50, which clears
  // `moving` but leaves the offset. With the flag cleared, the release changes neither the offset
  // nor the transition.
  it('does not move on an upward drag nor animate the release after it', async () => {
    service().reply('CheckUserData', { status: 1, data: member })
    const page = await openBalance()
    await touch(page, 'touchstart', 200)
    await touch(page, 'touchmove', 230)
    await touch(page, 'touchmove', 150)
    expect(page.vm.moving).toBe(false)
    expect(panelStyle(page).transform).toBe('translateY(30px)')
    await touch(page, 'touchend')
    expect(panelStyle(page)).toEqual({ transform: 'translateY(30px)', transition: 'transform .1s linear' })
  })

  it('drags the ledger\'s panel too, its figure not tappable', async () => {
    useSessionStore().login(member)
    service().reply('CheckUserData', { status: 1, data: member })
    // The ledger page makes two requests on opening, so both need a reply even though this test is
    // about the panel.
    service().reply('MoneysList', { status: 1, msg: '', data: { list: [], next: 0 } })
    const page = await openLedger()
    service().expectSent('CheckUserData', { Mobile: '13800138000' })
    expect(figure(page)).toBe('12')
    // The tap must open nothing: the figure's target on the balance page is this very ledger.
    page.element().querySelector<HTMLElement>('.figure')!.click()
    expect(navigationLog.urls()).toEqual([])
    expect(page.element().querySelector('.username')).toBeNull()
    await touch(page, 'touchstart', 100)
    await touch(page, 'touchmove', 190)
    expect(panelStyle(page).transform).toBe('translateY(80px)')
  })
})

describe('the ledger', () => {
  const service = usePageTest()
  // Builds a full ledger entry with the given id; a test names just the fields it cares about in
  // `over`.
  const entry = (id: number, over: Partial<WalletRecord> = {}): WalletRecord => ({
    id, title: '充值', amount: 50, balance: 62, time: '2026-05-01 10:00:00', note: '微信支付', ...over,
  })
  // Lists an entry's title, note line, amount and balance after it; a part that is not rendered
  // comes out as undefined.
  const shown = (page: MountedPage) =>
    [...page.element().querySelectorAll('.ledger__entry')].map((row) =>
      ['.ledger__title', '.ledger__note', '.ledger__amount', '.ledger__after'].map((part) => row.querySelector(part)?.textContent))
  const status = (page: MountedPage) => page.element().querySelector('.load-more')?.getAttribute('data-status')

  // Opens the ledger with `first` as its first page. Later replies are scripted by the test after
  // this returns, or they would answer the opening request.
  async function open(first: WalletPage) {
    useSessionStore().login(member)
    service().reply('CheckUserData', { status: 1, data: member })
    service().reply('MoneysList', { status: 1, msg: '', data: first })
    return openLedger()
  }

  // The entries keep the reply's order, since `takePage` does not sort. An empty note is dropped
  // before joining, so the last row ends at its time without trailing spaces, and 0.5 reads +0.50.
  it('shows the member\'s entries newest first as the service lists them, signed, with the balance after each', async () => {
    const page = await open({
      list: [entry(3, { title: '订单支付', amount: -12.5, balance: 49.5, note: '订单 2026050110000012' }), entry(2), entry(1, { title: '退款', amount: 0.5, balance: 12, note: '' })],
      next: 0,
    })
    service().expectSent('MoneysList', { mobile: '13800138000', before: 0 }, { form: 'Q-plain' })
    expect(shown(page)).toEqual([
      ['订单支付', '2026-05-01 10:00:00  订单 2026050110000012', '-12.50', '余额 49.50'],
      ['充值', '2026-05-01 10:00:00  微信支付', '+50.00', '余额 62.00'],
      ['退款', '2026-05-01 10:00:00', '+0.50', '余额 12.00'],
    ])
    expect(status(page)).toBe('nomore')
  })

  // The second page repeats entry 8, which is already shown, so 9, 8 and then 8, 7 add up to three
  // rows and not four.
  it('asks for the next page at the bottom while there is one, and afresh on a pull-down', async () => {
    const page = await open({ list: [entry(9), entry(8)], next: 8 })
    expect(status(page)).toBe('more')
    service().reply('MoneysList', { status: 1, msg: '', data: { list: [entry(8), entry(7)], next: 0 } })
    await page.reachBottom()
    service().expectSent('MoneysList', { mobile: '13800138000', before: 8 })
    expect(shown(page).map(([title]) => title)).toHaveLength(3)
    expect(status(page)).toBe('nomore')
    // `next` is 0 by now, so reaching the bottom again sends nothing and the count stays at two.
    await page.reachBottom()
    expect(service().callsOf('MoneysList')).toHaveLength(2)
    // A pull-down starts over with `before: 0` and replaces the three rows with the one entry of
    // the new first page.
    service().reply('MoneysList', { status: 1, msg: '', data: { list: [entry(10)], next: 0 } })
    await page.pullDown()
    service().expectSent('MoneysList', { mobile: '13800138000', before: 0 })
    expect(shown(page)).toHaveLength(1)
  })

  it('says so for a member without entries, and shows none of the invented ones', async () => {
    const page = await open({ list: [], next: 0 })
    expect(page.element().querySelector('.empty-notice')?.textContent?.trim()).toBe('暂无资金记录')
    expect(page.element().textContent).not.toContain('提现 5元')
  })

  // A refusal is told by a toast and an empty reply by a dialog; the two expected lists make sure
  // just one of them appears.
  it.each([
    ['a refusal', (s: FakeService) => s.reply('MoneysList', { status: 0, msg: '请先登录' }), ['请先登录'], []],
    ['an empty reply', (s: FakeService) => s.replyRaw('MoneysList', ''), [], ['data为空！']],
  ])('keeps the entries shown and says why at %s of the next page', async (_name, script, toasts, dialogs) => {
    const page = await open({ list: [entry(9)], next: 9 })
    // Clears what the opening logged, so the lists below hold just the messages of the failed
    // page.
    feedbackLog.clear()
    script(service())
    await page.reachBottom()
    expect(feedbackLog.toastTitles).toEqual(toasts)
    expect(feedbackLog.modals.map((modal) => modal.content)).toEqual(dialogs)
    expect(shown(page)).toHaveLength(1)
    // The status returns to 'more' and does not stay at 'loading', which leaves the next page open
    // to another try.
    expect(status(page)).toBe('more')
  })

})
