import type { Clock } from '../../../plumbing/settings.js'
import type { Provider } from '../payments.rules.js'
import { AlipayClient, isPaidTrade } from './alipay.js'
import type { AlipayConfig, PaymentProviderSettings, WechatPayConfig } from '../../../plumbing/payment-providers.js'
import { readNotification as readWechatNotification, WechatPayClient } from './wechat-pay.js'

export const WXPAY_NOTIFY_PATH = '/api/payment/notify/wxpay'
export const ALIPAY_NOTIFY_PATH = '/api/payment/notify/alipay'

/** What the phone does to pay: open the provider's address, or hand signed parameters to WeChat's bridge. */
export type PaymentStart = { kind: 'redirect'; url: string } | { kind: 'jsapi'; params: Record<string, string> }

export interface StartOrder {
  outTradeNo: string
  subject: string
  amountFen: number
  clientIp: string
  /** Where the provider sends the member back once the payment is over, paid or not. */
  returnUrl: string
  /** The payer inside WeChat, for a JSAPI payment. */
  openid?: string
}

/** A payment the provider holds as paid: its own transaction number and the amount it took. */
export interface PaidPayment {
  transactionId: string
  outTradeNo: string
  amountFen: number
}

export interface ProviderRefund {
  outTradeNo: string
  /** Our number for the refund, unique per refund: asking again with it is the same refund. */
  refundNo: string
  refundFen: number
  totalFen: number
  reason: string
}

/** succeeded: the money is back with the payer; pending: the provider is still at it (a notification or query closes it). */
export type RefundState = 'succeeded' | 'pending' | 'failed'

/** What a provider's notification tells, once it has been found to be the provider's own. */
export type ProviderNotice =
  | { kind: 'paid'; payment: PaidPayment }
  | { kind: 'refund'; refundNo: string; state: RefundState }
  /** Something else (a trade still waiting, closed unpaid): acknowledged, nothing to do. */
  | { kind: 'other' }

/** The provider's own answer to a notification: taken, or to be sent again. */
export interface NoticeAnswer {
  code: number
  type: string
  body: string
}

type Headers = Record<string, string | string[] | undefined>

/** One real payment provider, as the service's payment routes and refunds use it. */
export interface LiveProvider {
  readonly id: Provider
  /** A notification's headers and exact body: what it tells when the provider signed it for us; undefined otherwise. */
  readNotification(headers: Headers, body: string): ProviderNotice | undefined
  answer(taken: boolean): NoticeAnswer
  start(order: StartOrder): Promise<PaymentStart>
  /** The provider's record of our payment when it has taken the money; undefined while it has not. */
  paidPayment(outTradeNo: string): Promise<PaidPayment | undefined>
  refund(refund: ProviderRefund): Promise<RefundState>
  refundState(refund: Pick<ProviderRefund, 'outTradeNo' | 'refundNo'>): Promise<RefundState>
}

export type LiveProviders = Partial<Record<Provider, LiveProvider>>

/** The same provider transaction always makes the same event, whether a notification or a query brought it. */
export const providerEventId = (provider: Provider, transactionId: string) => `${provider}:${transactionId}`

const WECHAT_REFUND_STATES: Record<string, RefundState> = { SUCCESS: 'succeeded', PROCESSING: 'pending', CLOSED: 'failed', ABNORMAL: 'failed' }
export const wechatRefundState = (status: string): RefundState => WECHAT_REFUND_STATES[status] ?? 'pending'

