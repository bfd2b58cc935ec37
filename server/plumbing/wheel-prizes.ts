// The lucky wheel's prize table as the shop sets it (WHEEL_PRIZES): its form, its default and its check at start.

/** One segment of the wheel: its text, what it credits, and its relative weight in the draw. */
export interface WheelPrize {
  msg: string
  /** Game points credited. */
  points: number
  /** Draw tickets credited. */
  tickets: number
  weight: number
}

export const WHEEL_SEGMENTS = 8

/** The wheel's segments in the order of the wheel picture, counter-clockwise from the pointer (the page's spin rule). */
export const DEFAULT_WHEEL_PRIZES: readonly WheelPrize[] = [
  { msg: '5游戏积分', points: 5, tickets: 0, weight: 30 },
  { msg: '谢谢参与', points: 0, tickets: 0, weight: 20 },
  { msg: '10游戏积分', points: 10, tickets: 0, weight: 20 },
  { msg: '抽奖券1张', points: 0, tickets: 1, weight: 10 },
  { msg: '20游戏积分', points: 20, tickets: 0, weight: 10 },
  { msg: '抽奖券2张', points: 0, tickets: 2, weight: 4 },
  { msg: '50游戏积分', points: 50, tickets: 0, weight: 4 },
  { msg: '100游戏积分', points: 100, tickets: 0, weight: 2 },
]

/** crypto.randomInt draws below 2^48 at most. */
const MAX_TOTAL_WEIGHT = 2 ** 48 - 1
const MAX_PRIZE_POINTS = 1_000_000
const MAX_PRIZE_TICKETS = 10

/**
 * Reads the prize table from its JSON text (a list of 8 `{ msg, points?, tickets?, weight }`); throws a message for
 * the operator when it will not do, so a bad table stops the service at start instead of at the first draw.
 */
export function parseWheelPrizes(text: string): WheelPrize[] {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new Error('WHEEL_PRIZES must be a JSON list of prizes')
  }
  if (!Array.isArray(value) || value.length !== WHEEL_SEGMENTS) throw new Error(`WHEEL_PRIZES must list exactly ${WHEEL_SEGMENTS} prizes`)
  const prizes = value.map((entry: unknown, i) => {
    const where = `WHEEL_PRIZES entry ${i + 1}`
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw new Error(`${where} must be an object`)
    const e = entry as Record<string, unknown>
    if (typeof e.msg !== 'string' || e.msg.trim() === '' || e.msg.length > 40) throw new Error(`${where}: msg must be a text of 1 to 40 characters`)
    return {
      msg: e.msg.trim(),
      points: wholeNumber(e.points ?? 0, `${where}: points`, MAX_PRIZE_POINTS),
      tickets: wholeNumber(e.tickets ?? 0, `${where}: tickets`, MAX_PRIZE_TICKETS),
      weight: wholeNumber(e.weight, `${where}: weight`, MAX_TOTAL_WEIGHT),
    }
  })
  const total = prizes.reduce((sum, p) => sum + p.weight, 0)
  if (total === 0) throw new Error('WHEEL_PRIZES: at least one weight must be above 0')
  if (total > MAX_TOTAL_WEIGHT) throw new Error('WHEEL_PRIZES: the weights add up to too much')
  return prizes
}

function wholeNumber(value: unknown, what: string, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max) {
    throw new Error(`${what} must be a whole number from 0 to ${max}`)
  }
  return value
}
