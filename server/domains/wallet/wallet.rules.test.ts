import { describe, expect, it } from 'vitest'
import { cleanName, isCardNumber, isIdentityNumber, maskNumber, normaliseCardNumber, normaliseIdentityNumber, yuanTextToFen } from './wallet.rules.js'

describe('amounts typed in yuan', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.05', 1205],
    [' 0.01 ', 1],
    ['0', 0],
    ['999999999.99', 99999999999],
    ['12.345', undefined],
    ['-5', undefined],
    ['1e3', undefined],
    ['.5', undefined],
    ['12.', undefined],
    ['', undefined],
    ['1000000000', undefined],
    ['１２', undefined],
  ])('%j is %s fen', (text, fen) => {
    expect(yuanTextToFen(text)).toBe(fen)
  })
})

describe('resident identity numbers', () => {
  it.each([
    ['11010519491231002X', true],
    ['110105194912310021', false],
    ['110105194902300020', false],
    ['11010519491231002', false],
    ['11010519491231002XX', false],
    ['1101051949123100AX', false],
    ['110105200002290021', true],
    ['110105190002290025', false],
    ['110105199013010018', false],
  ])('%s is valid: %s', (text, valid) => {
    expect(isIdentityNumber(text)).toBe(valid)
  })

  it('takes a lower-case check character as the upper-case one', () => {
    expect(isIdentityNumber(normaliseIdentityNumber(' 11010519491231002x '))).toBe(true)
  })
})

describe('bank card numbers', () => {
  it.each([
    ['6222020200112233446', true],
    ['6222020200112233445', false],
    ['4111111111111111', true],
    ['4111111111111112', false],
    ['799273987138', true],
    ['799273987135', false],
    ['79927398713', false],
    ['62220202001122334460', false],
    ['6222 0202 0011 2233 446', true],
    ['6222-0202-0011-2233-446', true],
  ])('%s is valid: %s', (text, valid) => {
    expect(isCardNumber(normaliseCardNumber(text))).toBe(valid)
  })
})

describe('masks and names', () => {
  it.each([
    ['6222020200112233446', '622202*********3446'],
    ['11010519491231002X', '110105********002X'],
    ['411111111111', '411111**1111'],
    ['1234567890', '**********'],
  ])('masks %s as %s', (text, masked) => {
    expect(maskNumber(text)).toBe(masked)
  })

  it.each([
    ['  中国银行 ', '中国银行'],
    ['中', undefined],
    ['行'.repeat(31), undefined],
    ['中国\n银行', undefined],
  ])('cleans %j to %s', (text, name) => {
    expect(cleanName(text, 2, 30)).toBe(name)
  })
})
