// Fans team, promotion link and the join application.
import { memberMobile, replying, replyingPlainText, text } from '../contract.js'
import type { FanRecord, ReplyRecord } from '../records.js'

/** The member's fans. */
export const fetchFans = replying<FanRecord[]>()('MyCustomer', 'Q-plain', 'A', { mobile: memberMobile })

/** The member's promotion link, a plain text the pages use unparsed. */
export const fetchPromotionLink = replyingPlainText()('MyTgm', 'Q-plain', 'C', { mobile: memberMobile })

/** Applies to sell on the shop. */
export const applyToJoin = replying<ReplyRecord>()('User_Qyrz', 'A-enc', 'A', {
  mobile: memberMobile,
  qy_login: text(20),
  qy_name: text(100),
  qy_describe: text(2000),
})
