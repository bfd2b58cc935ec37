import { describe, expect, it } from 'vitest'
import { readSettings } from '../../plumbing/settings.js'
import { DEFAULT_WHEEL_PRIZES, drawPrize, isTimeZone, parseWheelPrizes, shopDay } from './games.rules.js'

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

  it.each([
    ['Asia/Shanghai', true],
    ['UTC', true],
    ['Mars/Olympus', false],
    ['', false],
  ])('knows whether %j is a time zone: %s', (name, known) => {
    expect(isTimeZone(name)).toBe(known)
  })
})

describe('the prize table', () => {
  const prizes = (n = 8, entry: Record<string, unknown> = { msg: '5游戏积分', points: 5, weight: 1 }) => JSON.stringify(Array(n).fill(entry))

  it('reads 8 prizes, taking missing credits as 0 and trimming the texts', () => {
    const table = [{ msg: ' 谢谢参与 ', weight: 0 }, ...Array(7).fill({ msg: '抽奖券1张', tickets: 1, weight: 3 })]
    const read = parseWheelPrizes(JSON.stringify(table))
    expect(read[0]).toEqual({ msg: '谢谢参与', points: 0, tickets: 0, weight: 0 })
    expect(read[1]).toEqual({ msg: '抽奖券1张', points: 0, tickets: 1, weight: 3 })
    expect(read).toHaveLength(8)
  })

  it('has a default of 8 prizes that can be drawn', () => {
    expect(DEFAULT_WHEEL_PRIZES).toHaveLength(8)
    expect(parseWheelPrizes(JSON.stringify(DEFAULT_WHEEL_PRIZES))).toEqual(DEFAULT_WHEEL_PRIZES)
  })

  it.each([
    ['not JSON', '[{', /JSON list/],
    ['not a list', '{"msg":"x"}', /exactly 8/],
    ['7 prizes', prizes(7), /exactly 8/],
    ['9 prizes', prizes(9), /exactly 8/],
    ['a prize that is not an object', JSON.stringify([...Array(7).fill({ msg: 'a', weight: 1 }), 5]), /entry 8 must be an object/],
    ['an empty text', prizes(8, { msg: ' ', weight: 1 }), /msg/],
    ['a missing weight', prizes(8, { msg: 'a' }), /weight/],
    ['a negative weight', prizes(8, { msg: 'a', weight: -1 }), /weight/],
    ['a fractional weight', prizes(8, { msg: 'a', weight: 0.5 }), /weight/],
    ['a weight given as text', prizes(8, { msg: 'a', weight: '1' }), /weight/],
    ['every weight 0', prizes(8, { msg: 'a', weight: 0 }), /above 0/],
    ['negative points', prizes(8, { msg: 'a', points: -5, weight: 1 }), /points/],
    ['too many tickets', prizes(8, { msg: 'a', tickets: 11, weight: 1 }), /tickets/],
  ])('refuses %s', (_name, text, message) => {
    expect(() => parseWheelPrizes(text)).toThrow(message)
  })
})

describe('the game settings', () => {
  it('default to Shanghai, 10 points a sign-in, 10 points a draw and the default prizes', () => {
    const s = readSettings({})
    expect([s.shopTimeZone, s.signInPoints, s.drawPointsCost, s.wheelPrizes]).toEqual(['Asia/Shanghai', 10, 10, DEFAULT_WHEEL_PRIZES])
  })

  it('read the values given', () => {
    const table = Array(8).fill({ msg: '1游戏积分', points: 1, weight: 1 })
    const s = readSettings({ SHOP_TIME_ZONE: 'Europe/Berlin', SIGN_IN_POINTS: '0', DRAW_POINTS_COST: '25', WHEEL_PRIZES: JSON.stringify(table) })
    expect([s.shopTimeZone, s.signInPoints, s.drawPointsCost, s.wheelPrizes[7]]).toEqual(['Europe/Berlin', 0, 25, { msg: '1游戏积分', points: 1, tickets: 0, weight: 1 }])
  })

  it.each([
    ['SHOP_TIME_ZONE', 'China'],
    ['SIGN_IN_POINTS', '-1'],
    ['SIGN_IN_POINTS', '2.5'],
    ['DRAW_POINTS_COST', 'ten'],
    ['DRAW_POINTS_COST', '99999999'],
    ['WHEEL_PRIZES', '[]'],
  ])('stop the start on %s=%s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name)
  })
})
