// The form of an operation's contract: what the app sends and the service takes, stated once for both.
// The app lays its envelope out from it; the service reads each request through it before the handler runs.
import type { ActionOperation, Gateway, QueryOperation } from './operations.js'

/** How a call travels (see the app's gateway): the Query gateway's forms start with Q, the Action gateway's with A. */
export type WireForm = 'Q-plain' | 'Q-enc' | 'A-enc' | 'A-enc-body' | 'A-GET'
export type GatewayOf<F extends WireForm> = F extends `Q-${string}` ? 'query' : 'action'
/** The fixed DriverID, UserID and TaskGuid values that open an envelope, named by letter. */
export type ValueSet = 'A' | 'B' | 'C' | 'D' | 'E' | 'F'

/** Where an envelope names its member, checked against the session: by mobile number or by member id. */
export type MemberKind = 'mobile' | 'id'

/**
 * One field after DataType. `App` is what the caller passes, `Service` what the handler receives; both are types only.
 * - text: a text of at most `max` characters; a number is taken as its text, a missing field as ""
 * - integer: a whole number, or a text of digits; undefined when missing or ""
 * - record: a nested object; undefined when missing
 * - member: names the member; the service checks it against the session and hands the handler the session's member
 * - fixed: always `value`, written by the app; the service does not read it
 * - unread: passed by the caller; the service does not read it
 */
export interface Field<App = unknown, Service = unknown> {
  readonly kind: 'text' | 'integer' | 'record' | 'member' | 'fixed' | 'unread'
  readonly max?: number
  readonly member?: MemberKind
  readonly value?: unknown
  readonly types?: { app: App; service: Service }
}

/** A field the service does not hand to the handler. */
type NotRead<App> = Field<App, never>

// NoInfer: the caller's type is the one given, or the default, never one guessed from where the field is used.
// No side effects: the build leaves out what no code uses.
/* @__NO_SIDE_EFFECTS__ */
export function text<App = string>(max: number) {
  return { kind: 'text', max } as Field<NoInfer<App>, string>
}
/* @__NO_SIDE_EFFECTS__ */
export function integer<App = number | string>() {
  return { kind: 'integer' } as Field<NoInfer<App>, number | undefined>
}
/* @__NO_SIDE_EFFECTS__ */
export function record<App>() {
  return { kind: 'record' } as Field<NoInfer<App>, Record<string, unknown> | undefined>
}
/** The member's mobile number, checked against the session's member. */
export const memberMobile = { kind: 'member', member: 'mobile' } as NotRead<string>
/** The member's id, checked against the session's member. */
export const memberId = { kind: 'member', member: 'id' } as NotRead<number | string>
/* @__NO_SIDE_EFFECTS__ */
export function fixed(value: string | number) {
  return { kind: 'fixed', value } as Field<never, never>
}
/* @__NO_SIDE_EFFECTS__ */
export function unread<App>() {
  return { kind: 'unread' } as NotRead<NoInfer<App>>
}

/** How the service sends the reply, with its type (types only; nothing of it exists at run time). */
export type ReplyForm<T = unknown> =
  /** The reply value as JSON text, which the gateway sends as a JSON string. */
  | { json: T }
  /** A text sent as it is, not as JSON. */
  | { plainText: T }
  /** A value sent as its own JSON body, for the caller to hand on unread; the caller reads the HTTP status. */
  | { ownBody: T }

/** The fields after DataType, in the order they are written (a table's keys keep the order they are declared in). */
export type FieldTable = Readonly<Record<string, Field>>

export interface Contract<
  D extends string = string,
  F extends WireForm = WireForm,
  T extends FieldTable = FieldTable,
  R extends ReplyForm = ReplyForm,
> {
  readonly DataType: D
  readonly form: F
  readonly set: ValueSet
  readonly fields: T
  /**
   * For an operation sent in two forms (a change by the old password, a reset by SMS code): the field whose presence
   * tells that this is the form sent.
   */
  readonly sentWith?: string
  /** Types only: nothing of it exists at run time. */
  readonly reply?: R
}

type OperationOn<F extends WireForm> = GatewayOf<F> extends 'query' ? QueryOperation : ActionOperation

/**
 * Declares a contract: DataType (an operation its gateway carries), wire form, value set, the fields in their order,
 * and for an operation sent in two forms the field that tells this form.
 */
type Declare<R extends ReplyForm> = <const D extends OperationOn<F>, F extends WireForm, const T extends FieldTable>(
  DataType: D,
  form: F,
  set: ValueSet,
  fields: T,
  sentWith?: keyof T & string,
) => Contract<D, F, T, R>

function declare(DataType: string, form: WireForm, set: ValueSet, fields: FieldTable, sentWith?: string): Contract {
  return { DataType, form, set, fields, sentWith } as Contract
}

// The reply's type is given first and the rest inferred, hence a call that hands back the declaring function.
/** An operation whose reply is `T` as JSON text: `replying<T>()(DataType, form, set, fields)`. */
/* @__NO_SIDE_EFFECTS__ */
export function replying<T>() {
  return declare as Declare<{ json: T }>
}
/** An operation whose reply is a text sent as it is. */
/* @__NO_SIDE_EFFECTS__ */
export function replyingPlainText() {
  return declare as Declare<{ plainText: string }>
}
/** An operation whose reply is `T` as its own JSON body, which the caller hands on unread, reading the HTTP status. */
/* @__NO_SIDE_EFFECTS__ */
export function replyingOwnBody<T>() {
  return declare as Declare<{ ownBody: T }>
}

export const gatewayOf = (form: WireForm): Gateway => (form[0] === 'Q' ? 'query' : 'action')

/** The fields after DataType as the app writes them: the caller's and the fixed ones, in the contract's order. */
export function fieldsInOrder<C extends Contract>(contract: C, input: AppInput<C>): Array<readonly [string, unknown]> {
  const values = (input ?? {}) as Record<string, unknown>
  return Object.entries(contract.fields).map(([name, field]) => [name, field.kind === 'fixed' ? field.value : values[name]] as const)
}

type AppOf<X> = X extends Field<infer App, unknown> ? App : never
type ServiceOf<X> = X extends Field<unknown, infer S> ? S : never
type Passed<T extends FieldTable> = { -readonly [K in keyof T as [AppOf<T[K]>] extends [never] ? never : K]: AppOf<T[K]> }
type Read<T extends FieldTable> = { -readonly [K in keyof T as [ServiceOf<T[K]>] extends [never] ? never : K]: ServiceOf<T[K]> }
type Flat<O> = { [K in keyof O]: O[K] }

/** What the app's function takes: the fields the caller passes (nothing when there are none). */
export type AppInput<C extends Contract> = keyof Passed<C['fields']> extends never ? void : Flat<Passed<C['fields']>>
/** What the handler receives: the fields the service reads, checked and typed. */
export type ServiceInput<C extends Contract> = Flat<Read<C['fields']>>

type Unform<R> = R extends { json: infer T } ? T : R extends { plainText: infer T } ? T : R extends { ownBody: infer T } ? T : never
/** The declared reply's type. */
export type ReplyOf<C extends Contract> = Unform<NonNullable<C['reply']>>
