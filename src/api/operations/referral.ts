// Fans team, promotion link and the join application.
import * as contracts from '@shared/contracts/referral'
import { operation } from './define'

export const fetchFans = operation(contracts.fetchFans)
/** Read the reply's `text`, which is used unparsed. */
export const fetchPromotionLink = operation(contracts.fetchPromotionLink)
export const applyToJoin = operation(contracts.applyToJoin)
