/*
 * Runs the cart operations through whole requests, then the member's messages and referred
 * members. One logged-in service is shared by the tests, and the cart is emptied before each, so
 * the expected line counts start from zero. Some tests start a second service, either on the same
 * data directory, to act as another member or another process, or on its own when the data must be
 * changed for good.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openRaw } from '../../testing/sqlite.js'
import { DEMO_MOBILE, TestService } from '../../testing/test-app.js'

let service: TestService
beforeAll(async () => {
  service = await TestService.start()
  await service.login()
})
afterAll(async () => {
  await service.close()
})
// Only cart lines are cleared here. A test that changes anything else in the shared database has
// to put it back itself.
beforeEach(async () => {
  for (const line of await cartList()) await dellCart(line.id)
})

const addCart = (fields: Record<string, unknown>) =>
  service.call('action', { DataType: 'AddCart', Mobile: DEMO_MOBILE, ...fields }).then((r) => r.value)
const cartList = () => service.call('query', { DataType: 'CartList', Mobile: DEMO_MOBILE }).then((r) => r.value)
/**
 * The cart's delete handler reads only the id, so the number sent along has no effect on what is
 * removed.
 */
const dellCart = (id: unknown, number: unknown = 1) =>
  service.call('action', { DataType: 'DellCart', Mobile: DEMO_MOBILE, id, number }).then((r) => r.value)

