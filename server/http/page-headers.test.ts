/*
 * Checks the content security policy built from a page's HTML, the headers on served replies, the
 * refusal of posts with a foreign Origin, and the answers to oversized requests. The policy tests
 * call the functions directly and start nothing; the others put a service in the shared variable,
 * which the hook closes. Where a login cookie is needed, `service.login()` has to come before the
 * request that sends it.
 */
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { contentSecurityPolicy, inlineHashes } from './app-page.js'
import { decode, TestService } from '../testing/test-app.js'

let service: TestService | undefined
// Some tests start no service, so the variable can be unset here. Clearing it keeps such a test
// from closing the previous test's service a second time.
afterEach(async () => {
  await service?.close()
  service = undefined
})

const STYLE = '#launch-splash{position:fixed}'
const INLINE_SCRIPT = 'window.started=1'
const PAGE = `<!doctype html><html><head><style>${STYLE}</style><script type="module" src="/assets/index.js"></script><script>${INLINE_SCRIPT}</script></head><body><div id="app"></div></body></html>`
/**
 * A policy's hash source is the base64 SHA-256 of the exact text between the tags, in single
 * quotes. One more space in the element gives another hash, and the browser would block the code.
 */
const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/**
 * Keys the policy by directive, so the order of directives does not matter to the tests: `img-src
 * 'self' data:` becomes the key `img-src` with the value `'self' data:`. The order of sources
 * within a directive still counts.
 */
const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]))

describe('the app page\'s policy', () => {
  it('lists the hashes of inline scripts and style elements, not of scripts loaded by address', () => {
    // The module script in PAGE has a `src` and adds no hash; `'self'` in the policy covers it.
    expect(inlineHashes(PAGE)).toEqual({ scripts: [hashOf(INLINE_SCRIPT)], styles: [hashOf(STYLE)] })
  })

  it('allows the app\'s own files, inline code by hash only, and no framing', () => {
    // Compares the whole policy, so adding or dropping a directive fails here too.
    expect(directives(contentSecurityPolicy(PAGE))).toEqual({
      'default-src': "'self'",
      'script-src': `'self' ${hashOf(INLINE_SCRIPT)}`,
      'style-src': `'self' ${hashOf(STYLE)}`,
      'img-src': "'self' data: blob:",
      'font-src': "'self' data:",
      'connect-src': "'self' data: blob:",
      'frame-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'self'",
      'form-action': "'self'",
      'frame-ancestors': "'none'",
    })
  })

  it('adds the hosts the app was built to reach', () => {
    // The empty page has no inline code, which leaves just the hosts to look at. The image host
    // joins `img-src`, the API host joins both `img-src` and `connect-src`, and the game host
    // joins `frame-src`.
    const policy = directives(contentSecurityPolicy('', { api: 'https://api.example.test', image: 'https://img.example.test', game: 'https://game.example.test' }))
    expect(policy).toMatchObject({
      'img-src': "'self' data: blob: https://img.example.test https://api.example.test",
      'connect-src': "'self' data: blob: https://api.example.test",
      'frame-src': "'self' https://game.example.test",
    })
  })
})

describe('headers of the service\'s replies', () => {
  it.each(['/', '/pages/index/index', '/pages/cart/cart', '/index.html'])('send %s with the page\'s policy and the referrer policy', async (url) => {
    service = await TestService.start()
    // Written once the service is already running: the policy expected below has to match the page
    // as it stands on disk when requested, or the browser would block its inline code.
    fs.writeFileSync(path.join(service.dataDir, 'app', 'index.html'), PAGE)
    const reply = await service.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    expect(reply.headers['content-security-policy']).toBe(contentSecurityPolicy(PAGE))
    expect(reply.headers['referrer-policy']).toBe('same-origin')
  })

  it('send replies that are no page with the referrer policy and without a page policy', async () => {
    service = await TestService.start()
    const reply = await service.call('query', { DataType: 'Main1List' })
    expect(reply.headers['referrer-policy']).toBe('same-origin')
    expect(reply.headers['content-security-policy']).toBeUndefined()
  })
})

