import { afterEach, describe, expect, it, vi } from 'vitest'
import { AFTER_LOAD_MS, linkManifestAfterLoad } from './after-load'
import { beginLaunch, endLaunchAfterPaint } from './launch'

const manifestLinks = () => [...document.head.querySelectorAll('link[rel="manifest"]')].map((link) => link.getAttribute('href'))

afterEach(() => {
  document.head.querySelectorAll('link[rel="manifest"]').forEach((link) => link.remove())
  vi.useRealTimers()
})

describe('the web app manifest', () => {
  it('is linked only some time after the document has loaded, once', () => {
    vi.useFakeTimers()
    linkManifestAfterLoad('/manifest.webmanifest')
    expect(manifestLinks()).toEqual([])
    vi.advanceTimersByTime(AFTER_LOAD_MS + 2100)
    expect(manifestLinks()).toEqual(['/manifest.webmanifest'])
    linkManifestAfterLoad('/manifest.webmanifest')
    vi.advanceTimersByTime(AFTER_LOAD_MS + 2100)
    expect(manifestLinks()).toEqual(['/manifest.webmanifest'])
  })

  it('leaves a manifest the page links already', () => {
    vi.useFakeTimers()
    const link = Object.assign(document.createElement('link'), { rel: 'manifest', href: '/own.webmanifest' })
    document.head.append(link)
    linkManifestAfterLoad('/manifest.webmanifest')
    vi.advanceTimersByTime(AFTER_LOAD_MS + 2100)
    expect(manifestLinks()).toEqual(['/own.webmanifest'])
  })
})

describe('work after the first screen', () => {
  it('waits for the launch as well as the document: it starts AFTER_LOAD_MS after the first page is on screen', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] })
    beginLaunch()
    linkManifestAfterLoad('/manifest.webmanifest')
    await vi.advanceTimersByTimeAsync(AFTER_LOAD_MS + 2100)
    expect(manifestLinks()).toEqual([])

    // No main picture on the page: the launch ends a frame after the first render.
    endLaunchAfterPaint()
    await vi.advanceTimersByTimeAsync(50)
    await vi.advanceTimersByTimeAsync(AFTER_LOAD_MS - 100)
    expect(manifestLinks()).toEqual([])
    await vi.advanceTimersByTimeAsync(2100)
    expect(manifestLinks()).toEqual(['/manifest.webmanifest'])
  })
})

