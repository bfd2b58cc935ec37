// Registers the picture cache worker (public/sw.js), which keeps downloaded product pictures.
export interface PictureCacheBounds {
  maxEntries: number
  maxAgeDays: number
}

export const defaultBounds: PictureCacheBounds = { maxEntries: 200, maxAgeDays: 7 }

let registration: Promise<ServiceWorkerRegistration | undefined> | undefined

/** The worker's address; the bounds travel in its query. */
export function workerUrl(bounds: PictureCacheBounds = defaultBounds): string {
  return `/sw.js?maxEntries=${bounds.maxEntries}&maxAgeDays=${bounds.maxAgeDays}`
}

/** Registers the worker once per run, after the page has loaded, where the browser has workers. */
export function registerPictureCache(bounds: PictureCacheBounds = defaultBounds): Promise<ServiceWorkerRegistration | undefined> {
  if (registration) return registration
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) {
    registration = Promise.resolve(undefined)
    return registration
  }
  const register = () => navigator.serviceWorker.register(workerUrl(bounds), { scope: '/' }).catch(() => undefined)
  registration =
    document.readyState === 'complete'
      ? register()
      : new Promise((resolve) => window.addEventListener('load', () => resolve(register()), { once: true }))
  return registration
}
