import { describe, expect, it } from 'vitest'
import { feedbackLog, mountPage, navigationLog } from '@/platform/testing'
import type { FakeService } from '@/testing/fake-service'
import { usePageTest } from '@/testing/page-test'
import { emptyNoticeText, shownCards } from '@/testing/card-list'
import { useSessionStore } from '@/app/session'
import NoticePage from './notice.vue'
import { messageCard, messageDate } from './notice'

describe('message cards', () => {
  it.each([
    ['2020-05-25 15:14:00', '2020-05-25'],
    ['2020-05-2515', '2020-05-25'],
    ['2020-05', '2020-05'],
    ['', ''],
    [undefined, ''],
  ])('create_date %j shows as %j', (createDate, shown) => {
    expect(messageDate(createDate)).toBe(shown)
  })

  it('fills the card with the fixed picture, title and tag', () => {
    expect(messageCard({ create_date: '2021-01-02 03:04:05', context: '订单已发货' })).toEqual({
      primary: '/static/hm-sms-list-card/images/img_25832_0_2.png',
      paybak: '「通知」',
      company: '内容',
      txt: '2021-01-02',
      desc: '订单已发货',
    })
  })
})

describe('messages tab', () => {
  const service = usePageTest()
  const messages = [
    { id: 1, create_date: '2020-05-25 15:14:00', context: '您的订单已发货' },
    { id: 2, create_date: '2020-05-2', context: '欢迎加入' },
  ]

  const open = () => mountPage(NoticePage, { route: 'pages/notice/notice', tabs: ['pages/notice/notice'] })

  it('asks for the stored member\'s messages by id and shows one card per message in reply order', async () => {
    useSessionStore().login({ id: 5, mobile: '13800000005' })
    service().reply('MessList', messages)
    const page = await open()
    const call = service().expectSent('MessList', { UserId: 5 }, { form: 'Q-plain' })
    expect(call.envelope).toEqual({
      DriverID: '8787408481', UserID: '123', TaskGuid: '5e91c7d0-2a38-4f6b-9c15-3d7e08a4b621', DataType: 'MessList', UserId: 5,
    })
    expect(shownCards(page)).toEqual([
      ['「通知」', '内容', '2020-05-25', '您的订单已发货'],
      ['「通知」', '内容', '2020-05-2', '欢迎加入'],
    ])
    expect(page.element().querySelector('.card-picture')!.getAttribute('src')).toBe('/static/hm-sms-list-card/images/img_25832_0_2.png')
    expect(emptyNoticeText(page)).toBeUndefined()
  })

  it('reloads on show and on pull-down, reading the id at the moment of the call', async () => {
    useSessionStore().login({ id: 5, mobile: '13800000005' })
    service().reply('MessList', messages)
    const page = await open()
    useSessionStore().storeRecord({ id: 6, mobile: '13800000006' })
    await page.showAgain()
    await page.pullDown()
    expect(service().callsOf('MessList').map((c) => c.envelope!.UserId)).toEqual([5, 6, 6])
  })

  it('shows the empty notice with "随便逛逛>" for "[]", also after earlier messages', async () => {
    useSessionStore().login({ id: 5, mobile: '13800000005' })
    service().reply('MessList', messages)
    const page = await open()
    service().replyRaw('MessList', JSON.stringify('[]'))
    await page.showAgain()
    expect(shownCards(page)).toEqual([])
    expect(emptyNoticeText(page)).toBe('空空如也随便逛逛>')
    expect(page.element().querySelector('.empty-notice img')!.getAttribute('src')).toBe('/static/select.png')
    ;(page.element().querySelector('.navigator') as HTMLElement).click()
    expect(navigationLog.calls).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it.each([
    ['an empty reply', (s: FakeService) => s.reply('MessList', '')],
    ['a reply that is not a list', (s: FakeService) => s.replyRaw('MessList', 'oops')],
    ['a failed request', (s: FakeService) => s.failTransport('MessList')],
  ])('keeps the list on %s', async (_name, script) => {
    useSessionStore().login({ id: 5, mobile: '13800000005' })
    service().reply('MessList', messages)
    const page = await open()
    script(service())
    await page.pullDown()
    expect(shownCards(page)).toHaveLength(2)
    expect(feedbackLog.entries).toEqual([])
  })

  it.each([
    ['entries that are not records among messages', [null, messages[0], 7, ['x'], messages[1]], 2, undefined],
    ['only entries that are not records', [null, 'text'], 0, '空空如也随便逛逛>'],
  ])('skips %s', async (_name, reply, cards, notice) => {
    useSessionStore().login({ id: 5, mobile: '13800000005' })
    service().reply('MessList', reply)
    const page = await open()
    expect(shownCards(page)).toHaveLength(cards)
    expect(emptyNoticeText(page)).toBe(notice)
  })

  it('sends the request without an id while logged out and shows "去登陆>" whatever comes back', async () => {
    service().reply('MessList', messages)
    const page = await open()
    service().expectSent('MessList', {})
    expect(emptyNoticeText(page)).toBe('空空如也去登陆>')
    ;(page.element().querySelector('.navigator') as HTMLElement).click()
    expect(navigationLog.calls).toEqual([{ kind: 'navigateTo', url: '/pages/public/login' }])
  })
})
