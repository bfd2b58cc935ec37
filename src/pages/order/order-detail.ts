// Rules of the order detail: the delivery-state cell, the offered actions, and how an action's reply reads.
import { DeliveryState, PayState } from '@shared/order-states'
import { isSuccess, type Reply } from '@/api'
import type { OrderDetail } from '@shared/records'
import { isState, refundStage } from './order-list'
import type { PageUrl } from '@/app/navigation'

const sent = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim())

/** The "支付状态" cell: the payment state in words; a state the page does not know as sent. */
export function paymentStateText(orderType: unknown): string {
  if (isState(orderType, PayState.unpaid)) return '未支付'
  if (isState(orderType, PayState.paid)) return '已支付'
  if (isState(orderType, PayState.cancelled)) return '已取消'
  return sent(orderType)
}

/** What the "快递状态" cell shows: a text, or the shipped state with the button that confirms receipt. */
export type ExpressCell = { kind: 'text'; text: string } | { kind: 'confirm'; text: string }

export function expressCell(order: Pick<OrderDetail, 'order_type' | 'express_type'>): ExpressCell {
  if (isState(order.order_type, PayState.cancelled)) return { kind: 'text', text: '已取消' }
  if (isState(order.express_type, DeliveryState.awaitingShipment)) return { kind: 'text', text: '待发货' }
  if (isState(order.express_type, DeliveryState.shipped)) return { kind: 'confirm', text: '已发货' }
  if (isState(order.express_type, DeliveryState.received)) return { kind: 'text', text: '已收货' }
  return { kind: 'text', text: sent(order.express_type) }
}

/** The shipment's cells, once the shop has named its carrier or tracking number. */
export function shipmentCells(order: Pick<OrderDetail, 'express_company' | 'express_no'>): { title: string; value: string }[] {
  return [
    { title: '物流公司', value: sent(order.express_company) },
    { title: '快递单号', value: sent(order.express_no) },
  ].filter((cell) => cell.value !== '')
}

/** The "售后" cell: where the return request stands; undefined while there is none. */
export function returnText(order: Pick<OrderDetail, 'refund_state' | 'refund_reply'>): string | undefined {
  switch (refundStage(order.refund_state)) {
    case 'open':
      return '退款申请已提交，等待商家处理'
    case 'refunded':
      return '已退款'
    case 'refused': {
      const reason = sent(order.refund_reply)
      return reason === '' ? '商家已拒绝退款' : `商家已拒绝退款：${reason}`
    }
    case 'none':
      return undefined
  }
}

/** The "备注" cell: the member's own note, or that there is none. */
export const remarkText = (remark: unknown) => sent(remark) || '无'

export type OrderAction = 'pay' | 'confirm' | 'cancel' | 'return'

const ACTIONS: ReadonlyArray<{ action: OrderAction; text: string; flag: 'but_fk' | 'but_qrsh' | 'but_qx' | 'but_tk' }> = [
  { action: 'pay', text: '支付', flag: 'but_fk' },
  { action: 'confirm', text: '确认收货', flag: 'but_qrsh' },
  { action: 'cancel', text: '取消', flag: 'but_qx' },
  { action: 'return', text: '退货退款', flag: 'but_tk' },
]

/** The "操作" buttons: those whose flag is 1, in their fixed order. */
export function offeredActions(order: Partial<Pick<OrderDetail, 'but_fk' | 'but_qrsh' | 'but_qx' | 'but_tk'>>): { action: OrderAction; text: string }[] {
  return ACTIONS.filter(({ flag }) => isState(order[flag], 1)).map(({ action, text }) => ({ action, text }))
}

/** How the reply of an action reads: done, refused, empty, or not readable at all (which ends its handling). */
export type ActionOutcome = 'done' | 'refused' | 'empty' | 'unreadable'

export function outcomeOf(reply: Reply<unknown>): ActionOutcome {
  if (reply.empty) return 'empty'
  if (reply.value === undefined) return 'unreadable'
  return isSuccess(reply.value) ? 'done' : 'refused'
}

export const returnsUrl = (orderNumber: unknown): PageUrl => `/pages/order/order_returngoods?ordernum=${orderNumber}`
