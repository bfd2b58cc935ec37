// Every operation's contract, under the name of what it does: the name the app's function and the service's handler
// carry too.
import * as addresses from './addresses.js'
import * as cart from './cart.js'
import * as catalogue from './catalogue.js'
import * as content from './content.js'
import * as games from './games.js'
import * as memberRecord from './member-record.js'
import * as members from './members.js'
import * as orders from './orders.js'
import * as payments from './payments.js'
import * as referral from './referral.js'
import * as wallet from './wallet.js'

export const contracts = {
  ...members, ...memberRecord, ...catalogue, ...cart, ...addresses, ...orders, ...payments, ...games, ...referral, ...content, ...wallet,
}
export type ContractName = keyof typeof contracts
