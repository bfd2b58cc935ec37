/*
 * Drives the content desk through a running service and checks the outcome from three sides: what
 * the desk lists, what the phone gets, and what the audit table holds. Each test starts its own
 * service with a signed-in staff operator and a second handle on the same database. The refusal
 * tables take a snapshot, send a bad request, and expect the same state afterwards with no audit
 * entry.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDatabase, type OpenedDatabase } from '../db/database.js'
import { ADMIN_ORIGIN, AdminClient, createOperator } from '../testing/admin-client.js'
import { TestService, testDatabaseUrl } from '../testing/test-app.js'

// Each test hashes a password at the members' cost, which a loaded machine takes seconds over.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 })

/**
 * Set anew before each test; the helpers below read these variables when called, so they work only
 * inside a test.
 */
let service: TestService
let staff: AdminClient
let opened: OpenedDatabase
// The order matters: the operator is created in the running service before signing in, and the
// database is opened from that service's data directory.
beforeEach(async () => {
  service = await TestService.start()
  staff = new AdminClient(service)
  await staff.signIn(await createOperator(service, 'editor', 'staff'))
  // Lets the tests read rows directly, such as audit entries and leftover pictures, without going
  // through a route.
  opened = await openDatabase(service.dataDir, await testDatabaseUrl(service.dataDir))
})
// The test's own handle is closed before the service whose database it opened.
afterEach(async () => {
  await opened.db.destroy()
  await service.close()
})

type Slide = { id: number; src: string; background: string }
/**
 * The home page as the phone asks for it, without signing in; hidden slides are absent from it.
 */
const home = async () => (await service.call('query', { DataType: 'Main1List' })).value as { carouselList: Slide[] }
const homeSlides = async () => (await home()).carouselList.map((s) => s.id)
/**
 * The news item's picture addresses in the order served; an empty list once the slide is gone.
 */
const news = async (id: number) => ((await service.call('query', { DataType: 'CarouseInfo', id })).value as { images: { image_src: string }[] }).images.map((i) => i.image_src)
/**
 * Matches by the start of the action: "slide." takes in every slide action, "slide.update" just
 * the changes. Entries come oldest first, with their change parsed.
 */
const auditOf = async (prefix: string) =>
  (await opened.db.selectFrom('audit_entries').selectAll().where('action', 'like', `${prefix}%`).orderBy('id').execute()).map((e) => ({ ...e, change: JSON.parse(e.change) }))
/**
 * Unlike the home page, this list includes hidden slides.
 */
const desk = async () => (await staff.call('GET /slides')).body.slides as ({ id: number } & Record<string, unknown>)[]

/** A picture as an operator has one: a PNG of the given size and colour. */
const picture = (width: number, height: number, background = '#3a6') => sharp({ create: { width, height, channels: 3, background } }).png().toBuffer()

/** Sends the bytes as the desk does: the picture itself as the body. */
async function send(method: 'POST' | 'PUT', url: string, bytes: Buffer, type = 'image/png') {
  // Sent past AdminClient's own call, so the origin and the session cookie have to be set here.
  // The cookie exists because beforeEach has signed in.
  const response = await service.app.inject({
    method,
    url: `/admin/api${url}`,
    headers: { host: 'localhost:80', origin: ADMIN_ORIGIN, cookie: staff.cookie!, 'content-type': type },
    payload: bytes,
  })
  return { statusCode: response.statusCode, body: response.json() }
}
/**
 * Gives back the address under which the stored picture is served, ready to be used in a slide.
 */
const upload = async (use: string, bytes: Buffer) => (await send('POST', `/pictures?use=${use}`, bytes)).body.address as string

/** What the phone gets at one of the fixed addresses, asking as a browser that holds the copy with `etag` does. */
async function fetchFixed(address: string, etag?: string) {
  const response = await service.app.inject({ method: 'GET', url: address, headers: etag ? { 'if-none-match': etag } : {} })
  // The raw payload keeps the picture's bytes intact for sharp and for comparing copies.
  return { statusCode: response.statusCode, type: response.headers['content-type'], cache: response.headers['cache-control'], etag: response.headers.etag as string, body: response.rawPayload }
}

/**
 * A valid request body that the tests spread and alter. Its colour is in upper case, so the stored
 * lower-case form can be told from the one sent.
 */
const slide = { title: '中秋礼盒', src: '/upload/carousel/s1.svg', background: '#B8860B', shown: true, images: ['/upload/news/s1-1.svg'] }

