// Paying orders and withdrawing from the wallet.
import { buildEnvelope } from '../envelope'
import { callGatewayForStatus, getFromPaymentHost, type StatusAnswer } from '../gateway'
import type { Loose, PaymentInfo, ReplyRecord } from '@shared/records'
import { operation } from './define'

/** The amount due and the payment options the service settles itself. */
export const fetchPaymentOptions = operation<{ mobile: string; order_number: string }, PaymentInfo>(
  'OrderPay', 'Q-plain', 'C', ['mobile', 'order_number'])

/** Pays an order with a service option: `paytype` "ybzf", "dhjf" or "yxjf". */
export const payWithServiceOption = operation<{ mobile: string; order_number: string; paytype: string }, ReplyRecord>(
  'OrderPay', 'A-enc', 'C', ['mobile', 'order_number', 'paytype'])

/** The outside provider's order information; the caller checks `statusCode` 200 (0 when no answer came). */
export function fetchProviderOrder({ mobile, order_number }: { mobile: string; order_number: string }): Promise<StatusAnswer> {
  return callGatewayForStatus(buildEnvelope('C', 'GetOrderPay', [['mobile', mobile], ['order_number', order_number]]))
}

/** The provider's order information for a fixed amount tied to no order, from the payment host; status as above. */
export function fetchHostedPayment({ payid, appid, total }: { payid: string; appid: string; total: number | string }): Promise<StatusAnswer> {
  const query = [['payid', payid], ['appid', appid], ['total', String(total)]]
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&')
  return getFromPaymentHost(`/payment/wxpayv3/?${query}`)
}

/** Withdraws from the wallet; any non-empty reply counts as done. */
export const withdraw = operation<{ mobile: string; moneys: Loose; paypassword: string }, unknown>(
  'MoneysTX', 'A-enc', 'C', ['mobile', 'moneys', 'paypassword'])
