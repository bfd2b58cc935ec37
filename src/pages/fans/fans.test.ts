/*
 * Checks how a fan record becomes the text of a card and how the fans page turns the MyCustomer
 * reply into such cards. The first group calls fanCard directly; the second logs a member in,
 * scripts the reply, mounts the page and reads the cards back from the DOM. Login and reply have
 * to be in place before mounting, which sends the request. The closing call hands the same records
 * to the card-list suite.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/platform/testing'
import { usePageTest } from '@/testing/page-test'
import { describeCardListPage, shownCards } from '@/testing/card-list'
import { useSessionStore } from '@/app/session'
import FansPage from './FansTeamPage.vue'
import { fanCard } from './fans'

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
    // The cast lets a record with just a mobile past the type check; the labels then stay and
    // nothing follows their colons.
    const card = fanCard({ mobile: '13900000002' } as never)
    expect(card.desc).toBe('兑换积分:,游戏积分:')
    expect(card.desc2).toBe('注册时间:')
    expect(card.paybak).toBe('')
  })
})

/**
 * Kept outside the group because the suite call at the end uses the records too. Points come as
 * numbers in one and as strings in the other.
 */
const fans: [Record<string, unknown>, Record<string, unknown>] = [
  { portrait: '/upload/face/1.png', nickname: '阿明', auth: '已认证', mobile: '13900000001', points_redeem: 0, points_game: 12, creatdata: '2020-06-01' },
  { portrait: '', nickname: '小红', auth: '未认证', mobile: '13900000002', points_redeem: '5', points_game: '0', creatdata: '2020-06-02' },
]

describe('fans team page', () => {
  const service = usePageTest()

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
})

describeCardListPage({
  name: 'fans team page',
  page: FansPage,
  route: 'pages/fens/index',
  dataType: 'MyCustomer',
  records: fans,
  loggedOutFields: { mobile: '' },
  notAList: 'clear',
})
