// Pure rules of the lucky wheel and the daily sign-in: the weighted draw, the shop's calendar day.

/**
 * Picks a segment by weight: `random(total)` gives a whole number in [0, total), and the segment whose share of the
 * cumulative weights holds it wins; a weight of 0 is never drawn. Returns the segment's index, from 0.
 */
export function drawPrize(weights: readonly number[], random: (below: number) => number): number {
  const total = weights.reduce((sum, w) => sum + w, 0)
  if (total <= 0) throw new Error('no prize can be drawn: every weight is 0')
  const r = random(total)
  if (!Number.isInteger(r) || r < 0 || r >= total) throw new Error(`random source gave ${r}, outside [0, ${total})`)
  let upTo = 0
  for (const [i, w] of weights.entries()) {
    upTo += w
    if (r < upTo) return i
  }
  throw new Error('unreachable: r is below the total')
}

const dayFormats = new Map<string, Intl.DateTimeFormat>()

/** The calendar day ("2026-05-25") that the instant falls on in the time zone. */
export function shopDay(ms: number, timeZone: string): string {
  let format = dayFormats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })
    dayFormats.set(timeZone, format)
  }
  const parts = format.formatToParts(ms)
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? ''
  return `${part('year')}-${part('month')}-${part('day')}`
}
