// Rules of the order detail: the delivery-state cell, the offered actions, and how an action's reply reads.
import { isSuccess, type Reply } from '@/api'
import type { OrderDetail } from '@shared/records'
import { isState } from './order-list'
import type { PageUrl } from '@/app/navigation'

/** What the "快递状态" cell shows: a text, or the button that confirms receipt. */
export type ExpressCell = { kind: 'text'; text: string } | { kind: 'confirm' }

export function expressCell(expressType: unknown): ExpressCell {
  if (isState(expressType, 1)) return { kind: 'text', text: '待发' }
  if (isState(expressType, 2)) return { kind: 'confirm' }
  if (isState(expressType, 3)) return { kind: 'text', text: '确认' }
  return { kind: 'text', text: expressType === undefined || expressType === null ? '' : String(expressType) }
}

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
