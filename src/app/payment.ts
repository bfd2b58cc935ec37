// The phone's payment providers as the app offers them, given to the shell at start-up.
import { awaited, configurePayment, takesForReal, type PaymentAdapter } from '@/platform'
import { networkTimeout, payProviders, urlPayStart, urlPaySimulator } from './settings'

/** The payer's WeChat openid, when the shop's WeChat entry opened the app with one (`?openid=`). */
const launchOpenid = typeof window === 'undefined' ? undefined : (new URLSearchParams(window.location.search).get('openid') ?? undefined)

/**
 * Gives the shell its providers: each id of the setting, paid through the provider itself when the service takes
 * that provider for real (the order information says so), else through the development cashier. Each adapter's code
 * loads with the first payment it takes, not at start-up.
 */
export function connectPayment(ids: readonly string[] = payProviders): void {
  let cashier: Promise<PaymentAdapter> | undefined
  let checkout: Promise<PaymentAdapter> | undefined
  const adapter: PaymentAdapter = {
    pay: async (request) => {
      if (takesForReal(request.orderInfo, request.provider)) {
        checkout ??= import('@/platform/provider-checkout').then((m) =>
          m.createCheckoutAdapter({ startUrl: urlPayStart, timeout: networkTimeout, openid: () => launchOpenid }),
        )
        return (await awaited(checkout)).pay(request)
      }
      cashier ??= import('@/platform/cashier').then((m) => m.createCashierAdapter({ payUrl: urlPaySimulator, timeout: networkTimeout }))
      return (await awaited(cashier)).pay(request)
    },
  }
  configurePayment({ providers: ids.map((id) => ({ id, adapter })) })
}
