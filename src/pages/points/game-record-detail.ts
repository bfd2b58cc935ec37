// Rules of the game record detail: which layout a kind gets, how its levels, gain and item picture show.
import type { Loose } from '@shared/records'

/** Kind 1 (read as a number) is a trading record; every other kind is a win record. */
export function isTradingRecord(gtype: unknown): boolean {
  return Number(gtype) === 1
}

const asNumber = (value: unknown): number | undefined => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || value.trim() === '') return undefined
  const number = Number(value)
  return Number.isFinite(number) ? number : undefined
}

/**
 * A level given as a fraction, as a percentage: 100 × the value, rounded to at most 2 decimals so that 0.07 reads
 * "7%" and not the float product "7.000000000000001%". Nothing while the value is missing or not a number.
 */
export function percentText(fraction: unknown): string {
  const value = asNumber(fraction)
  if (value === undefined) return ''
  return `${Math.round(value * 100 * 100) / 100}%`
}

export const GAIN_COLOUR = '#e54d42'
export const LOSS_COLOUR = '#39b54a'

/** Points won (above 0) show in red, anything else in green. */
export function profitColour(closeprofit: unknown): string {
  const value = asNumber(closeprofit)
  return value !== undefined && value > 0 ? GAIN_COLOUR : LOSS_COLOUR
}

/** The item's picture: order type 1 the booked one, any other the pre-sale one. */
export function tradeThumbnail(orderType: Loose | undefined): string {
  return orderType == 1 ? '/static/dinggou.png' : '/static/yushou.png'
}
