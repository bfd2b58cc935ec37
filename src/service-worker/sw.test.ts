// Runs the service worker (sw.js, as the build writes it) against an in-memory cache store and a scripted network.
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import source from './sw.js?raw'
import { workerScript, type WorkerBuild } from './build'
import { workerUrl } from '@/app/service-worker'

const ORIGIN = 'http://127.0.0.1:4000'
const BUILD_A: WorkerBuild = {
  id: 'a1',
  files: ['/assets/index-Aaa111.js', '/assets/index-Aaa222.css', '/assets/Page111.js', '/assets/Page222.js', '/static/tab-home.png', '/static/yticon.ttf'],
  shell: ['/assets/index-Aaa111.js', '/assets/index-Aaa222.css', '/static/tab-home.png', '/static/yticon.ttf'],
}

const absolute = (input: RequestInfo | URL) => new URL(typeof input === 'string' || input instanceof URL ? input : input.url, ORIGIN).href

class MemoryCache {
  entries = new Map<string, Response>()
  constructor(private readonly fetch: (request: Request) => Promise<Response>) {}
  async match(request: RequestInfo) {
    return this.entries.get(absolute(request))?.clone()
  }
  async put(request: RequestInfo, response: Response) {
    this.entries.set(absolute(request), response)
  }
  async addAll(requests: RequestInfo[]) {
    // All or nothing, as the browser's cache does.
    const responses = await Promise.all(requests.map((request) => this.fetch(new Request(absolute(request)))))
    if (responses.some((response) => !response.ok)) throw new TypeError('Request failed')
    requests.forEach((request, i) => this.entries.set(absolute(request), responses[i]))
  }
  async delete(request: RequestInfo) {
    return this.entries.delete(absolute(request))
  }
  async keys() {
    return [...this.entries.keys()].map((url) => new Request(url))
  }
}

/** A navigation as the browser sends it to the worker (a script cannot make a Request in navigate mode). */
function navigation(url: string): Request {
  const request = new Request(new URL(url, ORIGIN).href)
  Object.defineProperty(request, 'mode', { value: 'navigate' })
  return request
}

interface Network {
  online: boolean
  status: number
  /** What the service answers for an address, by path; "page of <path>" otherwise. */
  bodies: Map<string, string>
  /** Paths the service answers with Cache-Control: no-cache (a picture that may be replaced under its address). */
  noCache?: Set<string>
}

/** One worker script run in its own global scope; `stores` is the origin's cache storage, shared across builds. */
function startWorker(options: { address?: string; build?: WorkerBuild; stores?: Map<string, MemoryCache>; network?: Network } = {}) {
  const address = options.address ?? workerUrl({ maxEntries: 3, maxAgeDays: 1 })
  const build = options.build ?? BUILD_A
  const stores = options.stores ?? new Map<string, MemoryCache>()
  const net: Network = options.network ?? { online: true, status: 200, bodies: new Map() }
  const network: string[] = []
  let clock = Date.UTC(2026, 0, 1)
  const handlers: Record<string, (event: unknown) => void> = {}
  const FixedDate = class extends Date {
    static override now() {
      return clock
    }
  }
  const fetch = async (request: Request) => {
    network.push(request.url)
    if (!net.online) throw new TypeError('Failed to fetch')
    const path = new URL(request.url).pathname
    const body = net.bodies.get(path) ?? (/\.(png|jpe?g|svg)$/.test(path) ? `picture of ${path}` : `page of ${path}`)
    const headers: Record<string, string> = { 'content-type': 'image/png', ...(net.noCache?.has(path) ? { 'cache-control': 'no-cache' } : {}) }
    return new Response(`${body} #${network.length}`, { status: net.status, headers })
  }
  const caches = {
    open: async (name: string) => stores.get(name) ?? stores.set(name, new MemoryCache(fetch)).get(name)!,
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  }
  const self = {
    location: new URL(ORIGIN + address),
    addEventListener: (type: string, handler: (event: unknown) => void) => {
      handlers[type] = handler
    },
    skipWaiting: async () => undefined,
    clients: { claim: async () => undefined },
  }
  // In a worker a relative address is read against the worker's own.
  const WorkerRequest = class extends Request {
    constructor(input: RequestInfo | URL, init?: RequestInit) {
      super(typeof input === 'string' ? absolute(input) : input, init)
    }
  }
  const scope: Record<string, unknown> = { self, caches, fetch, URL, Headers, Request: WorkerRequest, Response, Date: FixedDate, console }
  runInNewContext(workerScript(source, build), scope)

  /** Runs an install or activate handler to its end. */
  async function lifecycle(type: 'install' | 'activate') {
    const pending: Promise<unknown>[] = []
    handlers[type]({ waitUntil: (work: Promise<unknown>) => pending.push(work) })
    await Promise.all(pending)
  }

  /** The app's message to the worker, run to its end. */
  async function message(data: unknown) {
    const pending: Promise<unknown>[] = []
    handlers.message({ data, waitUntil: (work: Promise<unknown>) => pending.push(work) })
    await Promise.all(pending)
  }

  async function send(request: Request) {
    let answer: Promise<Response> | undefined
    const pending: Promise<unknown>[] = []
    handlers.fetch({
      request,
      respondWith: (response: Promise<Response>) => {
        answer = response
      },
      waitUntil: (work: Promise<unknown>) => pending.push(work),
    })
    if (!answer) return undefined
    const response = await answer
    await Promise.all(pending)
    return response.text()
  }

  return {
    /** The worker's own rules, as its script defines them. */
    requestKind: (request: Request) => (scope.requestKind as (r: Request, origin: string, files: Set<string>) => string | undefined)(request, ORIGIN, new Set(build.files)),
    cachesToDelete: scope.cachesToDelete as (names: string[], shellCache: string, pictureCache: string) => string[],
    install: () => lifecycle('install'),
    message,
    activate: () => lifecycle('activate'),
    get: (path: string, init: RequestInit = {}) => send(new Request(ORIGIN + path, init)),
    open: (path: string) => send(navigation(path)),
    network,
    stores,
    net,
    stored: () => [...(stores.get('rezarad-pictures-v1')?.entries.keys() ?? [])].map((url) => new URL(url).pathname),
    kept: (cache: string) => [...(stores.get(cache)?.entries.keys() ?? [])].map((url) => new URL(url).pathname),
    goOffline: () => {
      net.online = false
    },
    answerWith: (code: number) => {
      net.status = code
    },
    passDays: (days: number) => {
      clock += days * 24 * 60 * 60 * 1000
    },
  }
}

