/*
 * Feeds inputChange fake input events and compares the whole state, so a stray write or an added
 * key fails too.
 */
import { describe, expect, it } from 'vitest'
import { inputChange } from './form-input'

describe('input rule', () => {
  const typed = (key: string, value: string) => {
    const input = document.createElement('input')
    input.dataset.key = key
    input.value = value
    return { target: input } as unknown as Event
  }
  // A fresh object per call keeps the expected state untouched by the write. logining is a
  // boolean, so typed text must not replace it.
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
