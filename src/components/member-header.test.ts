import { describe, expect, it } from 'vitest'
import { displayName } from './member-header'

describe('member header', () => {
  it.each([
    ['小王', '小王'],
    ['', '游客'],
    [undefined, '游客'],
  ])('name %j shows as %s', (nickname, shown) => {
    expect(displayName(nickname)).toBe(shown)
  })
})
