import { describe, expect, it } from 'vitest'
import { feedbackLog, flushPage, mountPage, navigationLog, type MountedPage } from '@/platform/testing'
import { usePageTest } from '@/testing/page-test'
import { useSessionStore } from '@/app/session'
import PointsPage from './PointsPage.vue'
import GamePointsList from './GameRecordsPage.vue'
import ExchangePointsList from './GameRecordsPage.vue'
import { gameRecordUrl } from './game-records'

const member = { id: 8, mobile: '13800138000', nickname: '小林', portrait: '/upload/face/8.png', points_game: 120, points_redeem: '35.5', moneys: '12.50' }

describe('points overview', () => {
  const service = usePageTest()

  const open = () => mountPage(PointsPage, { route: 'pages/order/integral', window: { title: '积分', noBounce: true } })
  const tiles = (page: MountedPage) =>
    [...page.element().querySelectorAll<HTMLElement>('.tile')].map((tile) => [tile.querySelector('.num')!.textContent, tile.querySelector('.label')!.textContent])
  const tapEverything = async (page: MountedPage) => {
    for (const tile of page.element().querySelectorAll<HTMLElement>('.tile')) tile.click()
    page.element().querySelector<HTMLElement>('.close')!.click()
    await flushPage()
  }

  it('shows both point balances and the wallet of the record fetched once on load, under the member\'s header, and opens their pages', async () => {
    useSessionStore().login(member)
    service().reply('CheckUserData', { status: 1, data: { ...member, points_game: 125 } })
    const page = await open()
    service().expectSent('CheckUserData', { Mobile: '13800138000' }, { form: 'Q-plain' })
    expect(tiles(page)).toEqual([['125', '游戏积分'], ['35.5', '兑换积分'], ['12.50', '余额']])
    expect(page.element().querySelector('.username')!.textContent).toBe('小林')
    expect(page.element().querySelector('.portrait')!.getAttribute('src')).toBe('/upload/face/8.png')
    expect(page.element().querySelector('.vip-card-box')!.textContent).toBe('积分信息')
    await tapEverything(page)
    expect(navigationLog.urls()).toEqual(['/pages/order/integral_lista', '/pages/order/integral_listb', '/pages/order/balance'])
    expect(navigationLog.last()).toEqual({ kind: 'navigateBack', delta: 1 })
    await page.showAgain()
    expect(service().callsOf('CheckUserData')).toHaveLength(1)
  })

  it('sends a visitor\'s tile taps to the login page, with the guest face and name', async () => {
    service().reply('CheckUserData', { status: 0, msg: '请先登录' })
    const page = await open()
    expect(page.element().querySelector('.portrait')!.getAttribute('src')).toBe('/static/missing-face.png')
    expect(page.element().querySelector('.username')!.textContent).toBe('游客')
    await tapEverything(page)
    expect(navigationLog.urls()).toEqual(Array(3).fill('/pages/public/login'))
  })

  it('shows the empty-reply dialog and no numbers for an empty reply', async () => {
    useSessionStore().login(member)
    service().replyRaw('CheckUserData', '')
    const page = await open()
    expect(feedbackLog.modals).toEqual([{ title: '数据异常', content: 'data为空！', showCancel: false, confirmText: '确定' }])
    expect(tiles(page)).toEqual([['', '游戏积分'], ['', '兑换积分'], ['', '余额']])
  })

  it('drags its cover panel like the balance page: held at 80 px, sprung back on release', async () => {
    service().reply('CheckUserData', { status: 1, data: member })
    const page = await open()
    const panel = page.wrapper.find('[data-page-id] .cover-container')
    await panel.trigger('touchstart', { touches: [{ clientY: 100 }] })
    await panel.trigger('touchmove', { touches: [{ clientY: 190 }] })
    expect(panel.element.getAttribute('style')).toContain('translateY(80px)')
    await panel.trigger('touchend', { touches: [] })
    expect(panel.element.getAttribute('style')).toContain('translateY(0px)')
  })
})

const records = [
  { id: 11, type: 1, gamename: '黄金合约 订购单', msg: '止盈平仓，盈利12积分', create_date: '2024-05-01 10:00:00' },
  { id: '12', type: '2', gamename: '新人礼包', msg: '注册赠送抽奖券1张', create_date: '2024-05-02 11:00:00' },
]

describe('game record lists', () => {
  const service = usePageTest()

  const shown = (page: MountedPage) =>
    [...page.element().querySelectorAll<HTMLElement>('.ad-cell')].map((cell) => [
      cell.querySelector('.ad-cell__text')?.textContent,
      cell.querySelector('.ad-cell__note')?.textContent,
      cell.querySelector('.time-tag')?.textContent,
    ])

  it.each([
    ['游戏积分', GamePointsList, 'pages/order/integral_lista'],
    ['兑换积分', ExchangePointsList, 'pages/order/integral_listb'],
  ])('"%s" lists the member\'s records in reply order, sent once, and opens each record\'s detail', async (_, component, route) => {
    useSessionStore().login(member)
    service().reply('GameList', [...records, 'not a record'])
    const page = await mountPage(component, { route })
    service().expectSent('GameList', { mobile: '13800138000' }, { form: 'Q-plain' })
    expect(service().lastCall('GameList').envelope).toMatchObject({ DriverID: 'kq3094857261830472' })
    expect(shown(page)).toEqual([
      ['黄金合约 订购单', '止盈平仓，盈利12积分', '2024-05-01 10:00:00'],
      ['新人礼包', '注册赠送抽奖券1张', '2024-05-02 11:00:00'],
    ])
    for (const body of page.element().querySelectorAll<HTMLElement>('.ad-cell__body')) body.click()
    await flushPage()
    expect(navigationLog.urls()).toEqual(['/pages/order/integral_detail?gid=11&gtype=1', '/pages/order/integral_detail?gid=12&gtype=2'])
    await page.showAgain()
    await page.pullDown()
    expect(service().callsOf('GameList')).toHaveLength(1)
  })

  it.each([
    ['an empty list', '[]', []],
    ['an empty reply', '', [{ title: '数据异常', content: 'data为空！', showCancel: false, confirmText: '确定' }]],
    ['a reply that is no list', '"{\\"status\\":0}"', []],
  ])('shows an empty page, without a notice, for %s', async (_, body, modals) => {
    useSessionStore().login(member)
    service().replyRaw('GameList', body)
    const page = await mountPage(GamePointsList, { route: 'pages/order/integral_lista' })
    expect(page.element().querySelectorAll('.ad-cell')).toHaveLength(0)
    expect(page.element().querySelector('.game-records')!.textContent!.trim()).toBe('')
    expect(feedbackLog.modals).toEqual(modals)
  })

  it('puts the id and the kind into the detail route as they come', () => {
    expect(gameRecordUrl({ id: 'a b', type: 1 })).toBe('/pages/order/integral_detail?gid=a b&gtype=1')
  })
})
