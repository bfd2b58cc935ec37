// The provider rows the payment pages show, and the payment through one of them.
import { getProvider, requestPayment, showModal, type PaymentResult } from '@/platform'
import type { StatusAnswer } from '@/api'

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
