// The adapter of the real payment providers: the service creates the payment with the chosen provider, and the phone
// goes where the provider takes it: the provider's own payment page (which sends the member back to the service's
// return address, and from there to the payment result page), or WeChat's bridge when the app runs inside WeChat.
import { request, TransportError } from './http'
import { orderInfoValue, type PaymentAdapter, type PaymentResult } from './payment'

export const CHECKOUT_NO_ANSWER = '网络异常，支付未完成'
export const CHECKOUT_NO_BRIDGE = '请在微信中打开后支付'
export const CHECKOUT_CANCELLED = '用户取消支付'

/** WeChat's in-app JavaScript bridge, present only inside WeChat. */
interface WeixinBridge {
  invoke(name: 'getBrandWCPayRequest', params: Record<string, string>, done: (result: { err_msg?: string }) => void): void
}

export interface CheckoutOptions {
  /** Where the service takes `{ ticket, provider, openid }` and answers the provider's payment address or parameters. */
  startUrl: string
  timeout?: number
  /** The payer's WeChat openid when the app runs inside WeChat and one is known: WeChat Pay's JSAPI is used then. */
  openid?: () => string | undefined
  /** Leaves the app for the provider's page (the browser's own navigation unless a test says otherwise). */
  leave?: (url: string) => void
  bridge?: () => WeixinBridge | undefined
}

type StartAnswer = { kind: 'redirect'; url: string } | { kind: 'jsapi'; params: Record<string, string> }

const defaultBridge = () => (globalThis as { WeixinJSBridge?: WeixinBridge }).WeixinJSBridge

function payInWeChat(bridge: WeixinBridge, params: Record<string, string>): Promise<PaymentResult> {
  return new Promise((resolve) => {
    bridge.invoke('getBrandWCPayRequest', params, (result) => {
      const message = result.err_msg ?? ''
      if (message === 'get_brand_wcpay_request:ok') resolve({ paid: true })
      else resolve({ paid: false, errMsg: message === 'get_brand_wcpay_request:cancel' ? CHECKOUT_CANCELLED : message || '支付未完成' })
    })
  })
}

export function createCheckoutAdapter(options: CheckoutOptions): PaymentAdapter {
  const leave = options.leave ?? ((url: string) => window.location.assign(url))
  const bridgeOf = options.bridge ?? defaultBridge
  return {
    async pay({ provider, orderInfo }) {
      const bridge = provider === 'wxpay' ? bridgeOf() : undefined
      const openid = bridge ? options.openid?.() : undefined
      let answer
      try {
        answer = await request({
          url: options.startUrl,
          method: 'POST',
          data: { ticket: orderInfoValue(orderInfo), provider, ...(openid ? { openid } : {}) },
          header: { 'content-type': 'application/json' },
          timeout: options.timeout,
        })
      } catch (error) {
        if (error instanceof TransportError) return { paid: false, errMsg: CHECKOUT_NO_ANSWER }
        throw error
      }
      const body = (typeof answer.data === 'object' && answer.data !== null ? answer.data : {}) as { status?: unknown; msg?: unknown } & Partial<StartAnswer>
      if (answer.statusCode !== 200 || body.status != 1) return { paid: false, errMsg: body.msg ? String(body.msg) : `支付未完成 (HTTP ${answer.statusCode})` }
      if (body.kind === 'jsapi' && body.params) return bridge ? payInWeChat(bridge, body.params) : { paid: false, errMsg: CHECKOUT_NO_BRIDGE }
      if (body.kind === 'redirect' && typeof body.url === 'string') {
        leave(body.url)
        // The app is left for the provider's page; the member comes back through the service to the result page.
        return new Promise<PaymentResult>(() => {})
      }
      return { paid: false, errMsg: '支付未完成' }
    },
  }
}
