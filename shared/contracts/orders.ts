// Orders: creation, lists, detail, receipt, cancelling, returns.
import { fixed, integer, memberMobile, record, replying, text } from '../contract.js'
import type { AddressRecord, Loose, OrderDetail, OrderRecord, ReplyRecord } from '../records.js'

const ORDER_NUMBER_MAX = 40

/** Creates an order from the order line string; `cartid` is always the number 0; `data` is the order number. */
export const submitOrder = replying<ReplyRecord<string>>()('addOrder', 'A-enc', 'A', {
  Mobile: memberMobile,
  orderlist: text(20_000),
  cartid: fixed(0),
  remark: text(10_000),
  addressData: record<AddressRecord | Record<string, unknown>>(),
})

/** All the member's orders (`order_type` is always ""). */
export const fetchOrders = replying<OrderRecord[]>()('OrderList', 'Q-plain', 'C', { mobile: memberMobile, order_type: fixed('') })

/** One order in its detail form. */
export const fetchOrderDetail = replying<OrderDetail>()('OrderInfo', 'Q-plain', 'A', {
  mobile: memberMobile,
  order_number: text(ORDER_NUMBER_MAX),
})

/** Confirms receipt of an order's goods. */
export const confirmReceipt = replying<ReplyRecord>()('Order_qrsh', 'A-enc', 'A', {
  mobile: memberMobile,
  order_number: text(ORDER_NUMBER_MAX),
})

/** Cancels an unpaid order. */
export const cancelOrder = replying<ReplyRecord>()('OrderPay_clear10', 'A-enc', 'A', {
  mobile: memberMobile,
  order_number: text(ORDER_NUMBER_MAX),
})

/** Asks for a return or an exchange: goods state `fhwzt` and reason `ftkyy` are numbers. */
export const requestReturn = replying<ReplyRecord>()('Ordertk', 'A-enc', 'A', {
  mobile: memberMobile,
  order_number: text(ORDER_NUMBER_MAX),
  fhwzt: integer<Loose>(),
  ftkyy: integer<Loose>(),
  ftksm: text(10_000),
})
