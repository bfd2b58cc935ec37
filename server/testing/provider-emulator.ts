// Stands in for WeChat Pay, Alipay and Alibaba Cloud SMS in tests: speaks their documented messages on 127.0.0.1
// with keys made for the run, checks the service's signatures, and signs its replies and notifications as they do.
import { createCipheriv, createHash, createHmac, createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'

type Keys = { privateKey: KeyObject; publicKey: KeyObject }
const rsaKeys = (): Keys => generateKeyPairSync('rsa', { modulusLength: 2048 })
/**
 * The type counts for private keys alone: a public key comes out as spki whatever is asked.
 */
const pem = (key: KeyObject, type: 'pkcs8' | 'spki' | 'pkcs1') =>
  key.type === 'private' ? key.export({ type: type as 'pkcs8', format: 'pem' }).toString() : key.export({ type: 'spki', format: 'pem' }).toString()
/**
 * PKCS #1 v1.5 over SHA-256 in base64; WeChat Pay and Alipay (RSA2) messages both use it and
 * differ in the text they sign.
 */
const rsaSign = (key: KeyObject, text: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64')
/**
 * A missing signature makes verify throw; catching that turns it into an ordinary refusal instead
 * of a 500.
 */
const rsaVerify = (key: KeyObject, text: string, signature: string) => {
  try {
    return createVerify('RSA-SHA256').update(text, 'utf8').verify(key, signature, 'base64')
  } catch {
    return false
  }
}
/**
 * Whole yuan, then two digits of fen: 1205 gives "12.05", which would read "12.5" without the
 * padding.
 */
const fenToYuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
/**
 * Rounding is needed because 19.99 * 100 is 1998.9999999999998 in floating point. A text that is
 * no number gives NaN, which the callers refuse by testing !(fen > 0).
 */
const yuanToFen = (text: string) => Math.round(Number(text) * 100)
/**
 * One pass over the text, so the & of an inserted reference is not escaped again: "a&b" becomes
 * "a&#38;b".
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * These four identities reach the service through env(), and the routes compare each request with
 * the same constants.
 */
export const MCHID = '1900000109'
export const WX_APPID = 'wxd678efh567hg6787'
export const ALIPAY_APP_ID = '2021000000000001'
export const SMS_ACCESS_KEY_ID = 'LTAI-test-key'

/**
 * Made by the first create request as NOTPAY; payWechat moves it to SUCCESS.
 */
interface WechatPayment {
  outTradeNo: string
  amountFen: number
  notifyUrl: string
  description: string
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED'
  transactionId: string
  /**
   * Comes from the request's payer; when set, the transaction is reported as JSAPI, else as MWEB.
   */
  openid?: string
}

/**
 * Made when the cashier page is first opened, from the gateway's parameters (notifyUrl, returnUrl)
 * and its biz_content (the rest).
 */
interface AlipayTrade {
  outTradeNo: string
  amountFen: number
  notifyUrl: string
  returnUrl: string
  quitUrl: string
  subject: string
  state: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED'
  tradeNo: string
}

/**
 * A refund of either provider. WeChat Pay's start as PROCESSING and wait for settleRefunds;
 * Alipay's are SUCCESS at once.
 */
export interface EmulatedRefund {
  provider: 'wxpay' | 'alipay'
  outTradeNo: string
  refundNo: string
  refundFen: number
  state: 'PROCESSING' | 'SUCCESS'
  notifyUrl?: string
}

export interface SentSms {
  phone: string
  signName: string
  templateCode: string
  params: Record<string, string>
}

/** What a delivered notification got back from the service. */
export interface Delivery {
  statusCode: number
  body: string
}

/**
 * Start it with start(), give the service env(), then drive it from the test. Requests from the
 * service come in through the routes, are checked for their signature and fill the maps below.
 * payWechat, payAlipay and settleRefunds change the state of what is in the maps and deliver a
 * signed notification to the address the service gave. The maps, the sent messages and the refused
 * requests are open to the test, to look at or to change.
 */
export class ProviderEmulator {
  /**
   * Keyed by the merchant's order number, as alipayTrades is.
   */
  readonly wechatPayments = new Map<string, WechatPayment>()
  readonly alipayTrades = new Map<string, AlipayTrade>()
  /**
   * Keyed by refund number for both providers together, so a number used with one is taken for the
   * other too.
   */
  readonly refunds = new Map<string, EmulatedRefund>()
  /**
   * Messages accepted, in order; a call answered from smsFailures leaves nothing here.
   */
  readonly sms: SentSms[] = []
  /** The next SendSms calls are answered with these error codes, one each. */
  readonly smsFailures: string[] = []
  /** Requests refused for their signature, by path: the service signed something wrongly. */
  readonly refused: string[] = []

  /**
   * The service signs with the private half, which it gets as a file; the emulator checks with the
   * public half.
   */
  private readonly merchant = rsaKeys()
  /**
   * The other direction: the emulator signs replies and notifications, and the service gets the
   * public half.
   */
  private readonly platform = rsaKeys()
  /** Keys of a stranger, for notifications that are not the platform's. */
  readonly stranger = rsaKeys()
  /**
   * Alipay's two pairs split in the same way: the app's signs requests, the other signs what the
   * gateway sends.
   */
  private readonly alipayApp = rsaKeys()
  private readonly alipay = rsaKeys()
  /**
   * 16 random bytes written as 32 hex characters. The characters themselves are the key, and 32
   * bytes is what AES-256 needs.
   */
  readonly apiV3Key = randomBytes(16).toString('hex')
  /**
   * Sent as wechatpay-serial and given to the service as WXPAY_PUBLIC_KEY_ID; the two must agree
   * for the service to match the key.
   */
  readonly platformSerial = `PUB_KEY_ID_${randomBytes(8).toString('hex').toUpperCase()}`
  readonly merchantSerial = randomBytes(20).toString('hex').toUpperCase()
  private readonly smsSecret = randomBytes(20).toString('base64url')
  private app: FastifyInstance | undefined
  /**
   * Empty until listen() knows the port, so env() is of use only after start().
   */
  base = ''
  /** Seconds of the clock the emulator signs with; the real clock unless a test moves it. */
  nowSeconds = () => Math.floor(Date.now() / 1000)

  /** Listens on a free port of 127.0.0.1 and writes the service's key files into dir. */
  static async start(dir: string): Promise<ProviderEmulator> {
    const emulator = new ProviderEmulator()
    // Listening comes first because the port, and with it every address in env(), is known only
    // then.
    await emulator.listen()
    emulator.writeKeyFiles(dir)
    emulator.dir = dir
    return emulator
  }

  private dir = ''

  /** The service's settings that turn both payment providers and the SMS provider on, against this emulator. */
  env(publicUrl: string): Record<string, string> {
    // Secrets are handed over as file paths, so dir must be the folder writeKeyFiles wrote to.
    const file = (name: string) => path.join(this.dir, name)
    return {
      PUBLIC_URL: publicUrl,
      PAYMENT_PROVIDERS: 'wxpay,alipay',
      WXPAY_MCHID: MCHID,
      WXPAY_APPID: WX_APPID,
      WXPAY_CERT_SERIAL: this.merchantSerial,
      WXPAY_PRIVATE_KEY_FILE: file('wxpay-merchant-key.pem'),
      WXPAY_APIV3_KEY_FILE: file('wxpay-apiv3.key'),
      WXPAY_PUBLIC_KEY_FILE: file('wxpay-platform-public.pem'),
      WXPAY_PUBLIC_KEY_ID: this.platformSerial,
      WXPAY_API_URL: this.base,
      ALIPAY_APP_ID: ALIPAY_APP_ID,
      ALIPAY_PRIVATE_KEY_FILE: file('alipay-app-key.pem'),
      ALIPAY_PUBLIC_KEY_FILE: file('alipay-public.pem'),
      ALIPAY_GATEWAY: `${this.base}/gateway.do`,
      SMS_PROVIDER: 'aliyun',
      ALIYUN_SMS_ACCESS_KEY_ID: SMS_ACCESS_KEY_ID,
      ALIYUN_SMS_ACCESS_KEY_SECRET_FILE: file('aliyun-sms.secret'),
      ALIYUN_SMS_SIGN_NAME: '瑞扎商城',
      ALIYUN_SMS_TEMPLATE_CODE: 'SMS_000001',
      ALIYUN_SMS_URL: this.base,
    }
  }

  /**
   * Writes just the halves the service holds in real use: its own private keys, the providers'
   * public keys and the two shared secrets.
   */
  private writeKeyFiles(dir: string) {
    fs.mkdirSync(dir, { recursive: true })
    // Readable by the owner alone; the mode applies when the file is created, so one already there
    // keeps its own.
    const write = (name: string, text: string) => fs.writeFileSync(path.join(dir, name), text, { mode: 0o600 })
    write('wxpay-merchant-key.pem', pem(this.merchant.privateKey, 'pkcs8'))
    write('wxpay-apiv3.key', this.apiV3Key)
    write('wxpay-platform-public.pem', pem(this.platform.publicKey, 'spki'))
    write('alipay-app-key.pem', pem(this.alipayApp.privateKey, 'pkcs8'))
    write('alipay-public.pem', pem(this.alipay.publicKey, 'spki'))
    write('aliyun-sms.secret', this.smsSecret)
  }

  /** The platform's key pair as PEM, for a test that makes a platform certificate of it. */
  platformPems() {
    return { privateKey: pem(this.platform.privateKey, 'pkcs8'), publicKey: pem(this.platform.publicKey, 'spki') }
  }

  async close(): Promise<void> {
    await this.app?.close()
  }

  // ---- WeChat Pay

  /** Headers of a message signed as the platform signs (or, with the stranger's key, as it does not). */
  wechatSignedHeaders(body: string, options: { key?: KeyObject; serial?: string; timestamp?: number } = {}) {
    // A test can pass an old timestamp to make a message that is correctly signed but stale.
    const timestamp = String(options.timestamp ?? this.nowSeconds())
    const nonce = randomBytes(16).toString('hex')
    // The signature covers timestamp, nonce and body, each followed by a line feed. The body must
    // be the very text that is sent, so callers serialize once and use that string for both.
    return {
      'content-type': 'application/json',
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-serial': options.serial ?? this.platformSerial,
      'wechatpay-signature': rsaSign(options.key ?? this.platform.privateKey, `${timestamp}\n${nonce}\n${body}\n`),
    }
  }

  /** A notification's body: the resource sealed with the APIv3 key (or another key) as AEAD_AES_256_GCM. */
  wechatNotificationBody(eventType: string, resource: object, options: { apiV3Key?: string; id?: string } = {}): string {
    // 6 bytes make 12 hex characters, and used as text these are the 12 bytes of a GCM nonce.
    const nonce = randomBytes(6).toString('hex')
    // "REFUND.SUCCESS" gives "refund", "TRANSACTION.SUCCESS" gives "transaction". The word is sent
    // along as associated_data, and opening the resource fails with any other.
    const associated = eventType.startsWith('REFUND') ? 'refund' : 'transaction'
    // A key from the options must also be 32 bytes long, or createCipheriv throws.
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(options.apiV3Key ?? this.apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'))
    // GCM takes the associated data only before the first update.
    cipher.setAAD(Buffer.from(associated, 'utf8'))
    // The array is evaluated left to right, so the tag is read after final(), as it must be. Its
    // 16 bytes end up behind the ciphertext, where the receiver has to split them off.
    const sealed = Buffer.concat([cipher.update(JSON.stringify(resource), 'utf8'), cipher.final(), cipher.getAuthTag()])
    return JSON.stringify({
      id: options.id ?? randomBytes(12).toString('hex'),
      create_time: new Date(this.nowSeconds() * 1000).toISOString(),
      resource_type: 'encrypt-resource',
      event_type: eventType,
      summary: eventType === 'TRANSACTION.SUCCESS' ? '支付成功' : '退款成功',
      resource: { original_type: associated, algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), associated_data: associated, nonce },
    })
  }

  /** The transaction record a payment's notification and query carry. */
  wechatTransaction(p: WechatPayment) {
    // success_time and payer are filled in whatever the state is; trade_state tells whether the
    // payment went through.
    return {
      appid: WX_APPID,
      mchid: MCHID,
      out_trade_no: p.outTradeNo,
      transaction_id: p.transactionId,
      trade_type: p.openid ? 'JSAPI' : 'MWEB',
      trade_state: p.state,
      trade_state_desc: p.state === 'SUCCESS' ? '支付成功' : '未支付',
      success_time: new Date(this.nowSeconds() * 1000).toISOString(),
      payer: { openid: p.openid ?? 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' },
      amount: { total: p.amountFen, payer_total: p.amountFen, currency: 'CNY', payer_currency: 'CNY' },
    }
  }

  /** The member pays a WeChat payment: it is marked paid and its signed notification is delivered. */
  async payWechat(outTradeNo: string): Promise<Delivery> {
    // Paying the same order again is allowed and delivers another notification with a new id,
    // which lets a test send duplicates.
    const payment = this.wechatPayments.get(outTradeNo)
    if (!payment) throw new Error(`no WeChat payment ${outTradeNo}`)
    // Set before the body is built, since the transaction copies the state.
    payment.state = 'SUCCESS'
    const body = this.wechatNotificationBody('TRANSACTION.SUCCESS', this.wechatTransaction(payment))
    return this.deliver(payment.notifyUrl, body, this.wechatSignedHeaders(body))
  }

  // ---- Alipay

  /** Form fields signed as Alipay signs its notifications: every field but sign and sign_type, sorted. */
  alipaySigned(fields: Record<string, string>, key: KeyObject = this.alipay.privateKey): Record<string, string> {
    // sign_type travels with the fields but stays out of the signed text, unlike in requests to
    // the gateway, where it is signed.
    const all = { ...fields, sign_type: 'RSA2' }
    // Empty values are left out too: { b: '2', a: '1', c: '' } is signed as "a=1&b=2", while c is
    // still sent.
    const content = Object.keys(all)
      .filter((k) => k !== 'sign' && k !== 'sign_type' && all[k as keyof typeof all] !== '')
      .sort()
      .map((k) => `${k}=${all[k as keyof typeof all]}`)
      .join('&')
    return { ...all, sign: rsaSign(key, content) }
  }

  /**
   * The fields in more come last and replace those of the trade, so a test can send another amount
   * or app_id under a valid signature. The times are fixed; notify_id is new on each call.
   */
  alipayNotificationFields(trade: AlipayTrade, more: Record<string, string> = {}): Record<string, string> {
    return {
      notify_time: '2026-05-25 15:20:00',
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      app_id: ALIPAY_APP_ID,
      charset: 'utf-8',
      version: '1.0',
      trade_no: trade.tradeNo,
      out_trade_no: trade.outTradeNo,
      trade_status: trade.state,
      total_amount: fenToYuan(trade.amountFen),
      receipt_amount: fenToYuan(trade.amountFen),
      buyer_pay_amount: fenToYuan(trade.amountFen),
      subject: trade.subject,
      gmt_payment: '2026-05-25 15:19:58',
      seller_id: '2088102147948060',
      ...more,
    }
  }

  /** The member pays an Alipay trade: it is marked paid and its signed notification is delivered. */
  async payAlipay(outTradeNo: string): Promise<Delivery> {
    const trade = this.alipayTrades.get(outTradeNo)
    if (!trade) throw new Error(`no Alipay trade ${outTradeNo}`)
    // Comes before the fields are made, so that trade_status says TRADE_SUCCESS.
    trade.state = 'TRADE_SUCCESS'
    return this.deliverForm(trade.notifyUrl, this.alipaySigned(this.alipayNotificationFields(trade)))
  }

  /**
   * Form encoding happens after signing: the signature covers the plain values, which the receiver
   * has again once it has decoded the form.
   */
  async deliverForm(url: string, fields: Record<string, string>): Promise<Delivery> {
    return this.deliver(url, new URLSearchParams(fields).toString(), { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' })
  }

  /** Finishes the refunds still under way; WeChat Pay's are notified, as it does. */
  async settleRefunds(): Promise<Delivery[]> {
    // Holds the service's answers in the order the refunds were made; a refund that sends no
    // notification adds none.
    const deliveries: Delivery[] = []
    for (const refund of this.refunds.values()) {
      // Refunds already finished are passed over, so a second call sends nothing again. Alipay's
      // end here as well, being SUCCESS from the start.
      if (refund.state === 'SUCCESS') continue
      // Must precede the resource below, which copies the state into refund_status.
      refund.state = 'SUCCESS'
      // Without a notify_url the refund is finished silently, and the service can learn of it only
      // by asking.
      if (refund.provider === 'wxpay' && refund.notifyUrl) {
        const body = this.wechatNotificationBody('REFUND.SUCCESS', this.wechatRefundResource(refund))
        deliveries.push(await this.deliver(refund.notifyUrl, body, this.wechatSignedHeaders(body)))
      }
    }
    return deliveries
  }

  /**
   * Shared by the notification and, through wechatRefundReply, the HTTP replies. If the payment is
   * unknown the totals are 0 and transaction_id drops out of the JSON.
   */
  private wechatRefundResource(r: EmulatedRefund) {
    const payment = this.wechatPayments.get(r.outTradeNo)
    return {
      mchid: MCHID,
      out_trade_no: r.outTradeNo,
      transaction_id: payment?.transactionId,
      out_refund_no: r.refundNo,
      refund_id: `50${r.refundNo}`,
      refund_status: r.state,
      amount: { total: payment?.amountFen ?? 0, refund: r.refundFen, payer_total: payment?.amountFen ?? 0, payer_refund: r.refundFen },
    }
  }

  /** How notifications reach the service: over HTTP, unless a test hands them to the service in process. */
  deliverVia: ((url: URL, headers: Record<string, string>, body: string) => Promise<Delivery>) | undefined

  /**
   * Every notification goes through here, so setting deliverVia redirects them all. Errors of the
   * service come back as a status, not as an exception; a failed connection does reject.
   */
  async deliver(url: string, body: string, headers: Record<string, string>): Promise<Delivery> {
    if (this.deliverVia) return this.deliverVia(new URL(url), headers, body)
    const response = await fetch(url, { method: 'POST', headers, body })
    return { statusCode: response.status, body: await response.text() }
  }

  // ---- the HTTP side

  private async listen() {
    const app = Fastify()
    // Bodies stay text, because signatures cover the exact characters received; parsing and
    // serializing again could change spacing or escapes. The handlers parse for themselves.
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_r, body, done) => done(null, body))
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, body, done) => done(null, body))
    this.wechatRoutes(app)
    this.alipayRoutes(app)
    this.smsRoutes(app)
    await app.listen({ host: '127.0.0.1', port: 0 })
    const address = app.server.address()
    // Port 0 let the system choose, so the address can be put together only after listening.
    this.base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
    this.app = app
  }

  /**
   * Error replies are signed as well, over the same string that is sent.
   */
  private wechatReply(reply: FastifyReply, code: number, value: object | undefined) {
    const body = value === undefined ? '' : JSON.stringify(value)
    return reply.code(code).headers(this.wechatSignedHeaders(body)).send(body)
  }

  /** Checks the merchant's Authorization header over the request as the platform does. */
  private wechatAuthorized(request: FastifyRequest): boolean {
    const auth = String(request.headers.authorization ?? '')
    // Turns mchid="1900000109",nonce_str="ab" into { mchid: '1900000109', nonce_str: 'ab' }.
    const fields = Object.fromEntries([...auth.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
    if (!auth.startsWith('WECHATPAY2-SHA256-RSA2048 ') || fields.mchid !== MCHID || fields.serial_no !== this.merchantSerial) return false
    // Up to 300 seconds either way is accepted, measured on the emulator's clock; a test that
    // moves the service's clock must move nowSeconds with it.
    if (Math.abs(this.nowSeconds() - Number(fields.timestamp)) > 300) return false
    const body = typeof request.body === 'string' ? request.body : ''
    // Five parts, each ended by a line feed. The URL includes its query, and a GET has an empty
    // body, so its text ends in two line feeds.
    return rsaVerify(this.merchant.publicKey, `${request.method}\n${request.url}\n${fields.timestamp}\n${fields.nonce_str}\n${body}\n`, fields.signature)
  }

  private wechatRoutes(app: FastifyInstance) {
    // Runs as preHandler because the signature needs the body, which has been read by then. The
    // hook sees the Alipay, SMS and cashier routes too, hence the test of the path: a browser
    // opening a cashier page signs nothing.
    app.addHook('preHandler', async (request, reply) => {
      if (!request.url.startsWith('/v3/')) return
      if (!this.wechatAuthorized(request)) {
        this.refused.push(request.url)
        // Returning the reply ends the request here, before the route's handler.
        return this.wechatReply(reply, 401, { code: 'SIGN_ERROR', message: '签名错误' })
      }
    })
    // Both ways to pay share checks and storage; they differ in the payer's address that h5 needs
    // and in what is returned.
    const create = (kind: 'h5' | 'jsapi') => async (request: FastifyRequest, reply: FastifyReply) => {
      const order = JSON.parse(String(request.body))
      if (order.mchid !== MCHID || order.appid !== WX_APPID || !Number.isInteger(order.amount?.total) || order.amount.total <= 0) {
        return this.wechatReply(reply, 400, { code: 'PARAM_ERROR', message: '参数错误' })
      }
      if (kind === 'h5' && !order.scene_info?.payer_client_ip) return this.wechatReply(reply, 400, { code: 'PARAM_ERROR', message: '缺少payer_client_ip' })
      // Asking again for an unpaid order with the same amount gives back the payment already
      // there; a paid one or another amount is refused.
      const known = this.wechatPayments.get(order.out_trade_no)
      if (known?.state === 'SUCCESS') return this.wechatReply(reply, 400, { code: 'ORDER_PAID', message: '该订单已支付' })
      if (known && known.amountFen !== order.amount.total) return this.wechatReply(reply, 400, { code: 'INVALID_REQUEST', message: '201 商户订单号重复' })
      // A known payment is kept as it is, so a new notify_url or description in a repeated request
      // has no effect.
      const payment: WechatPayment = known ?? {
        outTradeNo: order.out_trade_no,
        amountFen: order.amount.total,
        notifyUrl: order.notify_url,
        description: order.description,
        state: 'NOTPAY',
        transactionId: `4200${Date.now()}${randomBytes(3).toString('hex')}`,
        openid: order.payer?.openid,
      }
      this.wechatPayments.set(payment.outTradeNo, payment)
      // Made from the transaction id, so a repeated request gets the same prepay id.
      const prepay = `wx${payment.transactionId}`
      if (kind === 'jsapi') return this.wechatReply(reply, 200, { prepay_id: prepay })
      return this.wechatReply(reply, 200, { h5_url: `${this.base}/wxpay/h5?prepay_id=${prepay}&trade=${encodeURIComponent(payment.outTradeNo)}` })
    }
    app.post('/v3/pay/transactions/h5', create('h5'))
    app.post('/v3/pay/transactions/jsapi', create('jsapi'))
    app.get('/v3/pay/transactions/out-trade-no/:trade', async (request, reply) => {
      const payment = this.wechatPayments.get((request.params as { trade: string }).trade)
      if (!payment) return this.wechatReply(reply, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
      // An unpaid payment has an id in the map already, but the reply leaves it out until the
      // state is SUCCESS.
      const { transaction_id, ...unpaid } = this.wechatTransaction(payment)
      return this.wechatReply(reply, 200, payment.state === 'SUCCESS' ? { ...unpaid, transaction_id } : unpaid)
    })
    app.post('/v3/refund/domestic/refunds', async (request, reply) => {
      const body = JSON.parse(String(request.body))
      const payment = this.wechatPayments.get(body.out_trade_no)
      if (!payment || payment.state !== 'SUCCESS') return this.wechatReply(reply, 404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' })
      // The total must repeat the paid amount, and the refund lie from above 0 up to it. Written
      // as !(x > 0), the test also refuses a missing amount.
      if (body.amount?.total !== payment.amountFen || !(body.amount?.refund > 0) || body.amount.refund > payment.amountFen) {
        return this.wechatReply(reply, 400, { code: 'PARAM_ERROR', message: '退款金额有误' })
      }
      // The refund number makes the request repeatable: a second one gets the first refund in its
      // present state, and its own amount is not used.
      const refund = this.refunds.get(body.out_refund_no) ?? {
        provider: 'wxpay' as const,
        outTradeNo: body.out_trade_no,
        refundNo: body.out_refund_no,
        refundFen: body.amount.refund,
        state: 'PROCESSING' as const,
        notifyUrl: body.notify_url,
      }
      this.refunds.set(refund.refundNo, refund)
      return this.wechatReply(reply, 200, this.wechatRefundReply(refund))
    })
    app.get('/v3/refund/domestic/refunds/:refund', async (request, reply) => {
      const refund = this.refunds.get((request.params as { refund: string }).refund)
      if (!refund) return this.wechatReply(reply, 404, { code: 'RESOURCE_NOT_EXISTS', message: '退款单不存在' })
      return this.wechatReply(reply, 200, this.wechatRefundReply(refund))
    })
    // The provider's own payment page, as the member's browser sees it.
    app.get('/wxpay/h5', async (request, reply) => {
      // h5_url does not contain redirect_url; whoever sends the browser here has to append it.
      // Without it the way back is empty.
      const { trade, redirect_url: back } = request.query as Record<string, string>
      const payment = this.wechatPayments.get(trade)
      if (!payment) return reply.code(404).send('no such payment')
      return reply.type('text/html; charset=utf-8').send(
        cashierPage('微信支付', payment.amountFen, `/wxpay/h5/pay?trade=${encodeURIComponent(trade)}&back=${encodeURIComponent(back ?? '')}`, back ?? ''),
      )
    })
    app.post('/wxpay/h5/pay', async (request, reply) => {
      const { trade, back } = request.query as Record<string, string>
      // The service has answered the notification before the browser is sent back, so the page it
      // returns to can already find the order paid.
      await this.payWechat(trade)
      // 303 makes the browser follow with a GET after its POST.
      return reply.redirect(back, 303)
    })
  }

  private wechatRefundReply(r: EmulatedRefund) {
    // Replies call the field status, where notifications call it refund_status.
    const { refund_status: status, ...rest } = this.wechatRefundResource(r)
    return { ...rest, status, channel: 'ORIGINAL', create_time: new Date(this.nowSeconds() * 1000).toISOString() }
  }

  private alipayRoutes(app: FastifyInstance) {
    // Serves GET and POST alike: parameters of the query and of the form are merged, and the form
    // wins where both have a name.
    const gateway = async (request: FastifyRequest, reply: FastifyReply) => {
      const params: Record<string, string> = {
        ...(request.query as Record<string, string>),
        ...Object.fromEntries(new URLSearchParams(typeof request.body === 'string' ? request.body : '')),
      }
      // Requests are signed over every parameter but sign, sorted, as the SDK sends them.
      const content = Object.keys(params)
        .filter((k) => k !== 'sign')
        .sort()
        .map((k) => `${k}=${params[k]}`)
        .join('&')
      if (params.app_id !== ALIPAY_APP_ID || !rsaVerify(this.alipayApp.publicKey, content, params.sign ?? '')) {
        // Noted by method name, since all gateway calls share one path.
        this.refused.push(params.method ?? request.url)
        return this.alipayReply(reply, params.method ?? 'error', { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' })
      }
      const biz = JSON.parse(params.biz_content ?? '{}')
      switch (params.method) {
        case 'alipay.trade.wap.pay':
          return this.alipayWapPay(reply, params, biz)
        case 'alipay.trade.query': {
          // A trade exists only once its payment page was opened, so a query before that is
          // answered with ACQ.TRADE_NOT_EXIST.
          const trade = this.alipayTrades.get(biz.out_trade_no)
          if (!trade) return this.alipayReply(reply, params.method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' })
          return this.alipayReply(reply, params.method, {
            code: '10000',
            msg: 'Success',
            trade_no: trade.tradeNo,
            out_trade_no: trade.outTradeNo,
            trade_status: trade.state,
            total_amount: fenToYuan(trade.amountFen),
          })
        }
        case 'alipay.trade.refund': {
          const trade = this.alipayTrades.get(biz.out_trade_no)
          if (!trade || trade.state !== 'TRADE_SUCCESS') return this.alipayReply(reply, params.method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_STATUS_ERROR', sub_msg: '交易状态不合法' })
          const refundFen = yuanToFen(biz.refund_amount)
          // A refund_amount that is missing or no number becomes NaN and is refused here as well.
          if (!(refundFen > 0) || refundFen > trade.amountFen) return this.alipayReply(reply, params.method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', sub_msg: '退款金额超限' })
          // A repeated out_request_no returns the first refund, and refund_fee below then shows
          // the first amount.
          const refund = this.refunds.get(biz.out_request_no) ?? { provider: 'alipay' as const, outTradeNo: trade.outTradeNo, refundNo: biz.out_request_no, refundFen, state: 'SUCCESS' as const }
          this.refunds.set(refund.refundNo, refund)
          return this.alipayReply(reply, params.method, {
            code: '10000',
            msg: 'Success',
            trade_no: trade.tradeNo,
            out_trade_no: trade.outTradeNo,
            buyer_logon_id: '159****5620',
            fund_change: 'Y',
            refund_fee: fenToYuan(refund.refundFen),
          })
        }
        case 'alipay.trade.fastpay.refund.query': {
          // An unknown refund is still answered with code 10000, only without refund_amount and
          // refund_status; the caller has to look at those, not at the code.
          const refund = this.refunds.get(biz.out_request_no)
          return this.alipayReply(reply, params.method, {
            code: '10000',
            msg: 'Success',
            out_trade_no: biz.out_trade_no,
            out_request_no: biz.out_request_no,
            ...(refund ? { refund_amount: fenToYuan(refund.refundFen), refund_status: refund.state === 'SUCCESS' ? 'REFUND_SUCCESS' : '' } : {}),
          })
        }
        default:
          return this.alipayReply(reply, params.method ?? 'error', { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method', sub_msg: '不存在的方法名' })
      }
    }
    app.get('/gateway.do', gateway)
    app.post('/gateway.do', gateway)
    app.post('/alipay/pay', async (request, reply) => {
      const { trade: number } = request.query as Record<string, string>
      const trade = this.alipayTrades.get(number)
      if (!trade) return reply.code(404).send('no such trade')
      // As with WeChat Pay, the notification is delivered before the browser goes back.
      await this.payAlipay(number)
      // The way back carries a signed summary of the payment, as Alipay's return address does.
      const back = new URL(trade.returnUrl)
      const summary = this.alipaySigned({ app_id: ALIPAY_APP_ID, out_trade_no: trade.outTradeNo, trade_no: trade.tradeNo, total_amount: fenToYuan(trade.amountFen), method: 'alipay.trade.wap.pay.return', charset: 'utf-8' })
      // set() replaces parameters of the same name and keeps the others the service put into its
      // return address.
      for (const [k, v] of Object.entries(summary)) back.searchParams.set(k, v)
      return reply.redirect(back.href, 303)
    })
  }

  private alipayWapPay(reply: FastifyReply, params: Record<string, string>, biz: Record<string, string>) {
    const amountFen = yuanToFen(biz.total_amount)
    if (biz.product_code !== 'QUICK_WAP_WAY' || !(amountFen > 0) || !biz.out_trade_no) return reply.code(400).type('text/html; charset=utf-8').send('<p>参数错误</p>')
    // Opening the page again for the same order keeps the first trade, with its amount and
    // addresses; the page shows the trade's amount, not the new request's.
    const trade = this.alipayTrades.get(biz.out_trade_no) ?? {
      outTradeNo: biz.out_trade_no,
      amountFen,
      notifyUrl: params.notify_url,
      returnUrl: params.return_url,
      quitUrl: biz.quit_url,
      subject: biz.subject,
      state: 'WAIT_BUYER_PAY' as const,
      tradeNo: `2026${Date.now()}${randomBytes(3).toString('hex')}`,
    }
    this.alipayTrades.set(trade.outTradeNo, trade)
    return reply.type('text/html; charset=utf-8').send(cashierPage('支付宝', trade.amountFen, `/alipay/pay?trade=${encodeURIComponent(trade.outTradeNo)}`, trade.quitUrl))
  }

  /** A JSON reply of the gateway: the response under its method's key, signed over its exact text. */
  private alipayReply(reply: FastifyReply, method: string, response: object) {
    // "alipay.trade.query" gives "alipay_trade_query_response".
    const key = `${method.replace(/\./g, '_')}_response`
    const text = JSON.stringify(response)
    // The JSON is put together by hand so that the signed text appears in it unchanged; a receiver
    // has to cut that text out of the reply to check it.
    return reply.type('application/json; charset=utf-8').send(`{"${key}":${text},"sign":"${rsaSign(this.alipay.privateKey, text)}"}`)
  }

  private smsRoutes(app: FastifyInstance) {
    // ALIYUN_SMS_URL is the bare base address, so the call arrives at "/" and the x-acs-action
    // header says which operation it is.
    app.post('/', async (request, reply) => {
      const query = request.query as Record<string, string>
      const body = typeof request.body === 'string' ? request.body : ''
      const action = request.headers['x-acs-action']
      if (action !== 'SendSms' || !this.smsAuthorized(request, query, body)) {
        this.refused.push(`sms:${String(action)}`)
        return reply.code(400).send({ Code: 'SignatureDoesNotMatch', Message: 'Specified signature is not matched with our calculation.', RequestId: randomBytes(8).toString('hex') })
      }
      // The message's fields may come in the query or in the form; the form wins.
      const fields = { ...query, ...Object.fromEntries(new URLSearchParams(body)) }
      // Taken only after the signature passed, so a refused request does not use up a planned
      // failure. The failure goes out with HTTP status 200 and is told by Code alone.
      const failure = this.smsFailures.shift()
      if (failure) return reply.send({ Code: failure, Message: '触发号码天级流控', RequestId: randomBytes(8).toString('hex') })
      this.sms.push({ phone: fields.PhoneNumbers, signName: fields.SignName, templateCode: fields.TemplateCode, params: JSON.parse(fields.TemplateParam ?? '{}') })
      return reply.send({ Code: 'OK', Message: 'OK', BizId: `${Date.now()}^0`, RequestId: randomBytes(8).toString('hex') })
    })
  }

  /** Recomputes the ACS3-HMAC-SHA256 signature over the canonical request, as Alibaba Cloud documents it. */
  private smsAuthorized(request: FastifyRequest, query: Record<string, string>, body: string): boolean {
    const auth = String(request.headers.authorization ?? '')
    const match = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(auth)
    if (!match || match[1] !== SMS_ACCESS_KEY_ID) return false
    const hashed = createHash('sha256').update(body).digest('hex')
    // The header must match the body received, as the signature covers the hash and not the body
    // itself.
    if (request.headers['x-acs-content-sha256'] !== hashed) return false
    // encodeURIComponent leaves !'()* as they are, but the canonical form wants them encoded: "*"
    // becomes "%2A".
    const encode = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    const canonicalQuery = Object.keys(query)
      .sort()
      .map((k) => `${k}=${encode(query[k])}`)
      .join('&')
    // The caller names the headers it signed; their order is taken over as given, since it is part
    // of the signed text.
    const signed = match[2].split(';')
    const canonicalHeaders = signed.map((h) => `${h}:${String(request.headers[h] ?? '').trim()}\n`).join('')
    // Each header line brings its own line feed, so the one after canonicalHeaders makes an empty
    // line before the list of names.
    const canonical = `POST\n/\n${canonicalQuery}\n${canonicalHeaders}\n${signed.join(';')}\n${hashed}`
    const toSign = `ACS3-HMAC-SHA256\n${createHash('sha256').update(canonical).digest('hex')}`
    // Only the hash of the canonical request is signed; match[3] is lower-case hex, as
    // digest('hex') writes it.
    return createHmac('sha256', this.smsSecret).update(toSign).digest('hex') === match[3]
  }
}

/** The provider's cashier page: the amount, "确认支付" (pays and goes back) and "取消" (goes back unpaid). */
function cashierPage(provider: string, amountFen: number, payAction: string, cancelUrl: string): string {
  // Both addresses are escaped because they stand in attributes and can hold & between parameters.
  // Paying is a form, as the pay routes accept only POST; cancelling is a plain link and leaves
  // the payment's state alone.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${provider}</title><style>body{font-family:sans-serif;margin:0;background:#f5f5f5;text-align:center}
header{background:${provider === '支付宝' ? '#1677ff' : '#07c160'};color:#fff;padding:16px;font-size:18px}
.amount{font-size:40px;margin:40px 0 8px}button,a{display:block;margin:16px auto;width:80%;padding:12px;font-size:17px;border-radius:6px}
button{border:0;background:${provider === '支付宝' ? '#1677ff' : '#07c160'};color:#fff}a{color:#333;text-decoration:none}</style></head>
<body><header>${provider}</header><p>测试收银台</p><p class="amount">¥${fenToYuan(amountFen)}</p>
<form method="post" action="${escapeHtml(payAction)}"><button type="submit">确认支付</button></form>
<a href="${escapeHtml(cancelUrl)}">取消</a></body></html>`
}
