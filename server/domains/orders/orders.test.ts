/*
 * Runs the order operations end to end: requests go through a test service's query and action
 * gateways, and the replies are compared with what the database holds. Before each test a new
 * service starts, a fan logs in and one address is stored, which the order helpers then send by
 * its id. States that other parties bring about, such as payment, shipping and the shop's decision
 * on a return, are written straight into the database with SQL. The groups cover placing, listing
 * and detail, the actions on an order, and the demo member's starting data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openRaw } from '../../testing/sqlite.js'
import { DEMO_MOBILE, TestService } from '../../testing/test-app.js'

// The fans start without orders or addresses (the demo member has some of its own).
const FAN = '13900139001'
/**
 * A second member, used to prove that cart lines, addresses and orders of one member cannot be
 * reached by another.
 */
const OTHER_FAN = '13900139002'
// Product 1: retail, 128 yuan a bottle, cases of 6, 600 bottles. Product 2: retail, 98 yuan. Product 13: featured.

let service: TestService
let addressId: number
// Login has to come before AddAddress, which acts for the signed-in fan. The address constant is
// declared further down, but this callback runs only after the module has loaded, so it is set by
// then.
beforeEach(async () => {
  service = await TestService.start()
  await service.login(FAN)
  addressId = (await call('action', 'AddAddress', { Mobile: FAN, UserId: FAN, Address: address })).data
})
afterEach(async () => {
  await service.close()
})

/**
 * The id of -1 goes with a new entry. The test that changes the book sends the same object with
 * the stored id instead.
 */
const address = { id: -1, name: '张三', mobile: '13812345678', addarea: '广东省 广州市 番禺区', address: '市桥街 1 号', area: '2 栋', default1: true }

/**
 * DataType selects the operation, and only the reply's value is handed back. The default for the
 * last parameter is read at each call, so it follows the service that beforeEach has just
 * assigned.
 */
function call(gateway: 'query' | 'action', DataType: string, fields: Record<string, unknown>, on = service) {
  return on.call(gateway, { DataType, ...fields }).then((r) => r.value)
}

/** Puts a line in the fan's cart and answers its id. */
async function cartLine(productId: number, attr_val: string, number = 1, on = service, mobile = FAN): Promise<number> {
  // The id is looked up in the cart by product and packaging after adding. If the add failed, find
  // gives undefined and the helper throws here instead of passing on a wrong id.
  await call('action', 'AddCart', { Mobile: mobile, id: productId, attr_val, number }, on)
  const lines = await call('query', 'CartList', { Mobile: mobile }, on)
  return lines.find((l: { product_id: number; attr_val: string }) => l.product_id === productId && l.attr_val === attr_val).id
}

/** The delivery address as order confirmation fills it from the user record (no addarea). */
const fromUserRecord = () => ({ name: '张三', addressName: '张三', address: '市桥街 1 号', mobile: '13812345678', area: '2 栋', default: true, id: addressId })

/**
 * The extra fields are spread last, so a test can replace any default, including the order line
 * string, or blank one by passing undefined.
 */
const addOrder = (orderlist: string, more: Record<string, unknown> = {}) =>
  call('action', 'addOrder', { Mobile: FAN, orderlist, cartid: 0, remark: '', addressData: fromUserRecord(), ...more })
const orderInfo = (order_number: string) => call('query', 'OrderInfo', { mobile: FAN, order_number })
const orderList = () => call('query', 'OrderList', { mobile: FAN, order_type: '' })
const cancel = (order_number: string) => call('action', 'OrderPay_clear10', { mobile: FAN, order_number })
const confirm = (order_number: string) => call('action', 'Order_qrsh', { mobile: FAN, order_number })
const askReturn = (order_number: string, fields: Record<string, unknown> = { fhwzt: 2, ftkyy: 2, ftksm: '' }) =>
  call('action', 'Ordertk', { mobile: FAN, order_number, ...fields })

/**
 * Opens its own connection to the service's database file for each statement and closes it even
 * when the statement fails. Statements that return rows give them as an array; updates are run and
 * give an empty array.
 */
