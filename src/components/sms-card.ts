/** What one list card shows (the `options` of HmSmsListCard). */
export interface CardOptions {
  /** Picture at the card's left. */
  primary: string
  /** Title, one line. */
  paybak: string
  /** Short tag. */
  company: string
  /** Small grey text. */
  txt: string
  /** First description line. */
  desc: string
  /** Second description line, fans layout only. */
  desc2?: string
}

/** The messages layout (tag in blue after the title) or the fans layout (tag on a green label, two lines). */
export type CardLayout = 'messages' | 'fans'

/** A record field as card text: null and missing fields show as "". */
export function fieldText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

// The entries of a reply list that are records; anything else (null, numbers, nested lists) has no card.
export { recordsIn } from '@/api'
