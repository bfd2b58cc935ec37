// The phone's payment providers: which ones it offers, and a payment request handed to the adapter of one of them.

/** What a provider reports once the member has paid, cancelled or the payment failed. */
export type PaymentResult = { paid: true } | { paid: false; errMsg: string }

/** One payment provider's way of taking a payment: its own sheet, app or page, whatever it needs. */
export interface PaymentAdapter {
  /** Takes the provider's order information (from the service, unread by the app) and reports the outcome. */
  pay(request: { provider: string; orderInfo: unknown }): Promise<PaymentResult>
}

export interface PaymentConfig {
  /** The providers offered, in the order the phone reports them, each with its adapter. */
  providers: ReadonlyArray<{ id: string; adapter: PaymentAdapter }>
}

/** The provider query failed: the phone offers no such service. */
export class ProviderQueryError extends Error {
  override readonly name = 'ProviderQueryError'
}

/** The order information as a value: JSON text parsed, anything else as it is. */
export function orderInfoValue(orderInfo: unknown): unknown {
  if (typeof orderInfo !== 'string') return orderInfo
  try {
    return JSON.parse(orderInfo)
  } catch {
    return orderInfo
  }
}

/** Whether the service takes this provider for real: the order information names it among its `providers`. */
export function takesForReal(orderInfo: unknown, provider: string): boolean {
  const info = orderInfoValue(orderInfo) as { providers?: unknown } | null
  return typeof info === 'object' && info !== null && Array.isArray(info.providers) && info.providers.includes(provider)
}

let current: PaymentConfig | undefined

/** Sets the providers every later query and payment request uses; undefined offers none at all. */
export function configurePayment(config: PaymentConfig | undefined): void {
  current = config && { providers: [...config.providers] }
}

/** The provider ids of a service, in order; rejects when the phone offers no such service. */
export async function getProvider({ service }: { service: string }): Promise<string[]> {
  if (service !== 'payment' || !current) throw new ProviderQueryError(`getProvider:fail service not found: ${service}`)
  return current.providers.map((provider) => provider.id)
}

/** Hands the order information to the provider's adapter; never rejects, a failure of any kind is reported as one. */
export async function requestPayment({ provider, orderInfo }: { provider: string; orderInfo: unknown }): Promise<PaymentResult> {
  const adapter = current?.providers.find((entry) => entry.id === provider)?.adapter
  if (!adapter) return { paid: false, errMsg: `不支持的支付方式: ${provider}` }
  try {
    return await adapter.pay({ provider, orderInfo })
  } catch (error) {
    return { paid: false, errMsg: error instanceof Error && error.message ? error.message : String(error) }
  }
}
