// Order payment's rules: the route's payment data, the selection values and what each one pays with.
import type { Loose, PaymentOption } from '@shared/records'
import type { ProviderRow } from '@/app/provider-rows'

export const PAY_SUCCESS_URL = '/pages/money/paySuccess'
export const PAY_FAIL_URL = '/pages/money/payFail'

/** Selection values from this one up name the entries of `zflist`, hidden ones counted. */
export const FIRST_OPTION_VALUE = 3

/** The service's method code of each value that pays without a provider. */
const METHOD_CODES: Readonly<Record<number, string>> = { 2: 'ybzf', 3: 'dhjf', 4: 'yxjf' }

/** The amount and order number the opening page put into the route's `data`; undefined when they cannot be read. */
export function readPayInfo(data: string | undefined): { price: Loose; ordernum: string } | undefined {
  let value: unknown
  try {
    value = JSON.parse(data ?? '')
  } catch {
    return undefined
  }
  const first = (value as { payinfo?: unknown } | null)?.payinfo
  const info = Array.isArray(first) ? (first[0] as { price?: unknown; otherinfo?: unknown } | undefined) : undefined
  if (typeof info !== 'object' || info === null) return undefined
  const { price, otherinfo } = info
  if (typeof otherinfo !== 'string' && typeof otherinfo !== 'number') return undefined
  if (String(otherinfo).trim() === '') return undefined
  return { price: typeof price === 'number' || typeof price === 'string' ? price : '', ordernum: String(otherinfo) }
}

/** The amount to show: the service's `moneys` when it has one that differs from the route's. */
export function amountDue(price: Loose, moneys: unknown): Loose {
  if (typeof moneys !== 'number' && typeof moneys !== 'string') return price
  return String(moneys) === String(price) ? price : moneys
}

/** A payment option as a row of the page, with its selection value. */
export interface OptionRow {
  option: PaymentOption
  value: number
  /** Choosable: has a radio and reacts to taps; otherwise it shows the closed mark. */
  enabled: boolean
}

/** The options whose `show` is 1, each with the value of its place in `zflist`. */
export function optionRows(infot: readonly PaymentOption[]): OptionRow[] {
  return infot.flatMap((option, index) =>
    option?.show == 1 ? [{ option, value: index + FIRST_OPTION_VALUE, enabled: option.enable == 1 }] : [],
  )
}

export type Payment = { kind: 'service'; paytype: string } | { kind: 'provider'; row: ProviderRow }

/** What "确认支付" pays with for a selection value; undefined when the value names no payment. */
export function paymentFor(payType: number, providerList: readonly ProviderRow[]): Payment | undefined {
  const paytype = METHOD_CODES[payType]
  if (paytype) return { kind: 'service', paytype }
  const row = payType === 0 || payType === 1 ? providerList[payType] : undefined
  return row ? { kind: 'provider', row } : undefined
}