describe('posts from other sites', () => {
  // Call it after `service.login()`, whose cookie it sends. As the login is good in every row, the
  // Origin alone decides between 200 and 403. An undefined origin leaves the header out, which
  // `isForeignOrigin` takes as not foreign.
  const saveUser = (origin: string | undefined, gateway = '/api/ServerSetData/') =>
    service!.app.inject({
      method: 'POST',
      url: gateway,
      // What a plain form on another site can send: no preflight, the cookie goes along.
      payload: JSON.stringify({ DataType: 'SaveUser', mobile: '13800138000', nickname: '被改了' }),
      headers: { 'content-type': 'text/plain', cookie: service!.cookie!, ...(origin ? { origin } : {}) },
    })

  // Injected requests name `localhost:80` as their host, so protocol and host together give the
  // service's own origin. For an opaque origin browsers send the word `null`: the header is
  // present and equals no allowed entry, so the post is refused.
  it.each([
    ['no Origin (not a browser, or a same-origin GET form)', undefined, 200],
    ['its own origin', 'http://localhost:80', 200],
    ['an origin of CORS_ORIGINS', 'https://app.example.test', 200],
    ['another site', 'https://evil.example.test', 403],
    ['an opaque origin', 'null', 403],
  ])('take the Action gateway a write with %s (Origin %s): %i', async (_name, origin, statusCode) => {
    service = await TestService.start({ settings: { corsOrigins: ['https://app.example.test'] } })
    await service.login()
    const reply = decode(await saveUser(origin))
    expect(reply.statusCode).toBe(statusCode)
    if (statusCode === 403) expect(reply.value).toEqual({ status: 0, msg: '请求来源不被允许' })
  })

  // A login needs no earlier cookie, so without this check another site could log a visitor in to
  // an account of its own choosing.
  it.each([
    ['no Origin', undefined, 200],
    ['its own origin', 'http://localhost:80', 200],
    ['an origin of CORS_ORIGINS', 'https://app.example.test', 200],
    ['another site', 'http://evil.example', 403],
    ['an opaque origin', 'null', 403],
  ])('take the Query gateway a login posted with %s (Origin %s): %i, cookies only when taken', async (_name, origin, statusCode) => {
    service = await TestService.start({ settings: { corsOrigins: ['https://app.example.test'] } })
    const reply = decode(
      await service.app.inject({
        method: 'POST',
        url: '/api/ServerTransform/',
        payload: JSON.stringify({ DataType: 'CheckUser', Mobile: '13800138000', Password: 'demo1234' }),
        headers: { 'content-type': 'text/plain', ...(origin ? { origin } : {}) },
      }),
    )
    expect(reply.statusCode).toBe(statusCode)
    if (statusCode === 200) {
      expect(reply.value.status).toBe(1)
      expect(reply.headers['set-cookie']).toBeDefined()
    } else {
      expect(reply.value).toEqual({ status: 0, msg: '请求来源不被允许' })
      // A browser may store a cookie even from a reply the posting page cannot read, so a 403
      // status would not be enough by itself.
      expect(reply.headers['set-cookie']).toBeUndefined()
    }
  })

  it('refuse any read posted from another site, not only a login', async () => {
    service = await TestService.start()
    const read = (origin: string) =>
      service!.app.inject({ method: 'POST', url: '/api/ServerTransform/', payload: JSON.stringify({ DataType: 'Main1List' }), headers: { 'content-type': 'text/plain', origin } })
    // Main1List needs no login, so the refusal can come from nothing but the Origin; the same post
    // from the service's own origin passes on the next line.
    expect(decode(await read('https://evil.example.test')).value).toEqual({ status: 0, msg: '请求来源不被允许' })
    expect((await read('http://localhost:80')).statusCode).toBe(200)
  })

  it('refuse an upload from another site', async () => {
    service = await TestService.start()
    await service.login()
    // The multipart body is written by hand: its lines end in CRLF, and `--b` has to match the
    // boundary in the header. It holds a field and no file, yet the answer names the origin, not
    // the missing file.
    const reply = await service.app.inject({
      method: 'POST',
      url: '/api/FileUpdate',
      payload: '--b\r\nContent-Disposition: form-data; name="userId"\r\n\r\n13800138000\r\n--b--\r\n',
      headers: { 'content-type': 'multipart/form-data; boundary=b', cookie: service.cookie!, origin: 'https://evil.example.test' },
    })
    expect([reply.statusCode, reply.json()]).toEqual([403, { status: 0, msg: '请求来源不被允许' }])
  })
})

describe('requests refused for their size', () => {
  it('answer headers over the limit 431 in the usual form', async () => {
    service = await TestService.start()
    // A real port is needed: Node's HTTP parser enforces the header limit before any route is
    // chosen, and injected requests bypass that parser. The padding alone is 307,200 bytes.
    const port = await service.listen()
    const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const request = http.request({ host: '127.0.0.1', port, path: '/', headers: { 'x-padding': 'x'.repeat(300 * 1024) } }, (response) => {
        let body = ''
        response.on('data', (chunk) => (body += chunk))
        response.on('end', () => resolve({ status: response.statusCode!, body }))
      })
      request.on('error', reject)
      request.end()
    })
    expect(reply.status).toBe(431)
    expect(JSON.parse(reply.body)).toEqual({ status: 0, msg: '请求头过大' })
  })

  // The Action gateway wraps its JSON text in a JSON string, so its body is parsed twice, the
  // others once. A refusal has to keep the form each caller already reads.
  it.each([
    ['the Action gateway', '/api/ServerSetData/', (body: string) => JSON.parse(JSON.parse(body))],
    ['the session', '/api/session', (body: string) => JSON.parse(body)],
    ['a page address', '/pages/index/index', (body: string) => JSON.parse(body)],
  ])('answer a body over the limit sent to %s 413 in the usual form', async (_name, url, parse) => {
    service = await TestService.start()
    // The payload is ten bytes more than 1 MiB and is not valid JSON, so a 413 also shows that the
    // size is judged before the body is parsed.
    const reply = await service.app.inject({ method: url === '/api/session' ? 'DELETE' : 'POST', url, payload: 'x'.repeat(1024 * 1024 + 10), headers: { 'content-type': 'application/json' } })
    expect(reply.statusCode).toBe(413)
    expect(parse(reply.body)).toEqual({ status: 0, msg: '请求内容过大' })
  })
})
