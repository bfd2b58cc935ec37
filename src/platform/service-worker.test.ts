import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { awaited } from './awaited-load'
import { beginLaunch, endLaunchAfterPaint } from './launch'
import { PICTURES_WAIT_LIMIT_MS, registerServiceWorker, reloadOnMissingChunk, whenPicturesIn } from './service-worker'

// The listeners a test adds to the window are removed after it, so one test's listener does not answer another's events.
const added: [string, EventListenerOrEventListenerObject][] = []
beforeEach(() => {
  const add = window.addEventListener.bind(window)
  vi.spyOn(window, 'addEventListener').mockImplementation((type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) => {
    added.push([type, listener])
    add(type, listener, options)
  })
})
afterEach(() => {
  for (const [type, listener] of added.splice(0)) window.removeEventListener(type, listener)
  vi.unstubAllGlobals()
})

describe('registerServiceWorker', () => {
  let register: ReturnType<typeof vi.fn>
  beforeEach(() => {
    register = vi.fn(async () => ({}))
  })

  function browser(options: { workers: boolean; secure: boolean; state: DocumentReadyState }) {
    vi.stubGlobal('navigator', options.workers ? { onLine: true, serviceWorker: { register } } : { onLine: true })
    Object.defineProperty(window, 'isSecureContext', { value: options.secure, configurable: true })
    vi.spyOn(document, 'readyState', 'get').mockReturnValue(options.state)
  }

  it.each([
    ['has loaded', { workers: true, secure: true, state: 'complete' as const }, true],
    ['is still loading', { workers: true, secure: true, state: 'interactive' as const }, false],
    ['is not in a secure context', { workers: true, secure: false, state: 'complete' as const }, false],
  ])('registers the worker for the whole app at once when the page %s: %s', (_name, options, atOnce) => {
    browser(options)
    registerServiceWorker('/sw.js?maxEntries=200&maxAgeDays=7')
    expect(register.mock.calls).toEqual(atOnce ? [['/sw.js?maxEntries=200&maxAgeDays=7', { scope: '/' }]] : [])
  })

  it('registers after the load event when the page is still loading, and only then', () => {
    browser({ workers: true, secure: true, state: 'interactive' })
    registerServiceWorker('/sw.js')
    expect(register).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('load'))
    window.dispatchEvent(new Event('load'))
    expect(register.mock.calls).toEqual([['/sw.js', { scope: '/' }]])
  })

  it('registers only once the launch is over: installing copies the shell, which the first screen must not wait behind', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    try {
      browser({ workers: true, secure: true, state: 'complete' })
      beginLaunch()
      registerServiceWorker('/sw.js')
      expect(register).not.toHaveBeenCalled()
      endLaunchAfterPaint()
      await vi.advanceTimersByTimeAsync(50)
      expect(register.mock.calls).toEqual([['/sw.js', { scope: '/' }]])
    } finally {
      vi.useRealTimers()
    }
  })

  it('does nothing where the browser has no workers', () => {
    browser({ workers: false, secure: true, state: 'complete' })
    expect(() => registerServiceWorker('/sw.js')).not.toThrow()
  })

  it('keeps a refused registration from surfacing as an error', async () => {
    register.mockRejectedValue(new DOMException('refused', 'SecurityError'))
    browser({ workers: true, secure: true, state: 'complete' })
    const unhandled = vi.fn()
    window.addEventListener('unhandledrejection', unhandled)
    registerServiceWorker('/sw.js')
    await new Promise((resolve) => setTimeout(resolve, 0))
    window.removeEventListener('unhandledrejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})

describe('whenPicturesIn', () => {
  /** A picture in the page, at `top` px, still loading or arrived. */
  function picture(top: number, complete: boolean): HTMLImageElement {
    const img = document.createElement('img')
    Object.defineProperty(img, 'complete', { value: complete, configurable: true })
    img.getBoundingClientRect = () => ({ top, bottom: top + 100, left: 0, right: 100, width: 100, height: 100, x: 0, y: top, toJSON: () => ({}) })
    document.body.append(img)
    return img
  }
  afterEach(() => {
    document.body.innerHTML = ''
    vi.useRealTimers()
  })

  it.each([
    { pictures: 'none', shown: [], ranAtOnce: true },
    { pictures: 'all on screen arrived', shown: [[0, true]] as const, ranAtOnce: true },
    { pictures: 'one still loading below the screen', shown: [[0, true], [5000, false]] as const, ranAtOnce: true },
    { pictures: 'one still loading on screen', shown: [[0, true], [200, false]] as const, ranAtOnce: false },
  ])('with $pictures, runs at once: $ranAtOnce', ({ shown, ranAtOnce }) => {
    for (const [top, complete] of shown) picture(top, complete)
    const run = vi.fn()
    whenPicturesIn(run)
    expect(run).toHaveBeenCalledTimes(ranAtOnce ? 1 : 0)
  })

  it.each(['load', 'error'])('runs once the pictures on screen have arrived (a %s), once', (outcome) => {
    const first = picture(0, false)
    const second = picture(300, false)
    const run = vi.fn()
    whenPicturesIn(run)
    Object.defineProperty(first, 'complete', { value: true })
    first.dispatchEvent(new Event(outcome))
    expect(run).not.toHaveBeenCalled()
    Object.defineProperty(second, 'complete', { value: true })
    second.dispatchEvent(new Event('load'))
    first.dispatchEvent(new Event('load'))
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('runs after the limit when a picture on screen never arrives', () => {
    vi.useFakeTimers()
    picture(0, false)
    const run = vi.fn()
    whenPicturesIn(run)
    vi.advanceTimersByTime(PICTURES_WAIT_LIMIT_MS - 1)
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(run).toHaveBeenCalledTimes(1)
  })
})

describe('the files fetched before the worker took charge', () => {
  it('are handed to the worker once it controls the page', async () => {
    const postMessage = vi.fn()
    const workers = Object.assign(new EventTarget(), {
      register: vi.fn(async () => ({})),
      ready: Promise.resolve({}),
      controller: null as { postMessage: typeof postMessage } | null,
    })
    vi.stubGlobal('navigator', { onLine: true, serviceWorker: workers })
    Object.defineProperty(window, 'isSecureContext', { value: true, configurable: true })
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete')
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue(
      [`${location.origin}/assets/Abc.js`, `${location.origin}/static/tab-home.png`, `${location.origin}/upload/face/7.png?1`, 'http://elsewhere.test/assets/x.js'].map(
        (name) => ({ name }) as PerformanceEntry,
      ),
    )
    registerServiceWorker('/sw.js')
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(postMessage).not.toHaveBeenCalled()
    workers.controller = { postMessage }
    workers.dispatchEvent(new Event('controllerchange'))
    await vi.waitFor(() => expect(postMessage.mock.calls).toEqual([[{ keep: ['/assets/Abc.js', '/static/tab-home.png'] }]]))
  })
})

describe('reloadOnMissingChunk', () => {
  beforeEach(() => sessionStorage.clear())

  /**
   * Fires a failed chunk load, during a load the member waits for unless `ahead`; true when the event was taken (the
   * page reloads instead of failing).
   */
  const chunkFails = (ahead = false) => {
    let settle = () => {}
    if (!ahead) void awaited(new Promise<void>((resolve) => (settle = resolve)))
    const taken = !window.dispatchEvent(new Event('vite:preloadError', { cancelable: true }))
    settle()
    return taken
  }

  it('reloads once into the new build, and lets the error through on the same build after that', () => {
    const reload = vi.fn()
    reloadOnMissingChunk('/assets/index-A.js', reload)
    expect(chunkFails()).toBe(true)
    expect(chunkFails()).toBe(false)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('reloads again on the next build, which is another page', () => {
    const reload = vi.fn()
    reloadOnMissingChunk('/assets/index-A.js', reload)
    chunkFails()
    for (const [type, listener] of added.splice(0)) window.removeEventListener(type, listener)
    reloadOnMissingChunk('/assets/index-B.js', reload)
    expect(chunkFails()).toBe(true)
    expect(reload).toHaveBeenCalledTimes(2)
  })

  it('leaves a chunk loaded ahead of need to the action that needs it, without spending the guard', async () => {
    const reload = vi.fn()
    reloadOnMissingChunk('/assets/index-A.js', reload)
    expect(chunkFails(true)).toBe(false)
    expect(reload).not.toHaveBeenCalled()
    expect(chunkFails()).toBe(true)
    await Promise.resolve()
    expect(chunkFails(true)).toBe(false)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('does not reload offline: the chunk is not gone, the network is', () => {
    vi.stubGlobal('navigator', { onLine: false })
    const reload = vi.fn()
    reloadOnMissingChunk('/assets/index-A.js', reload)
    expect(chunkFails()).toBe(false)
    expect(reload).not.toHaveBeenCalled()
  })

  it('does not reload where the session storage refuses to hold the guard', () => {
    vi.stubGlobal('sessionStorage', {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
    })
    const reload = vi.fn()
    reloadOnMissingChunk('/assets/index-A.js', reload)
    expect(chunkFails()).toBe(false)
    expect(reload).not.toHaveBeenCalled()
  })
})
