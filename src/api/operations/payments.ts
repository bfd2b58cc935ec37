// Paying orders and withdrawing from the wallet.
import * as contracts from '@shared/contracts/payments'
import * as wallet from '@shared/contracts/wallet'
import { getFromPaymentHost, type StatusAnswer } from '../gateway'
import { operation, statusOperation } from './define'

export const fetchPaymentOptions = operation(contracts.fetchPaymentOptions)
export const payWithServiceOption = operation(contracts.payWithServiceOption)
/** The caller checks `statusCode` 200 (0 when no answer came). */
export const fetchProviderOrder = statusOperation(contracts.fetchProviderOrder)

/** Opens a recharge of the wallet for an amount: the provider's order information to pay it; status as above. */
export const startRecharge = statusOperation(contracts.startRecharge)

/** The provider's order information for a fixed amount tied to no order, from the payment host; status as above. */
export function fetchHostedPayment({ payid, appid, total }: { payid: string; appid: string; total: number | string }): Promise<StatusAnswer> {
  const query = [['payid', payid], ['appid', appid], ['total', String(total)]]
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&')
  return getFromPaymentHost(`/payment/wxpayv3/?${query}`)
}

export const withdraw = operation(wallet.withdraw)
/** A page of the member's wallet ledger, newest first. */
export const fetchWalletLedger = operation(wallet.fetchWalletLedger)
