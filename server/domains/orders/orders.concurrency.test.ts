import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ChildService, parallelProcesses } from '../../testing/child-service.js'
import { openRaw, sql } from '../../testing/sqlite.js'
import { DEMO_MOBILE, tempDir } from '../../testing/test-app.js'

const REPETITIONS = 10
// Each buyer places an order in every repetition and pays none: the limit of unpaid orders is lifted.
const UNPAID_LIFTED = { ORDER_UNPAID_MAX: '1000' }

interface Member {
  mobile: string
  cookie: string
}

/** Members with the demo password, each logged in and with a delivery address. */
async function members(service: ChildService, dataDir: string, count: number, prefix: string): Promise<Member[]> {
  const mobiles = Array.from({ length: count }, (_, i) => `${prefix}${String(i).padStart(11 - prefix.length, '0')}`)
  for (const mobile of mobiles) {
    sql(
      dataDir,
      'insert into members (mobile, password_hash, invite_code, created_at) select ?, password_hash, ?, created_at from members where mobile = ?',
      mobile,
      randomBytes(6).toString('base64url'),
      DEMO_MOBILE,
    )
  }
  return Promise.all(
    mobiles.map(async (mobile) => {
      const cookie = await service.login(mobile)
      const Address = { id: -1, name: '买家', mobile: '13812345678', addarea: '广东省 广州市 番禺区', address: '市桥街 1 号', area: '', default1: true }
      const saved = await service.call('action', { DataType: 'AddAddress', Mobile: mobile, UserId: mobile, Address }, cookie)
      expect(saved.value.status).toBe(1)
      return { mobile, cookie }
    }),
  )
}

/** A product of its own for one repetition, sold by the bottle. */
function newProduct(dataDir: string, stock: number): number {
  const [{ id }] = sql<{ id: number }>(
    dataDir,
    `insert into products (title, good_type, category_id, price_fen, price1_fen, stock, sales, image, hdp_images, detail_ids, position, on_sale)
     values ('限量酒', 1, null, 1000, 1000, ?, 0, '/upload/goods/p1-1.svg', '[]', '[]', 99, 1) returning id`,
    stock,
  )
  sql(dataDir, "insert into product_specs (product_id, position, name, multiplier) values (?, 0, '瓶', 1)", id)
  return id
}

async function cartLineOf(service: ChildService, member: Member, productId: number): Promise<number> {
  const added = await service.call('action', { DataType: 'AddCart', Mobile: member.mobile, id: productId, attr_val: '瓶', number: 1 }, member.cookie)
  expect(added.value.status).toBe(1)
  const lines = await service.call('query', { DataType: 'CartList', Mobile: member.mobile }, member.cookie)
  return lines.value.find((l: { product_id: number }) => l.product_id === productId).id
}

const order = (service: ChildService, member: Member, lineId: number) =>
  service.call('action', { DataType: 'addOrder', Mobile: member.mobile, orderlist: `${lineId},1,瓶|`, cartid: 0, remark: '', addressData: { id: addressOf(member) } }, member.cookie)

const addressIds = new Map<string, number>()
const addressOf = (member: Member) => addressIds.get(member.mobile)

async function rememberAddresses(service: ChildService, list: Member[]) {
  for (const member of list) {
    const record = await service.call('query', { DataType: 'CheckUserData', Mobile: member.mobile }, member.cookie)
    addressIds.set(member.mobile, record.value.data.addres.id)
  }
}

