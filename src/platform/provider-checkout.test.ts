/*
 * Runs the checkout adapter against a stubbed `fetch` and a fake bridge, and checks both what is
 * sent out and what is reported back. The service answers `jsapi` throughout; what varies is
 * whether a bridge is there and what it says. Each fake hands out the array it records into, to be
 * read once `pay` has settled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CHECKOUT_CANCELLED, CHECKOUT_NO_BRIDGE, createCheckoutAdapter } from './provider-checkout'

const PARAMS = { appId: 'wx1', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wx2', signType: 'RSA', paySign: 's' }
const TICKET = { kind: 'order', order_number: 'N1', amount_fen: 100, providers: ['wxpay'] }

/** The service's start address, answering `answer`; resolves the bodies it was sent. */
function serviceAnswering(answer: object) {
  const sent: unknown[] = []
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    sent.push(JSON.parse(String(init.body)))
    // The adapter goes on only with HTTP 200 and a body whose status is 1, which the tests put in
    // `answer`.
    return new Response(JSON.stringify(answer), { status: 200, headers: { 'content-type': 'application/json' } })
  })
  return sent
}
const bridgeAnswering = (errMsg: string) => {
  const invoked: unknown[] = []
  // Calls `done` before `invoke` returns, so the payment settles without a wait.
  return { invoked, bridge: { invoke: (name: string, params: unknown, done: (r: { err_msg: string }) => void) => (invoked.push([name, params]), done({ err_msg: errMsg })) } }
}

afterEach(() => vi.unstubAllGlobals())

describe('paying inside WeChat through its bridge', () => {
  it.each([
    ['the member pays', 'get_brand_wcpay_request:ok', { paid: true }],
    ['the member cancels', 'get_brand_wcpay_request:cancel', { paid: false, errMsg: CHECKOUT_CANCELLED }],
    ['the bridge fails', 'get_brand_wcpay_request:fail', { paid: false, errMsg: 'get_brand_wcpay_request:fail' }],
  ])('sends the openid, hands the signed parameters to the bridge and reports it when %s', async (_name, errMsg, outcome) => {
    const sent = serviceAnswering({ status: 1, kind: 'jsapi', params: PARAMS })
    const { invoked, bridge } = bridgeAnswering(errMsg)
    const adapter = createCheckoutAdapter({ startUrl: '/api/payment/start', openid: () => 'o1', bridge: () => bridge, leave: () => {} })
    // The order goes in as JSON text and arrives as an object, since `orderInfoValue` parses it
    // before sending.
    expect(await adapter.pay({ provider: 'wxpay', orderInfo: JSON.stringify(TICKET) })).toEqual(outcome)
    expect(sent).toEqual([{ ticket: TICKET, provider: 'wxpay', openid: 'o1' }])
    expect(invoked).toEqual([['getBrandWCPayRequest', PARAMS]])
  })

  it('sends no openid outside WeChat, and cannot pay a JSAPI answer there', async () => {
    const sent = serviceAnswering({ status: 1, kind: 'jsapi', params: PARAMS })
    // An openid is configured, yet without a bridge the adapter does not ask for it and leaves the
    // key out of the body.
    const adapter = createCheckoutAdapter({ startUrl: '/api/payment/start', openid: () => 'o1', bridge: () => undefined, leave: () => {} })
    expect(await adapter.pay({ provider: 'wxpay', orderInfo: TICKET })).toEqual({ paid: false, errMsg: CHECKOUT_NO_BRIDGE })
    expect(sent).toEqual([{ ticket: TICKET, provider: 'wxpay' }])
  })
})
