/*
 * Checks how the built app is served: compression and cache headers of its files, and what the app
 * page carries for each route and visitor. A service is started on a temporary folder, small
 * stand-alone app files are written into it, and requests are injected into the Fastify app.
 * Replies embedded in a page are compared with what the gateway answers to the same read, so the
 * tests follow the demo data and do not repeat it. The last two groups call the page-building
 * functions directly, without using the service.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { openRaw } from '../testing/sqlite.js'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { withFirstReplies, withPicturePreloads } from './app-page.js'
import { FakeClock, tempDir, TestService } from '../testing/test-app.js'

// A built asset large enough to be worth compressing, as Vite would name it.
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: 'row ${i}' }`).join(', ')}]\n`
const ASSET = '/assets/index-Abc123.js'
/**
 * Has no inline script and no data block of its own, so whatever a test finds beyond this text was
 * added for the request.
 */
const APP_PAGE = '<!doctype html>\n<html lang="zh-CN">\n  <head>\n    <title>Rezarad</title>\n  </head>\n  <body><div id="app"></div></body>\n</html>\n'

let service: TestService
beforeEach(async () => {
  const dataDir = tempDir()
  service = await TestService.start({ dataDir, clock: new FakeClock() })
  // Writing the files after the start works because the static plugin looks them up per request
  // and the app page is read when asked for; at the start a missing index.html only causes a
  // warning.
  fs.mkdirSync(path.join(dataDir, 'app', 'assets'), { recursive: true })
  fs.writeFileSync(path.join(dataDir, 'app', ASSET), SCRIPT)
  fs.writeFileSync(path.join(dataDir, 'app', 'index.html'), APP_PAGE)
})
afterEach(async () => {
  await service.close()
})

/**
 * Without an encoding the header is left out altogether, which differs from sending it empty.
 * Injected replies are not decoded, so rawPayload holds the compressed bytes.
 */
const get = (url: string, acceptEncoding?: string) =>
  service.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })

describe('compressed replies', () => {
  // The first row offers three encodings and expects brotli to be preferred; the second leaves
  // gzip as the only choice.
  it.each([
    ['br, gzip, deflate', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
  ])('send a built asset to a client accepting %s as %s, the same script once decoded', async (accept, encoding, decode) => {
    const reply = await get(ASSET, accept)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    // A year and immutable are right only because names under assets/ change with their content; a
    // file with a fixed name must not get this header.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The 400 rows are nearly alike, so a compressed body well under a third of the size is a
    // modest demand.
    expect(reply.rawPayload.length).toBeLessThan(SCRIPT.length / 3)
    expect(decode(reply.rawPayload).toString()).toBe(SCRIPT)
  })

  // The stored copies hold a marked text, so that a copy made on the fly cannot pass for them.
  const STORED = `${SCRIPT}// stored copy\n`
  // The encoding's name and the file's suffix differ for gzip: the copy ends in .gz while the
  // header says gzip.
  it.each([
    ['br', 'br', zlib.brotliCompressSync(STORED)],
    ['gzip', 'gz', zlib.gzipSync(STORED)],
  ])('send the copy the build compressed beforehand, as it is, to a client accepting %s', async (encoding, suffix, stored) => {
    fs.writeFileSync(path.join(service.dataDir, 'app', `${ASSET}.${suffix}`), stored)
    const reply = await get(ASSET, encoding)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The type must come from the script's own name, not from the .br or .gz file that is actually
    // read.
    expect(reply.headers['content-type']).toMatch(/javascript/)
    // Comparing bytes shows that the copy was neither decoded nor compressed a second time on its
    // way out.
    expect(reply.rawPayload.equals(stored)).toBe(true)
  })

  it('send the asset as it is to a client that accepts no encoding', async () => {
    const reply = await get(ASSET)
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.body).toBe(SCRIPT)
  })

  it('compress the gateways’ replies too', async () => {
    const reply = await service.app.inject({
      method: 'POST',
      url: '/api/ServerTransform/',
      payload: JSON.stringify({ DriverID: '8787408481', UserID: '1', TaskGuid: 'x', DataType: 'Main1List' }),
      headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' },
    })
    expect(reply.headers['content-encoding']).toBe('gzip')
    const text = JSON.parse(zlib.gunzipSync(reply.rawPayload).toString()) as string
    // The gateway's body is a JSON string that itself holds JSON text, hence the second parse.
    expect(JSON.parse(text)).toHaveProperty('carouselList')
  })
})