describe('orders placed in parallel', () => {
  const dataDir = tempDir()
  let service: ChildService
  let buyers: Member[]
  beforeAll(async () => {
    service = await ChildService.start(dataDir, UNPAID_LIFTED, { processes: parallelProcesses() })
    buyers = await members(service, dataDir, 20, '1370')
    await rememberAddresses(service, buyers)
  }, 120_000)
  afterAll(async () => {
    await service?.stop('SIGTERM')
  })

  it('sell the last unit once: of 20 parallel orders one succeeds, the others are refused and keep their cart lines', async () => {
    for (let rep = 0; rep < REPETITIONS; rep++) {
      const productId = newProduct(dataDir, 1)
      const lines = await Promise.all(buyers.map((b) => cartLineOf(service, b, productId)))
      const replies = await Promise.all(buyers.map((b, i) => order(service, b, lines[i])))

      const won = replies.filter((r) => r.value.status === 1)
      expect(won).toHaveLength(1)
      for (const r of replies.filter((r) => r.value.status !== 1)) expect(r.value).toEqual({ status: 0, msg: '「限量酒」库存不足' })
      expect(sql(dataDir, 'select stock from products where id = ?', productId)).toEqual([{ stock: 0 }])
      expect(sql(dataDir, 'select count(*) as n from order_lines where product_id = ?', productId)).toEqual([{ n: 1 }])
      const cartLinesLeft = sql<{ n: number }>(dataDir, 'select count(*) as n from cart_lines where product_id = ?', productId)[0].n
      expect(cartLinesLeft).toBe(19)
    }
  }, 120_000)

  it('never take stock below 0: 10 parallel orders against a stock of 5 leave exactly 0', async () => {
    const ten = buyers.slice(0, 10)
    for (let rep = 0; rep < REPETITIONS; rep++) {
      const productId = newProduct(dataDir, 5)
      const lines = await Promise.all(ten.map((b) => cartLineOf(service, b, productId)))
      const replies = await Promise.all(ten.map((b, i) => order(service, b, lines[i])))
      expect(replies.filter((r) => r.value.status === 1)).toHaveLength(5)
      for (const r of replies.filter((r) => r.value.status !== 1)) expect(r.value).toEqual({ status: 0, msg: '「限量酒」库存不足' })
      expect(sql(dataDir, 'select stock from products where id = ?', productId)).toEqual([{ stock: 0 }])
      expect(sql(dataDir, 'select sum(number) as n from order_lines where product_id = ?', productId)).toEqual([{ n: 5 }])
    }
  }, 120_000)

  it('place orders naming the same goods in opposite order side by side, each answered and none waiting on another', async () => {
    const twenty = buyers
    for (let rep = 0; rep < REPETITIONS; rep++) {
      const first = newProduct(dataDir, 100)
      const second = newProduct(dataDir, 100)
      const orderlists = await Promise.all(
        twenty.map(async (b, i) => {
          const a = await cartLineOf(service, b, first)
          const c = await cartLineOf(service, b, second)
          return i % 2 === 0 ? `${a},1,瓶|${c},1,瓶|` : `${c},1,瓶|${a},1,瓶|`
        }),
      )
      const replies = await Promise.all(
        twenty.map((b, i) =>
          service.call('action', { DataType: 'addOrder', Mobile: b.mobile, orderlist: orderlists[i], cartid: 0, remark: '', addressData: { id: addressOf(b) } }, b.cookie),
        ),
      )
      expect(replies.map((r) => [r.statusCode, r.value.status])).toEqual(twenty.map(() => [200, 1]))
      expect(sql(dataDir, 'select stock from products where id in (?, ?) order by id', first, second)).toEqual([{ stock: 80 }, { stock: 80 }])
    }
  }, 120_000)
})

describe('a crash during a stream of orders', () => {
  it('loses no acknowledged order and leaves the database whole, stock and orders agreeing', async () => {
    const dataDir = tempDir()
    let service = await ChildService.start(dataDir, UNPAID_LIFTED, { processes: parallelProcesses() })
    const streamers = await members(service, dataDir, 4, '1360')
    await rememberAddresses(service, streamers)
    const productId = newProduct(dataDir, 100_000)
    const acknowledged = new Map<string, string[]>(streamers.map((m) => [m.mobile, []]))

    for (let rep = 0; rep < REPETITIONS; rep++) {
      const running = service
      let total = 0
      const target = 3 + rep
      let killing: Promise<void> | undefined
      // Each member orders one unit after another until the service dies under it.
      await Promise.all(
        streamers.map(async (member) => {
          try {
            for (;;) {
              const line = await cartLineOf(running, member, productId)
              const reply = await order(running, member, line)
              expect(reply.value).toEqual({ status: 1, msg: '下单成功', data: expect.any(String) })
              acknowledged.get(member.mobile)!.push(reply.value.data)
              if (++total === target) killing = running.stop('SIGKILL')
            }
          } catch (e) {
            // Only a request the kill cut off ends a member's stream; a wrong reply fails the test.
            if (!killing || !(e instanceof TypeError || e instanceof SyntaxError)) throw e
          }
        }),
      )
      await killing

      service = await ChildService.start(dataDir, UNPAID_LIFTED, { processes: parallelProcesses() })
      for (const member of streamers) {
        const listed = await service.call('query', { DataType: 'OrderList', mobile: member.mobile, order_type: '' }, member.cookie)
        const numbers = new Set(listed.value.map((o: { order_number: string }) => o.order_number))
        expect(acknowledged.get(member.mobile)!.filter((n) => !numbers.has(n))).toEqual([])
      }
      const { sqlite } = openRaw(dataDir)
      try {
        expect(sqlite.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }])
        const sold = sqlite.prepare('select coalesce(sum(number), 0) as n from order_lines where product_id = ?').get(productId) as { n: number }
        const left = sqlite.prepare('select stock from products where id = ?').get(productId) as { stock: number }
        expect(left.stock + sold.n).toBe(100_000)
      } finally {
        sqlite.close()
      }
    }
    await service.stop('SIGTERM')
  }, 240_000)
})