describe('carousel slides and their news items', () => {
  it('adds a slide with uploaded pictures that the phone shows at once, last, with its news pictures', async () => {
    const before = await homeSlides()
    // Without slides already there, coming last would prove nothing.
    expect(before.length).toBeGreaterThan(0)
    const src = await upload('slide', await picture(1500, 900))
    const images = [await upload('news', await picture(1200, 2000)), await upload('news', await picture(600, 400, '#a33'))]
    // A slide picture is brought to a fixed 750 by 350, whatever shape was uploaded.
    expect(await sharp((await fetchFixed(src)).body).metadata()).toMatchObject({ format: 'webp', width: 750, height: 350 })
    // A news picture keeps its proportions at a width of 750: 2000 * 750 / 1200 = 1250.
    expect(await sharp((await fetchFixed(images[0])).body).metadata()).toMatchObject({ format: 'webp', width: 750, height: 1250 })

    const { statusCode, body } = await staff.call('POST /slides', { body: { ...slide, src, images } })
    expect(statusCode).toBe(200)
    const { id } = body
    const shown = await home()
    // The full list is compared, so the new slide must be last and the others must keep their
    // order.
    expect(shown.carouselList.map((s) => s.id)).toEqual([...before, id])
    expect(shown.carouselList.at(-1)).toMatchObject({ id, src, background: '#b8860b' })
    expect(await news(id)).toEqual(images)
    // An exact match, so a stored column such as the position may not leak into the view.
    expect((await desk()).at(-1)).toEqual({ id, title: '中秋礼盒', src, background: '#b8860b', shown: true, images })
    // Exactly one entry is expected, with the colour as stored and the other fields as sent.
    expect(await auditOf('slide.')).toEqual([
      expect.objectContaining({ operator_name: 'editor', action: 'slide.create', target_kind: 'slide', target_id: String(id), change: { ...slide, src, images, background: '#b8860b' } }),
    ])
  })

  it('changes, hides and shows a slide again, and the phone follows each change', async () => {
    const [first, second] = await homeSlides()
    // Read once before the change, so that an answer remembered from this read would show up as
    // stale below.
    await news(first)
    // The second picture is named first on purpose: an answer sorted by name would fail.
    const changed = { ...slide, background: 'rgb(10, 20, 30)', images: ['/upload/news/s2-2.svg', '/upload/news/s2-1.svg'] }
    expect((await staff.call('PUT /slides/:id', { params: { id: first }, body: changed })).statusCode).toBe(200)
    // Still at index 0, since changing a slide does not move it.
    expect((await home()).carouselList[0]).toMatchObject({ id: first, src: slide.src, background: 'rgb(10, 20, 30)' })
    expect(await news(first)).toEqual(changed.images)

    // With the first slide hidden, the second leads the phone's list, while the desk goes on
    // listing both.
    await staff.call('PUT /slides/:id', { params: { id: first }, body: { ...changed, shown: false } })
    expect((await homeSlides())[0]).toBe(second)
    expect((await desk()).find((s) => s.id === first)).toMatchObject({ shown: false })
    await staff.call('PUT /slides/:id', { params: { id: first }, body: changed })
    // The slide returns to the front because hiding it left its position as it was.
    expect((await homeSlides())[0]).toBe(first)

    const entries = await auditOf('slide.update')
    // One pair per request: the plain change, the hiding, and the showing again.
    expect(entries.map((e) => [e.change.before.shown, e.change.after.shown])).toEqual([[true, true], [true, false], [false, true]])
    // The first entry must hold the slide as it was before the test touched it, pictures included.
    expect(entries[0].change.before).toMatchObject({ id: first, background: 'rgb(142, 27, 44)', images: ['/upload/news/s1-1.svg', '/upload/news/s1-2.svg'] })
  })

  it('reorders the slides and removes one with its news pictures', async () => {
    const ids = await homeSlides()
    // Copied first, because reverse() works in place and ids is still needed in its old order.
    const reversed = [...ids].reverse()
    expect((await staff.call('PUT /slides', { body: { order: reversed } })).body).toEqual({ message: '顺序已保存' })
    expect(await homeSlides()).toEqual(reversed)

    expect((await staff.call('DELETE /slides/:id', { params: { id: ids[0] } })).body).toEqual({ message: '轮播图已删除' })
    // The removed slide was first and so is last after the reversal: of [3, 2, 1], removing 1
    // leaves [3, 2].
    expect(await homeSlides()).toEqual(reversed.slice(0, -1))
    expect(await news(ids[0])).toEqual([])
    // Looks in the table itself, since an empty news answer alone would not show that the rows are
    // gone.
    expect(await opened.db.selectFrom('carousel_images').select('id').where('slide_id', '=', ids[0]).execute()).toEqual([])
    // For the new order "before" is the list of ids; for the removal it is the whole slide.
    expect((await auditOf('slide.')).map((e) => [e.action, e.target_id, e.change.before])).toEqual([
      ['slide.order', 'all', ids],
      ['slide.delete', String(ids[0]), expect.objectContaining({ id: ids[0], images: expect.arrayContaining([expect.stringMatching(/^\/upload\/news\//)]) })],
    ])
  })

  // The requests are functions because the table is built before beforeEach has set the client.
  // The last two orders fail in different ways: one is too short, the other has the right length
  // but names slide 999 in place of a real one.
  it.each([
    ['an unknown slide changed', () => staff.call('PUT /slides/:id', { params: { id: 999 }, body: slide }), 404, '轮播图不存在'],
    ['an unknown slide removed', () => staff.call('DELETE /slides/:id', { params: { id: 999 } }), 404, '轮播图不存在'],
    ['a colour the title bar cannot take', () => staff.call('POST /slides', { body: { ...slide, background: 'rgb(300, 0, 0)' } }), 400, '背景色不是有效的颜色，请用 #rrggbb 或 rgb(r, g, b)'],
    ['a colour that is more than a colour', () => staff.call('PUT /slides/:id', { params: { id: 1 }, body: { ...slide, background: '#fff; color: red' } }), 400, '背景色不是有效的颜色，请用 #rrggbb 或 rgb(r, g, b)'],
    ['a picture from elsewhere', () => staff.call('POST /slides', { body: { ...slide, src: 'https://example.com/a.jpg' } }), 400, 'src：格式不正确'],
    ['a news picture from elsewhere', () => staff.call('PUT /slides/:id', { params: { id: 1 }, body: { ...slide, images: ['/upload/../secret.jpg'] } }), 400, 'images.0：格式不正确'],
    ['a blank title', () => staff.call('POST /slides', { body: { ...slide, title: '  ' } }), 400, 'title：格式不正确'],
    ['an order that leaves a slide out', async () => staff.call('PUT /slides', { body: { order: (await homeSlides()).slice(1) } }), 409, '轮播图已有变化，请刷新后再排序'],
    ['an order with an unknown slide', async () => staff.call('PUT /slides', { body: { order: [...(await homeSlides()).slice(1), 999] } }), 409, '轮播图已有变化，请刷新后再排序'],
  ])('refuses %s and changes nothing', async (_case, ask, statusCode, message) => {
    // Slide 1 is the one the refused changes aim at, so its news pictures belong to the snapshot.
    const before = { desk: await desk(), home: await home(), news: await news(1) }
    const response = await ask()
    // Status and message are compared together, so a failure shows both.
    expect({ statusCode: response.statusCode, message: response.body.message }).toEqual({ statusCode, message })
    expect({ desk: await desk(), home: await home(), news: await news(1) }).toEqual(before)
    // A refused request must not leave an entry behind either.
    expect(await auditOf('slide.')).toEqual([])
  })
})

describe('the fixed pictures', () => {
  // The address stays the same when the picture is replaced, so a browser can learn of the new one
  // only by asking again.
  const ANNOUNCEMENT = '/upload/gonggao526.jpg'

  it('puts a new announcement in place at the address the phone asks for, which a browser holding the old one gets at once', async () => {
    const original = await fetchFixed(ANNOUNCEMENT)
    // "no-cache" lets a browser keep its copy but makes it check with the server before each use;
    // the etag is what it checks with.
    expect(original).toMatchObject({ statusCode: 200, cache: 'no-cache', etag: expect.stringMatching(/^".+"$/) })
    // The unchanged picture is confirmed with 304.
    expect(await fetchFixed(ANNOUNCEMENT, original.etag)).toMatchObject({ statusCode: 304, cache: 'no-cache' })

    // A PNG of 2000 by 3000, larger than what is kept and in another format than the address
    // suggests.
    const { statusCode, body } = await send('PUT', '/shop-pictures/announcement', await picture(2000, 3000))
    expect(statusCode).toBe(200)
    // Asks with the old etag: the answer has to be the new picture in full and not a 304.
    const replaced = await fetchFixed(ANNOUNCEMENT, original.etag)
    expect(replaced).toMatchObject({ statusCode: 200, type: 'image/jpeg', cache: 'no-cache' })
    expect(replaced.etag).not.toBe(original.etag)
    // Scaled to a width of 1080 in proportion: 3000 * 1080 / 2000 = 1620.
    expect(await sharp(replaced.body).metadata()).toMatchObject({ format: 'jpeg', width: 1080, height: 1620 })
    expect(await fetchFixed(ANNOUNCEMENT, replaced.etag)).toMatchObject({ statusCode: 304 })

    const pictures = (await staff.call('GET /shop-pictures')).body.pictures
    // The version must be the one the PUT answered with. The time matches only as long as the
    // test's clock has not moved since the upload.
    expect(pictures).toEqual([
      { place: 'announcement', address: ANNOUNCEMENT, version: body.version, updatedAt: service.clock.now(), updatedBy: 'editor' },
      { place: 'service-code', address: '/upload/erweima.jpg', version: 'original', updatedAt: null, updatedBy: null },
      { place: 'terms', address: '/static/doc.jpeg', version: 'original', updatedAt: null, updatedBy: null },
    ])
    // "before" is null because this is the place's first replacement.
    const [entry] = await auditOf('shop-picture.')
    expect(entry).toMatchObject({ action: 'shop-picture.replace', target_kind: 'shop-picture', target_id: 'announcement', change: { before: null, after: expect.stringMatching(/^shop\/[0-9a-f]+\.jpg$/) } })
  })

  it('keeps a small service code as small as it is, replaces the terms, and restores the shop\'s own pictures', async () => {
    // The terms picture is read from the app's static directory, so the test puts a file of its
    // own there to have an original to return to.
    const terms = path.join(service.dataDir, 'app', 'static', 'doc.jpeg')
    fs.writeFileSync(terms, await sharp({ create: { width: 40, height: 60, channels: 3, background: '#fff' } }).jpeg().toBuffer())
    const ownTerms = await fetchFixed('/static/doc.jpeg')
    expect(ownTerms).toMatchObject({ statusCode: 200, type: 'image/jpeg', cache: 'no-cache' })

    // Sent as plain bytes without a picture type, which the route accepts as well.
    await send('PUT', '/shop-pictures/service-code', await picture(430, 430, '#000'), 'application/octet-stream')
    // Smaller than the limit, so it is not enlarged and stays 430 by 430.
    expect(await sharp((await fetchFixed('/upload/erweima.jpg')).body).metadata()).toMatchObject({ format: 'jpeg', width: 430, height: 430 })
    await send('PUT', '/shop-pictures/terms', await picture(900, 1400))
    expect(await sharp((await fetchFixed('/static/doc.jpeg')).body).metadata()).toMatchObject({ width: 900, height: 1400 })

    expect((await staff.call('DELETE /shop-pictures/:place', { params: { place: 'terms' } })).body).toEqual({ message: '已恢复原有图片' })
    // After the restore both the etag and the bytes equal those read before the replacement.
    expect(await fetchFixed('/static/doc.jpeg')).toMatchObject({ statusCode: 200, etag: ownTerms.etag, body: ownTerms.body })
    // In the order announcement, service code, terms: only the service code is still replaced.
    expect((await staff.call('GET /shop-pictures')).body.pictures.map((p: { version: string }) => p.version === 'original')).toEqual([true, false, true])
    // The uploads and the restore are recorded one by one, in the order they were made.
    expect((await auditOf('shop-picture.')).map((e) => [e.action, e.target_id])).toEqual([
      ['shop-picture.replace', 'service-code'],
      ['shop-picture.replace', 'terms'],
      ['shop-picture.restore', 'terms'],
    ])
  })

  // Each case stops at a different check. The shortened PNG still has its opening bytes, so it
  // passes as a picture type and fails on reading. The oversized upload begins with the JPEG mark
  // and is three bytes over 5 * 1024 * 1024, so its size is what refuses it. The restore fails
  // because nothing was replaced.
  it.each([
    ['bytes that are no picture', () => send('PUT', '/shop-pictures/announcement', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')), 400, '只能上传JPG、PNG、GIF或WebP图片'],
    ['a picture cut short', async () => send('PUT', '/shop-pictures/announcement', (await picture(800, 800)).subarray(0, 200)), 400, '图片已损坏或过大，无法读取'],
    ['an empty body', () => send('PUT', '/shop-pictures/announcement', Buffer.alloc(0)), 400, '请选择图片'],
    ['an upload over 5 MB', () => send('PUT', '/shop-pictures/announcement', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(5 * 1024 * 1024)])), 413, '请求内容过大'],
    ['a JSON body', () => staff.request('PUT', '/shop-pictures/announcement', { body: { picture: 'x' } }), 400, '请选择图片'],
    ['a place the shop has not', async () => send('PUT', '/shop-pictures/logo', await picture(100, 100)), 400, 'place：不是允许的值'],
    ['a restore of the shop\'s own picture', () => staff.call('DELETE /shop-pictures/:place', { params: { place: 'announcement' } }), 409, '已是店铺原有的图片'],
  ])('refuses %s and changes nothing', async (_case, ask, statusCode, message) => {
    const before = await fetchFixed(ANNOUNCEMENT)
    const response = await ask()
    expect({ statusCode: response.statusCode, message: response.body.message }).toEqual({ statusCode, message })
    // Asked without an etag, so the answer is a full 200 whose etag can be compared with the
    // earlier one.
    expect(await fetchFixed(ANNOUNCEMENT)).toMatchObject({ statusCode: 200, etag: before.etag })
    expect(await auditOf('shop-picture.')).toEqual([])
    // The table starts empty, so any row here would come from the refused request.
    expect(await opened.db.selectFrom('shop_pictures').selectAll().execute()).toEqual([])
  })
})