describe('the app page', () => {
  const page = async (url: string) => {
    const reply = await get(url)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    return reply
  }
  // Returns each address as it is written in the HTML, with its character references still in
  // place.
  const preloads = (html: string) => [...html.matchAll(/<link rel="preload" as="image" href="([^"]*)"/g)].map((m) => m[1])
  // Matches up to the first `<`, which suffices because the block's own text has every `<`
  // escaped.
  const dataBlock = /<script type="application\/json" id="first-replies">([^<]*)<\/script>/
  // Gives null when the page has no data block, so a missing block is told apart from an empty
  // one.
  const firstReplies = (html: string) => JSON.parse(dataBlock.exec(html)?.[1] ?? 'null') as Record<string, string> | null

  it.each(['/', '/pages/index/index', '/pages/index/index?from=share'])('on the entry route %s preloads the first carousel picture and carries the home content, in the head', async (url) => {
    const reply = await page(url)
    expect(reply.headers['cache-control']).toBe('no-cache')
    expect(preloads(reply.body)).toEqual(['/upload/carousel/s1.svg'])
    expect(reply.body.indexOf('rel="preload"')).toBeLessThan(reply.body.indexOf('</head>'))
    expect(reply.body.search(dataBlock)).toBeLessThan(reply.body.indexOf('</head>'))
    // Asks the gateway for the same read; the page must carry that reply text unchanged, character
    // for character.
    const asked = await service.call('query', { DataType: 'Main1List' })
    expect(firstReplies(reply.body)).toEqual({ Main1List: asked.text })
    // With the link and the block taken out, the built page must remain exactly, so nothing else
    // was altered.
    expect(reply.body.replace(/<link rel="preload"[^>]*>/, '').replace(dataBlock, '')).toBe(APP_PAGE)
  })

  it('does not serve the build manifest kept in the dot folder', async () => {
    fs.mkdirSync(path.join(service.dataDir, 'app', '.vite'))
    fs.writeFileSync(path.join(service.dataDir, 'app', '.vite', 'manifest.json'), '{}')
    expect((await get('/.vite/manifest.json')).statusCode).toBe(404)
  })

  // The repeated id counts as not given, because only single text values of the query are kept;
  // the product page then has no product to read, just as without a query.
  it.each(['/pages/user/user', '/pages/product/product', '/pages/product/product?id=1&id=2', '/pages/index/other'])(
    'on %s is the built file as it is, with no picture preloaded and no replies',
    async (url) => {
      const reply = await page(url)
      expect(reply.body).toBe(APP_PAGE)
      expect(reply.headers['cache-control']).toBe('no-cache')
    },
  )

  // A reply's key is the data type, a space and the fields as JSON, so `1` and `"1"` make
  // different keys. The unknown product 999999 still has its reply carried, only without a
  // picture; an extra parameter such as from=share does not enter the key.
  it.each([
    ['/pages/product/product?id=1', { DataType: 'GoodInfo', Id: '1' }, 'GoodInfo {"Id":"1"}', ['/upload/goods/p1-1.webp']],
    ['/pages/product/cproduct?id=2&from=share', { DataType: 'GoodInfo', Id: '2' }, 'GoodInfo {"Id":"2"}', ['/upload/goods/p2-1.webp']],
    ['/pages/product/product?id=999999', { DataType: 'GoodInfo', Id: '999999' }, 'GoodInfo {"Id":"999999"}', []],
    ['/pages/category/category', { DataType: 'Main2List', type1id: 1 }, 'Main2List {"type1id":1}', ['/static/temp/ad2.jpg']],
  ])('on %s carries the reply the page would be sent for its first read, and preloads its first picture', async (url, read, key, pictures) => {
    const reply = await page(url)
    expect(reply.headers['cache-control']).toBe('no-cache')
    const asked = await service.call('query', read)
    expect(firstReplies(reply.body)).toEqual({ [key]: asked.text })
    expect(preloads(reply.body)).toEqual(pictures)
  })

  const member = '13800138000'
  // Loose enough for every member page's first reply: cart lines have their own image, orders have
  // it in their goods.
  type FirstReply = Array<Record<string, unknown> & { goodsList?: Array<{ image: string }>; image?: string }>
  /** The route, its reads, and the picture preloaded, from the first read's reply value. */
  const memberPages: Array<[string, Array<[string, Record<string, unknown>]>, (first: FirstReply) => string[]]> = [
    ['/pages/cart/cart', [['CartList', { Mobile: member }]], (lines) => [lines.length === 0 ? '/static/emptyCart.jpg' : lines[0].image!]],
    ['/pages/order/order?state=0', [['OrderList', { mobile: member, order_type: '' }]], (orders) => [orders[0].goodsList![0].image]],
    // another tab lists only some orders: which is first is the page's to know
    ['/pages/order/order?state=2', [['OrderList', { mobile: member, order_type: '' }]], () => []],
    ['/pages/order/integral_lista', [['GameList', { mobile: member }]], () => []],
    ['/pages/circle/index', [['Game1Init', { mobile: member }], ['Game1List', { mobile: member }]], () => ['/static/turntable@2x.png']],
  ]

  it.each(memberPages)("on %s carries the member's first replies for the member's browser only, and for now only, and preloads its first picture", async (url, reads, pictures) => {
    await service.login(member)
    // Injected requests go past the service's call helper, so the session cookie has to be passed
    // by hand.
    const reply = await service.app.inject({ method: 'GET', url, headers: { cookie: service.cookie! } })
    expect(reply.headers['cache-control']).toBe('private, no-store')
    // Filled in the order of the reads. These text keys keep that order, which the last line
    // relies on when it takes the first value as the first read's reply.
    const expected: Record<string, string> = {}
    for (const [dataType, fields] of reads) {
      const key = `${dataType} ${JSON.stringify(fields)}`
      expected[key] = (await service.call('query', { DataType: dataType, ...fields })).text
    }
    expect(firstReplies(reply.body)).toEqual(expected)
    expect(preloads(reply.body)).toEqual(pictures(JSON.parse(Object.values(expected)[0]) as FirstReply))
  })

  // The home page's read is not personal, so the session is not looked up and the cookie is not
  // handed to the gateway; the page is the same for everyone and needs no private, no-store.
  it("on the home page of a logged-in member carries only what anyone may read, and may be kept like any app page", async () => {
    await service.login(member)
    const reply = await service.app.inject({ method: 'GET', url: '/', headers: { cookie: service.cookie! } })
    expect(Object.keys(firstReplies(reply.body)!)).toEqual(['Main1List'])
    expect(reply.headers['cache-control']).toBe('no-cache')
  })

  it.each(memberPages)('on %s carries nothing of a member for a guest, nor for a session that has ended', async (url) => {
    expect((await page(url)).body).toBe(APP_PAGE)
    await service.login(member)
    // Kept before the session ends, so that the old cookie can be sent once more afterwards.
    const cookie = service.cookie!
    await service.app.inject({ method: 'DELETE', url: '/api/session', headers: { cookie } })
    // An ended session must give the same as no session: the bare built page under the ordinary
    // no-cache header.
    const reply = await service.app.inject({ method: 'GET', url, headers: { cookie } })
    expect(reply.body).toBe(APP_PAGE)
    expect(reply.headers['cache-control']).toBe('no-cache')
  })

  it("on an order's page carries that order for its member, and no one else's order", async () => {
    await service.login(member)
    const orders = JSON.parse((await service.call('query', { DataType: 'OrderList', mobile: member, order_type: '' })).text) as { order_number: string }[]
    const number = orders[0].order_number
    const own = await service.app.inject({ method: 'GET', url: `/pages/order/order_detail?ordernum=${number}`, headers: { cookie: service.cookie! } })
    // The key must be built with mobile before order_number, since JSON.stringify writes fields in
    // the order they were given.
    const detail = JSON.parse(firstReplies(own.body)![`OrderInfo ${JSON.stringify({ mobile: member, order_number: number })}`]) as { order_number: string }
    expect(detail.order_number).toBe(number)
    // The same address without a cookie gives the built file, so knowing an order number is not
    // enough to see the order.
    expect((await page(`/pages/order/order_detail?ordernum=${number}`)).body).toBe(APP_PAGE)
  })

  it('follows a new build and a carousel changed by another process at once, its address escaped', async () => {
    const appPage = path.join(service.dataDir, 'app', 'index.html')
    fs.writeFileSync(appPage, '<!doctype html><head><title>New build</title></head><body></body>')
    // The app page is read again only when its modification time differs from the one remembered.
    // Five seconds ahead cannot coincide with the time of the file written in beforeEach, even
    // where file times are coarse.
    fs.utimesSync(appPage, new Date(), new Date(Date.now() + 5000))
    // The link goes directly before the closing head tag, behind the title that was already there.
    expect((await page('/')).body.replace(dataBlock, '')).toBe(
      '<!doctype html><head><title>New build</title><link rel="preload" as="image" href="/upload/carousel/s1.svg" fetchpriority="high"></head><body></body>',
    )

    // A separate writable connection changes the database behind the running service, so a
    // carousel remembered in the service's memory would show here as stale.
    const { sqlite } = openRaw(service.dataDir, { writable: true })
    // Position -1 moves slide 2 to the front. Its address contains every character that could end
    // the attribute or the script element.
    sqlite.prepare('UPDATE carousel_slides SET position = -1, src = ? WHERE id = 2').run('/upload/carousel/s2.svg?a=1&b="</script><!--2"')
    sqlite.close()
    const html = (await page('/')).body
    // In the attribute each special character becomes a numeric reference, for example `&` turns
    // into `&#38;` and `<` into `&#60;`.
    expect(preloads(html)).toEqual(['/upload/carousel/s2.svg?a=1&#38;b=&#34;&#60;/script&#62;&#60;!--2&#34;'])
    const home = JSON.parse(firstReplies(html)!.Main1List) as { carouselList: { src: string }[] }
    // In the data block only `<` is escaped, as a JSON escape, so parsing gives back the address
    // as it was stored.
    expect(home.carouselList[0].src).toBe('/upload/carousel/s2.svg?a=1&b="</script><!--2"')
  })
})

