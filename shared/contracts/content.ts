// Messages for the member.
import { memberId, replying } from '../contract.js'
import type { MessageRecord } from '../records.js'

/** The member's messages; `UserId` is the member's id (the text "[]" when there are none). */
export const fetchMessages = replying<MessageRecord[]>()('MessList', 'Q-plain', 'A', { UserId: memberId })
