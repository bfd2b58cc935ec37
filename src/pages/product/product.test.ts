import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  addCartFields,
  chooserAmount,
  markChip,
  packagingChips,
  piecePrice,
  preselectFirstChips,
  startSpecChildList,
  startSpecList,
  togglePanel,
  type PanelState,
} from './product'

describe('prices', () => {
  it.each([
    // price, multiplier, quantity, one piece, chooser amount
    [10, 6, '3', 60, 180],
    [10, 1, 1, 10, 10],
    [19.9, 6, '3', 119.4, 358.2],
    [0.1, 3, 1, 0.3, 0.3],
    ['12.5', '2', '2', 25, 50],
    [10, undefined, 1, 10, 10],
    [undefined, 6, 1, 0, 0],
  ])('price %j × %j × %j', (price, multiplier, quantity, piece, amount) => {
    expect(piecePrice(price, multiplier)).toBe(piece)
    expect(chooserAmount(price, multiplier, quantity)).toBe(amount)
  })
})

describe('addCartFields', () => {
  it.each([
    ['untouched chooser with no packagings', { selectval: '瓶', selectnum: 1, selecttotal: 1 }, { attr_val: '瓶', number: 1, price: 10 }],
    ['quantity "3" and a case of 6', { selectval: '箱', selectnum: 6, selecttotal: '3' }, { attr_val: '箱', number: '3', price: 60 }],
  ])('%s', (_name, chosen, expected) => {
    expect(addCartFields('13800138000', '5', 10, chosen)).toEqual({ Mobile: '13800138000', id: '5', ...expected })
  })
})

describe('the chooser chips', () => {
  it('starts with quantity chips 1 to 5 (ids 7 to 11) and preselects "1" only', () => {
    const chips = startSpecChildList()
    expect(chips.map((c) => [c.id, c.pid, c.name])).toEqual([
      [7, 1, '1'], [8, 1, '2'], [9, 1, '3'], [10, 1, '4'], [11, 1, '5'],
    ])
    const selected = preselectFirstChips(startSpecList(), chips)
    expect(selected.map((c) => c.name)).toEqual(['1'])
    expect(chips.filter((c) => c.selected).map((c) => c.id)).toEqual([7])
  })

  it('turns packaging records into packaging chips numbered by position, skipping junk', () => {
    expect(packagingChips([{ name: '瓶', number: 1 }, { name: '箱', number: '6' }, null, 'x'])).toEqual([
      { id: '0', pid: 2, name: '瓶', number: 1, selected: false },
      { id: '1', pid: 2, name: '箱', number: 6, selected: false },
    ])
    expect(packagingChips(undefined)).toEqual([])
    expect(packagingChips('not a list')).toEqual([])
  })

  it('keeps one chip per group and lists the selection quantity first', () => {
    const chips = [...startSpecChildList(), ...packagingChips([{ name: '瓶', number: 1 }, { name: '箱', number: 6 }])]
    preselectFirstChips(startSpecList(), chips)
    let selected = markChip(chips, 6, 2)
    expect(selected.map((c) => c.name)).toEqual(['1', '箱'])
    selected = markChip(chips, 2, 1)
    expect(selected.map((c) => c.name)).toEqual(['3', '箱'])
    expect(chips.filter((c) => c.selected)).toHaveLength(2)
  })

  it('ignores a chip whose group does not match', () => {
    const chips = startSpecChildList()
    preselectFirstChips(startSpecList(), chips)
    expect(markChip(chips, 3, 2).map((c) => c.name)).toEqual(['1'])
  })
})

describe('togglePanel', () => {
  afterEach(() => vi.useRealTimers())

  it('opens, closes for 250 ms, ignores taps while closing, then can open again', () => {
    vi.useFakeTimers()
    let state: PanelState = 'none'
    const set = (s: PanelState) => { state = s }
    expect(togglePanel(state, set)).toBe('show')
    expect(togglePanel(state, set)).toBe('hide')
    vi.advanceTimersByTime(249)
    expect(togglePanel(state, set)).toBeUndefined()
    expect(state).toBe('hide')
    vi.advanceTimersByTime(1)
    expect(state).toBe('none')
    expect(togglePanel(state, set)).toBe('show')
  })
})
