// A return approved at the return desk, for an order paid through a real provider: the refund reaches the provider
// (the emulator) and is closed by its notification or its answer to the service's query.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openDatabase, type OpenedDatabase } from '../../../db/database.js'
import { readPaymentProviders } from '../../../plumbing/payment-providers.js'
import { AdminClient, createOperator } from '../../../testing/admin-client.js'
import { ProviderEmulator } from '../../../testing/provider-emulator.js'
import { placeOrder } from '../../../testing/shop-orders.js'
import { DEMO_MOBILE, TestService, tempDir, testDatabaseUrl } from '../../../testing/test-app.js'

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 })

const PUBLIC_URL = 'http://shop.test'
let emulator: ProviderEmulator
let service: TestService
let staff: AdminClient
let opened: OpenedDatabase

beforeAll(async () => {
  emulator = await ProviderEmulator.start(tempDir('rezarad-refund-keys-'))
  service = await TestService.start({
    settings: { publicUrl: PUBLIC_URL, paymentProviders: readPaymentProviders(emulator.env(PUBLIC_URL)), refundStaffLimitFen: 1_000_000 },
  })
  // The emulator takes its time from the service's clock, floored from milliseconds to seconds.
  // That clock is moved by hand below, and a signed notification is read against its time, so two
  // separate clocks would drift apart.
  emulator.nowSeconds = () => Math.floor(service.clock.now() / 1000)
  // Notifications are injected into the app by path alone, so the host in PUBLIC_URL needs no
  // server behind it.
  emulator.deliverVia = async (url, headers, body) => {
    const r = await service.app.inject({ method: 'POST', url: url.pathname, headers, payload: body })
    return { statusCode: r.statusCode, body: r.body }
  }
  staff = new AdminClient(service)
  await staff.signIn(await createOperator(service, 'clerk', 'staff'))
  // A second connection to the service's own database, so that refund rows can be read without
  // passing through a route.
  opened = await openDatabase(service.dataDir, await testDatabaseUrl(service.dataDir))
})
afterAll(async () => {
  // The optional calls let teardown finish when beforeAll failed halfway and left some of these
  // unassigned; otherwise a TypeError here would add to the real error.
  await opened?.db.destroy()
  await service?.close()
  await emulator?.close()
})

/** An order of the demo member paid through the provider (its page opened and paid), with a return asked for. */
async function paidAndReturned(provider: 'wxpay' | 'alipay') {
  const number = await placeOrder(service)
  const ticket = (await service.call('action', { DataType: 'GetOrderPay', mobile: DEMO_MOBILE, order_number: number }, { form: 'get' })).value
  const started = (await service.app.inject({ method: 'POST', url: '/api/payment/start', payload: { ticket, provider } })).json()
  // Opening the address comes before paying, because an Alipay WAP trade begins at the provider
  // when its page is opened, not when the service builds the URL.
  await fetch(started.url)
  await (provider === 'wxpay' ? emulator.payWechat(number) : emulator.payAlipay(number))
  await service.call('action', { DataType: 'Ordertk', mobile: DEMO_MOBILE, order_number: number, fhwzt: 2, ftkyy: 1, ftksm: '不想要了' })
  // The queue may also hold returns from earlier tests, so the row is picked by order number; with
  // no match, reading id throws and the test fails here.
  const queue = (await staff.call('GET /returns', { query: {} })).body.returns as { id: number; order: { number: string } }[]
  return { number, id: queue.find((r) => r.order.number === number)!.id }
}
const approve = (id: number) => staff.call('POST /returns/:id/approve', { params: { id }, body: { restock: false } })
const refundOf = async (number: string) =>
  opened.db
    .selectFrom('refunds')
    .innerJoin('orders', 'orders.id', 'refunds.order_id')
    .select(['refunds.state', 'refunds.provider', 'refunds.amount_fen'])
    .where('orders.order_number', '=', number)
    .execute()
/**
 * The emulator keeps its refunds across the tests of this file, hence the filter by order.
 */
const emulatedRefundsOf = (number: string) => [...emulator.refunds.values()].filter((r) => r.outTradeNo === number)

describe('a return refunded through the provider the order was paid with', () => {
  it('wxpay: the domestic refund is under way at the desk, and closed by WeChat Pay\'s notification', async () => {
    const { number, id } = await paidAndReturned('wxpay')
    const amount = (await opened.db.selectFrom('orders').select('amount_fen').where('order_number', '=', number).executeTakeFirstOrThrow()).amount_fen
    expect((await approve(id)).body).toEqual({ message: '已同意退款，支付平台退款处理中' })
    expect(emulatedRefundsOf(number)).toEqual([expect.objectContaining({ provider: 'wxpay', refundFen: amount, state: 'PROCESSING' })])
    expect(await refundOf(number)).toEqual([{ state: 'pending', provider: 'wxpay', amount_fen: amount }])
    // The single 204 means that one notification went out and was taken. An earlier test leaving a
    // WeChat refund unsettled would add a second answer to this list.
    expect(await emulator.settleRefunds()).toEqual([{ statusCode: 204, body: '' }])
    expect(await refundOf(number)).toEqual([{ state: 'succeeded', provider: 'wxpay', amount_fen: amount }])
    expect(emulator.refused).toEqual([])
  })

  it('wxpay: a refund whose notification never came is closed by the refunds job\'s query', async () => {
    const { number, id } = await paidAndReturned('wxpay')
    await approve(id)
    const notify = emulator.deliverVia
    // The 503 stands in for a lost notification: the emulator has settled the refund, while the
    // service's row remains pending until something asks.
    emulator.deliverVia = async () => ({ statusCode: 503, body: '' })
    await emulator.settleRefunds()
    emulator.deliverVia = notify
    expect((await refundOf(number))[0].state).toBe('pending')
    // The clock moves 61 seconds so that the pending-refunds job is due when runDue is called.
    service.clock.advance(61_000)
    expect(await service.app.jobs.runDue()).toContain('pending-refunds')
    expect((await refundOf(number))[0].state).toBe('succeeded')
  })

  it('alipay: alipay.trade.refund gives the money back at once', async () => {
    const { number, id } = await paidAndReturned('alipay')
    // The Alipay provider maps a reply with fund_change "Y" straight to succeeded, so the desk
    // gets its final message without a settlement step or a notification.
    expect((await approve(id)).body).toEqual({ message: '退款成功' })
    expect(emulatedRefundsOf(number)).toEqual([expect.objectContaining({ provider: 'alipay', state: 'SUCCESS' })])
    expect((await refundOf(number))[0]).toMatchObject({ state: 'succeeded', provider: 'alipay' })
  })
})