describe('the service worker script', () => {
  // A worker script larger than the compression threshold, as a build writes it with its brotli and gzip copies.
  const WORKER = `const BUILD = { id: 'b1', files: [] }\n${SCRIPT}`
  // Runs after the outer beforeEach, which has by then started the service and created the app
  // folder.
  beforeEach(() => {
    const file = path.join(service.dataDir, 'app', 'sw.js')
    fs.writeFileSync(file, WORKER)
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(WORKER))
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(WORKER))
  })

  // Undefined sends no accept-encoding header and gets the plain file; the other two get the
  // stored copies. The query string has no part in finding the file.
  it.each([undefined, 'br', 'gzip'])('goes out revalidated on every update check (accepting %s), however it is encoded', async (encoding) => {
    const reply = await get('/sw.js?maxEntries=200&maxAgeDays=7', encoding)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/javascript/)
    // The header is chosen by the name of the file actually sent, so sw.js.br and sw.js.gz must be
    // recognised as well as sw.js. Otherwise a browser accepting compression could keep an old
    // worker script.
    expect(reply.headers['cache-control']).toBe('no-cache')
  })
})

describe('withFirstReplies', () => {
  it('writes a data block no text can end early, and nothing when there is nothing to carry', () => {
    // The text closes the script element, opens another and starts an HTML comment, each of which
    // would break the page if it were written raw.
    const replies = { Main1List: '{"title":"</script><script>alert(1)</script><!--"}' }
    const html = withFirstReplies('<head></head><body></body>', replies)
    // Between the opening and the closing tag no `<` may occur at all, which is stricter than
    // forbidding the closing tag alone.
    expect(html).toMatch(/^<head><script type="application\/json" id="first-replies">[^<]*<\/script><\/head><body><\/body>$/)
    expect(JSON.parse(/id="first-replies">([^<]*)</.exec(html)![1])).toEqual(replies)
    // An empty record leaves the page untouched, without even an empty block.
    expect(withFirstReplies('<head></head>', {})).toBe('<head></head>')
  })
})

describe('withPicturePreloads', () => {
  // A single leading slash means a path on this service, while two would lead to another host. The
  // scheme is matched in either case, and other schemes and the empty address get no link.
  it.each([
    ['/upload/a.svg', true],
    ['https://img.example.test/a.png', true],
    ['HTTP://img.example.test/a.png', true],
    ['//elsewhere.test/a.png', false],
    ['javascript:alert(1)', false],
    ['data:image/svg+xml,<svg/>', false],
    ['', false],
  ])('preloads %s: %s', (src, preloaded) => {
    const html = withPicturePreloads('<head></head>', [src])
    expect(html.includes('rel="preload"')).toBe(preloaded)
  })

  it('leaves a page without a head as it is', () => {
    // The links are dropped when there is no head to hold them. withFirstReplies differs here: it
    // puts its block at the end of such a page.
    expect(withPicturePreloads('<p>no head</p>', ['/upload/a.svg'])).toBe('<p>no head</p>')
  })
})
