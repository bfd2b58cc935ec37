// Rules of order confirmation: the goods of the route, the total, the order line string, the delivery address and
// the two kinds of order (paid in money, exchanged for points).
import type { AddressRecord, Id, OrderGoodsItem } from '@shared/records'
import { roundYuan } from '@/app/shop-rules'
import type { PageUrl } from '@/app/navigation'

/** The delivery address an order is placed with: a default copied from the member's record, or a chosen record. */
export interface DeliveryAddress {
  name?: string
  addressName?: string
  /** Province, city and district, as the address book keeps them. */
  addarea?: string
  address?: string
  mobile?: string
  area?: string
  default?: unknown
  id?: Id
  [field: string]: unknown
}

export interface OrderKind {
  /** Written before amounts: money or points. */
  amountLabel: '￥' | '积分：'
  /** What the address row holds until an address is copied in or chosen. */
  placeholder: Readonly<DeliveryAddress>
  /** A money order: the cart badge goes first, an address is required, a created order goes on to payment. */
  pays: boolean
}

export const moneyOrder: OrderKind = { amountLabel: '￥', placeholder: {}, pays: true }

export const pointsOrder: OrderKind = {
  amountLabel: '积分：',
  placeholder: { name: '添加地址', mobile: '手机号码', addressName: '地址', address: '地址', area: '门牌', default: false },
  pays: false,
}

export const ADDRESS_BOOK_ROUTE = '/pages/address/address?source=1'

/** The goods list of the route's `data` (`{"goodsData": [...]}`); undefined when it cannot be read. */
export function parseGoods(data: string | undefined): OrderGoodsItem[] | undefined {
  if (data === undefined) return undefined
  let value: unknown
  try {
    value = JSON.parse(data)
  } catch {
    return undefined
  }
  const goods = typeof value === 'object' && value !== null ? (value as { goodsData?: unknown }).goodsData : undefined
  if (!Array.isArray(goods)) return undefined
  return goods.filter((item): item is OrderGoodsItem => typeof item === 'object' && item !== null)
}

/** The sum of price × number over the goods, rounded to 2 decimals; 0 for no goods. */
export function orderTotal(goods: ReadonlyArray<Pick<OrderGoodsItem, 'price' | 'number'>>): number {
  return roundYuan(goods.reduce((sum, item) => sum + Number(item.price) * Number(item.number), 0))
}

/** "id,number,attr_val|" for each item in order, joined with nothing between; "" for no goods. */
export function orderLine(goods: ReadonlyArray<Pick<OrderGoodsItem, 'id' | 'number' | 'attr_val'>>): string {
  return goods.map((item) => `${item.id},${item.number},${item.attr_val}|`).join('')
}

/** The member's default address as an order carries it; undefined when the record holds none. */
export function defaultAddress(addres: AddressRecord | null | undefined): DeliveryAddress | undefined {
  if (typeof addres !== 'object' || addres === null) return undefined
  return {
    name: addres.name,
    addressName: addres.name,
    addarea: addres.addarea,
    address: addres.address,
    mobile: addres.mobile,
    area: addres.area,
    default: addres.default1,
    id: addres.id,
  }
}

/** What the address row shows: the consignee and where to, or the call to choose one while the page holds none. */
export type AddressRow = { chosen: false; text: string } | { chosen: true; person: string; where: string }

const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim())

export function addressRow(address: DeliveryAddress): AddressRow {
  if (shown(address.address) === '') return { chosen: false, text: '请选择收货地址' }
  return {
    chosen: true,
    person: [address.name, address.mobile].map(shown).filter((t) => t !== '').join(' '),
    where: [address.addarea, address.address, address.area].map(shown).filter((t) => t !== '').join(' '),
  }
}

/**
 * The address to show at a load: one the page already holds (chosen in the address book, or the default copied in
 * before) stays; otherwise, and over the placeholder, the member's default when there is one.
 */
export function addressForLoad(current: DeliveryAddress, showsPlaceholder: boolean, stored: AddressRecord | null | undefined): DeliveryAddress {
  const holdsAddress = current.address !== undefined && current.address !== null && current.address !== ''
  if (holdsAddress && !showsPlaceholder) return current
  return defaultAddress(stored) ?? current
}

/** The payment route for a new order: its amount (this page's total) and its number. */
export function payUrl(total: number, orderNumber: unknown): PageUrl {
  return `/pages/money/pay?data=${JSON.stringify({ payinfo: [{ price: total, otherinfo: orderNumber }] })}`
}
