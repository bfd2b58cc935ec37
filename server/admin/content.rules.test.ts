/*
 * Checks which background colours are accepted and in what form they are kept.
 */
import { describe, expect, it } from 'vitest'
import { slideColour } from './content.rules.js'

describe('slideColour', () => {
  // 255 and 256 mark the upper bound of a part. Text after a valid colour is refused because the
  // patterns match the whole string.
  it.each([
    ['#8E1B2C', '#8e1b2c'],
    ['#abc', '#abc'],
    ['  #00ff00 ', '#00ff00'],
    ['rgb(142, 27, 44)', 'rgb(142, 27, 44)'],
    ['RGB( 0,0 ,255 )', 'rgb(0, 0, 255)'],
    ['rgb(255, 255, 255)', 'rgb(255, 255, 255)'],
    ['rgb(256, 0, 0)', undefined],
    ['rgb(1, 2)', undefined],
    ['rgb(-1, 2, 3)', undefined],
    ['#abcd', undefined],
    ['#ggg', undefined],
    ['red', undefined],
    ['url(javascript:alert(1))', undefined],
    ['#fff; color: red', undefined],
    ['', undefined],
  ])('%j is %j', (text, colour) => {
    expect(slideColour(text)).toBe(colour)
  })
})
