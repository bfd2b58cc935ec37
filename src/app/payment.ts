// The phone's payment providers as the app offers them, and the provider rows the payment pages show.
import { configurePayment, createCashierAdapter, getProvider, type PaymentAdapter } from '@/platform'
import { networkTimeout, payProviders, urlPaySimulator } from './settings'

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

/** Gives the shell its providers: each id of the setting, paid through the development cashier. */
export function connectPayment(ids: readonly string[] = payProviders): void {
  const cashier: PaymentAdapter = createCashierAdapter({ payUrl: urlPaySimulator, timeout: networkTimeout })
  configurePayment({ providers: ids.map((id) => ({ id, adapter: cashier })) })
}
