/*
 * Checks the seeded demo data for consistency through a second database connection, beside a
 * running test service. The service is started once and shared, so the tests depend on their
 * order: the last one cancels the unpaid order, which the one before it still expects to find. The
 * stock tests rest on one rule, that stock plus the pieces held by orders equals the catalogue's
 * starting stock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/database.js'
import { DEMO_MOBILE, TestService, testDatabaseUrl } from '../testing/test-app.js'
import { allGoods } from './catalogue.js'
import { demoMembers } from './members.js'

let service: TestService
let db: Db
beforeAll(async () => {
  service = await TestService.start()
  // Opened after the service has started, because it needs the service's data directory to reach
  // the same database.
  db = (await openDatabase(service.dataDir, await testDatabaseUrl(service.dataDir))).db
})
afterAll(async () => {
  await db.destroy()
  await service.close()
})

/**
 * Ids count from 1 and the array from 0.
 */
const startingStock = (productId: number) => allGoods()[productId - 1].goods.stock

async function stockAndHeld() {
  const products = await db.selectFrom('products').select(['id', 'stock']).orderBy('id').execute()
  // Lines of orders in pay_state 3 are left out, so they do not count as held.
  const held = await db
    .selectFrom('order_lines')
    .innerJoin('orders', 'orders.id', 'order_lines.order_id')
    .select(['order_lines.product_id', 'order_lines.number', 'order_lines.multiplier'])
    .where('orders.pay_state', '!=', 3)
    .execute()
  return products.map(({ id, stock }) => ({
    id,
    stock,
    held: held.filter((l) => l.product_id === id).reduce((sum, l) => sum + l.number * l.multiplier, 0),
  }))
}

describe('the demo shop', () => {
  it("holds every member's wallet balance in the ledger, and the demo member's 500 yuan", async () => {
    for (const { mobile } of demoMembers) {
      const member = await db.selectFrom('members').select(['id', 'moneys_fen']).where('mobile', '=', mobile).executeTakeFirstOrThrow()
      const entries = await db.selectFrom('wallet_ledger').select('amount_fen').where('member_id', '=', member.id).execute()
      expect(entries.reduce((sum, e) => sum + e.amount_fen, 0), mobile).toBe(member.moneys_fen)
    }
    const demo = await db.selectFrom('members').select('moneys_fen').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow()
    expect(demo.moneys_fen).toBe(50_000)
  })

  it('took from stock the units its orders hold, and has them in every state the order pages show', async () => {
    const products = await stockAndHeld()
    // Without this, the sums below would also hold if no order had taken anything.
    expect(products.filter((p) => p.held > 0)).not.toHaveLength(0)
    for (const { id, stock, held } of products) expect(stock + held, `product ${id}`).toBe(startingStock(id))
    const orders = await db.selectFrom('orders').select(['pay_state', 'express_state']).orderBy('created_at').execute()
    // Oldest first, in the order of demoOrders: received, shipped, paid, unpaid.
    expect(orders).toEqual([
      { pay_state: 2, express_state: 3 },
      { pay_state: 2, express_state: 2 },
      { pay_state: 2, express_state: 1 },
      { pay_state: 1, express_state: 1 },
    ])
  })

  it('gives back to stock exactly what the unpaid order held when it is cancelled', async () => {
    await service.login()
    const unpaid = await db.selectFrom('orders').select('order_number').where('pay_state', '=', 1).executeTakeFirstOrThrow()
    const cancel = await service.call('action', { DataType: 'OrderPay_clear10', mobile: DEMO_MOBILE, order_number: unpaid.order_number })
    expect(cancel.value).toMatchObject({ status: 1 })
    // The unpaid order held one case of 12 of product 6, so its stock goes from 948 back to 960 as
    // held falls to 0.
    for (const { id, stock, held } of await stockAndHeld()) {
      expect(stock + held, `product ${id}`).toBe(startingStock(id))
      expect(stock, `product ${id}`).toBeLessThanOrEqual(startingStock(id))
    }
  })
})
