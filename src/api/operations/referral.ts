// Fans team, promotion link and the join application.
import type { FanRecord, ReplyRecord } from '@shared/records'
import { operation } from './define'

/** The member's fans. */
export const fetchFans = operation<{ mobile: string }, FanRecord[]>('MyCustomer', 'Q-plain', 'A', ['mobile'])

/** The member's promotion link: read the reply's `text`, which is used unparsed. */
export const fetchPromotionLink = operation<{ mobile: string }, unknown>('MyTgm', 'Q-plain', 'C', ['mobile'])

/** Applies to sell on the shop. */
export const applyToJoin = operation<
  { mobile: string; qy_login: string; qy_name: string; qy_describe: string }, ReplyRecord>(
  'User_Qyrz', 'A-enc', 'A', ['mobile', 'qy_login', 'qy_name', 'qy_describe'])
