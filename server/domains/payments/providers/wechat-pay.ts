// WeChat Pay API v3, written against its published documentation (request signing, reply and notification
// signatures, AEAD_AES_256_GCM resources): H5 and JSAPI payments, order queries, domestic refunds.
import { createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'
import type { WechatPayConfig } from '../../../plumbing/payment-providers.js'

/** Replies and notifications older or newer than this are refused, so a recorded one cannot be played again later. */
const CLOCK_SKEW_SECONDS = 300

export class WechatPayError extends Error {
  override readonly name = 'WechatPayError'
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message)
  }
}

/** The Authorization header of one request: WECHATPAY2-SHA256-RSA2048 over method, path, time, nonce and body. */
export function authorization(config: Pick<WechatPayConfig, 'mchid' | 'serialNo' | 'privateKey'>, method: string, pathAndQuery: string, body: string, nowSeconds: number, nonce = randomBytes(16).toString('hex')): string {
  const signature = rsaSign(config.privateKey, `${method}\n${pathAndQuery}\n${nowSeconds}\n${nonce}\n${body}\n`)
  return `WECHATPAY2-SHA256-RSA2048 mchid="${config.mchid}",nonce_str="${nonce}",signature="${signature}",timestamp="${nowSeconds}",serial_no="${config.serialNo}"`
}

export const rsaSign = (key: KeyObject, message: string) => createSign('RSA-SHA256').update(message).sign(key, 'base64')

type Headers = Record<string, string | string[] | undefined>
const header = (headers: Headers, name: string) => {
  const value = headers[name] ?? headers[name.toLowerCase()]
  return Array.isArray(value) ? value[0] : value
}

/**
 * Whether a reply or a notification is signed by the platform: the serial it names is ours, its time is within five
 * minutes of now, and the signature over time, nonce and the exact body holds.
 */
export function isSignedByPlatform(platform: WechatPayConfig['platform'], headers: Headers, body: string, nowSeconds: number): boolean {
  const timestamp = header(headers, 'Wechatpay-Timestamp')
  const nonce = header(headers, 'Wechatpay-Nonce')
  const signature = header(headers, 'Wechatpay-Signature')
  const serial = header(headers, 'Wechatpay-Serial')
  if (!timestamp || !nonce || !signature || serial !== platform.serial) return false
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(nowSeconds - Number(timestamp)) > CLOCK_SKEW_SECONDS) return false
  try {
    return createVerify('RSA-SHA256').update(`${timestamp}\n${nonce}\n${body}\n`).verify(platform.key, signature, 'base64')
  } catch {
    return false
  }
}

export interface EncryptedResource {
  algorithm: string
  ciphertext: string
  associated_data?: string
  nonce: string
}

/** Opens a notification's resource with the APIv3 key; undefined when it is not AEAD_AES_256_GCM or does not open. */
export function decryptResource(apiV3Key: Buffer, resource: EncryptedResource): unknown {
  if (resource.algorithm !== 'AEAD_AES_256_GCM') return undefined
  try {
    const sealed = Buffer.from(resource.ciphertext, 'base64')
    if (sealed.length < 17) return undefined
    const decipher = createDecipheriv('aes-256-gcm', apiV3Key, Buffer.from(resource.nonce, 'utf8'))
    decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
    decipher.setAuthTag(sealed.subarray(sealed.length - 16))
    const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()])
    return JSON.parse(plain.toString('utf8'))
  } catch {
    return undefined
  }
}

/** A payment as the platform reports it (a query's reply, or a notification's resource). */
export interface WechatTransaction {
  appid: string
  mchid: string
  out_trade_no: string
  transaction_id?: string
  trade_state: string
  amount?: { total: number; currency?: string }
}

/** A refund as the platform reports it (the refund's reply, a query's, or a refund notification's resource). */
export interface WechatRefund {
  out_trade_no: string
  out_refund_no: string
  refund_id: string
  /** SUCCESS, PROCESSING, CLOSED or ABNORMAL (a notification's refund_status). */
  status: string
  amount: { total: number; refund: number }
}

export type WechatNotification =
  | { kind: 'payment'; id: string; transaction: WechatTransaction }
  | { kind: 'refund'; id: string; refund: WechatRefund }

/**
 * A notification body as it arrived, with its headers: its event and decrypted resource when the platform signed it,
 * its resource opens with our key and names our merchant (and, for a payment, our app); undefined for anything else.
 */
export function readNotification(config: WechatPayConfig, headers: Headers, body: string, nowSeconds: number): WechatNotification | undefined {
  if (!isSignedByPlatform(config.platform, headers, body, nowSeconds)) return undefined
  let event: { id?: unknown; event_type?: unknown; resource?: EncryptedResource }
  try {
    event = JSON.parse(body)
  } catch {
    return undefined
  }
  if (typeof event.id !== 'string' || typeof event.event_type !== 'string' || typeof event.resource !== 'object' || event.resource === null) return undefined
  const resource = decryptResource(config.apiV3Key, event.resource) as Record<string, unknown> | undefined
  if (!resource || resource.mchid !== config.mchid) return undefined
  if (event.event_type === 'TRANSACTION.SUCCESS') {
    if (resource.appid !== config.appid) return undefined
    return { kind: 'payment', id: event.id, transaction: resource as unknown as WechatTransaction }
  }
  if (event.event_type.startsWith('REFUND.')) {
    const refund = { ...resource, status: resource.refund_status } as unknown as WechatRefund
    return { kind: 'refund', id: event.id, refund }
  }
  return undefined
}

