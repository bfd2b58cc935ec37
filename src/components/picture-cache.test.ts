// Runs the picture cache worker (public/sw.js) against an in-memory cache store and a scripted network.
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import source from '../../public/sw.js?raw'
import { workerUrl } from './picture-cache'

const ORIGIN = 'http://127.0.0.1:4000'

class MemoryCache {
  entries = new Map<string, Response>()
  async match(request: Request | string) {
    const hit = this.entries.get(typeof request === 'string' ? request : request.url)
    return hit?.clone()
  }
  async put(request: Request, response: Response) {
    this.entries.set(request.url, response)
  }
  async delete(request: Request | string) {
    return this.entries.delete(typeof request === 'string' ? request : request.url)
  }
  async keys() {
    return [...this.entries.keys()].map((url) => new Request(url))
  }
}

function startWorker(address = workerUrl({ maxEntries: 3, maxAgeDays: 1 })) {
  const stores = new Map<string, MemoryCache>()
  const caches = {
    open: async (name: string) => stores.get(name) ?? stores.set(name, new MemoryCache()).get(name)!,
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  }
  const network: string[] = []
  let online = true
  let status = 200
  let clock = Date.UTC(2026, 0, 1)
  const handlers: Record<string, (event: unknown) => void> = {}
  const FixedDate = class extends Date {
    static override now() {
      return clock
    }
  }
  const self = {
    location: { href: ORIGIN + address },
    addEventListener: (type: string, handler: (event: unknown) => void) => {
      handlers[type] = handler
    },
    skipWaiting: () => undefined,
    clients: { claim: async () => undefined },
  }
  const fetch = async (request: Request) => {
    network.push(request.url)
    if (!online) throw new TypeError('Failed to fetch')
    return new Response(`picture of ${new URL(request.url).pathname} #${network.length}`, {
      status,
      headers: { 'content-type': 'image/png' },
    })
  }
  runInNewContext(source, { self, caches, fetch, URL, Headers, Request, Response, Date: FixedDate, console })

  async function get(path: string, init: RequestInit = {}) {
    let answer: Promise<Response> | undefined
    const pending: Promise<unknown>[] = []
    handlers.fetch({
      request: new Request(ORIGIN + path, init),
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
    get,
    network,
    stored: () => [...(stores.get('rezarad-pictures-v1')?.entries.keys() ?? [])].map((url) => new URL(url).pathname),
    goOffline: () => {
      online = false
    },
    answerWith: (code: number) => {
      status = code
    },
    passDays: (days: number) => {
      clock += days * 24 * 60 * 60 * 1000
    },
  }
}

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
    const worker = startWorker('/sw.js')
    for (const n of [1, 2, 3, 4, 5]) await worker.get(`/upload/goods/${n}.jpg`)
    expect(worker.stored()).toHaveLength(5)
  })
})
