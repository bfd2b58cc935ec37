// Work that the first screen does not need: run at an idle moment some time after the document has loaded, so the
// first screen's own scripts, pictures and replies have the connections to themselves.

/** The browser's idle callbacks, which not every browser has. */
export type IdleWindow = typeof globalThis & {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number
  cancelIdleCallback?: (handle: number) => void
}

/** How long after the document has loaded such work starts. */
export const AFTER_LOAD_MS = 500

/** When the document finished loading, on the page's clock. */
function loadedAt(): number {
  const [navigation] = performance.getEntriesByType?.('navigation') ?? []
  return navigation && 'loadEventEnd' in navigation ? (navigation as PerformanceNavigationTiming).loadEventEnd : 0
}

/**
 * Runs `work` when the browser is idle (soon, where it cannot tell), AFTER_LOAD_MS or more after the document has
 * loaded and `waitMs` or more from now.
 */
export function whenIdleAfterLoad(work: () => void, waitMs = 0): void {
  if (typeof window === 'undefined') return
  const idle = globalThis as IdleWindow
  const later = () => (idle.requestIdleCallback ? idle.requestIdleCallback(work, { timeout: 2000 }) : setTimeout(work, 50))
  const wanted = performance.now() + waitMs
  if (document.readyState !== 'complete') {
    window.addEventListener('load', () => setTimeout(later, Math.max(AFTER_LOAD_MS, wanted - performance.now())), { once: true })
    return
  }
  const start = Math.max(loadedAt() + AFTER_LOAD_MS, wanted)
  if (performance.now() < start) setTimeout(later, start - performance.now())
  else later()
}

/**
 * Links the web app manifest once the first screen has loaded: a browser fetches the manifest and its icons as soon
 * as it is linked, and none of it is needed to draw the first view. A page that links one already keeps it.
 */
export function linkManifestAfterLoad(href: string): void {
  whenIdleAfterLoad(() => {
    if (document.querySelector('link[rel="manifest"]')) return
    const link = document.createElement('link')
    link.rel = 'manifest'
    link.href = href
    document.head.append(link)
  })
}