function sql<T = unknown>(text: string, ...params: unknown[]): T[] {
  const { sqlite } = openRaw(service.dataDir, { writable: true })
  try {
    const statement = sqlite.prepare(text)
    return statement.reader ? (statement.all(...params) as T[]) : (statement.run(...params), [])
  } finally {
    sqlite.close()
  }
}
const stockOf = (productId: number) => sql<{ stock: number }>('select stock from products where id = ?', productId)[0].stock
const cartIds = async () => (await call('query', 'CartList', { Mobile: FAN })).map((l: { id: number }) => l.id)
/** What the payments side does when an order is paid, and the operator when it ships. */
const setState = (orderNumber: string, pay: number, express = 1, method: string | null = pay === 2 ? 'ybzf' : null) =>
  sql('update orders set pay_state = ?, express_state = ?, pay_method = ? where order_number = ?', pay, express, method, orderNumber)

describe('placing an order', () => {
  it('prices it from the catalogue, holds the stock, copies the address from the book and empties the ordered cart lines', async () => {
    // The cart holds 1 case while the order string below asks for 2, which shows that the quantity
    // ordered is the one sent, not the one stored.
    const cases = await cartLine(1, '箱', 1)
    const bottles = await cartLine(2, '瓶', 1)
    // Left out of the order on purpose: its stock and its cart line must both be untouched
    // afterwards.
    const kept = await cartLine(3, '瓶', 1)
    // The member raised the cases to 2 on the phone; the page's prices are never read.
    const reply = await addOrder(`${cases},2,箱|${bottles},3,瓶|`, { remark: ' 请周末送货 ', price: 0.01 })
    // Twenty digits are the 14 of the time stamp and the 6 random ones.
    expect(reply).toEqual({ status: 1, msg: '下单成功', data: expect.stringMatching(/^\d{20}$/) })
    // Stock is counted in bottles, so 2 cases of 6 take 12 from product 1, and 3 bottles take 3
    // from product 2.
    expect([stockOf(1), stockOf(2), stockOf(3)]).toEqual([600 - 12, 480 - 3, 360])
    expect(await cartIds()).toEqual([kept])

    // A case costs 6 × 128 = 768 yuan, so the total is 1536 + 294 = 1830, and the price of 0.01
    // that was sent has no effect. The remark comes back trimmed, and the two address parts are
    // joined by a space.
    expect(await orderInfo(reply.data)).toEqual({
      order_number: reply.data,
      time: '2026-05-25 15:14:00',
      order_moneys: 2 * 768 + 3 * 98,
      order_type: 1,
      play_type: '未支付',
      express_type: 1,
      express_name: '张三',
      express_mobile: '13812345678',
      express_addarea: '广东省 广州市 番禺区',
      express_address: '市桥街 1 号 2 栋',
      remark: '请周末送货',
      refund_state: 0,
      details: [
        { image: '/upload/goods/p1-1.webp', title: '赤霞珠干红葡萄酒 750ml', attr_val: '箱', price: 768, number: 2 },
        { image: '/upload/goods/p2-1.webp', title: '梅洛干红葡萄酒 750ml', attr_val: '瓶', price: 98, number: 3 },
      ],
      but_fk: 1,
      but_qrsh: 0,
      but_qx: 1,
      but_tk: 0,
    })
  })

  it('takes the packaging as sent, counting stock per product across packagings', async () => {
    sql('update products set stock = 10 where id = 1')
    const line = await cartLine(1, '瓶', 1)
    const other = await cartLine(1, '箱', 1)
    // 1 case and 4 bottles: exactly the 10 bottles there are.
    const reply = await addOrder(`${line},4,瓶|${other},1,箱|`)
    expect(reply.status).toBe(1)
    expect(stockOf(1)).toBe(0)
    expect((await orderInfo(reply.data)).details.map((d: { attr_val: string; number: number }) => [d.attr_val, d.number])).toEqual([['瓶', 4], ['箱', 1]])
  })

  it("keeps the order's own copy of the address when the book changes", async () => {
    const { data } = await addOrder(`${await cartLine(1, '瓶')},1,瓶|`)
    // The entry is first renamed and then deleted, so an order that only pointed to the book would
    // fail on either step.
    await call('action', 'AddAddress', { Mobile: FAN, UserId: FAN, Address: { ...address, id: addressId, name: '李四' } })
    await call('action', 'DellAddress', { mobile: FAN, id: addressId })
    expect(await orderInfo(data)).toMatchObject({ express_name: '张三', express_address: '市桥街 1 号 2 栋' })
  })

  // The ids a refusal case may need: the fan's own cart lines, and a cart line and an address of
  // the other member.
  interface Fixture {
    line: number
    featured: number
    second: number
    theirs: number
    theirAddress: number
  }
  // Each case holds a name, the fields that replace those of an otherwise valid order, and the
  // expected message. The stock case swaps the packagings of the two cart lines: 95 cases and 61
  // bottles need 570 + 61 = 631 of 600 bottles, though each line alone would fit. The case after
  // it asks for 481 of 480 bottles, so the bottle already taken from product 1 must be given back.
  const refusals: [string, (f: Fixture) => Record<string, unknown>, string | RegExp][] = [
    ['an order line string that does not parse', (f) => ({ orderlist: `${f.line},two,瓶|` }), '第1件商品数量有误，请返回购物车重新结算'],
    ['no goods', () => ({ orderlist: '' }), '请选择要购买的商品'],
    ["another member's cart line", (f) => ({ orderlist: `${f.line},1,瓶|${f.theirs},1,瓶|` }), '购物车中没有该商品，请刷新购物车后重新结算'],
    ['a cart line that is not there', (f) => ({ orderlist: `${f.line + 1000},1,瓶|` }), '购物车中没有该商品，请刷新购物车后重新结算'],
    ['a packaging the product does not have', (f) => ({ orderlist: `${f.line},1,桶|` }), '「赤霞珠干红葡萄酒 750ml」没有「桶」规格，请重新选择'],
    ['goods of both kinds', (f) => ({ orderlist: `${f.line},1,瓶|${f.featured},1,盒|` }), '零批商品和精选商品需分开结算，请只勾选其中一类商品再去结算'],
    ['more than the stock across packagings', (f) => ({ orderlist: `${f.line},95,箱|${f.line + 1},61,瓶|` }), /库存不足/],
    ['a second product short of stock once the first is taken', (f) => ({ orderlist: `${f.line},1,瓶|${f.second},481,瓶|` }), '「梅洛干红葡萄酒 750ml」库存不足'],
    ['no delivery address', () => ({ addressData: undefined }), '地址不能为空'],
    ['the placeholder address of the points page', () => ({ addressData: { name: '添加地址', mobile: '手机号码', address: '地址', area: '门牌', default: false } }), '请选择收货地址'],
    ["another member's address", (f) => ({ addressData: { ...fromUserRecord(), id: f.theirAddress } }), '收货地址不存在，请重新选择'],
    ['a note over 200 characters', () => ({ remark: '快'.repeat(201) }), '备注不能超过200个字'],
  ]
  it.each(refusals)('refuses %s and changes nothing', async (_name, fields, msg) => {
    const line = await cartLine(1, '瓶')
    const cases = await cartLine(1, '箱')
    // The stock case reaches this line as f.line + 1, so the ids have to be consecutive.
    expect(cases).toBe(line + 1)
    const featured = await cartLine(13, '盒')
    const second = await cartLine(2, '瓶')
    // A second service on the same data directory lets the other member log in without replacing
    // the fan's session. It is closed before the order is placed.
    const other = await TestService.start({ dataDir: service.dataDir, clock: service.clock })
    const { theirs, theirAddress } = await (async () => {
      try {
        await other.login(OTHER_FAN)
        const theirAddress = (await call('action', 'AddAddress', { Mobile: OTHER_FAN, UserId: OTHER_FAN, Address: address }, other)).data
        return { theirs: await cartLine(1, '瓶', 1, other, OTHER_FAN), theirAddress }
      } finally {
        await other.close()
      }
    })()
    const stocks = () => [stockOf(1), stockOf(2), stockOf(13)]
    // Taken after the whole setup, so any difference later can only come from the refused order.
    const before = { stock: stocks(), cart: await cartIds() }

    const reply = await addOrder(`${line},1,瓶|`, fields({ line, featured, second, theirs, theirAddress }))
    // A plain string is also used as a pattern by stringMatching, so the message has to contain
    // it, not equal it.
    expect(reply).toEqual({ status: 0, msg: expect.stringMatching(msg) })
    expect({ stock: stocks(), cart: await cartIds() }).toEqual(before)
    // The order row has to be gone too, as a refusal for lack of stock comes after the transaction
    // has begun.
    expect(await orderList()).toEqual([])
  })

  it('refuses goods taken off sale', async () => {
    const line = await cartLine(2, '瓶')
    // The product goes off sale after it was put in the cart, so the check has to happen when the
    // order is placed.
    sql('update products set on_sale = 0 where id = 2')
    expect(await addOrder(`${line},1,瓶|`)).toEqual({ status: 0, msg: '商品不存在或已下架' })
    expect(await cartIds()).toEqual([line])
  })
})

