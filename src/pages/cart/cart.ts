// Rules of the cart: totals, the number box, the one-kind check and the goods list for an order.
import type { CartLine, OrderGoodsItem } from '@shared/records'
import { roundYuan } from '@/app/shop-rules'
import type { PageUrl } from '@/app/navigation'

/** A cart line as the service sends it, ticked or not by the page. */
export interface TickedLine extends CartLine {
  checked: boolean
}

export interface CartTotals {
  cartList: TickedLine[]
  total: number
  allChecked: boolean
  empty: boolean
}

/** Makes ticked lines out of a `CartList` reply; anything that is not a list gives none. */
export function tickedLines(reply: unknown): TickedLine[] {
  if (!Array.isArray(reply)) return []
  return reply
    .filter((line): line is Record<string, unknown> => typeof line === 'object' && line !== null)
    .map((line) => ({ ...(line as unknown as TickedLine), checked: true }))
}

/**
 * Totals the ticked lines into `state`: a quantity below 0 is counted (and kept) as 1, the sum is
 * rounded to the fen. An empty list only sets `empty`; the last total stays.
 */
export function calcTotal(state: CartTotals): void {
  if (state.cartList.length === 0) {
    state.empty = true
    return
  }
  let sum = 0
  for (const line of state.cartList) {
    if (!line.checked) continue
    if (line.number < 0) line.number = 1
    sum += Number(line.price) * Number(line.number)
  }
  state.allChecked = state.cartList.every((line) => line.checked)
  state.total = roundYuan(sum)
}

export interface NumberBox {
  min: number
  max: number
  value: number
  disablePlus: boolean
  disableMinus: boolean
}

/** What the number box of one line gets: bounds 1 to `stock`, the clamped value and its disabled ends. */
export function numberBox(line: Pick<TickedLine, 'number' | 'stock'>): NumberBox {
  const stock = Number(line.stock)
  const number = Number(line.number)
  const value = number < 0 ? 1 : number > stock ? stock : number
  return {
    min: 1,
    // the box cannot hold a range whose top is below its bottom
    max: Math.max(1, stock),
    value,
    disablePlus: number >= stock,
    disableMinus: number === 1,
  }
}

/** What a member who ticked both kinds is told: they are ordered apart, and how. */
export const MIXED_KINDS = '零批商品和精选商品需分开结算，请只勾选其中一类商品再去结算'

/** True when the ticked lines are not all of one goods kind (kinds compared loosely). */
export function mixesKinds(lines: Pick<TickedLine, 'checked' | 'shop_good_type'>[]): boolean {
  let reference: unknown = 0
  for (const line of lines) {
    if (!line.checked) continue
    if (isUnset(reference)) {
      reference = line.shop_good_type
    } else if (String(line.shop_good_type) !== String(reference)) {
      return true
    }
  }
  return false
}

/** The ticked lines, in cart order, as the goods list an order is confirmed with. */
export function orderGoods(lines: TickedLine[]): OrderGoodsItem[] {
  return lines
    .filter((line) => line.checked)
    .map(({ attr_val, number, title, image, price, id }) => ({ attr_val, number, title, image, price, id }))
}

/** The order confirmation route with the goods list as JSON text, unencoded. */
export function createOrderUrl(goods: OrderGoodsItem[]): PageUrl {
  return `/pages/order/createOrder?data=${JSON.stringify({ goodsData: goods })}`
}

function isUnset(kind: unknown): boolean {
  return kind === null || kind === undefined || String(kind).trim() === '' || Number(kind) === 0
}