describe('the worker\'s rules', () => {
  const worker = startWorker()
  const get = (url: string, init: RequestInit = {}) => new Request(new URL(url, ORIGIN).href, init)

  it.each([
    ['a navigation to the entry route', navigation('/'), 'page'],
    ['a navigation to a page route with its query', navigation('/pages/product/product?id=1'), 'page'],
    ['a navigation to the built page by name', navigation('/index.html'), 'page'],
    ['a navigation to the development outbox', navigation('/dev/sms'), undefined],
    ['a navigation to the game page', navigation('/game1/'), undefined],
    ['a navigation to a payment page', navigation('/payment/wxpayv3/return'), undefined],
    ['a navigation to another origin', navigation('http://elsewhere.test/pages/index/index'), undefined],
    ['a chunk of the build', get('/assets/index-Aaa111.js'), 'shell'],
    ['a style of the build', get('/assets/index-Aaa222.css'), 'shell'],
    ['a picture the shell draws', get('/static/tab-home.png'), 'shell'],
    ['the icon font', get('/static/yticon.ttf'), 'shell'],
    ['a build file asked with a query', get('/assets/index-Aaa111.js?v=2'), undefined],
    ['a chunk of another build', get('/assets/index-Bbb111.js'), undefined],
    ['a page route fetched by a script', get('/pages/index/index'), undefined],
    ['a static picture of a page', get('/static/emptyCart.jpg'), 'picture'],
    ['a product picture', get('/upload/goods/1.jpg'), 'picture'],
    ['a product picture on the image host', get('http://img.elsewhere.test/upload/goods/1.jpg'), 'picture'],
    ['an avatar with its time stamp', get('/upload/face/7.png?1700000000000'), undefined],
    ['a query gateway call', get('/api/ServerTransform/{}'), undefined],
    ['an action gateway call', get('/api/ServerAction/', { method: 'POST', body: '{}' }), undefined],
    ['a picture upload', get('/upload/face/7.png', { method: 'POST', body: 'x' }), undefined],
    ['a payment call', get('/payment/wxpayv3/order'), undefined],
    ['the development outbox', get('/dev/sms'), undefined],
    ['a picture under the API routes', get('/api/upload/goods/1.jpg'), undefined],
  ])('%s is answered as %s', (_name, request, kind) => {
    expect(worker.requestKind(request)).toBe(kind)
  })

  it.each([
    [['rezarad-shell-a1', 'rezarad-pictures-v1'], []],
    [['rezarad-shell-a0', 'rezarad-shell-a1', 'rezarad-pictures-v1'], ['rezarad-shell-a0']],
    [['rezarad-shell-old', 'rezarad-shell-older', 'rezarad-pictures-v0'], ['rezarad-shell-old', 'rezarad-shell-older', 'rezarad-pictures-v0']],
    [['another-app', 'rezarad-shell-a1'], []],
  ])('an activation among caches %j deletes %j', (names, deleted) => {
    expect(worker.cachesToDelete(names, 'rezarad-shell-a1', 'rezarad-pictures-v1')).toEqual(deleted)
  })
})

