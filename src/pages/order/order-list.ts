// Rules of the order list: the state label, the tabs and their filters, the routes an order card opens.
import { DeliveryState, PayState, RefundState } from '@shared/order-states'
import type { OrderRecord } from '@shared/records'
import type { PageUrl } from '@/app/navigation'

export const ACCENT_COLOR = '#fa436a'
export const GREY_COLOR = '#909399'

/** The state the page gives an order the member cancelled here: its card shows the delete icon. */
export const CANCELLED_HERE = 3

/** An order as the list shows it: the service's record with its label and, once cancelled here, its state. */
export interface ListedOrder extends OrderRecord {
  stateTip: string
  stateTipColor: string
  state?: number
}

export interface StateLabel {
  stateTip: string
  stateTipColor: string
}

const isEmptyText = (value: unknown) => typeof value === 'string' && value.trim() === ''

/** Wire states arrive as numbers or texts: 1 and "1" are the same state; an empty text is none. */
export const isState = (value: unknown, wanted: number) => !isEmptyText(value) && value !== null && Number(value) === wanted

/** Where a return request stands: none, asked and open, refunded, refused. */
export type RefundStage = 'none' | 'open' | 'refunded' | 'refused'

export function refundStage(refundState: unknown): RefundStage {
  if (isState(refundState, RefundState.open)) return 'open'
  if (isState(refundState, RefundState.refunded)) return 'refunded'
  if (isState(refundState, RefundState.refused)) return 'refused'
  return 'none'
}

/** The delivery state as a number; an empty text counts as awaiting shipment. */
const deliveryOf = (expressType: unknown) => (isEmptyText(expressType) ? 1 : expressType === null ? NaN : Number(expressType))

type StateFields = Pick<OrderRecord, 'order_type' | 'express_type' | 'refund_state'>

/**
 * The label of an order's state: cancelled and unpaid first, then where its return request stands, then its
 * delivery (an empty delivery state counts as awaiting shipment); nothing for states the page does not know.
 */
export function stateLabel(order: StateFields): StateLabel {
  if (isState(order.order_type, PayState.cancelled)) return { stateTip: '已取消', stateTipColor: GREY_COLOR }
  if (isState(order.order_type, PayState.unpaid)) return { stateTip: '待付款', stateTipColor: ACCENT_COLOR }
  switch (refundStage(order.refund_state)) {
    case 'open':
      return { stateTip: '退款处理中', stateTipColor: ACCENT_COLOR }
    case 'refunded':
      return { stateTip: '已退款', stateTipColor: GREY_COLOR }
    case 'refused':
      return { stateTip: '退款被拒', stateTipColor: ACCENT_COLOR }
  }
  const express = deliveryOf(order.express_type)
  if (express === DeliveryState.awaitingShipment) return { stateTip: '待发货', stateTipColor: ACCENT_COLOR }
  if (express === DeliveryState.shipped) return { stateTip: '已发货', stateTipColor: ACCENT_COLOR }
  if (express === DeliveryState.received) return { stateTip: '已收货', stateTipColor: GREY_COLOR }
  return { stateTip: '', stateTipColor: ACCENT_COLOR }
}

export type TabState = 0 | 1 | 2 | 3

export interface OrderTab {
  state: TabState
  text: string
  orderList: ListedOrder[]
  /** True once a list reply has been applied to the tab. */
  loaded: boolean
}

export function startTabs(): OrderTab[] {
  return (['全部', '待付款', '待收货', '待售后'] as const).map((text, state) => ({
    state: state as TabState,
    text,
    orderList: [],
    loaded: false,
  }))
}

const onItsWay: number[] = [DeliveryState.awaitingShipment, DeliveryState.shipped]

/**
 * Whether a tab lists an order: all; awaiting payment; paid and on its way to the member (awaiting shipment or
 * shipped, no return asked); after-sales (received, or with a return request in any stage).
 */
export function belongsToTab(order: StateFields, tab: TabState): boolean {
  const returnAsked = refundStage(order.refund_state) !== 'none'
  switch (tab) {
    case 0:
      return true
    case 1:
      return isState(order.order_type, PayState.unpaid)
    case 2:
      return isState(order.order_type, PayState.paid) && !returnAsked && onItsWay.includes(deliveryOf(order.express_type))
    case 3:
      return !isState(order.order_type, PayState.cancelled) && (deliveryOf(order.express_type) === DeliveryState.received || returnAsked)
  }
}

/** The orders of an `OrderList` reply that a tab lists, labelled, in reply order; entries that are no records are left out. */
export function listedOrders(reply: unknown[], tab: TabState): ListedOrder[] {
  return reply
    .filter((entry): entry is OrderRecord => typeof entry === 'object' && entry !== null && !Array.isArray(entry))
    .map((order) => ({ ...order, ...stateLabel(order) }))
    .filter((order) => belongsToTab(order, tab))
}

/** The tab a route's `state` opens; anything but 0 to 3 opens "全部". */
export function tabIndexOf(routeState: string | undefined): TabState {
  if (routeState === undefined || routeState.trim() === '') return 0
  const index = Number(routeState)
  return index === 1 || index === 2 || index === 3 ? index : 0
}

/** Marks an order the service cancelled as such on this page: cancelled, with its label and the delete icon. */
export function markCancelled(order: ListedOrder): void {
  order.state = CANCELLED_HERE
  order.order_type = 3
  Object.assign(order, stateLabel(order))
}

/** The payment page for an order's amount and number. */
export function payUrl(order: { order_moneys: unknown; order_number: unknown }): PageUrl {
  return `/pages/money/pay?data=${JSON.stringify({ payinfo: [{ price: order.order_moneys, otherinfo: order.order_number }] })}`
}

export const detailUrl = (orderNumber: unknown): PageUrl => `/pages/order/order_detail?ordernum=${orderNumber}`
