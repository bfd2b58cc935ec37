// The team duel page's fixed figures and its small rules.

export type TeamColour = 'green' | 'violet' | 'red'

export interface Team {
  text: string
  colour: TeamColour
}

export const teams: readonly Team[] = [
  { text: '加入A队', colour: 'green' },
  { text: '加入B队', colour: 'violet' },
  { text: '加入C队', colour: 'red' },
]

/** The shade each team colour is drawn in. */
export const teamShade: Record<TeamColour, string> = {
  green: '#15864f',
  violet: '#8a4bd6',
  red: '#d03a30',
}

export interface HistoryRow {
  name: string
  price: string
  result: string
}

export const historyRows = (): HistoryRow[] =>
  ['0', '1', '0', '1'].map((result) => ({ name: '20200401921', price: '19257', result }))

/** The sample entry of the member's history, row by row. */
export const sampleEntryRows: readonly (readonly string[])[] = [
  ['Period', '20201223122', 'Select', 'Green'],
  ['Status', 'Success', 'Delivery', '4900'],
  ['OpenPrice', '129585', 'Fee', '100'],
  ['Result', 'Green', 'Amount', '+2450'],
]

export const pointChoices = ['100', '200', '300', '400']
export const quantityChoices = ['3', '4', '5']

/** Pads a countdown part with zeros to two digits: 7 → "07", 12 → "12". */
export function zeroFill(value: number): string {
  return String(value).padStart(2, '0')
}

/** The countdown's text: whole minutes and seconds, a started second counting as a whole one (180000 → "03 : 00"). */
export function countdownText(remainingMs: number): string {
  const seconds = Math.max(0, Math.ceil(remainingMs / 1000))
  return `${zeroFill(Math.floor(seconds / 60))} : ${zeroFill(seconds % 60)}`
}

/** A result above 0 shows a red dot, anything else a blue one. */
export function resultDot(result: string | number): 'red' | 'blue' {
  return Number(result) > 0 ? 'red' : 'blue'
}
