import type { OperatorVerb } from '../verb.js'
import { backup as backupVerb } from './backup.js'
import { closeDemoMembers } from './close-demo-members.js'
import { movePictures } from './pictures.js'
import { creditVerb } from './credit.js'
import { helpVerb } from './help.js'
import { messageVerb } from './message.js'
import { operator as operatorVerb } from './operator.js'
import { pointsVerb } from './points.js'
import { ship as shipVerb } from './ship.js'
import { smsVerb } from './sms.js'
import { tickets as ticketsVerb } from './tickets.js'

/** Every verb of the operator command, in the order help lists them. */
export const verbs: readonly OperatorVerb[] = [
  shipVerb,
  creditVerb,
  pointsVerb,
  ticketsVerb,
  messageVerb,
  operatorVerb,
  smsVerb,
  backupVerb,
  closeDemoMembers,
  movePictures,
  helpVerb(() => verbs),
]

export function findVerb(name: string | undefined): OperatorVerb | undefined {
  return verbs.find((verb) => verb.name === name)
}