describe('the order list', () => {
  it('lists every order of the member, newest first, in list form', async () => {
    const first = (await addOrder(`${await cartLine(1, '瓶', 1)},2,瓶|`)).data
    // Moves the clock by a minute, so the two orders differ in creation time and newest first can
    // be told apart; the second one then shows 15:15.
    service.clock.advance(60_000)
    const second = (await addOrder(`${await cartLine(2, '瓶', 1)},1,瓶|${await cartLine(3, '箱', 1)},1,箱|`)).data
    setState(first, 2, 2)
    await cancel(second)
    // In the list, number adds up the pieces while goodsList has one entry per line. The cancelled
    // order costs 98 + 6 × 88 = 626 yuan and shows express_type 0, whatever delivery state is
    // stored. The other is 2 × 128 = 256.
    expect(await orderList()).toEqual([
      {
        id: expect.any(Number),
        order_number: second,
        time: '2026-05-25 15:15:00',
        order_moneys: 98 + 6 * 88,
        number: 2,
        goodsList: [
          { image: '/upload/goods/p2-1.webp', title: '梅洛干红葡萄酒 750ml' },
          { image: '/upload/goods/p3-1.webp', title: '霞多丽干白葡萄酒 750ml' },
        ],
        order_type: 3,
        express_type: 0,
        refund_state: 0,
      },
      expect.objectContaining({ order_number: first, order_moneys: 256, number: 2, order_type: 2, express_type: 2, refund_state: 0 }),
    ])
  })

  it('carries where each order\'s newest return request stands, with the shop\'s reason once it refused, in both forms', async () => {
    const orders: string[] = []
    for (let i = 0; i < 4; i++) {
      // Every round adds the cart line again, because placing the previous order removed it.
      orders.push((await addOrder(`${await cartLine(1, '瓶', 1)},1,瓶|`)).data)
      // Paid and received, a state in which a return may be asked for.
      setState(orders[i], 2, 3)
    }
    const [none, open, refunded, refused] = orders
    for (const order of [open, refunded, refused]) await askReturn(order)
    // Stands in for the shop's decision. It updates every request of the order, which is exact
    // here because each order has just one at this point.
    const decide = (order: string, state: string, note: string) =>
      sql(`update return_requests set state = ?, decision_note = ?, decided_at = 1 where order_id = (select id from orders where order_number = ?)`, state, note, order)
    decide(refunded, 'approved', '')
    decide(refused, 'rejected', '商品已拆封，不支持退货')
    const byNumber = new Map<string, Record<string, unknown>>((await orderList()).map((o: Record<string, unknown>) => [o.order_number, o]))
    const expected = [
      [none, { refund_state: 0 }],
      [open, { refund_state: 1 }],
      [refunded, { refund_state: 2 }],
      [refused, { refund_state: 3, refund_reply: '商品已拆封，不支持退货' }],
    ] as const
    // The list and the detail must agree for each of the four states.
    for (const [order, fields] of expected) {
      expect(byNumber.get(order)).toMatchObject(fields)
      expect(await orderInfo(order)).toMatchObject(fields)
    }
    // The reply key is missing altogether unless the newest request was refused; it is not sent
    // empty.
    expect(byNumber.get(open)).not.toHaveProperty('refund_reply')
    // a new request after the refusal is the newest again
    await askReturn(refused)
    // The refused request is still in the table, but the newer open one decides the state, and the
    // old reason disappears with it.
    expect(await orderInfo(refused)).toMatchObject({ refund_state: 1 })
    expect(await orderInfo(refused)).not.toHaveProperty('refund_reply')
  })

  it('carries the carrier and tracking number on the detail once the shop has shipped, and the member\'s own note', async () => {
    const order = (await addOrder(`${await cartLine(1, '瓶', 1)},1,瓶|`, { remark: '请放门卫室' })).data
    // Before shipping the key is absent, not empty.
    expect(await orderInfo(order)).not.toHaveProperty('express_company')
    sql("update orders set pay_state = 2, express_state = 2, carrier = '顺丰速运', tracking_number = 'SF1234567890' where order_number = ?", order)
    expect(await orderInfo(order)).toMatchObject({ express_type: 2, express_company: '顺丰速运', express_no: 'SF1234567890', remark: '请放门卫室' })
  })

  it("shows no other member's orders, and answers 订单不存在 for their numbers", async () => {
    const mine = (await addOrder(`${await cartLine(1, '瓶')},1,瓶|`)).data
    const other = await TestService.start({ dataDir: service.dataDir, clock: service.clock })
    try {
      await other.login(OTHER_FAN)
      expect(await call('query', 'OrderList', { mobile: OTHER_FAN, order_type: '' }, other)).toEqual([])
      // The return choices are valid and sent to all four operations, so ownership is the only
      // ground left for refusing Ordertk.
      for (const [gateway, DataType] of [['query', 'OrderInfo'], ['action', 'OrderPay_clear10'], ['action', 'Order_qrsh'], ['action', 'Ordertk']] as const) {
        const reply = await call(gateway, DataType, { mobile: OTHER_FAN, order_number: mine, fhwzt: 1, ftkyy: 1 }, other)
        // Comparing the operation's name along with the reply makes a failure show which of the
        // four it was.
        expect([DataType, reply]).toEqual([DataType, { status: 0, msg: '订单不存在' }])
      }
    } finally {
      await other.close()
    }
    // Order type 1 is unpaid, so the other member's attempt to cancel had no effect.
    expect((await orderInfo(mine)).order_type).toBe(1)
  })
})