describe('cart', () => {
  it('prices lines from the catalogue by packaging, not by what the client sends', async () => {
    // The id and number go as text here and as numbers in the next call; both forms must be
    // accepted. The price of 0.01 must leave no trace: the list shows 12800 fen times 6, or 768
    // yuan.
    expect(await addCart({ id: '1', attr_val: '箱', number: '3', price: 0.01 })).toEqual({ status: 1, msg: '已加入购物车', data: 1 })
    expect(await addCart({ id: 13, attr_val: '盒', number: 1, price: 888 })).toMatchObject({ status: 1, data: 2 })
    expect(await cartList()).toEqual([
      { id: expect.any(Number), product_id: 1, title: '赤霞珠干红葡萄酒 750ml', image: '/upload/goods/p1-1.webp', attr_val: '箱', price: 768, number: 3, stock: 100, shop_good_type: 1 },
      expect.objectContaining({ product_id: 13, attr_val: '盒', price: 888, number: 1, shop_good_type: 2 }),
    ])
  })

  it('merges the same product and packaging into one line, and keeps packagings apart', async () => {
    await addCart({ id: 1, attr_val: '瓶', number: 2 })
    await addCart({ id: 1, attr_val: '瓶', number: '3' })
    expect(await addCart({ id: 1, attr_val: '箱', number: 1 })).toMatchObject({ data: 2 })
    const lines = await cartList()
    // The second add sends its number as text, so 5 also shows that 2 and 3 were added as numbers
    // and not joined.
    expect(lines.map((l: { attr_val: string; number: number }) => [l.attr_val, l.number])).toEqual([['瓶', 5], ['箱', 1]])
  })

  it('checks stock in base units across the merged line', async () => {
    // Product 1 holds 600 bottles: 100 cases.
    expect((await addCart({ id: 1, attr_val: '箱', number: 99 })).status).toBe(1)
    // 99 cases are 594 bottles and two more would make 606. The refusal must leave the line at 99,
    // or the single case added next, which brings it to exactly 600, would not fit.
    expect(await addCart({ id: 1, attr_val: '箱', number: 2 })).toEqual({ status: 0, msg: '库存不足', data: 1 })
    expect((await addCart({ id: 1, attr_val: '箱', number: 1 })).status).toBe(1)
  })

  it('counts stock across the packagings of one product', async () => {
    // 600 bottles: 90 cases of six leave 60 bottles for the bottle line.
    expect((await addCart({ id: 1, attr_val: '箱', number: 90 })).status).toBe(1)
    expect((await addCart({ id: 1, attr_val: '瓶', number: 60 })).status).toBe(1)
    // 90 cases and 60 bottles use up all 600, so one more piece of either packaging is refused,
    // though neither line alone exceeds the stock.
    expect(await addCart({ id: 1, attr_val: '瓶', number: 1 })).toEqual({ status: 0, msg: '库存不足', data: 2 })
    expect(await addCart({ id: 1, attr_val: '箱', number: 1 })).toEqual({ status: 0, msg: '库存不足', data: 2 })
  })

  it.each([
    ['an unknown product', { id: 999, attr_val: '瓶', number: 1 }, '商品不存在或已下架'],
    ['an unknown packaging', { id: 1, attr_val: '桶', number: 1 }, '请选择商品规格'],
    ['no quantity of worth', { id: 1, attr_val: '瓶', number: 0 }, '购买数量有误'],
    ['a negative quantity', { id: 1, attr_val: '瓶', number: '-2' }, '购买数量有误'],
  ])('refuses %s and still reports the line count', async (_name, fields, msg) => {
    // A line of another product makes the expected count 1, which a reply that merely defaulted to
    // 0 would fail.
    await addCart({ id: 2, attr_val: '瓶', number: 1 })
    expect(await addCart(fields)).toEqual({ status: 0, msg, data: 1 })
  })

  it('deletes a line of the member and reports the lines left in Msg and data', async () => {
    await addCart({ id: 1, attr_val: '瓶', number: 1 })
    await addCart({ id: 2, attr_val: '瓶', number: 1 })
    const [first] = await cartList()
    expect(await dellCart(first.id, first.number)).toEqual({ status: 1, Msg: '删除成功', data: 1 })
    // The same id again finds nothing, and the count stays 1 for the line of product 2.
    expect(await dellCart(first.id)).toEqual({ status: 0, Msg: '购物车中没有该商品', data: 1 })
  })

  it('counts the lines in the user record', async () => {
    await addCart({ id: 1, attr_val: '瓶', number: 1 })
    const record = await service.call('query', { DataType: 'CheckUserData', Mobile: DEMO_MOBILE })
    expect(record.value.data.cartcount).toBe(1)
  })

  it("never touches another member's lines", async () => {
    await addCart({ id: 1, attr_val: '瓶', number: 1 })
    const [line] = await cartList()
    // Started on the same data directory, so the line id sent below exists in the database but
    // belongs to someone else.
    const other = await TestService.start({ dataDir: service.dataDir })
    try {
      await other.login('13900139001')
      const reply = await other.call('action', { DataType: 'DellCart', Mobile: '13900139001', id: line.id, number: 1 })
      // The count of 0 is that of the member asking, not of the line's owner.
      expect(reply.value).toEqual({ status: 0, Msg: '购物车中没有该商品', data: 0 })
    } finally {
      await other.close()
    }
    expect(await cartList()).toHaveLength(1)
  })
})

