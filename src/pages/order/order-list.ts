// Rules of the order list: the state label, the tabs and their filters, the routes an order card opens.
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

/** The label of a delivery state: awaiting shipment (1, 2 or an empty text) "待发", received (3) "确认", else none. */
export function stateLabel(expressType: unknown): StateLabel {
  const state = isEmptyText(expressType) ? 1 : Number(expressType)
  if (state === 1 || state === 2) return { stateTip: '待发', stateTipColor: ACCENT_COLOR }
  if (state === 3) return { stateTip: '确认', stateTipColor: GREY_COLOR }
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

/** Wire states arrive as numbers or texts: 1 and "1" are the same state; an empty text is none. */
export const isState = (value: unknown, wanted: number) => !isEmptyText(value) && value !== null && Number(value) === wanted

/** Whether a tab lists an order: all; awaiting payment; awaiting shipment; receipt confirmed. */
export function belongsToTab(order: Pick<OrderRecord, 'order_type' | 'express_type'>, tab: TabState): boolean {
  switch (tab) {
    case 0:
      return true
    case 1:
      return isState(order.order_type, 1)
    case 2:
      return isState(order.express_type, 1)
    case 3:
      return isState(order.express_type, 3)
  }
}

/** The orders of an `OrderList` reply that a tab lists, labelled, in reply order; entries that are no records are left out. */
export function listedOrders(reply: unknown[], tab: TabState): ListedOrder[] {
  return reply
    .filter((entry): entry is OrderRecord => typeof entry === 'object' && entry !== null && !Array.isArray(entry))
    .map((order) => ({ ...order, ...stateLabel(order.express_type) }))
    .filter((order) => belongsToTab(order, tab))
}

/** The tab a route's `state` opens; anything but 0 to 3 opens "全部". */
export function tabIndexOf(routeState: string | undefined): TabState {
  if (routeState === undefined || routeState.trim() === '') return 0
  const index = Number(routeState)
  return index === 1 || index === 2 || index === 3 ? index : 0
}

/** Marks an order as cancelled on this page: state 3 and the label of a received order. */
export function markCancelled(order: ListedOrder): void {
  order.state = CANCELLED_HERE
  Object.assign(order, stateLabel(3))
}

/** The payment page for an order's amount and number. */
export function payUrl(order: { order_moneys: unknown; order_number: unknown }): PageUrl {
  return `/pages/money/pay?data=${JSON.stringify({ payinfo: [{ price: order.order_moneys, otherinfo: order.order_number }] })}`
}

export const detailUrl = (orderNumber: unknown): PageUrl => `/pages/order/order_detail?ordernum=${orderNumber}`