describe('the actions on an order', () => {
  let orderNumber: string
  beforeEach(async () => {
    // With 20 bottles in stock, the order of 2 cases takes 12 and leaves 8. The tests below build
    // on these numbers.
    sql('update products set stock = 20 where id = 1')
    orderNumber = (await addOrder(`${await cartLine(1, '箱')},2,箱|`)).data
  })

  it('cancels an unpaid order once and puts its stock back', async () => {
    expect(stockOf(1)).toBe(8)
    expect(await cancel(orderNumber)).toEqual({ status: 1, msg: '订单已取消' })
    expect(stockOf(1)).toBe(20)
    expect(await orderInfo(orderNumber)).toMatchObject({ order_type: 3, express_type: 0, play_type: '未支付', but_fk: 0, but_qx: 0, but_qrsh: 0, but_tk: 0 })
    // The second attempt is refused with the same words as the first success, so only the status
    // tells them apart. Stock stays at 20; releasing it twice would give 32.
    expect(await cancel(orderNumber)).toEqual({ status: 0, msg: '订单已取消' })
    expect(stockOf(1)).toBe(20)
  })

  it.each([
    ['paid', 2, 1, '订单已支付，不能取消'],
    ['shipped', 2, 2, '订单已支付，不能取消'],
  ])('refuses to cancel an order %s, keeping its stock held', async (_name, pay, express, msg) => {
    // Writes only the state columns, so the stock taken when the order was placed remains held at
    // 8.
    setState(orderNumber, pay, express)
    expect(await cancel(orderNumber)).toEqual({ status: 0, msg })
    expect(stockOf(1)).toBe(8)
  })

  it('confirms receipt of a shipped order once', async () => {
    setState(orderNumber, 2, 2, 'wxpay')
    // The stored method "wxpay" is shown by its display name, and a shipped order offers both
    // receipt and return.
    expect(await orderInfo(orderNumber)).toMatchObject({ order_type: 2, express_type: 2, play_type: '微信支付', but_qrsh: 1, but_tk: 1 })
    expect(await confirm(orderNumber)).toEqual({ status: 1, msg: '操作成功' })
    // Receipt ends the offer to confirm but not the offer to return the goods.
    expect(await orderInfo(orderNumber)).toMatchObject({ express_type: 3, but_qrsh: 0, but_tk: 1 })
    expect(await confirm(orderNumber)).toEqual({ status: 0, msg: '订单已确认收货' })
  })

  it.each([
    ['unpaid', 1, 1, '订单尚未支付'],
    ['awaiting shipment', 2, 1, '订单尚未发货，请耐心等待'],
    ['cancelled', 3, 1, '订单已取消'],
  ])('refuses to confirm receipt of an order %s', async (_name, pay, express, msg) => {
    setState(orderNumber, pay, express)
    expect(await confirm(orderNumber)).toEqual({ status: 0, msg })
    // Reads the column directly, because the detail shows 0 for a cancelled order and would hide a
    // change of the stored state.
    expect(sql<{ express_state: number }>('select express_state from orders where order_number = ?', orderNumber)).toEqual([{ express_state: express }])
  })

  it('records one open return request of a paid order, with its choices and explanation', async () => {
    setState(orderNumber, 2, 3)
    // The goods state is sent as the string "2" and the explanation with spaces around it; the row
    // must hold the number 2 and the trimmed text.
    expect(await askReturn(orderNumber, { fhwzt: '2', ftkyy: 6, ftksm: ' 瓶子碎了 ' })).toEqual({ status: 1, msg: '申请已提交，请等待商家处理' })
    expect(sql('select goods_state, reason, explanation, state from return_requests')).toEqual([{ goods_state: 2, reason: 6, explanation: '瓶子碎了', state: 'open' }])
    // An open request withdraws the return flag, and a direct second request is refused as well.
    expect((await orderInfo(orderNumber)).but_tk).toBe(0)
    expect(await askReturn(orderNumber)).toEqual({ status: 0, msg: '该订单已有退货申请在处理中，请耐心等待' })

    // Once the shop refuses it, the member may ask again.
    sql("update return_requests set state = 'rejected'")
    expect((await orderInfo(orderNumber)).but_tk).toBe(1)
    expect((await askReturn(orderNumber)).status).toBe(1)
  })

  // The second column is the payment state: 1 unpaid, 2 paid, 3 cancelled. Goods states outside 1
  // to 2 and reasons outside 1 to 6 get the same message as missing ones, and 201 characters is
  // one over the limit.
  it.each([
    ['of an unpaid order', 1, { fhwzt: 1, ftkyy: 1 }, '订单尚未支付，可直接取消订单'],
    ['of a cancelled order', 3, { fhwzt: 1, ftkyy: 1 }, '订单已取消，无需退款'],
    ['without a goods state', 2, { fhwzt: 0, ftkyy: 1 }, '货物状态不能为空！'],
    ['with a goods state out of range', 2, { fhwzt: 3, ftkyy: 1 }, '货物状态不能为空！'],
    ['without a reason', 2, { fhwzt: 1, ftkyy: 0 }, '退款原因不能为空！'],
    ['with a reason out of range', 2, { fhwzt: 1, ftkyy: 7 }, '退款原因不能为空！'],
    ['with an explanation over 200 characters', 2, { fhwzt: 1, ftkyy: 1, ftksm: '坏'.repeat(201) }, '退款说明不能超过200个字'],
  ])('refuses a return request %s', async (_name, pay, fields, msg) => {
    setState(orderNumber, pay)
    expect(await askReturn(orderNumber, fields)).toEqual({ status: 0, msg })
    expect(sql('select id from return_requests')).toEqual([])
  })

  // The number has 19 digits, one fewer than newOrderNumber makes. Ordertk is sent without its
  // choices and still answers that the order does not exist, because the lookup comes before they
  // are examined.
  it.each(['OrderInfo', 'OrderPay_clear10', 'Order_qrsh', 'Ordertk'])('answers 订单不存在 to %s for an unknown number', async (DataType) => {
    const gateway = DataType === 'OrderInfo' ? 'query' : 'action'
    expect(await call(gateway, DataType, { mobile: FAN, order_number: '2026052500000000000' })).toEqual({ status: 0, msg: '订单不存在' })
  })
})

