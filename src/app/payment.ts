// The phone's payment providers as the app offers them, and the provider rows the payment pages show.
import { configurePayment, getProvider, requestPayment, showModal, takesForReal, type PaymentAdapter, type PaymentResult } from '@/platform'
import type { StatusAnswer } from '@/api'
import { networkTimeout, payProviders, urlPayStart, urlPaySimulator } from './settings'

/** A provider the payment pages offer; `loading` is true while a payment through it runs. */
export interface ProviderRow {
  name: string
  id: string
  loading: boolean
}

const ROW_NAMES: Record<string, string> = { wxpay: '微信', alipay: '支付宝' }

/** The rows for the provider ids the phone reports, in its order; ids the app does not know get none. */
export function providerRows(ids: readonly unknown[]): ProviderRow[] {
  return ids.flatMap((id) => (typeof id === 'string' && Object.hasOwn(ROW_NAMES, id) ? [{ name: ROW_NAMES[id], id, loading: false }] : []))
}

/** Asks the phone for its payment providers; a failed query offers none. */
export async function loadProviderRows(): Promise<ProviderRow[]> {
  try {
    return providerRows(await getProvider({ service: 'payment' }))
  } catch {
    return []
  }
}

/**
 * Pays through a provider row: fetches the provider's order information and hands it to the provider, the row
 * loading meanwhile. Without order information (no HTTP 200) the member is told so and nothing is paid: undefined.
 */
export async function payThroughProvider(row: ProviderRow, fetchOrderInfo: () => Promise<StatusAnswer>): Promise<PaymentResult | undefined> {
  row.loading = true
  try {
    const answer = await fetchOrderInfo()
    if (answer.statusCode !== 200) {
      row.loading = false
      await showModal({ content: '获得订单信息失败', showCancel: false })
      return undefined
    }
    return await requestPayment({ provider: row.id, orderInfo: answer.data })
  } finally {
    row.loading = false
  }
}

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
        return (await checkout).pay(request)
      }
      cashier ??= import('@/platform/cashier').then((m) => m.createCashierAdapter({ payUrl: urlPaySimulator, timeout: networkTimeout }))
      return (await cashier).pay(request)
    },
  }
  configurePayment({ providers: ids.map((id) => ({ id, adapter })) })
}
