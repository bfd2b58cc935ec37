/*
 * Checks which name displayName picks, from nickname through masked number to guest; a nickname of
 * blanks counts as none.
 */
import { describe, expect, it } from 'vitest'
import { displayName } from './member-header'

describe('member header', () => {
  it.each([
    [{ nickname: '小王', mobile: '13800138000' }, '小王'],
    [{ nickname: '', mobile: '13800138000' }, '138****8000'],
    [{ nickname: '  ', mobile: '16612345678' }, '166****5678'],
    [{ mobile: '13800138000' }, '138****8000'],
    [{ nickname: '', mobile: '' }, '游客'],
    [{ nickname: undefined }, '游客'],
    [{}, '游客'],
  ])('the member %j shows as %s', (member, shown) => {
    expect(displayName(member)).toBe(shown)
  })
})
