/*
 * Checks that unpaid orders are cancelled after their time, that their stock returns exactly once,
 * and that a member can have only so many of them. The first group drives one service with a test
 * clock and runs the due jobs by hand. The second starts real processes on a shared database, with
 * overdue rows written straight into it, to show that they do not repeat each other's work.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ChildService, parallelProcesses } from '../../testing/child-service.js'
import { insertOrder, memberIdOf } from '../../testing/orders-fixture.js'
import { openRaw, sql } from '../../testing/sqlite.js'
import { tempDir, TestService } from '../../testing/test-app.js'

// The fans start without orders; product 2 has 480 bottles (product 1 is in the demo member's unpaid order).
const FAN = '13900139001'
const MINUTE = 60_000

describe('orders left unpaid', () => {
  let service: TestService
  let addressId: number
  beforeEach(async () => {
    // The times and counts below rest on these two values: 30 minutes to pay and at most 3 unpaid
    // orders.
    service = await TestService.start({ settings: { orderPayMinutes: 30, orderUnpaidMax: 3 } })
    await service.login(FAN)
    const Address = { id: -1, name: '张三', mobile: '13812345678', addarea: '广东省 广州市 番禺区', address: '市桥街 1 号', area: '' }
    addressId = (await call('action', 'AddAddress', { Mobile: FAN, UserId: FAN, Address })).data
  })
  afterEach(async () => {
    await service.close()
  })

  const call = (gateway: 'query' | 'action', DataType: string, fields: Record<string, unknown>) =>
    service.call(gateway, { DataType, ...fields }).then((r) => r.value)
  /** Orders one bottle of product 2 through the cart, as the phone does. */
  async function order() {
    await call('action', 'AddCart', { Mobile: FAN, id: 2, attr_val: '瓶', number: 1 })
    const lines = await call('query', 'CartList', { Mobile: FAN })
    // The line is looked up by product, since the order text needs the cart line's id and not the
    // product's.
    const line = lines.find((l: { product_id: number }) => l.product_id === 2)
    return call('action', 'addOrder', { Mobile: FAN, orderlist: `${line.id},1,瓶|`, cartid: 0, remark: '', addressData: { id: addressId } })
  }
  const stock = () => sql<{ stock: number }>(service.dataDir, 'select stock from products where id = 2')[0].stock
  const stateOf = async (order_number: string) => (await call('query', 'OrderInfo', { mobile: FAN, order_number })).order_type
  const pay = (order_number: string) => call('action', 'OrderPay', { mobile: FAN, order_number, paytype: 'dhjf' })

  it('are cancelled once their minutes have passed, their stock back on sale; paid ones stay as they are', async () => {
    const kept = (await order()).data
    // Gives the member enough points for the payment below to go through.
    sql(service.dataDir, 'update members set points_redeem = 1000 where mobile = ?', FAN)
    expect((await pay(kept)).status).toBe(1)
    service.clock.advance(10 * MINUTE)
    const late = (await order()).data
    expect(stock()).toBe(478)

    // The later order is now 29 minutes old and stays unpaid although the job runs. Two more
    // minutes make it 31 and it is cancelled, so stock goes from 478 to 479; the paid order is
    // older still and keeps its bottle.
    service.clock.advance(29 * MINUTE)
    expect(await service.app.jobs.runDue()).toContain('order-expiry')
    expect(await stateOf(late)).toBe(1)
    service.clock.advance(2 * MINUTE)
    await service.app.jobs.runDue()
    expect([await stateOf(late), await stateOf(kept), stock()]).toEqual([3, 2, 479])
    const [{ id }] = sql<{ id: number }>(service.dataDir, 'select id from orders where order_number = ?', late)
    expect(sql(service.dataDir, "select actor, detail from order_events where order_id = ? and kind = 'cancelled'", id)).toEqual([{ actor: 'system', detail: '{"expired":true}' }])
    // Paying it now is refused, and no later run releases its stock again.
    expect(await pay(late)).toEqual({ status: 0, msg: '订单已取消' })
    service.clock.advance(5 * MINUTE)
    await service.app.jobs.runDue()
    expect(stock()).toBe(479)
  })

  it('are limited per member: one over the setting is refused with a message saying so and changes nothing', async () => {
    const placed = [await order(), await order(), await order()]
    expect(placed.map((r) => r.status)).toEqual([1, 1, 1])
    expect(await order()).toEqual({ status: 0, msg: '您已有3笔待支付的订单，请先支付或取消后再下单' })
    // The refused order's cart line stays, and its stock on sale.
    const cart = await call('query', 'CartList', { Mobile: FAN })
    // Three accepted orders took 480 down to 477. The fourth had already put its bottle in the
    // cart before it was refused, so that line remains.
    expect([stock(), cart.map((l: { product_id: number; number: number }) => [l.product_id, l.number])]).toEqual([477, [[2, 1]]])

    // A cancelled order, or one past its time and not yet swept, no longer counts.
    expect((await call('action', 'OrderPay_clear10', { mobile: FAN, order_number: placed[0].data })).status).toBe(1)
    expect((await order()).status).toBe(1)
    // The three open orders are now overdue but no job has been run, so the limit has to judge
    // them by age and not by state alone.
    service.clock.advance(31 * MINUTE)
    expect((await order()).status).toBe(1)
  })
})

