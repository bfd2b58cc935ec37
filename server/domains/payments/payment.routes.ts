import type { FastifyInstance, FastifyReply } from 'fastify'
import { devFeatures } from '../../plumbing/settings.js'
import type { Services } from '../../wire/context.js'
import { issueTicket, readNotification, readTicket, signNotification, withLiveProviders } from './payment-tickets.js'
import { ticketRefusal } from '../orders/order-lifecycle.js'
import { settleRefund, type ProviderRefunds } from './refunds.js'
import { applyNotification } from './payments.operations.js'
import { isProvider, parseYuan } from './payments.rules.js'

export const PAYMENT_HOST_PATH = '/payment/wxpayv3/'
export const NOTIFY_PATH = '/api/payment/notify'
export const SIMULATOR_PATH = '/dev/payment/pay'

const BODY_LIMIT = 16 * 1024

// Tickets and notifications are payment records: no cache keeps them (nosniff comes with every reply).
const answer = (reply: FastifyReply, code: number, body: unknown) => reply.code(code).header('cache-control', 'no-store').send(body)
const refusal = (reply: FastifyReply, code: number, msg: string) => answer(reply, code, { status: 0, msg })

/**
 * The payment host's ticket for a sponsorship, the provider's notification endpoint, and (outside production) the
 * payment simulator that stands in for the provider.
 */
export async function paymentRoutes(scope: FastifyInstance, opts: { services: Services; refunds: ProviderRefunds | undefined }) {
  const { services, refunds } = opts
  const { clock, settings, paymentSecret } = services

  scope.get(PAYMENT_HOST_PATH, async (request, reply) => {
    const { payid, appid, total } = request.query as Record<string, unknown>
    if (!isProvider(payid)) return refusal(reply, 400, '不支持的支付方式')
    if (appid !== undefined && (typeof appid !== 'string' || appid.length > 64)) return refusal(reply, 400, '应用标识有误')
    const amountFen = parseYuan(total)
    if (amountFen === undefined) return refusal(reply, 400, '金额须大于0、最多两位小数且不超过50000元')
    const ticket = issueTicket(paymentSecret, { kind: 'sponsorship', orderNumber: '', amountFen }, clock.now() + settings.paymentTicketMinutes * 60_000)
    return answer(reply, 200, withLiveProviders(settings, ticket))
  })

  scope.post(NOTIFY_PATH, { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const notification = readNotification(paymentSecret, request.body)
    if (!notification) return refusal(reply, 400, '签名无效')
    const outcome = await applyNotification(services, notification)
    if (outcome.kind === 'refused') return refusal(reply, 400, outcome.msg)
    if (outcome.kind === 'late') {
      request.log.warn({ order: outcome.orderNumber, event: notification.event_id, refund: outcome.refundId }, 'payment for an order no longer payable: refund started')
      // Asked of the provider once the refund is committed; one left pending is asked again by the refunds job.
      if (refunds) await settleRefund(services.db, refunds, clock, outcome.refundId)
    }
    return answer(reply, 200, { status: 1, msg: 'OK' })
  })

  if (!devFeatures(settings).on.has('payment-simulator')) return

  // The provider's part in development: takes the ticket the app got, checks it, and notifies the service as a
  // provider would once the member has paid. The event id comes from the ticket: paying one ticket twice is one payment.
  scope.post(SIMULATOR_PATH, { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const provider = body.provider ?? 'wxpay'
    if (!isProvider(provider)) return refusal(reply, 400, '不支持的支付方式')
    const ticket = readTicket(paymentSecret, body.ticket)
    if (!ticket) return refusal(reply, 400, '支付凭证无效')
    if (clock.now() > ticket.expires_at) return refusal(reply, 400, '支付凭证已过期')
    // A ticket dies with its order's chance to be paid: the member is not charged for an order paid or cancelled.
    const dead = ticket.kind === 'order' ? await ticketRefusal(services.db, ticket.nonce, clock.now()) : undefined
    if (dead) return refusal(reply, 409, dead)
    const notification = signNotification(paymentSecret, {
      event_id: `sim_${ticket.nonce}`,
      kind: ticket.kind,
      order_number: ticket.order_number,
      amount_fen: ticket.amount_fen,
      provider,
    })
    const delivered = await scope.inject({ method: 'POST', url: NOTIFY_PATH, payload: notification })
    if (delivered.statusCode !== 200) return answer(reply, delivered.statusCode, delivered.json())
    return answer(reply, 200, { status: 1, msg: '支付成功', notification })
  })
}