describe('the cart list another process keeps', () => {
  it('follows every change to the lines and to the goods they show, whichever process makes it', async () => {
    const there = await TestService.start({ dataDir: service.dataDir, clock: service.clock })
    // Sharing the cookie lets the second service answer for the same member without a login of its
    // own.
    there.cookie = service.cookie
    const { sqlite } = openRaw(service.dataDir, { writable: true })
    // Resolves on a later turn of the event loop, so callbacks already due can run before the list
    // is read again.
    const nextTurn = () => new Promise((resolve) => setImmediate(resolve))
    const listedThere = async () => {
      const lines = (await there.call('query', { DataType: 'CartList', Mobile: DEMO_MOBILE })).value
      return lines.map((l: { product_id: number; attr_val: string; number: number; price: number; stock: number }) => [l.product_id, l.attr_val, l.number, l.price, l.stock])
    }
    try {
      // Each step holds a name, a change and the whole list expected after it. The steps build on
      // one another, so their order matters: the last update has no condition and relies on a
      // single line being left.
      const steps: Array<[string, () => Promise<unknown>, unknown[]]> = [
        ['a line added here', () => addCart({ id: 1, attr_val: '瓶', number: 2 }), [[1, '瓶', 2, 128, 600]]],
        ['its number raised here', () => addCart({ id: 1, attr_val: '瓶', number: 1 }), [[1, '瓶', 3, 128, 600]]],
        ['a second line added here', () => addCart({ id: 2, attr_val: '瓶', number: 1 }), [[1, '瓶', 3, 128, 600], [2, '瓶', 1, 98, 480]]],
        ['a price and a stock changed by the shop', async () => void sqlite.prepare('update products set price_fen = 13000, stock = 590 where id = 1').run(), [[1, '瓶', 3, 130, 590], [2, '瓶', 1, 98, 480]]],
        ['a line removed here', async () => dellCart((await cartList())[0].id), [[2, '瓶', 1, 98, 480]]],
        ['a number set by another process', async () => void sqlite.prepare('update cart_lines set number = 4').run(), [[2, '瓶', 4, 98, 480]]],
      ]
      // Reading the empty list first means the first change must replace an answer already given.
      expect(await listedThere()).toEqual([])
      for (const [change, make, listed] of steps) {
        await make()
        await nextTurn()
        // The step's name is compared along with the list, so a failure shows which change was
        // missed.
        expect([change, await listedThere()]).toEqual([change, listed])
        // Read twice, since a repeated read with no change between must give the same list.
        expect([change, await listedThere()]).toEqual([change, listed])
      }
    } finally {
      // The price and stock go back to their starting values because other tests count on 12800
      // fen and 600 bottles.
      sqlite.prepare('update products set price_fen = 12800, stock = 600 where id = 1').run()
      sqlite.close()
      await there.close()
    }
  })
})

describe('messages and fans', () => {
  it("lists the member's messages and the shop's notices, newest first", async () => {
    const { value: record } = await service.call('query', { DataType: 'CheckUserData', Mobile: DEMO_MOBILE })
    const messages = (await service.call('query', { DataType: 'MessList', UserId: String(record.data.id) })).value
    expect(messages.length).toBe(5)
    const dates = messages.map((m: { create_date: string }) => m.create_date)
    // The dates have a fixed width and start with the year, so sorting them as text sorts them by
    // time. The copy keeps sort from reordering the list under test.
    expect([...dates].sort().reverse()).toEqual(dates)
    for (const m of messages) expect(m).toMatchObject({ create_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), context: expect.any(String) })
  })

  it('answers the text [] when there is nothing to list', async () => {
    // A service of its own, because every message is deleted below and the shared one must keep
    // its messages.
    const other = await TestService.start()
    try {
      const { value: login } = await other.login('13900139001')
      const { sqlite } = openRaw(other.dataDir, { writable: true })
      sqlite.prepare('delete from messages').run()
      sqlite.close()
      const messages = await other.call('query', { DataType: 'MessList', UserId: login.data.id })
      const fans = await other.call('query', { DataType: 'MyCustomer', mobile: '13900139001' })
      // Compares the raw text as well as the status, so an empty body or another empty value would
      // fail.
      expect([messages.statusCode, messages.text, fans.statusCode, fans.text]).toEqual([200, '[]', 200, '[]'])
    } finally {
      await other.close()
    }
  })

  it('lists the members this member referred, with their numbers partly hidden', async () => {
    const fans = (await service.call('query', { DataType: 'MyCustomer', mobile: DEMO_MOBILE })).value
    // The exact match fixes the order and the number of members too; only the creation date is
    // left open.
    expect(fans).toEqual([
      { portrait: '', nickname: '小王', auth: '已实名', mobile: '139****9001', points_redeem: 0, points_game: 12, creatdata: expect.any(String) },
      { portrait: '', nickname: '游客', auth: '未实名', mobile: '139****9002', points_redeem: 30, points_game: 0, creatdata: expect.any(String) },
    ])
  })
})
