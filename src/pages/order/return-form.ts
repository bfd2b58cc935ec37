// Rules of the return and exchange form: the picker entries, the checks in their order, the request's fields.
import type { PageUrl } from '@/app/navigation'

/** Goods-state choices; the position is what is sent (`fhwzt`), 0 is nothing chosen. */
export const GOODS_STATES = ['请选择', '未收到货', '已收到货'] as const

/** Reason choices; the position is what is sent (`ftkyy`), 0 is nothing chosen. */
export const RETURN_REASONS = [
  '请选择',
  '不喜欢/不想要',
  '空包裹',
  '未按约定时间发货',
  '快递/物流一直未送到',
  '快递/物流无跟踪记录',
  '货物破损已拒收',
] as const

export interface ReturnChoices {
  index: number
  index1: number
  return_explain: string
}

/** What keeps the form from being sent, checked in this order; undefined when it may go. */
export function formProblem(form: Pick<ReturnChoices, 'index' | 'index1'>): string | undefined {
  if (form.index === 0) return '货物状态不能为空！'
  if (form.index1 === 0) return '退款原因不能为空！'
  return undefined
}

/** The fields of the request: only the positions of the choices travel, not their texts. */
export function returnRequest(form: ReturnChoices & { uid: string; ordernum: string }) {
  return { mobile: form.uid, order_number: form.ordernum, fhwzt: form.index, ftkyy: form.index1, ftksm: form.return_explain }
}

/** The picker columns of a list of choices: each choice's text with its position as the value. */
export const pickerColumns = (choices: readonly string[]) => choices.map((text, value) => ({ text, value }))

export const returnFormUrl = (ordernum: string): PageUrl => `/pages/order/order_rgooda?ordernum=${ordernum}`
export const exchangeFormUrl = (ordernum: string): PageUrl => `/pages/order/order_rgoodb?ordernum=${ordernum}`
export const ORDER_LIST_AFTER_REQUEST = '/pages/order/order?state=0'
