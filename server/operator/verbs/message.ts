import { addMessage } from '../../domains/members/members.repository.js'
import { UsageError, type OperatorVerb } from '../verb.js'
import { memberByMobile } from './arguments.js'

const MAX_LENGTH = 500

export const messageVerb: OperatorVerb = {
  name: 'message',
  usage: 'message <mobile>|all <text>       post a message to one member, or a notice to all',
  async run(args, { db, settings }) {
    if (args.length < 2) throw new UsageError(`usage: ${messageVerb.usage}`)
    const text = args.slice(1).join(' ').trim()
    if (text === '' || [...text].length > MAX_LENGTH) throw new UsageError(`the text must have 1 to ${MAX_LENGTH} characters`)
    const memberId = args[0] === 'all' ? null : (await memberByMobile(db, args[0])).id
    await addMessage(db, memberId, text, settings.clock.now())
    return [memberId === null ? 'posted a notice to every member' : `posted a message to ${args[0]}`]
  },
}
