import { OrderRefusal } from '../domains/orders/order-lifecycle.js'
import { conflict } from './admin-api.js'

/** Runs a desk's decision; a refusal of the order's domain (its state forbids the step) is answered 409 with its reason. */
export async function deciding<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work()
  } catch (error) {
    if (error instanceof OrderRefusal) throw conflict(error.msg)
    throw error
  }
}
