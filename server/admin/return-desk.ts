import type { OperatorRole } from '../db/schema.js'
import type { Db } from '../db/database.js'
import { moveMoney, movePoints, type PointsKind } from '../domains/balances/balances.js'
import { addMessage } from '../domains/members/members.repository.js'
import { decideReturn } from '../domains/orders/order-lifecycle.js'
import { linesOf, releaseStock } from '../domains/orders/orders.repository.js'
import { pointsFor } from '../domains/payments/payments.rules.js'
import { RefundRefusal, requestProviderRefund, settleRefund } from '../domains/payments/refunds.js'
import { fenToYuan } from '../plumbing/money.js'
import { AdminError, conflict, notFound, type AdminServices } from './admin-api.js'
import { recordAudit, type Actor } from './audit.js'
import { deciding } from './desk-refusals.js'
import { refundNote } from './order-desk.repository.js'
import { findReturn } from './return-desk.repository.js'

const POINTS: Record<string, { column: PointsKind; name: string }> = {
  dhjf: { column: 'points_redeem', name: '兑换积分' },
  yxjf: { column: 'points_game', name: '游戏积分' },
}

/** Whether an operator of this role may approve a refund of this amount: staff up to the limit, an owner any. */
export function mayApprove(role: OperatorRole, amountFen: number, staffLimitFen: number): boolean {
  return role === 'owner' || amountFen <= staffLimitFen
}

type Request = NonNullable<Awaited<ReturnType<typeof findReturn>>>

/**
 * Sends the order's money back the way it came, in the decision's transaction: to the wallet with its ledger entry, as
 * the same kind of points, or as a refund of the provider payment (settled once the transaction has committed).
 * Resolves the member's words for where it went and the provider refund to settle, if any.
 */
async function refundAsPaid(trx: Db, services: AdminServices, request: Request, at: number): Promise<{ where: string; providerRefund?: number }> {
  const method = request.pay_method
  if (method === 'ybzf') {
    await moveMoney(trx, request.member_id, request.amount_fen, { kind: 'refund', note: refundNote(request.order_number), at })
    return { where: '钱包余额' }
  }
  const points = method === null ? undefined : POINTS[method]
  if (points) {
    await movePoints(trx, request.member_id, points.column, pointsFor(request.amount_fen, services.settings.pointsPerYuan))
    return { where: points.name }
  }
  try {
    const { refundId } = await requestProviderRefund(trx, request.order_id, `订单 ${request.order_number} 退货退款`, at)
    return { where: '原支付账户', providerRefund: refundId }
  } catch (error) {
    if (error instanceof RefundRefusal) throw conflict(error.message)
    throw error
  }
}

export interface Approval {
  restock: boolean
  note: string
}

/**
 * Approves an open return request once: the decision, the refund, the goods back into stock when asked, the member's
 * message and the audit entry stand or fall together; a request decided already (a second press, another operator)
 * is refused with 409 and changes nothing.
 */
export async function approveReturn(services: AdminServices, actor: Actor & { role: OperatorRole }, id: number, approval: Approval): Promise<string> {
  const { db, clock, settings } = services
  const request = await findReturn(db, id)
  if (!request) throw notFound('售后申请')
  if (!mayApprove(actor.role, request.amount_fen, settings.refundStaffLimitFen)) {
    throw new AdminError(403, `退款金额超过店员的处理额度（¥${fenToYuan(settings.refundStaffLimitFen)}），请店主处理`)
  }
  const outcome = await deciding(() =>
    db.transaction().execute(async (trx) => {
      const at = clock.now()
      const decided = await decideReturn(trx, request.order_id, { approve: true, note: approval.note, actor: 'operator' }, at)
      if (decided.id !== request.id) throw conflict('该申请已处理')
      const refund = await refundAsPaid(trx, services, request, at)
      if (approval.restock) {
        const lines = (await linesOf(trx, [request.order_id])).sort((a, b) => a.product_id - b.product_id)
        for (const line of lines) await releaseStock(trx, line.product_id, line.number * line.multiplier)
      }
      const yuan = fenToYuan(request.amount_fen).toFixed(2)
      await addMessage(trx, request.member_id, `您的订单${request.order_number}退款申请已通过，¥${yuan}已退回您的${refund.where}。`, at)
      const change = { amount: yuan, to: refund.where, restock: approval.restock, ...(approval.note ? { note: approval.note } : {}) }
      await recordAudit(trx, actor, { action: 'return.approve', target: { kind: 'return', id: request.id }, change }, at)
      return refund
    }),
  )
  if (outcome.providerRefund !== undefined && services.providerRefunds) {
    const settled = await settleRefund(db, services.providerRefunds, clock, outcome.providerRefund)
    if (settled === 'failed') return '已同意退款，但支付平台退款失败，请在支付平台处理'
    if (settled === 'pending') return '已同意退款，支付平台退款处理中'
  }
  return '退款成功'
}

/** Refuses an open return request with a reason the member reads, once. */
export async function refuseReturn(services: AdminServices, actor: Actor, id: number, reason: string): Promise<string> {
  const { db, clock } = services
  const request = await findReturn(db, id)
  if (!request) throw notFound('售后申请')
  await deciding(() =>
    db.transaction().execute(async (trx) => {
      const at = clock.now()
      const decided = await decideReturn(trx, request.order_id, { approve: false, note: reason, actor: 'operator' }, at)
      if (decided.id !== request.id) throw conflict('该申请已处理')
      await addMessage(trx, request.member_id, `您的订单${request.order_number}退款申请未通过：${reason}`, at)
      await recordAudit(trx, actor, { action: 'return.refuse', target: { kind: 'return', id: request.id }, change: { reason } }, at)
    }),
  )
  return '已拒绝退款申请'
}
