// Orders: creation, lists, detail, receipt, cancelling, returns.
import type { AddressRecord, Loose, OrderDetail, OrderRecord, ReplyRecord } from '@shared/records'
import { operation } from './define'

/** Creates an order from the order line string; `cartid` is always the number 0; `data` is the order number. */
export const submitOrder = operation<
  { Mobile: string; orderlist: string; remark: string; addressData: AddressRecord | Record<string, unknown> },
  ReplyRecord<string>>(
  'addOrder', 'A-enc', 'A', ['Mobile', 'orderlist', ['cartid', 0], 'remark', 'addressData'])

/** All the member's orders (`order_type` is always ""). */
export const fetchOrders = operation<{ mobile: string }, OrderRecord[]>(
  'OrderList', 'Q-plain', 'C', ['mobile', ['order_type', '']])

/** One order in its detail form. */
export const fetchOrderDetail = operation<{ mobile: string; order_number: string }, OrderDetail>(
  'OrderInfo', 'Q-plain', 'A', ['mobile', 'order_number'])

/** Confirms receipt of an order's goods. */
export const confirmReceipt = operation<{ mobile: string; order_number: string }, ReplyRecord>(
  'Order_qrsh', 'A-enc', 'A', ['mobile', 'order_number'])

/** Cancels an unpaid order. */
export const cancelOrder = operation<{ mobile: string; order_number: string }, ReplyRecord>(
  'OrderPay_clear10', 'A-enc', 'A', ['mobile', 'order_number'])

/** Asks for a return or an exchange: goods state `fhwzt` and reason `ftkyy` are numbers. */
export const requestReturn = operation<
  { mobile: string; order_number: string; fhwzt: Loose; ftkyy: Loose; ftksm: string }, ReplyRecord>(
  'Ordertk', 'A-enc', 'A', ['mobile', 'order_number', 'fhwzt', 'ftkyy', 'ftksm'])
