/*
 * Carries a signed ticket to a payment provider and brings the result back to the order. The start
 * route checks the ticket and the order, then has the provider create the payment with a signed
 * return address. A paid result can arrive by two paths, the provider's notification or the query
 * made when the member returns, and both meet in applyProviderPayment, whose event id makes the
 * second arrival a repeat. Refund notices go to closeRefund instead. The trade number ties these
 * steps together, since it alone tells an order from a sponsorship.
 */
import { createHmac } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { PayState } from '../../../../shared/order-states.js'
import type { Services } from '../../../wire/context.js'
import { readTicket, sameSignature, type Ticket } from '../payment-tickets.js'
import { applyNotification, type NotificationOutcome } from '../payments.operations.js'
import { findOrder } from '../payments.repository.js'
import { isProvider, type Provider } from '../payments.rules.js'
import { closeRefund, settleRefund, type ProviderRefunds } from '../refunds.js'
import { providerEventId, type LiveProvider, type LiveProviders, type PaidPayment } from './live-providers.js'

export const START_PATH = '/api/payment/start'
export const RETURN_PATH = '/payment/return'
const NOTIFY_ROUTE = '/api/payment/notify/:provider'

const SUCCESS_PAGE = '/pages/money/paySuccess'
const FAIL_PAGE = '/pages/money/payFail'
const SPONSORSHIP_PAGE = '/pages/payment/payment'

const BODY_LIMIT = 16 * 1024
/** Our number for a sponsorship at the provider: the prefix and its ticket's nonce. */
const SPONSORSHIP_PREFIX = 'SP'
/**
 * An openid that does not match is dropped, not refused: the payment then starts as if none had
 * been sent, which for WeChat Pay means a redirect instead of the bridge.
 */
const OPENID = /^[\w-]{1,128}$/

const answer = (reply: FastifyReply, code: number, body: unknown) => reply.code(code).header('cache-control', 'no-store').send(body)
const refusal = (reply: FastifyReply, code: number, msg: string) => answer(reply, code, { status: 0, msg })

/**
 * An order goes to the provider under its own number, a sponsorship with nonce "ab12" as "SPab12".
 * isSponsorship reads the kind back from that prefix, so no order number may begin with SP.
 */
const outTradeNoOf = (ticket: Ticket) => (ticket.kind === 'order' ? ticket.order_number : SPONSORSHIP_PREFIX + ticket.nonce)
const isSponsorship = (outTradeNo: string) => outTradeNo.startsWith(SPONSORSHIP_PREFIX)

/** Applies a payment the provider holds as paid (from its signed notification or its signed query reply), once. */
export function applyProviderPayment(services: Pick<Services, 'db' | 'clock'>, provider: Provider, payment: PaidPayment): Promise<NotificationOutcome> {
  // A PaidPayment carries no ticket, so its kind has to come from the trade number. The amount
  // passed on is what the provider reports, which lets applyNotification refuse a wrong one.
  const sponsorship = isSponsorship(payment.outTradeNo)
  return applyNotification(services, {
    event_id: providerEventId(provider, payment.transactionId),
    kind: sponsorship ? 'sponsorship' : 'order',
    order_number: sponsorship ? '' : payment.outTradeNo,
    amount_fen: payment.amountFen,
    provider,
  })
}

/**
 * The real providers' part of paying: a ticket taken to the chosen provider (the payment created there, server to
 * server), the member's way back from the provider's pages, and the provider's notifications.
 */
