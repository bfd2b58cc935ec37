// Replies the service puts into the app page for the first reads of the page it opens on, so the page shows them
// without asking again: a data block (JSON, never run) of reply texts by the key of their read.

/** The id of the data block. */
export const FIRST_REPLIES_ID = 'first-replies'

/**
 * The key of a read: its DataType, then, when it has any, its own fields (not those of the value set every envelope
 * carries) as JSON in the order they are sent. A reply serves a read only when the keys are the same text.
 */
export function firstReplyKey(dataType: string, fields: ReadonlyArray<readonly [string, unknown]>): string {
  return fields.length === 0 ? dataType : `${dataType} ${JSON.stringify(Object.fromEntries(fields))}`
}
