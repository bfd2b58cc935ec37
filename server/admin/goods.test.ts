/*
 * Drives the goods, stock, picture and category routes of the back office against a running
 * service, and checks writes from several sides: the reply, what the phone's queries then return,
 * and the audit entries in the database. Before a test, beforeEach starts a service, signs in a
 * staff operator and opens a second database handle; afterEach closes the handle and the service.
 * The helpers share these three variables. Writes go through `staff`, while audit entries and
 * product counts are read straight from the tables, so those checks don't rest on the routes being
 * tested.
 */
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDatabase, type OpenedDatabase } from '../db/database.js'
import { ADMIN_ORIGIN, AdminClient, createOperator } from '../testing/admin-client.js'
import { placeOrder } from '../testing/shop-orders.js'
import { TestService, testDatabaseUrl } from '../testing/test-app.js'

// Each test hashes a password at the members' cost, which a loaded machine takes seconds over.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 })

/**
 * Set in beforeEach, so the helpers below work only inside a running test, not while the test
 * tables are being built.
 */
let service: TestService
let staff: AdminClient
let opened: OpenedDatabase
// The order matters: the client and the operator need a started service, signing in needs the
// operator, and the database is found through the service's data directory.
beforeEach(async () => {
  service = await TestService.start()
  staff = new AdminClient(service)
  await staff.signIn(await createOperator(service, 'clerk', 'staff'))
  // The test's own handle on the service's data, for tables that the routes called here don't
  // show.
  opened = await openDatabase(service.dataDir, await testDatabaseUrl(service.dataDir))
})
// The handle was opened by the test and not by the service, so it has to be destroyed here as
// well.
afterEach(async () => {
  await opened.db.destroy()
  await service.close()
})

/**
 * Gives back only the `value` of the reply, so tests that use it see what the phone is told and
 * not the HTTP status.
 */
const phone = (fields: Record<string, unknown>) => service.call('query', fields).then((r) => r.value)
/**
 * Entries of one action, oldest first. `change` is stored as JSON text and parsed here so that
 * tests can compare objects; the other columns stay as stored.
 */
const auditOf = async (action: string) =>
  (await opened.db.selectFrom('audit_entries').selectAll().where('action', '=', action).orderBy('id').execute()).map((e) => ({ ...e, change: JSON.parse(e.change) }))
/**
 * Compared only with an earlier result of the same helper, because the database already holds
 * products when a test starts.
 */
