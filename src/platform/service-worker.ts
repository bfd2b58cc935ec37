// The service worker's side in the page: registration for every route, and the way out of a page left on an old
// build (a new build's worker removed the old chunks; the page reloads into the new build once).
import { whenFirstScreenLoaded } from './after-load'
import { memberWaits } from './awaited-load'

/** The longest the worker's start waits for the first screen's pictures. */
export const PICTURES_WAIT_LIMIT_MS = 5000

const onScreen = (picture: HTMLImageElement) => {
  const box = picture.getBoundingClientRect()
  return box.width > 0 && box.bottom > 0 && box.top < window.innerHeight
}

/** Calls `run` once every picture on screen has arrived (or failed), or after `limitMs` at the latest. */
export function whenPicturesIn(run: () => void, limitMs = PICTURES_WAIT_LIMIT_MS): void {
  let ran = false
  const once = () => {
    if (ran) return
    ran = true
    clearTimeout(timer)
    run()
  }
  const timer = setTimeout(once, limitMs)
  const check = () => {
    const pending = [...document.querySelectorAll('img')].filter((picture) => !picture.complete && onScreen(picture))
    if (pending.length === 0) return once()
    for (const picture of pending) {
      picture.addEventListener('load', check, { once: true })
      picture.addEventListener('error', check, { once: true })
    }
  }
  check()
}

/** The same-origin addresses the page has fetched so far: the worker keeps those of them that are build files. */
function fetchedPaths(): string[] {
  return performance
    .getEntriesByType('resource')
    .map((entry) => new URL(entry.name, location.href))
    .filter((url) => url.origin === location.origin && url.search === '')
    .map((url) => url.pathname)
}

/** Hands the worker the files fetched before it took charge of the page (the chunks of linked pages loaded ahead). */
async function handOverFetched(): Promise<void> {
  const workers = navigator.serviceWorker
  await workers.ready
  if (!workers.controller) await new Promise((resolve) => workers.addEventListener('controllerchange', resolve, { once: true }))
  workers.controller?.postMessage({ keep: fetchedPaths() })
}

/**
 * Registers the worker at `url` for the whole app once the first screen has loaded and its pictures are in, where the
 * browser has workers; the worker installs with the shell's files and keeps a page's files once it has fetched them.
 */
export function registerServiceWorker(url: string): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return
  // Installing copies the shell into the cache: not while the first screen still loads.
  whenFirstScreenLoaded(() =>
    whenPicturesIn(() => {
      navigator.serviceWorker.register(url, { scope: '/' }).then(handOverFetched, () => undefined).catch(() => undefined)
    }),
  )
}

const RELOADED_FOR = 'rezarad:reloaded-for-build'

function session(): Storage | undefined {
  try {
    return sessionStorage
  } catch {
    return undefined
  }
}

/**
 * A chunk that fails to load (Vite's `vite:preloadError`) while online means the page runs a build the service no
 * longer has: the page reloads, once per build (`build` names the running one), into the build the service has now,
 * when the member is waiting for a load (a chunk loaded ahead of need must not reload the page under them; the action
 * that needs it tries again). Offline, or a second time on the same build, the error goes on to the app's handler.
 */
export function reloadOnMissingChunk(build: string = import.meta.url, reload: () => void = () => location.reload()): void {
  window.addEventListener('vite:preloadError', (event) => {
    const storage = session()
    if (!storage || !navigator.onLine || !memberWaits()) return
    try {
      if (storage.getItem(RELOADED_FOR) === build) return
      storage.setItem(RELOADED_FOR, build)
    } catch {
      return
    }
    event.preventDefault()
    reload()
  })
}
