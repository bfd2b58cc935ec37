import { describe, expect, it } from 'vitest'
import { calcTotal, createOrderUrl, mixesKinds, numberBox, orderGoods, tickedLines, type CartTotals, type TickedLine } from './cart'

function line(over: Partial<TickedLine>): TickedLine {
  return { id: 1, title: 't', image: 'i.jpg', attr_val: '瓶', price: 1, number: 1, stock: 10, shop_good_type: 1, checked: true, ...over }
}

function totals(lines: Partial<TickedLine>[], start: Partial<CartTotals> = {}): CartTotals {
  const state: CartTotals = { cartList: lines.map(line), total: 0, allChecked: false, empty: false, ...start }
  calcTotal(state)
  return state
}

describe('calcTotal', () => {
  it.each([
    ['0.1 × 3 + 0.2 × 1', [{ price: 0.1, number: 3 }, { price: 0.2, number: 1 }], 0.5],
    ['twelve and a half', [{ price: 12.5, number: 1 }], 12.5],
    ['unticked lines left out', [{ price: 5, number: 2 }, { price: 100, number: 1, checked: false }], 10],
    ['nothing ticked', [{ price: 5, checked: false }], 0],
    ['a quantity beyond the stock still counts', [{ price: 2, number: 12, stock: 10 }], 24],
    ['a quantity below 0 counts as 1', [{ price: 3, number: -4 }], 3],
    ['many small amounts', [{ price: 0.7, number: 3 }, { price: 0.1, number: 7 }], 2.8],
  ])('%s', (_name, lines, total) => {
    expect(totals(lines).total).toBe(total)
  })

  it('stores the fixed quantity of a line below 0', () => {
    expect(totals([{ number: -2 }]).cartList[0].number).toBe(1)
  })

  it.each([
    [[{ checked: true }, { checked: true }, { checked: true }], true],
    [[{ checked: true }, { checked: false }, { checked: true }], false],
  ])('allChecked follows the ticks %#', (lines, all) => {
    expect(totals(lines).allChecked).toBe(all)
  })

  it('marks an empty list empty and keeps the last total and tick-all', () => {
    const state = totals([], { total: 42, allChecked: true })
    expect(state).toMatchObject({ empty: true, total: 42, allChecked: true })
  })
})

describe('numberBox', () => {
  it.each([
    // number, stock → value, max, plus disabled, minus disabled
    [3, 10, 3, 10, false, false],
    [1, 10, 1, 10, false, true],
    [10, 10, 10, 10, true, false],
    [12, 10, 10, 10, true, false],
    [-1, 10, 1, 10, false, false],
    [0, 10, 0, 10, false, false],
    [1, 0, 0, 1, true, true],
  ])('number %i, stock %i', (number, stock, value, max, disablePlus, disableMinus) => {
    expect(numberBox({ number, stock })).toEqual({ min: 1, max, value, disablePlus, disableMinus })
  })
})

describe('mixesKinds', () => {
  it.each([
    ['kinds 1 and 2 ticked', [{ shop_good_type: 1 }, { shop_good_type: 2 }], true],
    ['all kind 1, an unticked kind 2 ignored', [{ shop_good_type: 1 }, { shop_good_type: 2, checked: false }, { shop_good_type: '1' }], false],
    ['1 and "1" are one kind', [{ shop_good_type: '1' }, { shop_good_type: 1 }], false],
    ['nothing ticked', [{ checked: false }], false],
    ['an empty kind does not set the reference', [{ shop_good_type: '' }, { shop_good_type: 2 }, { shop_good_type: 2 }], false],
    ['kind 0 then two kinds', [{ shop_good_type: 0 }, { shop_good_type: 2 }, { shop_good_type: 1 }], true],
  ])('%s', (_name, lines, mixed) => {
    expect(mixesKinds(lines.map(line))).toBe(mixed)
  })
})

describe('the goods list for the order', () => {
  it('copies the ticked lines in cart order with the fields in order', () => {
    const lines = [
      line({ id: 3, title: 'A', price: 2, number: 12, stock: 10 }),
      line({ id: 4, checked: false }),
      line({ id: 5, title: 'B&C=#%', attr_val: '箱', image: 'b.jpg' }),
    ]
    const goods = orderGoods(lines)
    expect(goods.map((g) => Object.keys(g))).toEqual([
      ['attr_val', 'number', 'title', 'image', 'price', 'id'],
      ['attr_val', 'number', 'title', 'image', 'price', 'id'],
    ])
    expect(goods.map((g) => [g.id, g.number])).toEqual([[3, 12], [5, 1]])
    expect(createOrderUrl(goods)).toBe('/pages/order/createOrder?data=' + JSON.stringify({ goodsData: goods }))
    expect(createOrderUrl([])).toBe('/pages/order/createOrder?data={"goodsData":[]}')
  })
})

describe('tickedLines', () => {
  it('ticks every line and takes nothing from a reply that is not a list', () => {
    expect(tickedLines([{ id: 1 }, null]).map((l) => l.checked)).toEqual([true])
    expect(tickedLines({ status: 0 })).toEqual([])
  })
})
