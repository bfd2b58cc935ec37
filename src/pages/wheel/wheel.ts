// Rules of the lucky wheel: the prizes' angles, the spin that stops on a drawn prize, the stake row and the history.
import type { Id, Loose, PrizeRecord, StakeRecord } from '@shared/records'

export const SEGMENT_DEGREES = 45
/** Three whole turns before the wheel settles. */
const WHOLE_TURNS_DEGREES = 1080
/** How far past a prize's angle the wheel stops, so that the prize's segment sits under the mark. */
const OVERSHOOT_DEGREES = 20
/** How long a spin turns; the result shows when it ends. */
export const SPIN_SECONDS = 5
/** How long the wheel rests without a transition after it is put back to 0, so that it jumps instead of turning back. */
export const RESET_MS = 100

/** The stakes until the service has told the member's counts: coupons, then points. */
export const START_STAKES: readonly StakeRecord[] = [
  { id: '2', name: '优惠卷' },
  { id: '1', name: '积分' },
]

/** The result shown when the service draws a position the wheel does not have: the draw stands, nothing turns. */
export const UNKNOWN_PRIZE_TEXT = '抽奖成功'

export type Prize = PrizeRecord & { deg: number }

/** The service's prizes in its order, each with its angle: 45 degrees a place. */
export function withAngles(prizes: readonly PrizeRecord[]): Prize[] {
  return prizes.map((prize, index) => ({ ...prize, deg: SEGMENT_DEGREES * index }))
}

/** The wheel's final turn, clockwise, for prize `index` (0-based): three turns, the prize's angle and 20 degrees. */
export function spinDegrees(index: number): number {
  return WHOLE_TURNS_DEGREES + SEGMENT_DEGREES * index + OVERSHOOT_DEGREES
}

/**
 * Where the wheel's face has the segment of the prize at `deg`: clockwise from the mark at the top, with the
 * wheel at rest. The spin to that prize turns exactly this segment's middle under the mark.
 */
export function segmentCentre(deg: number): number {
  return (360 - ((deg + OVERSHOOT_DEGREES) % 360)) % 360
}

/** The drawn prize's place (0-based) from the 1-based `data` of a play reply; undefined when the wheel has none there. */
export function drawnIndex(data: unknown, prizeCount: number): number | undefined {
  const position = typeof data === 'number' ? data : typeof data === 'string' && /^\s*\d+\s*$/.test(data) ? Number(data) : NaN
  const index = position - 1
  return Number.isInteger(index) && index >= 0 && index < prizeCount ? index : undefined
}

/** A stake's name as shown: the service keeps the coupons' old spelling "优惠卷" on the wire; the member reads "优惠券". */
export const stakeName = (name: unknown) => String(name ?? '').replace(/优惠卷/g, '优惠券')

/** A stake in the "现有" row: its name, ":" and its count (nothing when there is none), then `tail`. */
export function stakeText(stake: StakeRecord | undefined, tail: string): string {
  if (!stake) return ''
  const count = stake.nuber === undefined || stake.nuber === null ? '' : String(stake.nuber)
  return `${stakeName(stake.name)}:${count}${tail}`
}

/** The "现有" row after its label: the first two stakes. */
export function stakeRow(stakes: readonly StakeRecord[]): [string, string] {
  return [stakeText(stakes[0], ' ·'), stakeText(stakes[1], ' 个·')]
}

/** The position of the first stake whose id is `value`, compared as text; undefined when none is. */
export function stakeIndex(stakes: readonly StakeRecord[], value: Id): number | undefined {
  const index = stakes.findIndex((stake) => String(stake.id) === String(value))
  return index < 0 ? undefined : index
}

/** A past draw's title: drawn with points (`xftype` 1) or with a coupon. */
export function drawTitle(xftype: Loose | undefined): string {
  return String(xftype) === '1' ? '积分抽中' : '优惠券抽中'
}
