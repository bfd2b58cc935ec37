// Rules of the user centre: avatar address, name, real-name test, footer and the entries.
import type { Loose } from '@shared/records'
import type { PageUrl } from '@/app/navigation'
import { GUEST_FACE } from '@/components/member-header'


/** The avatar: the portrait with the time as query (so a changed one loads afresh), or the guest face. */
export function avatarSrc(portrait: unknown, now: number): string {
  return typeof portrait === 'string' && portrait !== '' ? `${portrait}?${now}` : GUEST_FACE
}

/** Verified when `is_auth` is "1" or 1. */
export function isVerified(isAuth: Loose | undefined | null): boolean {
  return (typeof isAuth === 'number' || typeof isAuth === 'string') && String(isAuth) === '1'
}

/** The footer: "当前版本:" directly followed by the version. */
export function versionText(version: string): string {
  return `当前版本:${version}`
}

export interface UserEntry {
  text: string
  route: PageUrl
  icon: 'coupon' | 'points' | 'wallet' | 'truck' | 'service' | 'list' | 'wheel' | 'fans' | 'share' | 'document' | 'location' | 'headset' | 'settings'
}

export const profileRoute = '/pages/userinfo/userinfo'
export const settingsRoute = '/pages/set/set'
export const authRoute = '/pages/user/AuthManage'

export const balanceRoute = '/pages/order/balance'

export const tileEntries: readonly UserEntry[] = [
  { text: '余额', route: balanceRoute, icon: 'wallet' },
  { text: '优惠券', route: '/pages/order/coupon?state=0', icon: 'coupon' },
  { text: '积分', route: '/pages/order/integral', icon: 'points' },
]


export const orderEntries: readonly UserEntry[] = [
  { text: '待付款', route: '/pages/order/order?state=1', icon: 'wallet' },
  { text: '待收货', route: '/pages/order/order?state=2', icon: 'truck' },
  { text: '待售后', route: '/pages/order/order?state=3', icon: 'service' },
  { text: '全部订单', route: '/pages/order/order?state=0', icon: 'list' },
]

export const cellEntries: readonly UserEntry[] = [
  { text: '幸运抽奖', route: '/pages/circle/index', icon: 'wheel' },
  { text: '我的粉丝团', route: '/pages/fens/index', icon: 'fans' },
  { text: '我要分享', route: '/pages/poster/poster', icon: 'share' },
  { text: '条款说明', route: '/pages/newspage/doc', icon: 'document' },
  { text: '我的地址', route: '/pages/address/address', icon: 'location' },
  { text: '我的客服', route: '/pages/user/Cserver', icon: 'headset' },
  { text: '设置', route: settingsRoute, icon: 'settings' },
]
