import { gatewayOf, type Contract, type Field, type MemberKind, type ServiceInput } from '../../shared/contract.js'
import type { Gateway, OperationName } from '../../shared/operations.js'
import type { OperationContext, PlainText, RefusalRecord, Unwrapped } from './context.js'

export type { Gateway, OperationName }

/** Where an envelope names its member: by mobile number or by member id. */
export interface MemberField {
  field: string
  kind: MemberKind
}

/** A request form an operation takes: its contract, the fields that name the member, the fields its handler reads. */
export interface RequestForm {
  contract: Contract
  /** Checked against the session; empty for a form open to all. */
  member: readonly MemberField[]
  reads: ReadonlyArray<readonly [string, Field]>
}

/** What a handler may answer: its contract's reply in the form the contract says, or a refusal record. */
export type HandlerReply<C extends Contract> = NonNullable<C['reply']> extends { json: infer T }
  ? T | RefusalRecord<object>
  : NonNullable<C['reply']> extends { plainText: unknown }
    ? PlainText
    : NonNullable<C['reply']> extends { ownBody: infer T }
      ? Unwrapped<T | RefusalRecord<object>>
      : never

/** A handler of one contract: the request's fields as the contract types them, checked before it runs. */
export type Handler<C extends Contract> = (input: ServiceInput<C>, ctx: OperationContext) => Promise<HandlerReply<C>>

type AnyHandler = (input: Record<string, unknown>, ctx: OperationContext) => Promise<unknown>

/** An operation as its domain declares it: the contracts it serves and its handler. */
export interface OperationDeclaration {
  gateway: Gateway
  DataType: OperationName
  /** The forms it takes; the first whose `sentWith` field the envelope carries, else the last, is the one sent. */
  forms: readonly RequestForm[]
  handler: AnyHandler
  /** Accepted by GET as well as POST (a read that a payment page opens directly): a contract of the A-GET form. */
  allowGet: boolean
  /**
   * An open read whose reply is made from the envelope and the catalogue's tables alone, the same for every caller:
   * its finished reply may be kept under the envelope's text until those tables change.
   */
  sameForAll?: boolean
}

interface Options {
  sameForAll?: boolean
}

function requestForm(contract: Contract): RequestForm {
  const fields = Object.entries(contract.fields)
  return {
    contract,
    member: fields.filter(([, f]) => f.kind === 'member').map(([field, f]) => ({ field, kind: f.member! })),
    reads: fields.filter(([, f]) => f.kind === 'text' || f.kind === 'integer' || f.kind === 'record'),
  }
}

function declare(contracts: readonly Contract[], handler: AnyHandler, options: Options): OperationDeclaration {
  const [first] = contracts
  const gateway = gatewayOf(first.form)
  for (const [i, c] of contracts.entries()) {
    if (c.DataType !== first.DataType || gatewayOf(c.form) !== gateway) throw new Error(`one handler for ${first.DataType} and ${c.DataType}`)
    if ((c.sentWith === undefined) !== (i === contracts.length - 1)) throw new Error(`${c.DataType}: only the last form goes without a sentWith field`)
  }
  return {
    gateway,
    DataType: first.DataType as OperationName,
    forms: contracts.map(requestForm),
    handler,
    allowGet: contracts.some((c) => c.form === 'A-GET'),
    ...options,
  }
}

/** Serves an operation's contract with its handler. */
export function serve<C extends Contract>(contract: C, handler: Handler<C>, options: Options = {}): OperationDeclaration {
  return declare([contract], handler as AnyHandler, options)
}

/** Serves an operation sent in two forms with one handler, which tells them apart by their fields. */
export function serveEither<A extends Contract, B extends Contract>(
  forms: readonly [A, B],
  handler: (input: ServiceInput<A> | ServiceInput<B>, ctx: OperationContext) => Promise<HandlerReply<A> | HandlerReply<B>>,
  options: Options = {},
): OperationDeclaration {
  return declare(forms, handler as AnyHandler, options)
}
