import { describe, expect, it } from 'vitest'
import { drawPrize, shopDay } from './games.rules.js'

describe('the weighted draw', () => {
  it.each([
    // weights, the random source's number, the segment drawn
    [[1, 1, 1], 0, 0],
    [[1, 1, 1], 2, 2],
    [[3, 0, 1], 2, 0],
    [[3, 0, 1], 3, 2],
    [[0, 0, 5], 0, 2],
    [[0, 0, 5], 4, 2],
    [[2, 5, 0, 1], 1, 0],
    [[2, 5, 0, 1], 2, 1],
    [[2, 5, 0, 1], 6, 1],
    [[2, 5, 0, 1], 7, 3],
  ])('draws from %j with %i: segment %i', (weights, r, expected) => {
    expect(drawPrize(weights, () => r)).toBe(expected)
  })

  it('asks the random source for a number below the total weight', () => {
    const asked: number[] = []
    drawPrize([2, 5, 0, 1], (below) => (asked.push(below), 0))
    expect(asked).toEqual([8])
  })

  it('never draws a segment of weight 0, whatever the source gives', () => {
    const weights = [0, 4, 0, 0, 1, 0, 0, 0]
    const drawn = new Set(Array.from({ length: 5 }, (_, r) => drawPrize(weights, () => r)))
    expect([...drawn].sort()).toEqual([1, 4])
  })

  it.each([
    ['every weight 0', [0, 0], () => 0],
    ['a number at the total', [1, 2], () => 3],
    ['a negative number', [1, 2], () => -1],
    ['a fraction', [1, 2], () => 0.5],
  ])('fails loudly on %s instead of drawing a wrong segment', (_name, weights, random) => {
    expect(() => drawPrize(weights, random)).toThrow()
  })
})

describe("the shop's calendar day", () => {
  it.each([
    // Shanghai is UTC+8 all year.
    ['2026-05-24T15:59:59.999Z', 'Asia/Shanghai', '2026-05-24'],
    ['2026-05-24T16:00:00.000Z', 'Asia/Shanghai', '2026-05-25'],
    ['2026-12-31T16:00:00.000Z', 'Asia/Shanghai', '2027-01-01'],
    ['2026-05-24T23:59:59.999Z', 'UTC', '2026-05-24'],
    // New York: UTC-4 in summer, UTC-5 in winter.
    ['2026-07-01T03:59:00.000Z', 'America/New_York', '2026-06-30'],
    ['2026-07-01T04:00:00.000Z', 'America/New_York', '2026-07-01'],
    ['2026-01-15T04:30:00.000Z', 'America/New_York', '2026-01-14'],
    ['2026-01-15T05:00:00.000Z', 'America/New_York', '2026-01-15'],
  ])('%s in %s is %s', (iso, zone, day) => {
    expect(shopDay(Date.parse(iso), zone)).toBe(day)
  })

})
