// Declares an operation: its DataType, wire form, value set and field order.
import { buildEnvelope, type Envelope, type ValueSet } from '../envelope'
import { callGateway, type Reply, type WireForm } from '../gateway'

/** A field taken from the caller by name, or a field with a fixed value. */
export type FieldSpec<F> = (keyof F & string) | readonly [string, unknown]

/** Lays the caller's fields and the fixed ones out in the operation's order. */
export function envelopeFor<F>(set: ValueSet, dataType: string, fields: ReadonlyArray<FieldSpec<F>>, input: F): Envelope {
  const values = (input ?? {}) as Record<string, unknown>
  return buildEnvelope(set, dataType, fields.map((field) => (typeof field === 'string' ? [field, values[field]] as const : field)))
}

/** One typed function per operation: takes the operation's fields, resolves its decoded reply. */
export function operation<F, R>(
  dataType: string,
  form: Exclude<WireForm, 'A-GET'>,
  set: ValueSet,
  fields: ReadonlyArray<FieldSpec<F>>,
): (input: F) => Promise<Reply<R>> {
  return (input) => callGateway<R>(form, envelopeFor(set, dataType, fields, input))
}
