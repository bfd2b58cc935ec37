// Messages for the member.
import * as contracts from '@shared/contracts/content'
import { operation } from './define'

export const fetchMessages = operation(contracts.fetchMessages)
