// Cards of the fans team page.
import type { FanRecord } from '@shared/records'
import { fieldText, type CardOptions } from '@/components/sms-card'

/**
 * Each value passes through fieldText, so a missing one leaves empty text while 0 still shows:
 * points 0 and 12 give "兑换积分:0,游戏积分:12".
 */
export function fanCard(fan: FanRecord): CardOptions {
  return {
    primary: fieldText(fan.portrait),
    paybak: fieldText(fan.nickname),
    company: fieldText(fan.auth),
    txt: fieldText(fan.mobile),
    desc: `兑换积分:${fieldText(fan.points_redeem)},游戏积分:${fieldText(fan.points_game)}`,
    desc2: `注册时间:${fieldText(fan.creatdata)}`,
  }
}
