// Work that the first screen does not need: run at an idle moment some time after the first screen has loaded, so
// its own scripts, pictures and replies have the connections (and the phone) to themselves.
import { afterLaunch, type IdleWindow } from './launch'

/** How long after the first screen has loaded such work starts. */
export const AFTER_LOAD_MS = 500

/** When the document finished loading, on the page's clock. */
function loadedAt(): number {
  const [navigation] = performance.getEntriesByType?.('navigation') ?? []
  return navigation && 'loadEventEnd' in navigation ? (navigation as PerformanceNavigationTiming).loadEventEnd : 0
}

/**
 * Calls `run` once the first screen has loaded, with that moment on the page's clock: the document loaded and the
 * launch over (the first page rendered, its main pictures on screen), whichever came later. The app renders its first
 * page in a task after its script, so the document alone may be loaded before the page has asked for anything.
 */
export function whenFirstScreenLoaded(run: (loadedAt: number) => void): void {
  const loaded = (documentAt: number) => afterLaunch((launchEndedAt) => run(Math.max(documentAt, launchEndedAt)))
  if (document.readyState === 'complete') loaded(loadedAt())
  else window.addEventListener('load', () => loaded(performance.now()), { once: true })
}

/**
 * Runs `work` when the browser is idle (soon, where it cannot tell), AFTER_LOAD_MS or more after the first screen has
 * loaded and `waitMs` or more from now.
 */
export function whenIdleAfterLoad(work: () => void, waitMs = 0): void {
  if (typeof window === 'undefined') return
  const idle = globalThis as IdleWindow
  const later = () => (idle.requestIdleCallback ? idle.requestIdleCallback(work, { timeout: 2000 }) : setTimeout(work, 50))
  const wanted = performance.now() + waitMs
  whenFirstScreenLoaded((loaded) => {
    const start = Math.max(loaded + AFTER_LOAD_MS, wanted)
    const now = performance.now()
    if (now < start) setTimeout(later, start - now)
    else later()
  })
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
