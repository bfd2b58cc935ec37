// The service worker's side in the page: registration for every route, and the way out of a page left on an old
// build (a new build's worker removed the old chunks; the page reloads into the new build once).
import { whenFirstScreenLoaded } from './after-load'

/** Registers the worker at `url` for the whole app once the first screen has loaded, where the browser has workers. */
export function registerServiceWorker(url: string): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return
  // Installing copies the whole shell into the cache: not while the first screen still loads.
  whenFirstScreenLoaded(() => void navigator.serviceWorker.register(url, { scope: '/' }).catch(() => undefined))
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
 * longer has: the page reloads, once per build (`build` names the running one), into the build the service has now.
 * Offline, or a second time on the same build, the error goes on to the app's handler as it is.
 */
export function reloadOnMissingChunk(build: string = import.meta.url, reload: () => void = () => location.reload()): void {
  window.addEventListener('vite:preloadError', (event) => {
    const storage = session()
    if (!storage || !navigator.onLine) return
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
