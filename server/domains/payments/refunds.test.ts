/*
 * Runs the refund functions against a test service's database: a request writes the refund row,
 * then settling asks a provider and stores its answer. Each test starts with a fresh service and
 * an order already paid through wxpay. The tests open their own handle on that service's data, so
 * they call the functions directly and read the rows back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDatabase, type OpenedDatabase } from '../../db/database.js'
import { payOrder, placeOrder } from '../../testing/shop-orders.js'
import { TestService, testDatabaseUrl } from '../../testing/test-app.js'
import { findOrder } from '../orders/order-lifecycle.js'
import { refundNumber, RefundRefusal, requestProviderRefund, settleRefund, SimulatedRefunds } from './refunds.js'

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 })

let service: TestService
let opened: OpenedDatabase
let orderId: number
beforeEach(async () => {
  service = await TestService.start()
  const number = await placeOrder(service)
  await payOrder(service, number, 'wxpay')
  opened = await openDatabase(service.dataDir, await testDatabaseUrl(service.dataDir))
  orderId = (await findOrder(opened.db, number))!.id
})
afterEach(async () => {
  await opened.db.destroy()
  await service.close()
})

const refundsOf = () => opened.db.selectFrom('refunds').select(['state', 'provider', 'amount_fen']).execute()

describe('provider refunds', () => {
  it("refunds the order's provider payment once, under a refund number of its own, and records the provider's answer", async () => {
    const requested = await opened.db.transaction().execute((trx) => requestProviderRefund(trx, orderId, '退货退款', service.clock.now()))
    expect(requested).toMatchObject({ provider: 'wxpay', amountFen: expect.any(Number) })
    // The first transaction has committed, so this insert conflicts on the same payment_event_id,
    // returns no row and ends in the refusal.
    await expect(opened.db.transaction().execute((trx) => requestProviderRefund(trx, orderId, '再退一次', service.clock.now()))).rejects.toBeInstanceOf(RefundRefusal)
    const simulator = new SimulatedRefunds()
    expect(await settleRefund(opened.db, simulator, service.clock, requested.refundId)).toBe('succeeded')
    // The row is no longer 'requested', so this call returns the stored state without asking the
    // provider; that keeps `taken` at one entry.
    expect(await settleRefund(opened.db, simulator, service.clock, requested.refundId)).toBe('succeeded')
    // The number pads the row id to ten digits: refund 7 goes out as R0000000007.
    expect(simulator.taken).toEqual([expect.objectContaining({ provider: 'wxpay', refundNo: refundNumber(requested.refundId), refundFen: requested.amountFen })])
    expect(await refundsOf()).toEqual([{ state: 'succeeded', provider: 'wxpay', amount_fen: requested.amountFen }])
  })

  it('marks a refund the provider refuses as failed', async () => {
    const { refundId } = await requestProviderRefund(opened.db, orderId, '退货退款', service.clock.now())
    // settleRefund catches this rejection, so the call resolves to 'failed' instead of throwing.
    const refusing = { refund: async () => Promise.reject(new Error('余额不足')) }
    expect(await settleRefund(opened.db, refusing, service.clock, refundId)).toBe('failed')
    expect((await refundsOf())[0]).toMatchObject({ state: 'failed' })
  })

  it('refuses an order paid without a provider', async () => {
    // The order from beforeEach is already paid, so a second one is placed and left without any
    // applied payment event.
    const number = await placeOrder(service)
    const unpaid = (await findOrder(opened.db, number))!.id
    await expect(requestProviderRefund(opened.db, unpaid, '退货退款', service.clock.now())).rejects.toThrow('没有可退回的支付平台付款')
  })
})
