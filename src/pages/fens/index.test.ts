import { describe, expect, it } from 'vitest'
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