export async function providerRoutes(scope: FastifyInstance, opts: { services: Services; live: LiveProviders; refunds: ProviderRefunds | undefined }) {
  const { services, live, refunds } = opts
  const { clock, paymentSecret } = services
  // Gives undefined both for an unknown name and for a known provider that the settings leave off,
  // so callers need one check.
  const providerOf = (id: unknown): LiveProvider | undefined => (isProvider(id) ? live[id] : undefined)

  // The provider and the trade are both under the signature, so an address made for one payment
  // does not hold for another. It keeps 32 of the digest's 64 hex characters, and the "return:"
  // prefix sets it apart from other uses of the same secret.
  const returnSignature = (provider: Provider, trade: string) => createHmac('sha256', paymentSecret).update(`return:${provider}:${trade}`).digest('hex').slice(0, 32)
  const returnUrl = (origin: string, provider: Provider, trade: string) =>
    `${origin}${RETURN_PATH}?provider=${provider}&trade=${encodeURIComponent(trade)}&sig=${returnSignature(provider, trade)}`

  scope.post(START_PATH, { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    // A missing or non-object body becomes an empty object, so it ends in the 400 answers below
    // instead of throwing.
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>
    const provider = providerOf(body.provider)
    if (!provider) return refusal(reply, 400, '不支持的支付方式')
    const ticket = readTicket(paymentSecret, body.ticket)
    if (!ticket) return refusal(reply, 400, '支付凭证无效')
    if (clock.now() > ticket.expires_at) return refusal(reply, 400, '支付凭证已过期')
    if (ticket.kind === 'order') {
      // The order can be paid or cancelled while its ticket is still valid, so its state is read
      // afresh before anything is created at the provider.
      const order = await findOrder(services.db, ticket.order_number)
      if (!order || order.pay_state !== PayState.unpaid) return refusal(reply, 409, order?.pay_state === PayState.cancelled ? '订单已取消' : '订单已支付')
    }
    const trade = outTradeNoOf(ticket)
    const openid = typeof body.openid === 'string' && OPENID.test(body.openid) ? body.openid : undefined
    try {
      const start = await provider.start({
        outTradeNo: trade,
        subject: ticket.kind === 'order' ? `订单 ${ticket.order_number}` : '赞助',
        amountFen: ticket.amount_fen,
        clientIp: request.ip,
        returnUrl: returnUrl(services.settings.publicUrl ?? '', provider.id, trade),
        openid,
      })
      return answer(reply, 200, { status: 1, msg: 'OK', ...start })
    } catch (error) {
      request.log.error({ provider: provider.id, trade, reason: (error as Error).message }, 'the provider did not create the payment')
      // The member gets a general message; the provider's own reason goes to the log alone.
      return refusal(reply, 502, '支付服务暂不可用，请稍后再试')
    }
  })

  // The member comes back here from the provider's pages, paid or not: the order's state, or else the provider's
  // own record (a notification may come after the member), decides the page that opens.
  scope.get(RETURN_PATH, async (request, reply) => {
    const { provider: id, trade, sig } = request.query as Record<string, unknown>
    const provider = providerOf(id)
    reply.header('cache-control', 'no-store')
    // The signature is checked before the order lookup and the provider query, so a made-up trade
    // number triggers neither.
    if (!provider || typeof trade !== 'string' || !sameSignature(sig, returnSignature(provider.id, trade))) return reply.redirect(FAIL_PAGE)
    // A sponsorship has no order to look up. Its page opens whether or not it was paid, and its
    // notification does the recording.
    if (isSponsorship(trade)) return reply.redirect(SPONSORSHIP_PAGE)
    const order = await findOrder(services.db, trade)
    if (order?.pay_state === PayState.paid) return reply.redirect(SUCCESS_PAGE)
    try {
      const payment = await provider.paidPayment(trade)
      const outcome = payment && (await applyProviderPayment(services, provider.id, payment))
      // "repeated" counts as success because the notification may have been applied between the
      // lookup above and this call. An unpaid trade leaves outcome undefined and opens the failure
      // page.
      return reply.redirect(outcome?.kind === 'applied' || outcome?.kind === 'repeated' ? SUCCESS_PAGE : FAIL_PAGE)
    } catch (error) {
      request.log.error({ provider: provider.id, trade, reason: (error as Error).message }, 'the provider did not answer the payment query')
      return reply.redirect(FAIL_PAGE)
    }
  })

  // Notifications are read as the exact text that was signed; this scope parses nothing.
  await scope.register(async (notify) => {
    // Fastify keeps a parser added inside register to that scope, so the start route outside it
    // still receives parsed JSON.
    notify.addContentTypeParser(['application/json', 'application/x-www-form-urlencoded'], { parseAs: 'string' }, (_request, body, done) => done(null, body))
    notify.post(NOTIFY_ROUTE, { bodyLimit: BODY_LIMIT }, async (request, reply) => {
      const provider = providerOf((request.params as { provider: string }).provider)
      if (!provider) return refusal(reply, 404, '页面不存在')
      // Status and body both come from the provider object, because the conventions differ:
      // Alipay's refusal is a 200 with "failure", WeChat Pay's a 400.
      const send = (taken: boolean) => {
        const a = provider.answer(taken)
        return reply.code(a.code).type(a.type).header('cache-control', 'no-store').send(a.body)
      }
      const notice = provider.readNotification(request.headers, typeof request.body === 'string' ? request.body : '')
      if (!notice) {
        request.log.warn({ provider: provider.id }, 'notification refused: not signed by the provider for this merchant')
        return send(false)
      }
      // Nothing needs doing, yet it is answered as taken, since a refusal would have the provider
      // send it again.
      if (notice.kind === 'other') return send(true)
      if (notice.kind === 'refund') {
        // The refund is closed before the answer goes out, so if this throws the provider gets no
        // acknowledgement.
        await closeRefund(services.db, clock, notice.refundNo, notice.state)
        return send(true)
      }
      const outcome = await applyProviderPayment(services, provider.id, notice.payment)
      if (outcome.kind === 'refused') {
        request.log.warn({ provider: provider.id, trade: notice.payment.outTradeNo, reason: outcome.msg }, 'notification refused')
        return send(false)
      }
      if (outcome.kind === 'late') {
        request.log.warn({ order: outcome.orderNumber, provider: provider.id, refund: outcome.refundId }, 'payment for an order no longer payable: refund started')
        // The payment has been recorded and a refund opened for it, so the notification is still
        // answered as taken. Without refunds configured, the opened refund is not settled here.
        if (refunds) await settleRefund(services.db, refunds, clock, outcome.refundId)
      }
      return send(true)
    })
  })
}
