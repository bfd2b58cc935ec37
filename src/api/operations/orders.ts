// Orders: creation, lists, detail, receipt, cancelling, returns.
import * as contracts from '@shared/contracts/orders'
import { operation } from './define'

/**
 * Each export wraps the contract of the same name, so a new order call needs its contract in place
 * before its line is added here.
 */
export const submitOrder = operation(contracts.submitOrder)
export const fetchOrders = operation(contracts.fetchOrders)
export const fetchOrderDetail = operation(contracts.fetchOrderDetail)
export const confirmReceipt = operation(contracts.confirmReceipt)
export const cancelOrder = operation(contracts.cancelOrder)
export const requestReturn = operation(contracts.requestReturn)
