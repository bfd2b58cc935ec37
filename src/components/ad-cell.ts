// Rules of the ad cell: which flags count as set, which note lines show, whether the head and the arrow show.

/** A flag passed to the cell: set when it is true or the text "true". */
export type CellFlag = boolean | string | undefined

export const isFlagSet = (flag: CellFlag): boolean => flag === true || flag === 'true'

/** The arrow shows unless the caller turns it off; callers pass "false" to have none. */
export const showsArrow = (flag: CellFlag): boolean => (flag === undefined ? true : isFlagSet(flag))

export interface CellNotes {
  note?: string
  note1?: string
  note2?: string
  note3?: string
  note4?: string
  note5?: string
}

const NOTE_ORDER = ['note', 'note1', 'note2', 'note3', 'note4', 'note5'] as const

/** The note lines to show under the row, in their order; unset and empty ones are left out. */
export function noteLines(notes: CellNotes): string[] {
  return NOTE_ORDER.map((name) => notes[name]).filter((line): line is string => typeof line === 'string' && line !== '')
}

/** The head (main text and star) shows only with a main text. */
export const showsHead = (text: string | undefined): boolean => typeof text === 'string' && text !== ''

/** A space in layout units (a number or a numeric text) as CSS pixels; anything else gives none. */
export function layoutSpace(value: number | string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined
  const amount = Number(value)
  return Number.isFinite(amount) ? `${amount}px` : undefined
}
