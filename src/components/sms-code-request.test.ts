/*
 * Pins that mobileMissing takes just the exactly empty text as missing: a single space counts as
 * typed.
 */
import { describe, expect, it } from 'vitest'
import { mobileMissing } from './sms-code-request'

describe('requesting a code', () => {
  it.each([
    ['', true],
    ['13800000000', false],
    [' ', false],
  ])('mobile %j missing: %s', (mobile, missing) => {
    expect(mobileMissing(mobile)).toBe(missing)
  })
})
