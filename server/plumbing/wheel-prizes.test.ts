/*
 * Feeds JSON texts to parseWheelPrizes and checks what comes back or which message is thrown. One
 * block covers reading, the default table and the refusals; most refused tables come from one
 * helper, so a case differs from a good table in a single point.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_WHEEL_PRIZES, parseWheelPrizes } from './wheel-prizes.js'

describe('the prize table', () => {
  // The default entry is valid, so prizes(7) and prizes(9) can fail for their length alone; with 8
  // copies of a bad entry the parser stops at entry 1.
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
    // Equality holds because the defaults spell out every field and need no trimming.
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
    // The call sits in a function so that expect catches the error.
    expect(() => parseWheelPrizes(text)).toThrow(message)
  })
})
