// Rules of the real-name page: its rows, and what the read of the stored details does to them.

export type DetailField = 'yhmc' | 'yhkh' | 'khh' | 'yhsjh' | 'sfz'
export type ReadOnlyFlag = `is${DetailField}read`

export interface DetailRow {
  label: string
  placeholder: string
  field: DetailField
  flag: ReadOnlyFlag
}

const nbsp = '\u00a0'

/** The five rows in order; the short labels are padded with no-break spaces to the width of the four-character ones. */
export const detailRows: readonly DetailRow[] = [
  { label: '银行名称', placeholder: '银行名称', field: 'yhmc', flag: 'isyhmcread' },
  { label: `卡${nbsp.repeat(5)}号`, placeholder: '卡号', field: 'yhkh', flag: 'isyhkhread' },
  { label: `开${nbsp}户${nbsp}行`, placeholder: '开户行', field: 'khh', flag: 'iskhhread' },
  { label: `姓${nbsp.repeat(5)}名`, placeholder: '姓名', field: 'yhsjh', flag: 'isyhsjhread' },
  { label: '身份证号', placeholder: '身份证号', field: 'sfz', flag: 'issfzread' },
]

export type AuthState = Record<DetailField, string> & Record<ReadOnlyFlag, 0 | 1>

/** A detail is on file unless the service sends "" or null for it (or leaves it out). */
export function isOnFile(value: unknown): boolean {
  return value !== '' && value !== null && value !== undefined
}

function detailText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return ''
}

/**
 * Applies a read of the stored details: each value goes into its field, and a detail on file turns its row
 * read-only. A row once read-only stays so. A reply that is not an object changes nothing.
 */
export function applyStoredDetails(state: AuthState, reply: unknown): void {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return
  const details = reply as Record<string, unknown>
  for (const { field, flag } of detailRows) {
    state[field] = detailText(details[field])
    if (isOnFile(details[field])) state[flag] = 1
  }
}