describe('the demo member', () => {
  it('starts with two addresses, the default in the user record, and an order in each state the pages show', async () => {
    // Called without a mobile number, login signs in the demo member in place of the fan from
    // beforeEach.
    const demo = await service.login()
    const addresses = await call('query', 'AddresList', { Mobile: DEMO_MOBILE, UserId: demo.value.data.id })
    expect(addresses.map((a: { default1: boolean }) => a.default1)).toEqual([true, false])
    expect(demo.value.data.addres).toEqual(addresses[0])

    const orders = await call('query', 'OrderList', { mobile: DEMO_MOBILE, order_type: '' })
    // The pairs are payment and delivery state: unpaid, paid and awaiting shipment, shipped,
    // received.
    expect(orders.map((o: { order_type: number; express_type: number }) => [o.order_type, o.express_type])).toEqual([[1, 1], [2, 1], [2, 2], [2, 3]])
    for (const o of orders) {
      const detail = await call('query', 'OrderInfo', { mobile: DEMO_MOBILE, order_number: o.order_number })
      expect(detail.details.length).toBeGreaterThan(0)
      // Both sides are rounded to whole fen before comparing, since sums of decimal yuan can be
      // off by a tiny fraction. The total must equal the sum of price times number over the lines.
      expect(Math.round(detail.order_moneys * 100)).toBe(detail.details.reduce((sum: number, d: { price: number; number: number }) => sum + Math.round(d.price * 100) * d.number, 0))
    }
  })
})
