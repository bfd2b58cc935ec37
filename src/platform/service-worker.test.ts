import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { beginLaunch, endLaunchAfterPaint } from './launch'
import { registerServiceWorker, reloadOnMissingChunk } from './service-worker'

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

describe('reloadOnMissingChunk', () => {
  beforeEach(() => sessionStorage.clear())

  /** Fires a failed chunk load; true when the event was taken (the page reloads instead of failing). */
  const chunkFails = () => !window.dispatchEvent(new Event('vite:preloadError', { cancelable: true }))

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
