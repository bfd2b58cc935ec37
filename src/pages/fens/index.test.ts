import { describe, expect, it } from 'vitest'
import { feedbackLog, mountPage, navigationLog } from '@/platform/testing'
import type { FakeService } from '@/testing/fake-service'
import { usePageTest } from '@/testing/page-test'
import { emptyNoticeText, shownCards } from '@/testing/card-list'
import { useSessionStore } from '@/app/session'
import FansPage from './index.vue'
import { fanCard } from './index'

describe('fan cards', () => {
  it('builds the card lines from the fan record', () => {
    const fan = {
      portrait: '/upload/face/3.png',
      nickname: '阿明',
      auth: '已认证',
      mobile: '13900000001',
      points_redeem: 0,
      points_game: 12,
      creatdata: '2020-06-01 10:00:00',
    }
    expect(fanCard(fan)).toEqual({
      primary: '/upload/face/3.png',
      paybak: '阿明',
      company: '已认证',
      txt: '13900000001',
      desc: '兑换积分:0,游戏积分:12',
      desc2: '注册时间:2020-06-01 10:00:00',
    })
  })

  it('shows missing fields as empty text, not "undefined"', () => {
    const card = fanCard({ mobile: '13900000002' } as never)
    expect(card.desc).toBe('兑换积分:,游戏积分:')
    expect(card.desc2).toBe('注册时间:')
    expect(card.paybak).toBe('')
  })
})

describe('fans team page', () => {
  const service = usePageTest()
  const fans = [
    { portrait: '/upload/face/1.png', nickname: '阿明', auth: '已认证', mobile: '13900000001', points_redeem: 0, points_game: 12, creatdata: '2020-06-01' },
    { portrait: '', nickname: '小红', auth: '未认证', mobile: '13900000002', points_redeem: '5', points_game: '0', creatdata: '2020-06-02' },
  ]

  const open = () => mountPage(FansPage, { route: 'pages/fens/index' })

  it('asks for the stored member\'s fans and shows them in the fans layout, in reply order', async () => {
    useSessionStore().login({ id: 5, mobile: '13800000005' })
    service().reply('MyCustomer', fans)
    const page = await open()
    const call = service().expectSent('MyCustomer', { mobile: '13800000005' }, { form: 'Q-plain' })
    expect(call.envelope).toMatchObject({ DriverID: '8787408481', UserID: '123', TaskGuid: '5e91c7d0-2a38-4f6b-9c15-3d7e08a4b621' })
    expect(shownCards(page)).toEqual([
      ['阿明', '13900000001', '已认证', '兑换积分:0,游戏积分:12', '注册时间:2020-06-01'],
      ['小红', '13900000002', '未认证', '兑换积分:5,游戏积分:0', '注册时间:2020-06-02'],
    ])
    expect(page.element().querySelector('.card-tag')!.classList.contains('card-tag--label')).toBe(true)
    expect([...page.element().querySelectorAll('.card-picture')].map((img) => img.getAttribute('src'))).toEqual([
      '/upload/face/1.png',
      '/static/missing-face.png',
    ])
  })

  it('reloads when it comes back to the front and on pull-down', async () => {
    useSessionStore().login({ id: 5, mobile: '13800000005' })
    service().reply('MyCustomer', fans)
    const page = await open()
    service().reply('MyCustomer', fans.slice(0, 1))
    await page.showAgain()
    expect(shownCards(page)).toHaveLength(1)
    await page.pullDown()
    expect(service().callsOf('MyCustomer')).toHaveLength(3)
  })

  it('shows "空空如也" with "随便逛逛>" for a member without fans', async () => {
    useSessionStore().login({ id: 5, mobile: '13800000005' })
    service().reply('MyCustomer', [])
    const page = await open()
    expect(emptyNoticeText(page)).toBe('空空如也随便逛逛>')
  })

  it.each([
    ['an empty reply', (s: FakeService) => s.reply('MyCustomer', '')],
    ['a reply that is not a list', (s: FakeService) => s.reply('MyCustomer', { status: 0 })],
  ])('empties the list on %s and leaves the empty flag', async (_name, script) => {
    useSessionStore().login({ id: 5, mobile: '13800000005' })
    service().reply('MyCustomer', fans)
    const page = await open()
    script(service())
    await page.pullDown()
    expect(shownCards(page)).toEqual([])
    expect(page.vm.empty).toBe(false)
    expect(emptyNoticeText(page)).toBeUndefined()
    expect(feedbackLog.entries).toEqual([])
  })

  it.each([
    ['entries that are not records among fans', [fans[0], null, 3, fans[1]], 2, undefined],
    ['only entries that are not records', [null, []], 0, '空空如也随便逛逛>'],
  ])('skips %s', async (_name, reply, cards, notice) => {
    useSessionStore().login({ id: 5, mobile: '13800000005' })
    service().reply('MyCustomer', reply)
    const page = await open()
    expect(shownCards(page)).toHaveLength(cards)
    expect(emptyNoticeText(page)).toBe(notice)
  })

  it('keeps the list when the request fails', async () => {
    useSessionStore().login({ id: 5, mobile: '13800000005' })
    service().reply('MyCustomer', fans)
    const page = await open()
    service().failTransport('MyCustomer')
    await page.pullDown()
    expect(shownCards(page)).toHaveLength(2)
  })

  it('still asks while logged out and shows "去登陆>"', async () => {
    service().reply('MyCustomer', fans)
    const page = await open()
    service().expectSent('MyCustomer', { mobile: '' })
    expect(emptyNoticeText(page)).toBe('空空如也去登陆>')
    ;(page.element().querySelector('.navigator') as HTMLElement).click()
    expect(navigationLog.urls()).toEqual(['/pages/public/login'])
  })
})