/** The parameters of WeixinJSBridge's getBrandWCPayRequest for a prepay id, signed with the merchant's key. */
export function jsapiParameters(config: Pick<WechatPayConfig, 'appid' | 'privateKey'>, prepayId: string, nowSeconds: number) {
  const nonceStr = randomBytes(16).toString('hex')
  const timeStamp = String(nowSeconds)
  const pkg = `prepay_id=${prepayId}`
  const paySign = rsaSign(config.privateKey, `${config.appid}\n${timeStamp}\n${nonceStr}\n${pkg}\n`)
  return { appId: config.appid, timeStamp, nonceStr, package: pkg, signType: 'RSA', paySign }
}

export interface PaymentOrder {
  outTradeNo: string
  description: string
  amountFen: number
  notifyUrl: string
  /** The member's address, which H5 payments name. */
  clientIp: string
}

/** The merchant's side of the API: each request signed, each reply's signature checked before it is read. */
export class WechatPayClient {
  constructor(
    private readonly config: WechatPayConfig,
    private readonly nowSeconds: () => number,
  ) {}

  /** Creates an H5 payment; resolves the address the member's browser opens to pay. */
  async createH5(order: PaymentOrder): Promise<string> {
    const reply = await this.call<{ h5_url?: string }>('POST', '/v3/pay/transactions/h5', {
      ...this.orderFields(order),
      scene_info: { payer_client_ip: order.clientIp, h5_info: { type: 'Wap' } },
    })
    if (typeof reply.h5_url !== 'string') throw new WechatPayError('reply without h5_url')
    return reply.h5_url
  }

  /** Creates a JSAPI payment for a payer inside WeChat; resolves the bridge's signed parameters. */
  async createJsapi(order: PaymentOrder, openid: string) {
    const reply = await this.call<{ prepay_id?: string }>('POST', '/v3/pay/transactions/jsapi', { ...this.orderFields(order), payer: { openid } })
    if (typeof reply.prepay_id !== 'string') throw new WechatPayError('reply without prepay_id')
    return jsapiParameters(this.config, reply.prepay_id, this.nowSeconds())
  }

  /** The platform's record of a payment by our number; undefined when it has none. */
  async queryPayment(outTradeNo: string): Promise<WechatTransaction | undefined> {
    try {
      return await this.call<WechatTransaction>('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${encodeURIComponent(this.config.mchid)}`)
    } catch (error) {
      if (error instanceof WechatPayError && error.code === 'ORDER_NOT_EXIST') return undefined
      throw error
    }
  }

  async refund(request: { outTradeNo: string; outRefundNo: string; refundFen: number; totalFen: number; reason: string; notifyUrl: string }): Promise<WechatRefund> {
    return this.call<WechatRefund>('POST', '/v3/refund/domestic/refunds', {
      out_trade_no: request.outTradeNo,
      out_refund_no: request.outRefundNo,
      reason: request.reason,
      notify_url: request.notifyUrl,
      amount: { refund: request.refundFen, total: request.totalFen, currency: 'CNY' },
    })
  }

  async queryRefund(outRefundNo: string): Promise<WechatRefund> {
    return this.call<WechatRefund>('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(outRefundNo)}`)
  }

  private orderFields(order: PaymentOrder) {
    return {
      appid: this.config.appid,
      mchid: this.config.mchid,
      description: order.description,
      out_trade_no: order.outTradeNo,
      notify_url: order.notifyUrl,
      amount: { total: order.amountFen, currency: 'CNY' },
    }
  }

  private async call<T>(method: 'GET' | 'POST', pathAndQuery: string, payload?: object): Promise<T> {
    const body = payload === undefined ? '' : JSON.stringify(payload)
    const response = await fetch(new URL(pathAndQuery, this.config.apiUrl), {
      method,
      headers: {
        accept: 'application/json',
        ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
        authorization: authorization(this.config, method, pathAndQuery, body, this.nowSeconds()),
      },
      body: payload === undefined ? undefined : body,
      signal: AbortSignal.timeout(10_000),
    })
    const text = await response.text()
    const headers = Object.fromEntries(response.headers)
    if (!response.ok) {
      // Error replies are signed too, but say nothing that moves money: their code is read either way.
      let error: { code?: string; message?: string } = {}
      try {
        error = JSON.parse(text)
      } catch {
        // not JSON: the status says enough
      }
      throw new WechatPayError(`WeChat Pay answered ${response.status}${error.message ? `: ${error.message}` : ''}`, error.code)
    }
    if (!isSignedByPlatform(this.config.platform, headers, text, this.nowSeconds())) throw new WechatPayError('reply not signed by the platform')
    return (text === '' ? {} : JSON.parse(text)) as T
  }
}
