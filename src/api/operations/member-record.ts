// The logged-in member's user record again.
import * as contracts from '@shared/contracts/member-record'
import { operation } from './define'

export const fetchUserRecord = operation(contracts.fetchUserRecord)
