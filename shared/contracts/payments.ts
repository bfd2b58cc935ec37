// Paying orders, and recharging the wallet through a payment provider.
import { memberMobile, replying, replyingOwnBody, text } from '../contract.js'
import type { Loose, PaymentInfo, ProviderOrderInfo, ReplyRecord } from '../records.js'

const ORDER_NUMBER_MAX = 64

/** The amount due and the payment options the service settles itself. */
export const fetchPaymentOptions = replying<PaymentInfo>()('OrderPay', 'Q-plain', 'C', {
  mobile: memberMobile,
  order_number: text(ORDER_NUMBER_MAX),
})

/** Pays an order with a service option: `paytype` "ybzf", "dhjf" or "yxjf". */
export const payWithServiceOption = replying<ReplyRecord>()('OrderPay', 'A-enc', 'C', {
  mobile: memberMobile,
  order_number: text(ORDER_NUMBER_MAX),
  paytype: text(10),
})

/** The outside provider's order information, handed to the provider unread; HTTP 200 when there is one. */
export const fetchProviderOrder = replyingOwnBody<ProviderOrderInfo>()('GetOrderPay', 'A-GET', 'C', {
  mobile: memberMobile,
  order_number: text(ORDER_NUMBER_MAX),
})

/** Opens a recharge of the wallet for an amount: the provider's order information to pay it, HTTP 200 when opened. */
export const startRecharge = replyingOwnBody<ProviderOrderInfo>()('MoneysCZ', 'A-GET', 'C', {
  mobile: memberMobile,
  moneys: text<Loose>(30),
})
