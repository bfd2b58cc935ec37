import { describe, expect, it } from 'vitest'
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
