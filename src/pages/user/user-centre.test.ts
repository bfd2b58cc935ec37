/*
 * Checks the user centre twice: first its plain rules as tables of input and result, then the
 * mounted page against a scripted `CheckUserData`. On the page, three places hold member data: the
 * session store, the `userInfo` entry in localStorage and what is on screen, and the tests pin
 * down which of them a reply may change. The session's `isedit` flag decides whether showing the
 * page again fetches anew. Login, flag and reply are set before the step that should react to
 * them.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { feedbackLog, flushPage, mountPage, navigationLog, type MountedPage } from '@/platform/testing'
import { trace } from '@/platform/trace'
import type { ModalResult } from '@/platform'
import type { FakeService } from '@/testing/fake-service'
import { usePageTest } from '@/testing/page-test'
import { useSessionStore } from '@/app/session'
import UserPage from './UserCentrePage.vue'
import { avatarSrc, cellEntries, isVerified, orderEntries, tileEntries, versionText } from './user-centre'

describe('user centre rules', () => {
  it.each([
    ['/upload/face/7.png', 1700000000000, '/upload/face/7.png?1700000000000'],
    ['', 5, '/static/missing-face.png'],
    [undefined, 5, '/static/missing-face.png'],
    [null, 5, '/static/missing-face.png'],
  ])('avatar of %j at %i is %s', (portrait, now, src) => {
    expect(avatarSrc(portrait, now)).toBe(src)
  })

  // The value is compared as text with "1", so the number 1 and the text "1" pass, while 2 and
  // "01" fail although "01" equals 1 as a number.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
    [null, false],
    [2, false],
    ['01', false],
  ])('is_auth %j verified: %s', (isAuth, verified) => {
    expect(isVerified(isAuth)).toBe(verified)
  })

  it('writes the footer without a space', () => {
    expect(versionText('3.0.0')).toBe('当前版本:3.0.0')
  })

  // The three lists are joined in screen order, 3 tiles, 4 order entries and 7 cells, so a moved,
  // renamed or rerouted entry breaks this one comparison.
  it('keeps the entries in their order with their routes', () => {
    expect([...tileEntries, ...orderEntries, ...cellEntries].map((entry) => `${entry.text} ${entry.route}`)).toEqual([
      '余额 /pages/order/balance',
      '优惠券 /pages/order/coupon?state=0',
      '积分 /pages/order/integral',
      '待付款 /pages/order/order?state=1',
      '待收货 /pages/order/order?state=2',
      '待售后 /pages/order/order?state=3',
      '全部订单 /pages/order/order?state=0',
      '幸运抽奖 /pages/circle/index',
      '我的粉丝团 /pages/fens/index',
      '我要分享 /pages/poster/poster',
      '条款说明 /pages/newspage/doc',
      '我的地址 /pages/address/address',
      '我的客服 /pages/user/Cserver',
      '设置 /pages/set/set',
    ])
  })
})

describe('user centre page', () => {
  const service = usePageTest()
  // `stored` and `fresh` differ in name, portrait and the type of `is_auth`, so an assertion can
  // tell which of the two records reached a place.
  const stored = { id: 3, mobile: '13700000003', nickname: '旧名', portrait: '', is_auth: 1 }
  const fresh = { id: 3, mobile: '13700000003', nickname: '小周', portrait: '/upload/face/3.png', is_auth: '1', moneys: 12 }

  const open = () =>
    mountPage(UserPage, { route: 'pages/user/user', tabs: ['pages/user/user'], window: { title: '我的', transparentTitleBar: true } })
  const shownName = (page: MountedPage) => page.element().querySelector('.username')!.textContent
  const shownAvatar = (page: MountedPage) => page.element().querySelector('.portrait')!.getAttribute('src')!
  const dialogs = () => feedbackLog.modals.map((modal) => modal.content)
  const loggedIn = (record: Record<string, unknown> = stored) => useSessionStore().login(record)

  // The profile box comes first, then the tiles, order entries and cells in document order,
  // because `querySelectorAll` returns matches in that order whatever the order of the selectors.
  // The url lists below depend on it.
  const allEntries = (page: MountedPage) => [
    page.element().querySelector('.portrait-box') as HTMLElement,
    ...(page.element().querySelectorAll('.tj-item, .order-item, .list-cell') as NodeListOf<HTMLElement>),
  ]

  it('shows the guest, sends nothing and opens the login page from every entry while logged out', async () => {
    const page = await open()
    expect(shownName(page)).toBe('游客')
    expect(shownAvatar(page)).toBe('/static/missing-face.png')
    expect(service().calls).toEqual([])
    const entries = allEntries(page)
    // 1 profile box + 3 tiles + 4 order entries + 7 cells = 15. This count guards the loop below,
    // which would pass over a missing entry in silence.
    expect(entries).toHaveLength(15)
    for (const entry of entries) entry.click()
    await page.tapTitleButton(0)
    // 15 entries and the title button make 16 visits to the login page.
    expect(navigationLog.urls()).toEqual(Array(16).fill('/pages/public/login'))
  })

  it('shows the screen in its order with the footer', async () => {
    const page = await open()
    // Whitespace and characters of Unicode's private use area, where icon fonts put their glyphs,
    // are stripped, so the comparison sees the wording and its order alone.
    expect(page.element().querySelector('.container')!.textContent!.replace(/[\s\ue000-\uf8ff]/g, '')).toBe(
      '游客会员余额优惠券积分待付款待收货待售后全部订单幸运抽奖我的粉丝团我要分享条款说明我的地址我的客服设置当前版本:3.0.0',
    )
    expect(page.vm.appversion).toBe('当前版本:3.0.0')
  })

  it('fetches the record on load, shows it, stores it and leaves the session alone', async () => {
    loggedIn()
    service().reply('CheckUserData', { status: 1, msg: '', data: fresh })
    const page = await open()
    service().expectSent('CheckUserData', { Mobile: '13700000003' }, { form: 'Q-plain' })
    expect(service().lastCall('CheckUserData').envelope).toMatchObject({ DriverID: 'kq3094857261830472' })
    expect(service().callsOf('CheckUserData')).toHaveLength(1)
    expect(shownName(page)).toBe('小周')
    // The 13 digits after "?" are the current time in milliseconds, which `avatarSrc` appends; the
    // exact value is pinned in a later test with a fixed clock.
    expect(shownAvatar(page)).toMatch(/^\/upload\/face\/3\.png\?\d{13}$/)
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual(fresh)
    // The fetched record goes to localStorage and the screen, while the session keeps the record
    // it was logged in with.
    expect(useSessionStore().userInfo).toEqual(stored)
    expect(dialogs()).toEqual([])
  })

  it('opens the member pages through the guard once logged in', async () => {
    loggedIn()
    service().reply('CheckUserData', { status: 1, data: fresh })
    const page = await open()
    for (const entry of allEntries(page)) entry.click()
    await page.tapTitleButton(0)
    expect(page.element().querySelector('.tj-figure')?.textContent).toBe('¥12.00')
    // The profile comes first and the settings twice at the end: once from the last cell, once
    // from the title button.
    expect(navigationLog.urls()).toEqual([
      '/pages/userinfo/userinfo',
      '/pages/order/balance',
      '/pages/order/coupon?state=0',
      '/pages/order/integral',
      '/pages/order/order?state=1',
      '/pages/order/order?state=2',
      '/pages/order/order?state=3',
      '/pages/order/order?state=0',
      '/pages/circle/index',
      '/pages/fens/index',
      '/pages/poster/poster',
      '/pages/newspage/doc',
      '/pages/address/address',
      '/pages/user/Cserver',
      '/pages/set/set',
      '/pages/set/set',
    ])
  })

  it('fetches on load, show and first render (one request for the three) while the record may have changed, and clears the flag', async () => {
    loggedIn()
    // The flag is raised before the mount, so load, show and first render all have reason to
    // fetch; the count of one shows that they share a request.
    useSessionStore().isedit = true
    service().reply('CheckUserData', { status: 1, data: fresh })
    const page = await open()
    expect(service().callsOf('CheckUserData')).toHaveLength(1)
    expect(useSessionStore().isedit).toBe(false)
    expect(shownName(page)).toBe('小周')

    // The flag is down again after the successful fetch, so this show sends nothing and the count
    // stays at 1. Raising it by hand brings the second request.
    await page.showAgain()
    expect(service().callsOf('CheckUserData')).toHaveLength(1)
    useSessionStore().isedit = true
    await page.showAgain()
    expect(service().callsOf('CheckUserData')).toHaveLength(2)
  })

  it('loads the avatar afresh after each fetch, at the same address too', async () => {
    loggedIn()
    service().reply('CheckUserData', { status: 1, data: fresh })
    // `avatarSrc` gets the time as a number, so a fixed clock makes the whole address predictable.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1700000000001)
    // Registered as a hook so the real clock comes back even when an assertion below throws.
    onTestFinished(() => now.mockRestore())
    const page = await open()
    expect(shownAvatar(page)).toBe('/upload/face/3.png?1700000000001')
    now.mockReturnValue(1700000000002)
    useSessionStore().isedit = true
    await page.showAgain()
    expect(shownAvatar(page)).toBe('/upload/face/3.png?1700000000002')
  })

  it('shows an empty record until the fetch answers while the flag is set', async () => {
    loggedIn({ ...stored, nickname: '旧名' })
    service().reply('CheckUserData', { status: 1, data: fresh })
    const page = await open()
    useSessionStore().isedit = true
    // The hold is placed after the first opening, so it catches the request of the second show and
    // not the one that filled the page.
    const held = service().hold('CheckUserData')
    const showing = page.showAgain()
    await showing
    // While the record is empty there is no nickname, neither "小周" nor "旧名", and the name falls
    // back to the mobile with its middle masked: 13700000003 reads 137****0003.
    expect(shownName(page)).toBe('137****0003')
    await held.release()
    await flushPage()
    expect(shownName(page)).toBe('小周')
  })

  // The same values as in the `isVerified` table, now through the page: whatever is not 1 or "1",
  // a missing value included, leads to the dialog and on to verification.
  it.each([
    [1, false],
    ['1', false],
    [0, true],
    ['0', true],
    ['', true],
    [undefined, true],
  ])('is_auth %j opens the real-name dialog: %s', async (isAuth, opens) => {
    loggedIn()
    service().reply('CheckUserData', { status: 1, data: { ...fresh, is_auth: isAuth } })
    // Holding the reply lets the opening finish first, so the dialog and the move happen on a page
    // that is already up.
    const held = service().hold('CheckUserData')
    await open()
    await held.release()
    if (opens) {
      expect(feedbackLog.modals).toEqual([{ title: '提示', content: '请先实名认证!', showCancel: false, confirmText: '确定' }])
      expect(navigationLog.calls).toEqual([{ kind: 'navigateTo', url: '/pages/user/AuthManage' }])
    } else {
      expect(feedbackLog.modals).toEqual([])
      expect(navigationLog.calls).toEqual([])
    }
  })

  it('moves to verification also when the dialog is dismissed', async () => {
    loggedIn()
    service().reply('CheckUserData', { status: 1, data: { ...fresh, is_auth: 0 } })
    const held = service().hold('CheckUserData')
    await open()
    // The answer must be lined up before the release, because the dialog opens as soon as the
    // reply is handled.
    feedbackLog.answerNextModal('dismiss')
    await held.release()
    expect(navigationLog.urls()).toEqual(['/pages/user/AuthManage'])
  })

  it('opens one real-name dialog for the alike replies of a first opening', async () => {
    loggedIn()
    useSessionStore().isedit = true
    service().reply('CheckUserData', { status: 1, data: { ...fresh, is_auth: 0 } })
    const held = service().hold('CheckUserData')
    await open()
    // `close` takes over the resolver of the open dialog. The promise stays pending until the test
    // calls it, so a second dialog raised meanwhile would show up in `dialogs()`.
    let close: (result: ModalResult) => void = () => {}
    trace.modal = () => new Promise((resolve) => (close = resolve))
    await held.release()
    expect(service().callsOf('CheckUserData')).toHaveLength(1)
    expect(dialogs()).toEqual(['请先实名认证!'])
    close({ confirm: true, cancel: false })
    await flushPage()
    // One dialog also means one move: a repeated one would put the verification page into the list
    // twice.
    expect(navigationLog.urls()).toEqual(['/pages/user/AuthManage'])
  })

  // The refusal carries a complete `data` record on purpose: with `status` 0 it must be neither
  // shown nor stored.
  it.each([
    ['an empty reply', (s: FakeService) => s.reply('CheckUserData', ''), ['data为空！']],
    ['a refusal', (s: FakeService) => s.reply('CheckUserData', { status: 0, msg: '无此用户', data: fresh }), []],
    ['a failed request', (s: FakeService) => s.failTransport('CheckUserData'), []],
  ])('keeps what it shows, the stored record and the flag on %s', async (_name, script, shown) => {
    loggedIn()
    useSessionStore().isedit = true
    script(service())
    const page = await open()
    // An empty reply shows its dialog three times in a first opening, in line with the load, show
    // and first render that ask for the record. A refusal and a failed request stay silent.
    expect(dialogs()).toEqual(shown.length ? Array(3).fill(shown[0]) : [])
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual(stored)
    // The flag survives a failure, and that is what makes the next show try again.
    expect(useSessionStore().isedit).toBe(true)
    // The raised flag had emptied the record, so the masked mobile stands here and not the stored
    // nickname.
    expect(shownName(page)).toBe('137****0003')

    service().reply('CheckUserData', { status: 1, data: fresh })
    await page.showAgain()
    expect(shownName(page)).toBe('小周')
  })

  it('shows the guest and sends nothing after a logout', async () => {
    loggedIn()
    service().reply('CheckUserData', { status: 1, data: fresh })
    const page = await open()
    // Clearing the log drops the request of the opening, so the empty list below speaks for the
    // time after the logout.
    service().clearCalls()
    useSessionStore().logout()
    // Even a raised flag must not cause a request once nobody is logged in.
    useSessionStore().isedit = true
    await page.showAgain()
    expect(service().calls).toEqual([])
    expect(shownName(page)).toBe('游客')
    expect(shownAvatar(page)).toBe('/static/missing-face.png')
  })
})