const productCount = async () => (await opened.db.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n

/** A picture as a camera makes one: a JPEG of the given size. */
const photo = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#a33' } }).jpeg().toBuffer()

/** Sends the bytes as the back office's page does: the picture itself as the body. */
async function upload(bytes: Buffer, use = 'goods', type = 'image/jpeg') {
  // The request is built by hand because the body is raw bytes. It therefore has to carry the
  // host, the origin and the session cookie itself; the cookie is there because beforeEach has
  // signed in.
  const response = await service.app.inject({
    method: 'POST',
    url: `/admin/api/pictures?use=${use}`,
    headers: { host: 'localhost:80', origin: ADMIN_ORIGIN, cookie: staff.cookie!, 'content-type': type },
    payload: bytes,
  })
  return { statusCode: response.statusCode, body: response.json() }
}

/**
 * A complete body that the service accepts as it stands, so a test that spoils one field knows
 * which one was refused. It has no stock: a change is sent without it, and only adding a product
 * puts it in.
 */
const wine = {
  title: '窖藏老酒 500ml',
  kind: 1 as const,
  categoryId: null,
  price: 88.5,
  price1: 66,
  packagings: [
    { name: '瓶', number: 1 },
    { name: '箱', number: 6 },
  ],
  carousel: ['/upload/goods/p1-1.webp'],
  details: ['/upload/goods/p1-d1.webp'],
  description: '高粱 陈酿',
  listed: true,
}

/**
 * The given fields come last and so win over both `wine` and the stock of 40, the number the stock
 * tests reckon from. The status is checked here so that a failed setup stops the test at once.
 */
const addProduct = async (fields: Record<string, unknown> = {}) => {
  const response = await staff.call('POST /goods', { body: { ...wine, stock: 40, ...fields } })
  expect(response.statusCode).toBe(200)
  return response.body.id as number
}

describe('adding and changing goods', () => {
  it('adds a product with two packagings and an uploaded picture that the phone lists, finds and shows at once', async () => {
    const { body: picture } = await upload(await photo(1200, 800))
    // Asked before the product exists, so that a category list remembered from this call and not
    // renewed would fail the check below.
    await phone({ DataType: 'Main2List', type1id: 2 })
    const id = await addProduct({ title: '琥珀桂花酿', kind: 2, categoryId: 2, carousel: [picture.address], details: [] })

    const category = await phone({ DataType: 'Main2List', type1id: 2 })
    // Other goods may share the category, so the list only has to contain the new one.
    expect(category.goodsList).toContainEqual(expect.objectContaining({ id, title: '琥珀桂花酿', image: picture.address, price: 88.5, good_type: 2 }))
    // Part of the title is enough for the search, and the new product is the only match.
    expect((await phone({ DataType: 'Seach', name: '琥珀桂' })).goodsList.map((g: { id: number }) => g.id)).toEqual([id])
    expect(await phone({ DataType: 'GoodInfo', Id: id })).toMatchObject({ sockt: 40, sales: 0, hdp_images: [picture.address], attrs: [{ name: '瓶', number: 1 }, { name: '箱', number: 6 }] })

    // An exact comparison: all that was sent comes back unchanged, with the id, the stock and a
    // sales count of 0 added.
    expect((await staff.call('GET /goods/:id', { params: { id } })).body).toEqual({ ...wine, id, title: '琥珀桂花酿', kind: 2, categoryId: 2, carousel: [picture.address], details: [], stock: 40, sales: 0 })
    expect(await auditOf('product.create')).toEqual([expect.objectContaining({ operator_name: 'clerk', target_kind: 'product', target_id: String(id), change: expect.objectContaining({ title: '琥珀桂花酿', stock: 40 }) })])
  })

  it('keeps an unlisted product off the phone, and a listed one again shows', async () => {
    const id = await addProduct({ listed: false, title: '未上架的清酒' })
    expect(await phone({ DataType: 'Seach', name: '清酒' })).toEqual({ goodsList: [] })
    expect((await phone({ DataType: 'GoodInfo', Id: id })).status).toBe(0)
    // The save carries the whole product again, not just the `listed` flag.
    expect((await staff.call('PUT /goods/:id', { params: { id }, body: { ...wine, title: '未上架的清酒', listed: true } })).body).toEqual({ message: '商品已保存' })
    expect((await phone({ DataType: 'Seach', name: '清酒' })).goodsList).toHaveLength(1)
  })

  it('shows a change on the phone at once and leaves the orders already placed as they were', async () => {
    // Read before the order is placed: its stock, title and price are what the later checks are
    // measured against.
    const before = await phone({ DataType: 'GoodInfo', Id: 1 })
    const number = await placeOrder(service, { productId: 1, spec: '瓶', count: 2 })
    // One packaging is kept and the other replaced by a new one, so the check below shows that the
    // saved list takes the place of the old one.
    const edited = { ...wine, title: '改名后的老酒', price: 99.9, packagings: [{ name: '瓶', number: 1 }, { name: '礼盒', number: 2 }] }
    await staff.call('PUT /goods/:id', { params: { id: 1 }, body: edited })

    // The order took 2 bottles of packaging size 1, hence the stock less 2. The edit carries no
    // stock, so it must not put the old number back.
    expect(await phone({ DataType: 'GoodInfo', Id: 1 })).toMatchObject({ title: '改名后的老酒', price: 99.9, sockt: before.sockt - 2, attrs: [{ name: '瓶', number: 1 }, { name: '礼盒', number: 2 }] })
    const order = (await staff.call('GET /orders/:number', { params: { number } })).body
    // The order line keeps the title and price it was placed with, although the product now has
    // others.
    expect(order.lines).toEqual([expect.objectContaining({ title: before.title, price: before.price, spec: '瓶', count: 2 })])
    const [entry] = await auditOf('product.update')
    // The entry keeps four fields of the old product but the whole body of the new one.
    expect(entry.change).toEqual({ before: { title: before.title, price: before.price, price1: before.price1, listed: true }, after: edited })
  })

  // Each row spoils one field of a good body and names the status and what is said: the field at
  // fault, or the message where no field is given. `carousel.0` points at the first picture of the
  // list. The second packaging name differs from the first only by a leading space, so names have
  // to be compared trimmed.
  it.each([
    ['a category that does not exist', { categoryId: 99 }, 400, '分类不存在'],
    ['two packagings of one name', { packagings: [{ name: '瓶', number: 1 }, { name: ' 瓶', number: 2 }] }, 400, '规格名称不能重复'],
    ['a price of three decimals', { price: 1.005 }, 400, '价格最多两位小数'],
    ['no packaging', { packagings: [] }, 400, 'packagings'],
    ['no picture', { carousel: [] }, 400, 'carousel'],
    ['a picture from another site', { carousel: ['https://elsewhere.example/a.png'] }, 400, 'carousel.0'],
    ['a picture address that climbs folders', { details: ['/upload/../secret.png'] }, 400, 'details.0'],
    ['a third kind of goods', { kind: 3 }, 400, 'kind'],
    ['a blank title', { title: '   ' }, 400, 'title'],
    ['a negative stock', { stock: -1 }, 400, 'stock'],
    ['a field of its own', { sales: 100 }, 400, 'sales'],
  ])('refuses %s, writing nothing', async (_case, fields, status, said) => {
    const count = await productCount()
    // The cast lets bodies through that the route's types would not allow, such as a kind of 3.
    const response = await staff.call('POST /goods', { body: { ...wine, stock: 5, ...fields } as never })
    expect(response.statusCode).toBe(status)
    // A reply that names a field is judged by the field; the message counts only when there is
    // none.
    expect(response.body.field ?? response.body.message).toBe(said)
    expect(await productCount()).toBe(count)
    expect(await auditOf('product.create')).toEqual([])
  })

  it('answers 404 for changing a product that does not exist', async () => {
    // The body is a good one, so the refusal can only come from the id.
    expect((await staff.call('PUT /goods/:id', { params: { id: 999 }, body: wine })).statusCode).toBe(404)
    expect((await staff.call('GET /goods/:id', { params: { id: 999 } })).statusCode).toBe(404)
  })
})

describe('the goods list', () => {
  it('lists every product newest first, listed or not, by kind, category, title and page', async () => {
    const hidden = await addProduct({ listed: false, title: '隐藏款' })
    // The limit has to be large enough for all products to fit on one page, because the checks
    // below use this list as the full one.
    const all = (await staff.call('GET /goods', { query: { limit: 100 } })).body.goods as { id: number; listed: boolean; kind: number; category: string | null }[]
    expect(all[0]).toMatchObject({ id: hidden, listed: false, category: null, stock: 40 })
    // Newest first means by falling id, so the list must equal its own ids sorted downwards.
    expect(all.map((g) => g.id)).toEqual([...all.map((g) => g.id)].sort((a, b) => b - a))

    const ids = async (query: Record<string, unknown>) => ((await staff.call('GET /goods', { query: { limit: 100, ...query } })).body.goods as { id: number }[]).map((g) => g.id)
    // Expects the product just added to be the only unlisted one, so the starting goods must all
    // be listed.
    expect(await ids({ listed: false })).toEqual([hidden])
    expect(await ids({ title: '隐藏' })).toEqual([hidden])
    // A percent sign is searched for as a character. Taken as a wildcard it would match every
    // title.
    expect(await ids({ title: '%' })).toEqual([])
    expect(await ids({ kind: 2 })).toEqual(all.filter((g) => g.kind === 2).map((g) => g.id))
    expect((await ids({ categoryId: 1 })).length).toBeGreaterThan(0)

    // Walks the list seven at a time, handing each page's `next` back as `after` until it is null.
    // Comparing with the full list shows that no product is skipped or repeated where two pages
    // meet.
    const seen: number[] = []
    let after: string | null = null
    do {
      const page: { goods: { id: number }[]; next: string | null } = (await staff.call('GET /goods', { query: { limit: 7, ...(after ? { after: Number(after) } : {}) } })).body
      seen.push(...page.goods.map((g) => g.id))
      after = page.next
    } while (after)
    expect(seen).toEqual(all.map((g) => g.id))
  })
})

describe('stock', () => {
  // `expected` is the stock the operator last saw. The change is made only while the stock is
  // still that number.
  const change = (id: number, body: { change: number; expected: number; reason: string }) => staff.call('POST /goods/:id/stock', { params: { id }, body })

  it('changes the stock by the amount with its reason, once however often it is asked', async () => {
    const id = await addProduct()
    expect((await change(id, { change: 25, expected: 40, reason: '到货入库' })).body).toEqual({ stock: 65, message: '库存已调整' })
    // The same request again: it expects 40 but the stock is now 65, so it is refused instead of
    // adding another 25 to make 90.
    expect(await change(id, { change: 25, expected: 40, reason: '到货入库' })).toMatchObject({ statusCode: 409, body: { message: '库存已变为65，请确认后再调整' } })
    expect((await change(id, { change: -5, expected: 65, reason: '破损' })).body.stock).toBe(60)
    expect((await phone({ DataType: 'GoodInfo', Id: id })).sockt).toBe(60)
    // Three requests but two entries, since the refused one leaves none. Each `before` is the
    // `after` of the entry above it.
    expect((await auditOf('product.stock')).map((e) => e.change)).toEqual([
      { change: 25, reason: '到货入库', before: 40, after: 65 },
      { change: -5, reason: '破损', before: 65, after: 60 },
    ])
  })

  // Every row expects the true stock of 40, so the refusal comes from the change itself. Taking 41
  // from 40 would leave -1.
  it.each([
    ['below zero', { change: -41, expected: 40, reason: '盘亏' }, 409, '库存不能少于0'],
    ['by nothing', { change: 0, expected: 40, reason: '无' }, 400, '调整数量不能为0'],
    ['without a reason', { change: 1, expected: 40, reason: ' ' }, 400, 'reason'],
  ])('refuses a change %s', async (_case, body, status, said) => {
    const id = await addProduct()
    const response = await change(id, body)
    expect(response.statusCode).toBe(status)
    expect(response.body.field ?? response.body.message).toBe(said)
    expect((await staff.call('GET /goods/:id', { params: { id } })).body.stock).toBe(40)
    expect(await auditOf('product.stock')).toEqual([])
  })

  it('answers 404 for the stock of a product that does not exist', async () => {
    expect((await change(999, { change: 1, expected: 0, reason: '入库' })).statusCode).toBe(404)
  })

  // The new product goes from 40 to 40 - 37 = 3, which must be fewer than any starting product has
  // for it to come first. With a threshold of 2 it drops out again.
  it('lists the goods at or below the threshold, fewest first, listed or not', async () => {
    const few = await addProduct({ listed: false })
    await change(few, { change: -37, expected: 40, reason: '盘点' })
    const low = (await staff.call('GET /stock/low', { query: { threshold: 40 } })).body
    expect(low.threshold).toBe(40)
    expect(low.goods[0]).toMatchObject({ id: few, stock: 3, listed: false })
    expect(low.goods.every((g: { stock: number }) => g.stock <= 40)).toBe(true)
    expect((low.goods as { stock: number }[]).map((g) => g.stock)).toEqual([...low.goods.map((g: { stock: number }) => g.stock)].sort((a, b) => a - b))
    expect((await staff.call('GET /stock/low', { query: { threshold: 2 } })).body.goods.map((g: { id: number }) => g.id)).not.toContain(few)
    // With no threshold in the query, 20 is used.
    expect((await staff.call('GET /stock/low')).body.threshold).toBe(20)
  })
})

describe('uploaded pictures', () => {
  // Each row gives the use, the size sent and the size kept. Goods pictures become a 600 square
  // whatever their shape, while 1500 by 900 for a detail picture is halved to 750 by 450 and keeps
  // its proportions.
  it.each([
    ['goods', 1200, 800, 600, 600],
    ['detail', 1500, 900, 750, 450],
  ])('keeps a %s picture as WebP at the size the phone shows it', async (use, width, height, keptWidth, keptHeight) => {
    const { statusCode, body } = await upload(await photo(width, height), use)
    expect(statusCode).toBe(200)
    // The address has the use as its folder and 64 hex digits as its name, and ends in webp
    // although a JPEG was sent.
    expect(body.address).toMatch(new RegExp(`^/upload/${use}/[0-9a-f]{64}\\.webp$`))
    // Fetched without a cookie, as the phone has no back office session.
    const served = await service.app.inject({ method: 'GET', url: body.address })
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'webp', width: keptWidth, height: keptHeight })
    expect(await auditOf('picture.upload')).toEqual([expect.objectContaining({ target_id: body.address, change: { use, bytes: expect.any(Number) } })])
  })

  // The first row claims to be a PNG, so the bytes and not the declared type must decide. The
  // second gets past that check and fails on reading, hence its other message. A body of a type
  // that isn't a picture gets the same answer as an empty one.
  it.each([
    ['text sent as a picture', Buffer.from('<svg onload="x"></svg>'), 'image/png', 400, '只能上传JPG、PNG、GIF或WebP图片'],
    ['a picture cut off mid-way', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/jpeg', 400, '图片已损坏或过大，无法读取'],
    ['nothing', Buffer.alloc(0), 'image/jpeg', 400, '请选择图片'],
    ['a form instead of a picture', Buffer.from('a=1'), 'text/plain', 400, '请选择图片'],
  ])('refuses %s, keeping nothing', async (_case, bytes, type, status, message) => {
    const response = await upload(bytes, 'goods', type)
    expect(response.statusCode).toBe(status)
    expect(response.body.message).toBe(message)
    expect(await auditOf('picture.upload')).toEqual([])
  })

  it('refuses a use it does not know', async () => {
    // The picture itself is a good one, so only the use can be the reason.
    expect(await upload(await photo(10, 10), 'avatar')).toMatchObject({ statusCode: 400, body: { field: 'use' } })
  })
})

