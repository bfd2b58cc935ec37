import { describe, expect, it } from 'vitest'
import { feedbackLog, mountPage, type MountedPage } from '@/platform/testing'
import { usePageTest } from '@/testing/page-test'
import { useSessionStore } from '@/app/session'
import DetailPage from './GameRecordDetailPage.vue'
import { GAIN_COLOUR, isTradingRecord, LOSS_COLOUR, percentText, profitColour, tradeThumbnail } from './game-record-detail'

describe('game record detail rules', () => {
  it.each([
    [0.05, '5%'],
    [0.2, '20%'],
    [0.07, '7%'],
    [0.035, '3.5%'],
    [0.12345, '12.35%'],
    ['0.03', '3%'],
    [0, '0%'],
    [1.5, '150%'],
    [undefined, ''],
    ['', ''],
    ['abc', ''],
    [null, ''],
  ])('the level %j shows as %j', (fraction, text) => {
    expect(percentText(fraction)).toBe(text)
  })

  it.each([
    [0.5, GAIN_COLOUR],
    ['12', GAIN_COLOUR],
    [0, LOSS_COLOUR],
    [-3, LOSS_COLOUR],
    [undefined, LOSS_COLOUR],
  ])('a gain of %j shows in %s', (closeprofit, colour) => {
    expect(profitColour(closeprofit)).toBe(colour)
  })

  it.each([
    [1, '/static/dinggou.png'],
    ['1', '/static/dinggou.png'],
    [2, '/static/yushou.png'],
    [undefined, '/static/yushou.png'],
  ])('order type %j has the picture %s', (orderType, src) => {
    expect(tradeThumbnail(orderType)).toBe(src)
  })

  it.each([
    ['1', true],
    [1, true],
    ['2', false],
    [0, false],
    ['', false],
  ])('kind %j is a trading record: %s', (gtype, trading) => {
    expect(isTradingRecord(gtype)).toBe(trading)
  })
})

const trade = {
  id: 11, type: 1, gamename: '黄金合约 订购单', comment: '止盈平仓', totalcost: 40, hb_name: '黄金合约', order_type: 1, closeprofit: 12,
  open_price: 388.5, closeprice: 395.2, hb_unitname: '20积分/手', stop_loss: 0.07, showtime: '2024-05-02 10:00:00', volume: 2,
  take_profit: 0.2, commission: 1, gamemsg: '合约交易', create_date: '2024-05-01 10:00:00', write_date: '2024-05-02 10:00:00',
}

describe('game record detail page', () => {
  const service = usePageTest()

  const open = (query: Record<string, string>) => mountPage(DetailPage, { route: 'pages/order/integral_detail', query })
  const lines = (page: MountedPage, selector: string) =>
    [...page.element().querySelectorAll<HTMLElement>(selector)].map((node) => node.textContent!.trim())

  it('shows a trading record in its layout, with the labels\' own punctuation', async () => {
    useSessionStore().login({ id: 8, mobile: '13800138000' })
    service().reply('GameInfo', trade)
    const page = await open({ gid: '11', gtype: '1' })
    service().expectSent('GameInfo', { mobile: '13800138000', id: '11', type: '1' }, { form: 'Q-plain' })
    expect(service().lastCall('GameInfo').envelope).toMatchObject({ DriverID: 'kq3094857261830472' })
    expect(lines(page, '.band__cell')).toEqual(['关闭方式止盈平仓', '总成本40'])
    expect(page.element().querySelector('.card__title')!.textContent).toBe('黄金合约')
    expect(page.element().querySelector('.card__thumb')!.getAttribute('src')).toBe('/static/dinggou.png')
    expect(lines(page, '.row__wide > div, .row__narrow > div')).toEqual([
      '盈亏积分', '12', '建仓点数：388.5', '关仓点数：395.2',
      '成本: 20积分/手', '止损: 7%', '关仓: 2024-05-02 10:00:00', '手数：2', '止盈：20%', '手续：1',
    ])
    expect(page.element().querySelector<HTMLElement>('.profit')!.style.color).toBe(GAIN_COLOUR)
    expect(page.element().querySelector('.win')).toBeNull()
  })

  it.each([
    [-3, LOSS_COLOUR],
    [0.5, GAIN_COLOUR],
  ])('colours a gain of %j %s', async (closeprofit, colour) => {
    service().reply('GameInfo', { ...trade, closeprofit })
    const page = await open({ gid: '11', gtype: '1' })
    expect(page.element().querySelector<HTMLElement>('.profit')!.style.color).toBe(colour)
  })

  it('shows any other kind in the win layout, whatever the service sends for the same record', async () => {
    service().reply('GameInfo', trade)
    const page = await open({ gid: '11', gtype: '2' })
    service().expectSent('GameInfo', { mobile: '', id: '11', type: '2' })
    expect(page.element().querySelector('.band')).toBeNull()
    expect(
      [...page.element().querySelectorAll<HTMLElement>('.van-cell')].map((cell) => [
        cell.querySelector('.van-cell__title')!.textContent,
        cell.querySelector('.van-cell__value')!.textContent,
      ]),
    ).toEqual([
      ['基本信息', '合约交易'],
      ['开始时间', '2024-05-01 10:00:00'],
      ['中奖时间', '2024-05-02 10:00:00'],
    ])
  })

  it('sends GameInfo once for the load and first show together and again on every later show, keeping the record shown when a reply is empty', async () => {
    service().reply('GameInfo', trade)
    const page = await open({ gid: '11', gtype: '1' })
    expect(service().callsOf('GameInfo')).toHaveLength(1)
    service().replyRaw('GameInfo', '')
    await page.showAgain()
    expect(service().callsOf('GameInfo')).toHaveLength(2)
    expect(feedbackLog.modals).toEqual([{ title: '数据异常', content: 'data为空！', showCancel: false, confirmText: '确定' }])
    expect(page.element().querySelector('.card__title')!.textContent).toBe('黄金合约')
  })

  it('shows the trading layout\'s labels at once, before the record has come', async () => {
    service().hold('GameInfo')
    const page = await open({ gid: '11', gtype: '1' })
    expect(lines(page, '.row__wide > div, .row__narrow > div')).toEqual([
      '盈亏积分', '', '建仓点数：', '关仓点数：', '成本:', '止损:', '关仓:', '手数：', '止盈：', '手续：',
    ])
  })
})
