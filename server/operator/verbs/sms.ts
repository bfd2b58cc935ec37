import type { OutboxEntry } from '../../identity/sms.js'
import { UsageError, type OperatorVerb } from '../verb.js'

/** The development outbox lives in the running service's memory: this asks that service for it. */
export const smsVerb: OperatorVerb = {
  name: 'sms',
  usage: 'sms                               list the SMS codes the running development service has sent (newest first)',
  async run(args, { settings }) {
    if (args.length !== 0) throw new UsageError(`usage: ${smsVerb.usage}`)
    const url = `http://127.0.0.1:${settings.port}/dev/sms`
    let response: Response
    try {
      response = await fetch(url, { signal: AbortSignal.timeout(5000) })
    } catch {
      throw new Error(`no service answers at ${url}: start it (npm start) with the same PORT to read its outbox`)
    }
    if (response.status === 404) throw new Error(`the service at 127.0.0.1:${settings.port} keeps no SMS outbox (it runs with NODE_ENV=production)`)
    if (!response.ok) throw new Error(`the service at ${url} answered HTTP ${response.status}`)
    const entries = (await response.json()) as OutboxEntry[]
    if (entries.length === 0) return ['the outbox is empty']
    return entries.map((e) => `${e.sentAt}  ${e.mobile}  ${e.purpose.padEnd(8)}  ${e.code}`)
  },
}
