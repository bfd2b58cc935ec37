import { describe, expect, it } from 'vitest'
import { isRetailKind, kindLabel, roundYuan, yuanText } from './shop-rules'

describe('roundYuan', () => {
  it.each([
    [119.39999999999999, 119.4],
    [0.1 + 0.2, 0.3],
    [1.005, 1.01],
    [358.2, 358.2],
    [2.675, 2.68],
    [10, 10],
    [0, 0],
    [-1.234, -1.23],
  ])('%f → %f', (value, rounded) => {
    expect(roundYuan(value)).toBe(rounded)
  })
})

describe('kindLabel', () => {
  it.each([
    [1, '零批'],
    ['1', '零批'],
    [' 1 ', '零批'],
    [2, '精选'],
    ['2', '精选'],
    [0, '精选'],
    ['', '精选'],
    [undefined, '精选'],
    [null, '精选'],
    ['01', '精选'],
  ])('good_type %j → %s', (goodType, label) => {
    expect(kindLabel(goodType)).toBe(label)
    expect(isRetailKind(goodType)).toBe(label === '零批')
  })
})


describe('yuanText', () => {
  it.each([
    [12, '¥12.00'], ['0.5', '¥0.50'], [0, '¥0.00'], [119.4, '¥119.40'], ['88.80', '¥88.80'],
    [undefined, ''], [null, ''], ['', ''], [' ', ''], ['abc', ''],
  ])('shows %j as %j', (value, shown) => {
    expect(yuanText(value)).toBe(shown)
  })
})
