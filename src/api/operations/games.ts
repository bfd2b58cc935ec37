// Lucky wheel, game records, coupons and the daily sign-in.
import type { CouponRecord, DrawRecord, GameDetail, GameRecord, Id, Loose, ReplyRecord, StakeRecord, WheelInit } from '@shared/records'
import { operation } from './define'

/** The wheel's segments and the member's draw tickets. */
export const fetchWheel = operation<{ mobile: string }, WheelInit>('Game1Init', 'Q-plain', 'C', ['mobile'])

/** The member's past draws. */
export const fetchDraws = operation<{ mobile: string }, DrawRecord[]>('Game1List', 'Q-plain', 'C', ['mobile'])

/** Spends one ticket of kind `type` on a draw; `data` is the drawn segment counted from 1. */
export const spinWheel = operation<{ mobile: string; type: Id }, ReplyRecord<Loose> & { gameff?: StakeRecord[] }>(
  'Game1Play', 'A-enc', 'C', ['mobile', 'type'])

/** One game record in full. */
export const fetchGameRecord = operation<{ mobile: string; id: Id; type: Loose }, GameDetail>(
  'GameInfo', 'Q-plain', 'C', ['mobile', 'id', 'type'])

/** The member's game records. */
export const fetchGameRecords = operation<{ mobile: string }, GameRecord[]>('GameList', 'Q-plain', 'C', ['mobile'])

/** The member's coupons. */
export const fetchCoupons = operation<{ mobile: string }, CouponRecord[]>('GameYhjList', 'Q-plain', 'C', ['mobile'])

/** Today's sign-in. */
export const signInToday = operation<{ mobile: string }, ReplyRecord>('User_Qd', 'A-enc', 'A', ['mobile'])
