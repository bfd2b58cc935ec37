// Lucky wheel, game records, coupons and the daily sign-in.
import { integer, memberMobile, replying, text, unread } from '../contract.js'
import type { CouponRecord, DrawRecord, GameDetail, GameRecord, Id, Loose, ReplyRecord, StakeRecord, WheelInit } from '../records.js'

/** The wheel's segments and the member's draw tickets. */
export const fetchWheel = replying<WheelInit>()('Game1Init', 'Q-plain', 'C', { mobile: memberMobile })

/** The member's past draws. */
export const fetchDraws = replying<DrawRecord[]>()('Game1List', 'Q-plain', 'C', { mobile: memberMobile })

/** Spends one ticket of kind `type` on a draw; `data` is the drawn segment counted from 1. */
export const spinWheel = replying<ReplyRecord<Loose> & { gameff?: StakeRecord[] }>()('Game1Play', 'A-enc', 'C', {
  mobile: memberMobile,
  type: text<Id>(10),
})

/** One game record in full (found by `id` alone; `type` is the page's choice of layout). */
export const fetchGameRecord = replying<GameDetail>()('GameInfo', 'Q-plain', 'C', {
  mobile: memberMobile,
  id: integer<Id>(),
  type: unread<Loose>(),
})

/** The member's game records. */
export const fetchGameRecords = replying<GameRecord[]>()('GameList', 'Q-plain', 'C', { mobile: memberMobile })

/** The member's coupons. */
export const fetchCoupons = replying<CouponRecord[]>()('GameYhjList', 'Q-plain', 'C', { mobile: memberMobile })

/** Today's sign-in. */
export const signInToday = replying<ReplyRecord>()('User_Qd', 'A-enc', 'A', { mobile: memberMobile })
