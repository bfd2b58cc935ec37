// The request envelope: a fixed value set, then DataType, then the operation's fields, in that order.

import type { ValueSet } from '@shared/contract'

export type { ValueSet }

/** The token most operations send as TaskGuid. */
export const FIXED_TASK_GUID = '5e91c7d0-2a38-4f6b-9c15-3d7e08a4b621'

const SHOP_DRIVER = '8787408481'

/** Each set's fields in the order they are written. */
export const valueSets: Record<ValueSet, ReadonlyArray<readonly [string, string]>> = {
  A: [['DriverID', SHOP_DRIVER], ['UserID', '123'], ['TaskGuid', FIXED_TASK_GUID]],
  B: [['DriverID', SHOP_DRIVER], ['UserID', '1123'], ['TaskGuid', FIXED_TASK_GUID]],
  C: [['DriverID', 'kq3094857261830472'], ['TaskGuid', FIXED_TASK_GUID]],
  D: [['TaskGuid', '40291175920'], ['DriverID', SHOP_DRIVER], ['UserID', SHOP_DRIVER]],
  E: [['TaskGuid', FIXED_TASK_GUID], ['DriverID', SHOP_DRIVER], ['UserID', SHOP_DRIVER]],
  F: [['DriverID', SHOP_DRIVER], ['TaskGuid', FIXED_TASK_GUID]],
}

export type Envelope = Record<string, unknown>

/** Builds the envelope; `fields` are written in the order given (member field first). */
export function buildEnvelope(set: ValueSet, dataType: string, fields: ReadonlyArray<readonly [string, unknown]>): Envelope {
  const envelope: Envelope = {}
  for (const [name, value] of valueSets[set]) envelope[name] = value
  envelope.DataType = dataType
  for (const [name, value] of fields) envelope[name] = value
  return envelope
}

/** Compact JSON text of the envelope, as it travels. */
export function envelopeText(envelope: Envelope): string {
  return JSON.stringify(envelope)
}
