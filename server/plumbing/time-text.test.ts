import { describe, expect, it } from 'vitest'
import { formatTime } from './time-text.js'

describe('formatTime', () => {
  it.each([
    // instant, zone, wall-clock text
    ['2020-05-25T07:14:00.999Z', 'Asia/Shanghai', '2020-05-25 15:14:00'],
    ['2026-12-31T16:00:00Z', 'Asia/Shanghai', '2027-01-01 00:00:00'],
    ['2026-05-25T07:14:00Z', 'Asia/Tokyo', '2026-05-25 16:14:00'],
    ['2026-05-25T07:14:00Z', 'UTC', '2026-05-25 07:14:00'],
    ['2027-01-01T04:59:59Z', 'America/New_York', '2026-12-31 23:59:59'],
    ['2026-03-29T00:59:59Z', 'Europe/Berlin', '2026-03-29 01:59:59'],
    // Clocks go forward: 02:00 to 03:00 local never shows.
    ['2026-03-29T01:00:00Z', 'Europe/Berlin', '2026-03-29 03:00:00'],
    // Clocks go back: 02:30 local shows twice, an hour apart.
    ['2026-10-25T00:30:00Z', 'Europe/Berlin', '2026-10-25 02:30:00'],
    ['2026-10-25T01:30:00Z', 'Europe/Berlin', '2026-10-25 02:30:00'],
    ['2026-10-25T02:00:00Z', 'Europe/Berlin', '2026-10-25 03:00:00'],
    ['2026-05-25T12:00:00Z', 'Asia/Kolkata', '2026-05-25 17:30:00'],
    // A five-digit year is not in the usual layout: read from the parts.
    ['+010000-01-01T00:00:00Z', 'UTC', '10000-01-01 00:00:00'],
  ])('%s in %s is %s', (instant, zone, text) => {
    expect(formatTime(Date.parse(instant), zone)).toBe(text)
  })

  it('writes Asia/Shanghai as the fixed UTC+8 texts kept data and replies were written in', () => {
    // China has kept UTC+8 all year since 1992; every hour of a leap year and some years on either side.
    const fixedPlusEight = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
    const instants = [Date.UTC(1992, 0, 1), Date.UTC(2038, 0, 19, 3, 14, 7)]
    for (let ms = Date.UTC(2028, 0, 1); ms < Date.UTC(2029, 0, 1); ms += 3600_000 + 61_001) instants.push(ms)
    expect(instants.filter((ms) => formatTime(ms, 'Asia/Shanghai') !== fixedPlusEight(ms))).toEqual([])
  })
})