function wechatPayProvider(config: WechatPayConfig, clock: Clock, publicUrl: string): LiveProvider {
  const nowSeconds = () => Math.floor(clock.now() / 1000)
  const client = new WechatPayClient(config, nowSeconds)
  const notifyUrl = publicUrl + WXPAY_NOTIFY_PATH
  return {
    id: 'wxpay',
    readNotification(headers, body) {
      const notice = readWechatNotification(config, headers, body, nowSeconds())
      if (!notice) return undefined
      if (notice.kind === 'refund') return { kind: 'refund', refundNo: notice.refund.out_refund_no, state: wechatRefundState(notice.refund.status) }
      const t = notice.transaction
      if (t.trade_state !== 'SUCCESS' || !t.transaction_id || !t.amount) return { kind: 'other' }
      return { kind: 'paid', payment: { transactionId: t.transaction_id, outTradeNo: t.out_trade_no, amountFen: t.amount.total } }
    },
    // Taken: 204 with no body; anything else has the platform send it again later.
    answer: (taken) => (taken ? { code: 204, type: 'text/plain', body: '' } : { code: 400, type: 'application/json', body: JSON.stringify({ code: 'FAIL', message: '失败' }) }),
    async start(order) {
      const fields = { outTradeNo: order.outTradeNo, description: order.subject, amountFen: order.amountFen, notifyUrl, clientIp: order.clientIp }
      if (order.openid) return { kind: 'jsapi', params: await client.createJsapi(fields, order.openid) }
      const h5Url = await client.createH5(fields)
      return { kind: 'redirect', url: `${h5Url}${h5Url.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(order.returnUrl)}` }
    },
    async paidPayment(outTradeNo) {
      const t = await client.queryPayment(outTradeNo)
      if (!t || t.trade_state !== 'SUCCESS' || !t.transaction_id || !t.amount) return undefined
      return { transactionId: t.transaction_id, outTradeNo: t.out_trade_no, amountFen: t.amount.total }
    },
    async refund(r) {
      const reply = await client.refund({ outTradeNo: r.outTradeNo, outRefundNo: r.refundNo, refundFen: r.refundFen, totalFen: r.totalFen, reason: r.reason, notifyUrl })
      return wechatRefundState(reply.status)
    },
    async refundState(r) {
      return wechatRefundState((await client.queryRefund(r.refundNo)).status)
    },
  }
}

function alipayProvider(config: AlipayConfig, publicUrl: string): LiveProvider {
  const client = new AlipayClient(config)
  const notifyUrl = publicUrl + ALIPAY_NOTIFY_PATH
  return {
    id: 'alipay',
    readNotification(_headers, body) {
      const fields = Object.fromEntries(new URLSearchParams(body))
      const trade = client.readNotification(fields)
      if (!trade) return undefined
      // A refund's notification names the refund request (out_biz_no) and the amount refunded.
      if (fields.out_biz_no && fields.refund_fee) return { kind: 'refund', refundNo: fields.out_biz_no, state: 'succeeded' }
      if (!isPaidTrade(trade)) return { kind: 'other' }
      return { kind: 'paid', payment: { transactionId: trade.tradeNo, outTradeNo: trade.outTradeNo, amountFen: trade.amountFen } }
    },
    answer: (taken) => ({ code: 200, type: 'text/plain', body: taken ? 'success' : 'failure' }),
    async start(order) {
      const quitUrl = `${order.returnUrl}${order.returnUrl.includes('?') ? '&' : '?'}quit=1`
      return { kind: 'redirect', url: client.wapPayUrl({ ...order, notifyUrl, quitUrl }) }
    },
    async paidPayment(outTradeNo) {
      const trade = await client.queryTrade(outTradeNo)
      if (!trade || !isPaidTrade(trade)) return undefined
      return { transactionId: trade.tradeNo, outTradeNo: trade.outTradeNo, amountFen: trade.amountFen }
    },
    async refund(r) {
      const { refunded } = await client.refund({ outTradeNo: r.outTradeNo, outRequestNo: r.refundNo, refundFen: r.refundFen, reason: r.reason })
      return refunded ? 'succeeded' : 'pending'
    },
    async refundState(r) {
      return (await client.queryRefund(r.outTradeNo, r.refundNo)).refunded ? 'succeeded' : 'pending'
    },
  }
}

/** The providers the settings turn on; publicUrl is where they reach this service. */
export function liveProviders(settings: PaymentProviderSettings, publicUrl: string | undefined, clock: Clock): LiveProviders {
  if (!publicUrl) return {}
  return {
    ...(settings.wxpay ? { wxpay: wechatPayProvider(settings.wxpay, clock, publicUrl) } : {}),
    ...(settings.alipay ? { alipay: alipayProvider(settings.alipay, publicUrl) } : {}),
  }
}
