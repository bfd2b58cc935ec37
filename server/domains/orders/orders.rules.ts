import { randomInt } from 'node:crypto'
import { DeliveryState, EXPRESS_TYPE_CANCELLED, PayState, RefundState } from '../../../shared/order-states.js'
import { numberStamp } from '../../plumbing/time-text.js'

export const MAX_ORDER_LINES = 50
export const MAX_PIECES_PER_LINE = 9999
export const MAX_REMARK = 200
export const MAX_EXPLANATION = 200

/** Goods of both kinds are ordered apart. */
export const MIXED_KINDS = '零批商品和精选商品需分开结算，请只勾选其中一类商品再去结算'

/** One entry of the order line string: the member's cart line, and the quantity and packaging the page sends. */
export interface OrderListEntry {
  cartLineId: number
  number: number
  attrVal: string
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; msg: string }

/**
 * Reads the order line string "id,number,packaging|id,number,packaging|": the last "|" may be left out; a packaging
 * name may itself hold commas. The first malformed entry is refused, named by its position.
 */
export function parseOrderList(text: string): Parsed<OrderListEntry[]> {
  const parts = text.split('|')
  if (parts.length > 1 && parts[parts.length - 1].trim() === '') parts.pop()
  if (parts.length === 1 && parts[0].trim() === '') return { ok: false, msg: '请选择要购买的商品' }
  if (parts.length > MAX_ORDER_LINES) return { ok: false, msg: `一次最多购买${MAX_ORDER_LINES}种商品` }
  const entries: OrderListEntry[] = []
  for (const [index, part] of parts.entries()) {
    const bad = (what: string): Parsed<OrderListEntry[]> => ({ ok: false, msg: `第${index + 1}件商品${what}，请返回购物车重新结算` })
    const fields = part.split(',')
    if (fields.length < 3) return bad('信息不完整')
    const [idText, numberText, ...attr] = fields
    const attrVal = attr.join(',').trim()
    if (!/^\d{1,15}$/.test(idText.trim()) || Number(idText) < 1) return bad('编号有误')
    if (!/^\d{1,6}$/.test(numberText.trim())) return bad('数量有误')
    const number = Number(numberText)
    if (number < 1 || number > MAX_PIECES_PER_LINE) return bad('数量有误')
    if (attrVal === '' || [...attrVal].length > 50) return bad('规格有误')
    const cartLineId = Number(idText)
    if (entries.some((e) => e.cartLineId === cartLineId)) return bad('重复')
    entries.push({ cartLineId, number, attrVal })
  }
  return { ok: true, value: entries }
}

/** "20260525151400" in China Standard Time (UTC+8, no daylight saving), then six random digits. */
export function newOrderNumber(now: number): string {
  return numberStamp(now) + String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** Payment state on the wire: the stored one. */
export const wireOrderType = (payState: PayState): number => payState

/** Delivery state on the wire: the stored one, but a cancelled order's is listed neither as awaiting shipment nor as received. */
export const wireExpressType = (payState: PayState, deliveryState: DeliveryState): number =>
  payState === PayState.cancelled ? EXPRESS_TYPE_CANCELLED : deliveryState

const methodNames: Record<string, string> = {
  ybzf: '余额支付',
  dhjf: '兑换积分支付',
  yxjf: '游戏积分支付',
  wxpay: '微信支付',
  wechat: '微信支付',
  alipay: '支付宝支付',
}

/** The payment method as the order detail shows it. */
export function playType(payState: PayState, payMethod: string | null): string {
  if (payMethod === null || payMethod === '') return payState === PayState.paid ? '已支付' : '未支付'
  const known = methodNames[payMethod.toLowerCase()]
  if (known) return known
  if (/wx|wechat|weixin/i.test(payMethod)) return '微信支付'
  if (/ali/i.test(payMethod)) return '支付宝支付'
  return payMethod
}

/** The actions an order's state allows, as the detail's flags (1 offered, 0 not). */
export function actionFlags(payState: PayState, deliveryState: DeliveryState, returnOpen: boolean) {
  const unpaid = payState === PayState.unpaid
  const paid = payState === PayState.paid
  return {
    but_fk: unpaid ? 1 : 0,
    but_qrsh: paid && deliveryState === DeliveryState.shipped ? 1 : 0,
    but_qx: unpaid ? 1 : 0,
    but_tk: paid && !returnOpen ? 1 : 0,
  }
}

/** Goods-state choices of a return request (1 "未收到货", 2 "已收到货") and reason choices (1 to 6). */
export const isGoodsState = (n: number | undefined) => n === 1 || n === 2
export const isRefundReason = (n: number | undefined) => n !== undefined && n >= 1 && n <= 6

/** Where an order's newest return request stands on the wire (`refund_state`): 0 none, 1 open, 2 refunded, 3 refused. */
export function wireRefundState(state: 'open' | 'approved' | 'rejected' | undefined): RefundState {
  if (state === 'open') return RefundState.open
  if (state === 'approved') return RefundState.refunded
  if (state === 'rejected') return RefundState.refused
  return RefundState.none
}

/** The return fields of an order record: the state, and the shop's reason once it refused. */
export function refundFields(request: { state: 'open' | 'approved' | 'rejected'; decision_note: string } | undefined) {
  const refund_state = wireRefundState(request?.state)
  return refund_state === RefundState.refused ? { refund_state, refund_reply: request!.decision_note } : { refund_state }
}
