// Makes the app's typed function of an operation from its contract: the envelope laid out in the contract's order.
import { fieldsInOrder, type AppInput, type Contract, type ReplyForm, type ReplyOf, type WireForm } from '@shared/contract'
import { buildEnvelope, type Envelope } from '../envelope'
import { callGateway, callGatewayForStatus, type Reply, type StatusAnswer } from '../gateway'

/** The envelope of a call: the contract's value set, DataType, then the caller's fields and the fixed ones in order. */
export function envelopeFor<C extends Contract>(contract: C, input: AppInput<C>): Envelope {
  return buildEnvelope(contract.set, contract.DataType, fieldsInOrder(contract, input))
}

/** The decoded value a page reads: a plain-text reply is read as its text, so it has no value of a known type. */
type ValueOf<C extends Contract> = NonNullable<C['reply']> extends { plainText: unknown } ? unknown : ReplyOf<C>

type Gatewayed = Contract<string, Exclude<WireForm, 'A-GET'>, Contract['fields'], Exclude<ReplyForm, { ownBody: unknown }>>

/** One typed function per operation: takes the operation's fields, resolves its decoded reply. */
/* @__NO_SIDE_EFFECTS__ */
export function operation<C extends Gatewayed>(contract: C): (input: AppInput<C>) => Promise<Reply<ValueOf<C>>> {
  return (input) => callGateway<ValueOf<C>>(contract.form, envelopeFor(contract, input))
}

/** An operation whose caller reads the HTTP status and the body itself (the provider's order information). */
/* @__NO_SIDE_EFFECTS__ */
export function statusOperation<C extends Contract<string, 'A-GET'>>(contract: C): (input: AppInput<C>) => Promise<StatusAnswer> {
  return (input) => callGatewayForStatus(envelopeFor(contract, input))
}
