// Lucky wheel, game records, coupons and the daily sign-in.
import * as contracts from '@shared/contracts/games'
import { operation } from './define'

export const fetchWheel = operation(contracts.fetchWheel)
export const fetchDraws = operation(contracts.fetchDraws)
/**
 * Whether identical calls made in one turn share a request depends on the contract's wire form:
 * callGateway shares the Query forms and sends others separately.
 */
export const spinWheel = operation(contracts.spinWheel)
export const fetchGameRecord = operation(contracts.fetchGameRecord)
export const fetchGameRecords = operation(contracts.fetchGameRecords)
export const fetchCoupons = operation(contracts.fetchCoupons)
export const signInToday = operation(contracts.signInToday)
