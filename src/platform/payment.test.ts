/*
 * Checks the payment entry points against stand-alone adapters that record their requests and give
 * a fixed answer. configurePayment sets shared state that getProvider and requestPayment then
 * read, so each test configures first and the hook clears it afterwards. Provider queries fail by
 * rejecting, while payment requests report failure in their result. The last group covers how the
 * cashier formats an amount.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ticketAmount } from './cashier'
import { configurePayment, getProvider, ProviderQueryError, requestPayment, type PaymentAdapter } from './payment'

afterEach(() => configurePayment(undefined))

/**
 * Pass a seen array to find out which adapter was asked and with what; without one the requests go
 * to a throwaway list.
 */
const answering = (outcome: Awaited<ReturnType<PaymentAdapter['pay']>>, seen: unknown[] = []): PaymentAdapter => ({
  pay: async (request) => {
    seen.push(request)
    return outcome
  },
})

describe('the provider query', () => {
  it('reports the configured ids in order for the service "payment"', async () => {
    configurePayment({ providers: [{ id: 'alipay', adapter: answering({ paid: true }) }, { id: 'wxpay', adapter: answering({ paid: true }) }] })
    expect(await getProvider({ service: 'payment' })).toEqual(['alipay', 'wxpay'])
  })

  it.each([
    ['another service', 'oauth', true],
    ['a phone with no payment service', 'payment', false],
  ])('fails for %s', async (_name, serviceName, configured) => {
    // The first case has payment configured, so the service name alone makes it fail. The second
    // relies on the reset after each test having left nothing configured.
    if (configured) configurePayment({ providers: [] })
    await expect(getProvider({ service: serviceName })).rejects.toBeInstanceOf(ProviderQueryError)
  })
})

describe('a payment request', () => {
  it('hands the order information to the adapter of the provider named, and reports its outcome', async () => {
    const seenByWx: unknown[] = []
    const seenByAli: unknown[] = []
    configurePayment({
      providers: [
        { id: 'wxpay', adapter: answering({ paid: true }, seenByWx) },
        { id: 'alipay', adapter: answering({ paid: false, errMsg: '余额不足' }, seenByAli) },
      ],
    })
    expect(await requestPayment({ provider: 'alipay', orderInfo: { sign: 'x' } })).toEqual({ paid: false, errMsg: '余额不足' })
    expect(seenByAli).toEqual([{ provider: 'alipay', orderInfo: { sign: 'x' } }])
    // The other adapter must stay untouched, or one request could start two payments.
    expect(seenByWx).toEqual([])
  })

  it.each([
    ['an unknown provider', { id: 'wxpay', adapter: answering({ paid: true }) }, '不支持的支付方式: alipay'],
    ['an adapter that throws', { id: 'alipay', adapter: { pay: () => Promise.reject(new Error('SDK missing')) } }, 'SDK missing'],
  ])('reports a failure, never a rejection, for %s', async (_name, provider, errMsg) => {
    // In the first case only wxpay is configured while alipay is asked for; in the second the
    // adapter is found and its error's message becomes errMsg.
    configurePayment({ providers: [provider] })
    expect(await requestPayment({ provider: 'alipay', orderInfo: {} })).toEqual({ paid: false, errMsg })
  })
})

describe('the amount the cashier shows', () => {
  // Amounts are whole fen, a hundredth of a yuan: 1250 gives 12.50 and 1 gives 0.01. Order
  // information may be an object or its JSON text, but the amount itself must be a number.
  it.each([
    [{ amount_fen: 1250 }, '¥12.50'],
    ['{"amount_fen":1}', '¥0.01'],
    [{ amount_fen: '1250' }, ''],
    ['not json', ''],
    [null, ''],
  ])('for %j is "%s"', (orderInfo, shown) => {
    expect(ticketAmount(orderInfo)).toBe(shown)
  })
})