describe('categories', () => {
  const categories = async () => (await staff.call('GET /categories')).body.categories as { id: number; name: string; goods: number }[]

  it('adds, renames and orders categories, and the phone shows them in that order', async () => {
    const added = await staff.call('POST /categories', { body: { name: ' 新品 ' } })
    expect(added.body.message).toBe('分类已添加')
    const id = added.body.id as number
    // The name is kept without the spaces it was sent with, and a new category goes to the end.
    expect((await categories()).at(-1)).toEqual({ id, name: '新品', goods: 0 })
    await staff.call('PUT /categories/:id', { params: { id }, body: { name: '新品上市' } })
    // An order has to name every category once, so the new one is moved to the front and the rest
    // follow as they were.
    const order = [id, ...(await categories()).map((c) => c.id).filter((c) => c !== id)]
    expect((await staff.call('PUT /categories', { body: { order } })).body).toEqual({ message: '顺序已保存' })
    expect((await phone({ DataType: 'Main2List', type1id: id })).types[0]).toEqual({ id, name: '新品上市' })
    expect((await auditOf('category.create')).map((e) => e.change)).toEqual([{ name: '新品' }])
    expect((await auditOf('category.rename')).map((e) => e.change)).toEqual([{ before: '新品', after: '新品上市' }])
    expect((await auditOf('category.order'))[0].change.after).toEqual(order)
  })

  // The requests are wrapped in functions because this table is built before beforeEach has set
  // `staff`. An order of [1] is well formed but doesn't match the stored categories, hence 409;
  // [1, 1] is refused as a bad request, hence 400.
  it.each([
    ['a name another category has', () => staff.call('POST /categories', { body: { name: '名品汇' } }), 409],
    ['renaming to the name of another', () => staff.call('PUT /categories/:id', { params: { id: 2 }, body: { name: '名品汇' } }), 409],
    ['renaming one that does not exist', () => staff.call('PUT /categories/:id', { params: { id: 99 }, body: { name: '无' } }), 404],
    ['an order that leaves one out', () => staff.call('PUT /categories', { body: { order: [1] } }), 409],
    ['an order naming one twice', () => staff.call('PUT /categories', { body: { order: [1, 1] } }), 400],
  ])('refuses %s, changing nothing', async (_case, send, status) => {
    const before = await categories()
    expect((await send()).statusCode).toBe(status)
    expect(await categories()).toEqual(before)
  })
})