describe('the app shell', () => {
  it('keeps the app page and the shell\'s files at install, and serves the files from the copy', async () => {
    const worker = startWorker()
    await worker.install()
    expect(worker.kept('rezarad-shell-a1').sort()).toEqual(['/', ...BUILD_A.shell].sort())
    const fetched = worker.network.length
    expect(await worker.get('/assets/index-Aaa111.js')).toMatch(/^page of \/assets\/index-Aaa111.js #\d+$/)
    expect(await worker.get('/static/tab-home.png')).toMatch(/^picture of \/static\/tab-home.png/)
    expect(worker.network).toHaveLength(fetched)
  })

  it('keeps a page\'s chunk once fetched, and serves it from the copy offline', async () => {
    const worker = startWorker()
    await worker.install()
    expect(await worker.get('/assets/Page111.js')).toMatch(/^page of \/assets\/Page111.js #/)
    worker.goOffline()
    expect(await worker.get('/assets/Page111.js')).toMatch(/^page of \/assets\/Page111.js #/)
    expect(worker.kept('rezarad-shell-a1')).toContain('/assets/Page111.js')
  })

  it.each([
    { handed: ['/assets/Page111.js', '/assets/Page111.js', '/upload/goods/1.jpg', '/api/x', 7], kept: ['/assets/Page111.js'] },
    { handed: ['/assets/index-Aaa111.js'], kept: [] },
    { handed: [], kept: [] },
  ])('keeps of the files the app hands over $handed those of the build not kept yet: $kept', async ({ handed, kept }) => {
    const worker = startWorker()
    await worker.install()
    const fetched = worker.network.length
    await worker.message({ keep: handed })
    expect(worker.network.slice(fetched).map((url) => new URL(url).pathname)).toEqual(kept)
    expect(worker.kept('rezarad-shell-a1').sort()).toEqual(['/', ...BUILD_A.shell, ...kept].sort())
  })

  it('ignores a message that hands over nothing, and a file it cannot fetch offline', async () => {
    const worker = startWorker()
    await worker.install()
    await worker.message('keep')
    await worker.message({ keep: 'all' })
    worker.goOffline()
    await worker.message({ keep: ['/assets/Page222.js'] })
    expect(worker.kept('rezarad-shell-a1')).not.toContain('/assets/Page222.js')
  })

  it('installs nothing when one of the build\'s files is missing, so the older build stays in charge', async () => {
    const worker = startWorker()
    worker.answerWith(404)
    await expect(worker.install()).rejects.toThrow()
    expect(worker.kept('rezarad-shell-a1')).toEqual([])
  })

  it('opens every route from the network while online, and from the kept app page offline', async () => {
    const network: Network = { online: true, status: 200, bodies: new Map([['/', 'app page A']]) }
    const worker = startWorker({ network })
    await worker.install()
    network.bodies.set('/', 'app page A, later')
    expect(await worker.open('/')).toMatch(/^app page A, later #/)
    expect(await worker.open('/pages/user/user')).toMatch(/^page of \/pages\/user\/user #/)
    worker.goOffline()
    for (const route of ['/', '/pages/user/user', '/pages/product/product?id=1']) {
      expect(await worker.open(route)).toMatch(/^app page A #1$/)
    }
  })

  it('fails as the network does offline when no app page was kept', async () => {
    const worker = startWorker()
    worker.goOffline()
    await expect(worker.open('/pages/user/user')).rejects.toThrow('Failed to fetch')
  })

  it('replaces an older build: the new one keeps its own files and its activation deletes the old cache, not the pictures', async () => {
    const stores = new Map<string, MemoryCache>()
    const network: Network = { online: true, status: 200, bodies: new Map([['/', 'app page A']]) }
    const older = startWorker({ stores, network })
    await older.install()
    await older.activate()
    await older.get('/upload/goods/1.jpg')

    network.bodies.set('/', 'app page B')
    const build: WorkerBuild = { id: 'b1', files: ['/assets/index-Bbb111.js', '/static/tab-home.png'], shell: ['/assets/index-Bbb111.js', '/static/tab-home.png'] }
    const newer = startWorker({ stores, network, build })
    await newer.install()
    expect([...stores.keys()].sort()).toEqual(['rezarad-pictures-v1', 'rezarad-shell-a1', 'rezarad-shell-b1'])
    await newer.activate()
    expect([...stores.keys()].sort()).toEqual(['rezarad-pictures-v1', 'rezarad-shell-b1'])
    expect(newer.kept('rezarad-shell-b1').sort()).toEqual(['/', '/assets/index-Bbb111.js', '/static/tab-home.png'])
    // A chunk of the old build is the network's to answer: the page learns it is gone and reloads.
    newer.answerWith(404)
    expect(await newer.get('/assets/index-Aaa111.js')).toBeUndefined()
    newer.goOffline()
    expect(await newer.open('/pages/index/index')).toMatch(/^app page B #/)
    expect(await newer.get('/upload/goods/1.jpg')).toMatch(/^picture of \/upload\/goods\/1.jpg #/)
  })
})

describe('picture cache worker', () => {
  it('serves a picture from the network once and from the cache afterwards, also offline', async () => {
    const worker = startWorker()
    expect(await worker.get('/upload/goods/1.jpg')).toBe('picture of /upload/goods/1.jpg #1')
    expect(await worker.get('/upload/goods/1.jpg')).toBe('picture of /upload/goods/1.jpg #1')
    worker.goOffline()
    expect(await worker.get('/upload/goods/1.jpg')).toBe('picture of /upload/goods/1.jpg #1')
    expect(worker.network).toEqual([`${ORIGIN}/upload/goods/1.jpg`])
  })

  it('keeps at most the configured number of pictures, dropping the oldest', async () => {
    const worker = startWorker()
    for (const n of [1, 2, 3, 4]) await worker.get(`/upload/goods/${n}.jpg`)
    expect(worker.stored()).toEqual(['/upload/goods/2.jpg', '/upload/goods/3.jpg', '/upload/goods/4.jpg'])
  })

  it('fetches a copy older than the age bound again, and still shows it when offline', async () => {
    const worker = startWorker()
    await worker.get('/static/temp/goods.jpg')
    worker.passDays(2)
    expect(await worker.get('/static/temp/goods.jpg')).toBe('picture of /static/temp/goods.jpg #2')
    worker.passDays(2)
    worker.goOffline()
    expect(await worker.get('/static/temp/goods.jpg')).toBe('picture of /static/temp/goods.jpg #2')
  })

  it('asks the network again each time for a picture the service says may change, and shows the copy offline', async () => {
    const worker = startWorker({ network: { online: true, status: 200, bodies: new Map(), noCache: new Set(['/upload/gonggao526.jpg']) } })
    expect(await worker.get('/upload/gonggao526.jpg')).toBe('picture of /upload/gonggao526.jpg #1')
    expect(await worker.get('/upload/gonggao526.jpg')).toBe('picture of /upload/gonggao526.jpg #2')
    worker.goOffline()
    expect(await worker.get('/upload/gonggao526.jpg')).toBe('picture of /upload/gonggao526.jpg #2')
    expect(worker.stored()).toEqual(['/upload/gonggao526.jpg'])
  })

  it('fails as the network does when offline with no copy', async () => {
    const worker = startWorker()
    worker.goOffline()
    await expect(worker.get('/upload/goods/9.jpg')).rejects.toThrow('Failed to fetch')
  })

  it('does not keep error replies', async () => {
    const worker = startWorker()
    worker.answerWith(404)
    await worker.get('/upload/goods/404.jpg')
    expect(worker.stored()).toEqual([])
  })

  it.each([
    ['/upload/face/7.png?1700000000000', {}],
    ['/api/ServerTransform/{}', { method: 'POST', body: '{}' }],
    ['/assets/index.js', {}],
    ['/pages/index/index', {}],
  ])('leaves %s to the network', async (path, init) => {
    const worker = startWorker()
    expect(await worker.get(path, init)).toBeUndefined()
  })

  it('falls back to its own bounds when the address carries none', async () => {
    const worker = startWorker({ address: '/sw.js' })
    for (const n of [1, 2, 3, 4, 5]) await worker.get(`/upload/goods/${n}.jpg`)
    expect(worker.stored()).toHaveLength(5)
  })
})

describe('workerScript', () => {
  it('writes the build into the worker, and refuses a worker with no place for it', () => {
    expect(workerScript("'use strict'\nconst BUILD = __BUILD__\n", BUILD_A)).toBe(`'use strict'\nconst BUILD = ${JSON.stringify(BUILD_A)}\n`)
    expect(() => workerScript('const BUILD = {}\n', BUILD_A)).toThrow(/__BUILD__/)
  })
})
