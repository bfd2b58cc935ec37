/*
 * Covers the messages tab in three layers: the pure functions that turn a record into a card, the
 * mounted page with its request and shown cards, and the card-list checks shared through
 * `describeCardListPage`. The page tests log a member in, script the `MessList` reply and then
 * mount, since the page asks for its messages on opening.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/platform/testing'
import { usePageTest } from '@/testing/page-test'
import { describeCardListPage, emptyNoticeText, shownCards } from '@/testing/card-list'
import { useSessionStore } from '@/app/session'
import NoticePage from './MessagesPage.vue'
import { messageCard, messageDate } from './messages'

describe('message cards', () => {
  // The cut is by length, not by parsing: '2020-05-2515' loses its last two characters, and
  // '2020-05' is shorter than ten and stays whole.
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

/**
 * The second date has nine characters, so it reaches the card uncut.
 */
const messages: [Record<string, unknown>, Record<string, unknown>] = [
  { id: 1, create_date: '2020-05-25 15:14:00', context: '您的订单已发货' },
  { id: 2, create_date: '2020-05-2', context: '欢迎加入' },
]

describe('messages tab', () => {
  const service = usePageTest()

  const open = () => mountPage(NoticePage, { route: 'pages/notice/notice', tabs: ['pages/notice/notice'] })

  it('asks for the stored member\'s messages by id and shows one card per message in reply order', async () => {
    useSessionStore().login({ id: 5, mobile: '13800000005' })
    service().reply('MessList', messages)
    const page = await open()
    const call = service().expectSent('MessList', { UserId: 5 }, { form: 'Q-plain' })
    // `toEqual` compares the whole envelope, so an added field fails here as much as a missing
    // one.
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
    // The stored record changes while the page stays mounted. A page that kept the id from its
    // opening would send 5, 5, 5 instead of 5, 6, 6.
    useSessionStore().storeRecord({ id: 6, mobile: '13800000006' })
    await page.showAgain()
    await page.pullDown()
    expect(service().callsOf('MessList').map((c) => c.envelope!.UserId)).toEqual([5, 6, 6])
  })
})

// Reuses the two records above, so the shared checks see one full date and one short one.
describeCardListPage({
  name: 'messages tab',
  page: NoticePage,
  route: 'pages/notice/notice',
  tabs: ['pages/notice/notice'],
  dataType: 'MessList',
  records: messages,
  loggedOutFields: {},
  notAList: 'keep',
})
