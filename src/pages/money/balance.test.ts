import { describe, expect, it } from 'vitest'
import { feedbackLog, mountPage, navigationLog, type MountedPage } from '@/platform/testing'
import { usePageTest } from '@/testing/page-test'
import { useSessionStore } from '@/app/session'
import { COVER_SPRING, coverOffset } from '@/components/cover-page'
import BalancePage from './BalancePage.vue'
import LedgerPage from './LedgerPage.vue'

const member = { id: 8, mobile: '13800138000', nickname: '小林', portrait: '/upload/face/8.png', moneys: 12 }

const openBalance = () => mountPage(BalancePage, { route: 'pages/order/balance', window: { title: '余额', noBounce: true } })
const openLedger = () => mountPage(LedgerPage, { route: 'pages/money/balancelist', window: { title: '资金记录', pullDownRefresh: true } })

const figure = (page: MountedPage) => page.element().querySelector('.figure .num')!.textContent
const cells = (page: MountedPage) =>
  [...page.element().querySelectorAll<HTMLElement>('.van-cell')].map((cell) => [
    cell.querySelector('.van-cell__title')!.textContent,
    cell.querySelector('.van-cell__value')!.textContent,
  ])

describe('cover panel drag rule', () => {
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

  const touch = async (page: MountedPage, type: 'touchstart' | 'touchmove' | 'touchend', clientY = 0) => {
    const panel = page.wrapper.find(`[data-page-id] .cover-container`)
    await panel.trigger(type, { touches: type === 'touchend' ? [] : [{ clientY }] })
  }
  const panelStyle = (page: MountedPage) => {
    const panel = page.element().querySelector<HTMLElement>('.cover-container')!
    return { transform: panel.style.transform, transition: panel.style.transition }
  }

  it('fetches the record once on load and shows its balance under the member\'s header, whatever the status', async () => {
    useSessionStore().login(member)
    service().reply('CheckUserData', { status: 0, data: { ...member, moneys: 56.5 } })
    const page = await openBalance()
    service().expectSent('CheckUserData', { Mobile: '13800138000' }, { form: 'Q-plain' })
    expect(service().lastCall('CheckUserData').envelope).toMatchObject({ DriverID: 'kq3094857261830472' })
    expect(figure(page)).toBe('56.5')
    expect(page.element().querySelector('.username')!.textContent).toBe('小林')
    expect(page.element().querySelector('.portrait')!.getAttribute('src')).toBe('/upload/face/8.png')
    expect(page.element().querySelector('.vip-card-box')!.textContent).toBe('余额')
    expect(cells(page)).toEqual([
      ['充值', '右侧文字'],
      ['提现', '右侧文字'],
      ['记录', '右侧文字'],
      ['实名认证', '右侧文字'],
    ])
    await page.showAgain()
    expect(service().callsOf('CheckUserData')).toHaveLength(1)
  })

  it('shows the guest face and name for a member without them, and an empty figure for a reply without data', async () => {
    service().reply('CheckUserData', { status: 1 })
    const page = await openBalance()
    expect(page.element().querySelector('.portrait')!.getAttribute('src')).toBe('/static/missing-face.png')
    expect(page.element().querySelector('.username')!.textContent).toBe('游客')
    expect(figure(page)).toBe('')
  })

  it('shows the empty-reply dialog and an empty figure for an empty reply', async () => {
    useSessionStore().login(member)
    service().replyRaw('CheckUserData', '')
    const page = await openBalance()
    expect(feedbackLog.modals).toEqual([{ title: '数据异常', content: 'data为空！', showCancel: false, confirmText: '确定' }])
    expect(figure(page)).toBe('')
  })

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
    expect(navigationLog.last()).toEqual({ kind: 'navigateBack', delta: 1 })
  })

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
    expect(panelStyle(page).transform).toBe('translateY(80px)')
    expect(page.vm.moving).toBe(true)
    await touch(page, 'touchend')
    expect(panelStyle(page)).toEqual({ transform: 'translateY(0px)', transition: COVER_SPRING })
    expect(page.vm.moving).toBe(false)
  })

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

  it('shows the ledger\'s fixed entries under the balance, none of them tappable, and drags its panel too', async () => {
    useSessionStore().login(member)
    service().reply('CheckUserData', { status: 1, data: member })
    const page = await openLedger()
    service().expectSent('CheckUserData', { Mobile: '13800138000' })
    expect(figure(page)).toBe('12')
    expect(cells(page)).toEqual([['充值 1元', '充值'], ...Array(4).fill(['提现 5元', '提现'])])
    for (const cell of page.element().querySelectorAll<HTMLElement>('.van-cell')) cell.click()
    page.element().querySelector<HTMLElement>('.figure')!.click()
    expect(navigationLog.urls()).toEqual([])
    expect(page.element().querySelector('.username')).toBeNull()
    await touch(page, 'touchstart', 100)
    await touch(page, 'touchmove', 190)
    expect(panelStyle(page).transform).toBe('translateY(80px)')
  })

  it('reloads nothing on the ledger\'s pull-down', async () => {
    useSessionStore().login(member)
    service().reply('CheckUserData', { status: 1, data: member })
    const page = await openLedger()
    await page.pullDown()
    expect(service().callsOf('CheckUserData')).toHaveLength(1)
  })
})
