// The service worker for every route: the app shell and visited pictures offline (src/service-worker/sw.js).
import { registerServiceWorker, reloadOnMissingChunk } from '@/platform'

/** How many product pictures the worker keeps, and for how long. */
export interface PictureCacheBounds {
  maxEntries: number
  maxAgeDays: number
}

export const defaultBounds: PictureCacheBounds = { maxEntries: 200, maxAgeDays: 7 }

/** The worker's address; the picture bounds travel in its query. */
export function workerUrl(bounds: PictureCacheBounds = defaultBounds): string {
  return `/sw.js?maxEntries=${bounds.maxEntries}&maxAgeDays=${bounds.maxAgeDays}`
}

/** Registers the worker where the build wrote one (the development server has none) and guards against old chunks. */
export function startServiceWorker(built: boolean = import.meta.env.SERVICE_WORKER === true): void {
  reloadOnMissingChunk()
  if (built) registerServiceWorker(workerUrl())
}
