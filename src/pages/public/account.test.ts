import { describe, expect, it } from 'vitest'
import { inputChange, mobileMissing, passwordTooShort } from './account'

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

  it.each([
    ['', true],
    ['13800000000', false],
    [' ', false],
  ])('mobile %j missing: %s', (mobile, missing) => {
    expect(mobileMissing(mobile)).toBe(missing)
  })

  describe('input rule', () => {
    const typed = (key: string, value: string) => {
      const input = document.createElement('input')
      input.dataset.key = key
      input.value = value
      return { target: input } as unknown as Event
    }
    const fields = () => ({ mobile: '', password: undefined as string | undefined, logining: false, aData: { pass1_new1: '' } })

    it.each([
      ['mobile', { mobile: '139' }],
      ['password', { password: '139' }],
      ['aData.pass1_new1', { aData: { pass1_new1: '139' } }],
      ['logining', {}],
      ['unknown', {}],
      ['aData.unknown', {}],
      ['nothing.pass1_new1', {}],
    ])('an input named %j fills %j', (key, filled) => {
      const state = fields()
      inputChange(state, typed(key, '139'))
      expect(state).toEqual({ ...fields(), ...filled })
    })
  })
})
