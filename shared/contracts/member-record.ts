// The logged-in member's user record, read again at launch and on the pages that show it: a module of its own, since
// the app's main script sends it and none of the other member operations.
import { memberMobile, replying } from '../contract.js'
import type { ReplyRecord, UserRecord } from '../records.js'

/** The member's user record again. */
export const fetchUserRecord = replying<ReplyRecord<UserRecord>>()('CheckUserData', 'Q-plain', 'C', { Mobile: memberMobile })
