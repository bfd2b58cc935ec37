import type { ActionOperation, Gateway, OperationName, QueryOperation } from '../../shared/operations.js'
import type { Handler } from './context.js'
import type { Envelope } from './envelope.js'

export type { Gateway, OperationName }

/** Where an envelope names its member: by mobile number or by member id. */
export interface MemberField {
  field: string
  kind: 'mobile' | 'id'
}

/** An operation as its domain declares it: gateway, name, the fields that name its member, and its handler. */
export interface OperationDeclaration {
  gateway: Gateway
  DataType: OperationName
  /** The fields that name the member, checked against the session; empty for operations open to all. */
  member: readonly MemberField[]
  handler: Handler
  /** For operations open in one form only (the password reset by SMS code): whether this envelope is that form. */
  openWhen?: (envelope: Envelope) => boolean
  /** Accepted by GET as well as POST (a read that a payment page opens directly). */
  allowGet?: boolean
  /**
   * An open read whose reply is made from the envelope and the catalogue's tables alone, the same for every caller:
   * its finished reply may be kept under the envelope's text until those tables change.
   */
  sameForAll?: boolean
}

type Options = Pick<OperationDeclaration, 'openWhen' | 'allowGet' | 'sameForAll'>

export const mobile = (field = 'mobile'): MemberField => ({ field, kind: 'mobile' })
export const byId = (field = 'UserId'): MemberField => ({ field, kind: 'id' })
export const open: readonly MemberField[] = []

/** A read on the Query gateway. */
export function query(DataType: QueryOperation, member: readonly MemberField[], handler: Handler, options: Options = {}): OperationDeclaration {
  return { gateway: 'query', DataType, member, handler, ...options }
}

/** A write on the Action gateway. */
export function action(DataType: ActionOperation, member: readonly MemberField[], handler: Handler, options: Options = {}): OperationDeclaration {
  return { gateway: 'action', DataType, member, handler, ...options }
}

export function isOpen(declaration: OperationDeclaration, envelope: Envelope): boolean {
  return declaration.member.length === 0 || (declaration.openWhen?.(envelope) ?? false)
}
