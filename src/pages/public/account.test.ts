/*
 * Holds the eight-character minimum to whole characters: seven emoji count as 7, though their
 * string length is 14.
 */
import { describe, expect, it } from 'vitest'
import { passwordTooShort } from './account'

describe('account checks', () => {
  it.each([
    ['', true],
    ['1234567', true],
    ['12345678', false],
    ['abcd1234', false],
    ['1234567890abcdefghij', false],
    ['密码密码密码密', true],
    ['😀😀😀😀😀😀😀', true],
  ])('password %j too short: %s', (password, short) => {
    expect(passwordTooShort(password)).toBe(short)
  })
})
