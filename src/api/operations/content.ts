// Messages for the member.
import type { Id, MessageRecord } from '@shared/records'
import { operation } from './define'

/** The member's messages; `UserId` is the member's id (the text "[]" when there are none). */
export const fetchMessages = operation<{ UserId: Id }, MessageRecord[]>('MessList', 'Q-plain', 'A', ['UserId'])
