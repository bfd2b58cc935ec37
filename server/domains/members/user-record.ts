import type { UserRecord } from '../../../shared/records.js'
import type { Db } from '../../db/database.js'
import { ruleInForce } from '../../db/shop-rules.js'
import { fenToYuan } from '../../plumbing/money.js'
import { formatTime } from '../../plumbing/time-text.js'
import { addressRecord } from '../addresses/address-record.js'
import { currentAddress } from '../addresses/addresses.repository.js'
import { countLines } from '../cart/cart.repository.js'
import { signedInToday } from '../games/member-games.js'
import type { Clock, Settings } from '../../plumbing/settings.js'
import type { MemberRow } from './members.repository.js'

/** The member as the app keeps it; never a password hash or anything else secret. */
export async function userRecord(db: Db, member: MemberRow, publicOrigin: string, shop: { clock: Clock; settings: Settings }): Promise<UserRecord> {
  // The default address, else the one saved last; left out when the member has none, as order confirmation expects.
  const address = await currentAddress(db, member.id)
  const timeZone = await ruleInForce(db, shop.settings, 'shopTimeZone')
  return {
    id: member.id,
    mobile: member.mobile ?? '',
    nickname: member.nickname,
    portrait: member.portrait,
    is_auth: member.is_auth,
    moneys: fenToYuan(member.moneys_fen),
    points_game: member.points_game,
    points_redeem: member.points_redeem,
    qd: (await signedInToday(db, member.id, shop.clock.now(), timeZone)) ? 1 : 0,
    cartcount: await countLines(db, member.id),
    ...(address ? { addres: addressRecord(address) } : {}),
    tgmurl: promotionLink(publicOrigin, member.invite_code),
    creatdata: formatTime(member.created_at, timeZone),
  }
}

export function promotionLink(publicOrigin: string, inviteCode: string): string {
  return `${publicOrigin}/pages/public/reg?tjm=${encodeURIComponent(inviteCode)}`
}
