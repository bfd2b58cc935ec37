// Alipay through its own SDK: WAP payments (alipay.trade.wap.pay), trade queries, refunds and their queries, and the
// RSA2 check of asynchronous notifications.
import { AlipaySdk } from 'alipay-sdk'
import type { AlipayConfig } from '../../../plumbing/payment-providers.js'

export class AlipayError extends Error {
  override readonly name = 'AlipayError'
}

/** A trade as a notification or a query reports it. */
export interface AlipayTrade {
  outTradeNo: string
  tradeNo: string
  /** WAIT_BUYER_PAY, TRADE_SUCCESS, TRADE_FINISHED or TRADE_CLOSED. */
  tradeStatus: string
  amountFen: number
}

/** "25.00" → 2500; undefined for anything that is not a positive yuan amount with at most two decimals. */
export function yuanTextToFen(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!match) return undefined
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return fen > 0 ? fen : undefined
}

export const fenToYuanText = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])
export const isPaidTrade = (trade: AlipayTrade) => PAID_STATES.has(trade.tradeStatus)

export class AlipayClient {
  private readonly sdk: AlipaySdk

  constructor(private readonly config: AlipayConfig) {
    this.sdk = new AlipaySdk({
      appId: config.appId,
      privateKey: config.privateKey,
      alipayPublicKey: config.alipayPublicKey,
      gateway: config.gateway,
      keyType: config.privateKey.includes('BEGIN RSA PRIVATE KEY') ? 'PKCS1' : 'PKCS8',
      timeout: 10_000,
    })
  }

  /** The signed address of the WAP cashier for a payment, which the member's browser opens. */
  wapPayUrl(order: { outTradeNo: string; subject: string; amountFen: number; notifyUrl: string; returnUrl: string; quitUrl: string }): string {
    return this.sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
      notifyUrl: order.notifyUrl,
      returnUrl: order.returnUrl,
      bizContent: {
        out_trade_no: order.outTradeNo,
        total_amount: fenToYuanText(order.amountFen),
        subject: order.subject,
        product_code: 'QUICK_WAP_WAY',
        quit_url: order.quitUrl,
      },
    })
  }

  /**
   * A notification's fields (as posted, form-decoded): the trade when Alipay's RSA2 signature holds and it is for our
   * app; undefined otherwise.
   */
  readNotification(fields: Record<string, unknown>): (AlipayTrade & { notifyId: string }) | undefined {
    if (fields.app_id !== this.config.appId) return undefined
    if (fields.sign_type !== undefined && fields.sign_type !== 'RSA2') return undefined
    let signed: boolean
    try {
      signed = this.sdk.checkNotifySign(fields, true)
    } catch {
      signed = false
    }
    if (!signed) return undefined
    const amountFen = yuanTextToFen(fields.total_amount)
    const { out_trade_no: outTradeNo, trade_no: tradeNo, trade_status: tradeStatus, notify_id: notifyId } = fields
    if (amountFen === undefined || typeof outTradeNo !== 'string' || typeof tradeNo !== 'string' || typeof tradeStatus !== 'string' || typeof notifyId !== 'string') {
      return undefined
    }
    return { outTradeNo, tradeNo, tradeStatus, amountFen, notifyId }
  }

  /** Alipay's record of a trade by our number; undefined when it has none. */
  async queryTrade(outTradeNo: string): Promise<AlipayTrade | undefined> {
    const reply = await this.exec('alipay.trade.query', { out_trade_no: outTradeNo })
    if (reply.code !== '10000') {
      if (reply.subCode === 'ACQ.TRADE_NOT_EXIST') return undefined
      throw new AlipayError(`alipay.trade.query: ${reply.subCode ?? reply.code} ${reply.subMsg ?? reply.msg ?? ''}`.trim())
    }
    const amountFen = yuanTextToFen(reply.totalAmount)
    if (amountFen === undefined) throw new AlipayError('alipay.trade.query: reply without an amount')
    return { outTradeNo: String(reply.outTradeNo), tradeNo: String(reply.tradeNo), tradeStatus: String(reply.tradeStatus), amountFen }
  }

  /** Refunds part or all of a trade; resolves whether the money moved (fund_change "Y"). */
  async refund(request: { outTradeNo: string; outRequestNo: string; refundFen: number; reason: string }): Promise<{ refunded: boolean }> {
    const reply = await this.exec('alipay.trade.refund', {
      out_trade_no: request.outTradeNo,
      out_request_no: request.outRequestNo,
      refund_amount: fenToYuanText(request.refundFen),
      refund_reason: request.reason,
    })
    if (reply.code !== '10000') throw new AlipayError(`alipay.trade.refund: ${reply.subCode ?? reply.code} ${reply.subMsg ?? reply.msg ?? ''}`.trim())
    return { refunded: reply.fundChange === 'Y' }
  }

  /** Whether a refund request went through: REFUND_SUCCESS, or nothing known of it yet. */
  async queryRefund(outTradeNo: string, outRequestNo: string): Promise<{ refunded: boolean }> {
    const reply = await this.exec('alipay.trade.fastpay.refund.query', { out_trade_no: outTradeNo, out_request_no: outRequestNo })
    if (reply.code !== '10000') throw new AlipayError(`alipay.trade.fastpay.refund.query: ${reply.subCode ?? reply.code} ${reply.subMsg ?? reply.msg ?? ''}`.trim())
    return { refunded: reply.refundStatus === 'REFUND_SUCCESS' }
  }

  private async exec(method: string, bizContent: Record<string, unknown>) {
    // The SDK checks the reply's signature against Alipay's public key before it hands the reply back.
    return (await this.sdk.exec(method, { bizContent }, { validateSign: true })) as Record<string, string | undefined>
  }
}
