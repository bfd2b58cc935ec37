import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorage, getStorageSync, removeStorage, removeStorageSync, setStorage, setStorageSync } from './storage'

beforeEach(() => localStorage.clear())
afterEach(() => vi.unstubAllGlobals())

describe('storage', () => {
  it.each([
    { label: 'a record', value: { id: 7, mobile: '13800000000', nickname: '小明' } },
    { label: 'a list', value: ['葡萄酒', 'a&b'] },
    { label: 'a text', value: '{"looks":"like json"}' },
    { label: 'a number', value: 0 },
    { label: 'false', value: false },
    { label: 'null', value: null },
  ])('stores and reads back $label, synchronously and asynchronously', async ({ value }) => {
    expect(setStorageSync('k', value)).toBe(true)
    expect(getStorageSync('k')).toEqual(value)
    await setStorage('a', value)
    expect(await getStorage('a')).toEqual(value)
  })

  it.each([
    { label: 'text that is not JSON', raw: 'not json' },
    { label: 'cut-off JSON', raw: '{"id": 7, "mob' },
    { label: 'an empty text', raw: '' },
    { label: 'undefined written by hand', raw: 'undefined' },
  ])('reads $label as missing, without throwing', async ({ raw }) => {
    localStorage.setItem('userInfo', raw)
    expect(getStorageSync('userInfo')).toBeUndefined()
    expect(await getStorage('userInfo')).toBeUndefined()
  })

  it('reads a missing key as undefined and removes keys', async () => {
    expect(getStorageSync('nothing')).toBeUndefined()
    setStorageSync('a', 1)
    setStorageSync('b', 2)
    removeStorageSync('a')
    await removeStorage('b')
    expect([getStorageSync('a'), getStorageSync('b')]).toEqual([undefined, undefined])
  })

  it('reports a write the browser refuses instead of pretending it was stored', async () => {
    vi.stubGlobal('localStorage', {
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
    })
    expect(setStorageSync('k', 'v')).toBe(false)
    await expect(setStorage('k', 'v')).rejects.toThrow('Could not store "k"')
  })

  it('reads as missing when the browser denies access to storage', () => {
    localStorage.setItem('k', '1')
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError')
      },
    })
    expect(getStorageSync('k')).toBeUndefined()
  })
})
