import { describe, expect, it } from 'vitest'
import { avatarSrc, cellEntries, displayName, isVerified, orderEntries, tileEntries, versionText } from './user'

describe('user centre rules', () => {
  it.each([
    ['/upload/face/7.png', 1700000000000, '/upload/face/7.png?1700000000000'],
    ['', 5, '/static/missing-face.png'],
    [undefined, 5, '/static/missing-face.png'],
    [null, 5, '/static/missing-face.png'],
  ])('avatar of %j at %i is %s', (portrait, now, src) => {
    expect(avatarSrc(portrait, now)).toBe(src)
  })

  it.each([
    ['小王', '小王'],
    ['', '游客'],
    [undefined, '游客'],
  ])('name %j shows as %s', (nickname, shown) => {
    expect(displayName(nickname)).toBe(shown)
  })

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

  it('keeps the entries in their order with their routes', () => {
    expect([...tileEntries, ...orderEntries, ...cellEntries].map((entry) => `${entry.text} ${entry.route}`)).toEqual([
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