describe('the expiry across the processes that serve the shop', () => {
  it('is run by one of them, each overdue order cancelled once and its stock released once', async () => {
    const dataDir = tempDir()
    // This first start creates and seeds the database; it is stopped before rows are written
    // directly.
    const first = await ChildService.start(dataDir)
    await first.stop('SIGTERM')
    const { sqlite } = openRaw(dataDir, { writable: true })
    const memberId = memberIdOf(sqlite, FAN)
    // Real processes use the real time, so the orders are backdated from `Date.now()`. The one
    // inserted after them has no such date and must survive the run.
    const numbers = Array.from({ length: 20 }, () => insertOrder(sqlite, { memberId, amountFen: 100, createdAt: Date.now() - 31 * MINUTE }))
    insertOrder(sqlite, { memberId, amountFen: 100 })
    // The fixture's orders hold one bottle of product 1 each; the demo member's unpaid order, placed at seeding, is not yet due.
    sqlite.prepare('update products set stock = stock - 21 where id = 1').run()
    // Due again at once, for the processes about to start.
    sqlite.prepare("update jobs set next_run_at = 0 where name = 'order-expiry'").run()
    sqlite.close()

    // At least two processes are needed for them to compete for the job.
    const service = await ChildService.start(dataDir, {}, { processes: Math.max(2, parallelProcesses()) })
    try {
      // Nothing waits between the start and this query, so the overdue orders must be dealt with
      // by the time the start resolves.
      const byState = sql<{ pay_state: number; n: number }>(dataDir, 'select pay_state, count(*) as n from orders where member_id = ? group by pay_state order by pay_state', memberId)
      expect(byState).toEqual([
        { pay_state: 1, n: 1 },
        { pay_state: 3, n: numbers.length },
      ])
      const cancellations = sql<{ n: number }>(dataDir, "select count(*) as n from order_events where kind = 'cancelled' and actor = 'system'")[0].n
      expect(cancellations).toBe(numbers.length)
      // 21 bottles were taken and 20 released, which leaves the one held by the order that is not
      // yet due. A double release would show here as a higher number.
      expect(sql(dataDir, 'select stock from products where id = 1')).toEqual([{ stock: 600 - 1 }])
      // One run belongs to the first start and one to all the later processes together; a second
      // process running the job as well would make it 3.
      expect(sql(dataDir, "select runs from jobs where name = 'order-expiry'")).toEqual([{ runs: 2 }])
    } finally {
      await service.stop('SIGTERM')
    }
  }, 60_000)
})
