/*
 * Drives a test service through the same operations a phone would call, so that a test can reach a
 * placed or paid order in one step. Each helper logs the member in first, then passes results
 * along: the address id and cart line id feed the order, and the returned order number is what
 * payment takes. Refused orders and payments throw with the response text, so a failed setup stops
 * the test there.
 */
import { DEMO_MOBILE, type TestService } from './test-app.js'

/** A member's order of one product through the phone's own operations: address, cart, order; resolves its number. */
export async function placeOrder(service: TestService, options: { mobile?: string; productId?: number; spec?: string; count?: number } = {}): Promise<string> {
  const Mobile = options.mobile ?? DEMO_MOBILE
  await service.login(Mobile)
  const Address = { id: -1, name: '张三', mobile: '13812345678', addarea: '广东省 广州市 番禺区', address: '市桥街 1 号', area: '' }
  const { data: addressId } = (await service.call('action', { DataType: 'AddAddress', Mobile, UserId: Mobile, Address })).value
  await service.call('action', { DataType: 'AddCart', Mobile, id: options.productId ?? 1, attr_val: options.spec ?? '瓶', number: options.count ?? 1 })
  const lines = (await service.call('query', { DataType: 'CartList', Mobile })).value as { id: number }[]
  // Relies on CartList putting the line just added last; an empty cart leaves this undefined and
  // the next statement throws.
  const line = lines[lines.length - 1]
  const placed = await service.call('action', { DataType: 'addOrder', Mobile, orderlist: `${line.id},${options.count ?? 1},${options.spec ?? '瓶'}|`, cartid: 0, remark: '请尽快发货', addressData: { id: addressId } })
  if (placed.value?.status !== 1) throw new Error(`addOrder refused: ${placed.text}`)
  return placed.value.data as string
}

/** Pays the member's order from the wallet or points (OrderPay), or through a provider and its development simulator. */
export async function payOrder(service: TestService, orderNumber: string, method: 'ybzf' | 'dhjf' | 'yxjf' | 'wxpay', mobile = DEMO_MOBILE): Promise<void> {
  await service.login(mobile)
  if (method !== 'wxpay') {
    const paid = await service.call('action', { DataType: 'OrderPay', mobile, order_number: orderNumber, paytype: method })
    if (paid.value?.status !== 1) throw new Error(`OrderPay refused: ${paid.text}`)
    return
  }
  // Only wxpay gets here; the ticket goes unchanged to the simulator, which is judged by HTTP
  // status, not by a status field.
  const ticket = (await service.call('action', { DataType: 'GetOrderPay', mobile, order_number: orderNumber }, { form: 'get' })).value
  const response = await service.app.inject({ method: 'POST', url: '/dev/payment/pay', payload: { ticket, provider: 'wxpay' } })
  if (response.statusCode !== 200) throw new Error(`the simulator refused: ${response.body}`)
}

/** The member's messages, newest first, as the phone lists them. */
export async function messagesOf(service: TestService, mobile = DEMO_MOBILE): Promise<string[]> {
  const login = (await service.login(mobile)).value
  // Messages are looked up by the id from the login answer, not by mobile number as in AddAddress.
  const list = await service.call('query', { DataType: 'MessList', UserId: String(login.data.id) })
  return (list.value as { context: string }[]).map((m) => m.context)
}
