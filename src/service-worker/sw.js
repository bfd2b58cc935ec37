/* The app's service worker, written into the build as /sw.js with the build's own file list in BUILD.
   - The app shell: the build's files (hashed chunks, styles, fonts, the pictures the shell draws) and the app page
     are kept per build and served cache-first. The worker installs with the app page and the shell's own files
     (BUILD.shell: the main script and its styles, the shell's services, the small pictures it draws); a page's chunks
     are kept when it first fetches them, and the app hands over the files it fetched before the worker took charge
     (the pages the current one links to, loaded ahead). Navigations to the app's routes go to the network first
     and fall back to the kept app page when offline, so the app starts offline on any route.
   - Pictures: product pictures under /upload/ and /static/ are served cache-first, so a picture downloaded once
     shows again from the local copy on later visits, also offline. That cache is bounded in count and in age; the
     bounds come from the registration address (sw.js?maxEntries=200&maxAgeDays=7). A picture the service sends with
     Cache-Control: no-cache (the announcement, say, which the shop replaces under the same address) is asked of the
     network each time, which the browser revalidates with its ETag; the copy is kept for offline only.
   - Everything else (the gateways, uploads, payment, the development routes) is the network's alone.
   A new build's worker installs its files, takes over at once and deletes the older builds' caches. */
/* global __BUILD__ */
'use strict'

/** { id, files }: the build's id and the addresses of its files, written here by the build. */
const BUILD = __BUILD__

const SHELL_PREFIX = 'rezarad-shell-'
const SHELL_CACHE = SHELL_PREFIX + BUILD.id
const PICTURE_PREFIX = 'rezarad-pictures-'
const CACHE_NAME = 'rezarad-pictures-v1'
/** The app page is kept under the address of the entry route; every route opens the same page. */
const APP_PAGE = '/'
const STORED_AT = 'x-picture-stored-at'
const DAY_MS = 24 * 60 * 60 * 1000
const SHELL_FILES = new Set(BUILD.files)
/** Paths whose replies are never kept: the gateways and other API routes, payment, the development routes, the game. */
const NETWORK_ONLY = ['/api/', '/payment/', '/dev/', '/game1/']

function readBound(name, fallback) {
  const value = Number(new URL(self.location.href).searchParams.get(name))
  return Number.isFinite(value) && value > 0 ? value : fallback
}

const MAX_ENTRIES = readBound('maxEntries', 200)
const MAX_AGE_MS = readBound('maxAgeDays', 7) * DAY_MS

/** A path the app answers with its page: the entry routes and every page route. */
function isAppRoute(pathname) {
  return pathname === '/' || pathname === '/index.html' || pathname.startsWith('/pages/')
}

/**
 * How the worker answers a request: 'page' (a navigation to one of the app's routes), 'shell' (one of the build's
 * files), 'picture', or undefined when the request is left to the network.
 */
function requestKind(request, origin, shellFiles) {
  if (request.method !== 'GET') return undefined
  const url = new URL(request.url)
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
  const own = url.origin === origin
  if (own && NETWORK_ONLY.some((prefix) => url.pathname.startsWith(prefix))) return undefined
  if (request.mode === 'navigate') return own && isAppRoute(url.pathname) ? 'page' : undefined
  if (own && url.search === '' && shellFiles.has(url.pathname)) return 'shell'
  return isPicture(request) ? 'picture' : undefined
}

/** The caches an activation deletes: other builds' shells and older picture caches. */
function cachesToDelete(names, shellCache, pictureCache) {
  return names.filter(
    (name) => (name.startsWith(SHELL_PREFIX) && name !== shellCache) || (name.startsWith(PICTURE_PREFIX) && name !== pictureCache),
  )
}

/** Pictures worth keeping: GET requests for images under the picture folders, without a query
   (an address with a query, like the avatar's time stamp, is meant to be loaded afresh). */
function isPicture(request) {
  if (request.method !== 'GET') return false
  const url = new URL(request.url)
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  if (url.search !== '') return false
  const looksLikeImage = request.destination === 'image' || /\.(png|jpe?g|gif|webp|avif|svg)$/i.test(url.pathname)
  return looksLikeImage && (url.pathname.startsWith('/upload/') || url.pathname.startsWith('/static/'))
}

/** A picture its service may replace under the same address: shown from the copy only when the network fails. */
function mayChange(response) {
  return /(^|,)\s*no-cache\s*(,|$)/i.test(response.headers.get('cache-control') ?? '')
}

function isFresh(response, now) {
  const storedAt = Number(response.headers.get(STORED_AT))
  return Number.isFinite(storedAt) && now - storedAt <= MAX_AGE_MS
}

async function store(cache, request, response) {
  const headers = new Headers(response.headers)
  headers.set(STORED_AT, String(Date.now()))
  const body = await response.blob()
  // Deleting first moves the entry to the end of the cache's key order, which is oldest first.
  await cache.delete(request)
  await cache.put(request, new Response(body, { status: response.status, statusText: response.statusText, headers }))
  await trim(cache)
}

async function trim(cache) {
  const keys = await cache.keys()
  const now = Date.now()
  let excess = keys.length - MAX_ENTRIES
  for (const key of keys) {
    const cached = await cache.match(key)
    if (excess > 0 || !cached || !isFresh(cached, now)) {
      await cache.delete(key)
      excess -= 1
    }
  }
}

async function respond(event) {
  const cache = await caches.open(CACHE_NAME)
  const cached = await cache.match(event.request)
  if (cached && isFresh(cached, Date.now()) && !mayChange(cached)) return cached
  try {
    const response = await fetch(event.request)
    // Only whole, readable pictures are kept: no errors, no opaque or partial replies.
    if (response.status === 200 && (response.type === 'basic' || response.type === 'cors' || response.type === 'default')) {
      event.waitUntil(store(cache, event.request, response.clone()))
    }
    return response
  } catch (error) {
    if (cached) return cached
    throw error
  }
}

/** The page from the network, so a new build shows at once; offline, the kept app page of this build. */
async function openPage(request) {
  try {
    return await fetch(request)
  } catch (error) {
    const cache = await caches.open(SHELL_CACHE)
    const page = await cache.match(APP_PAGE)
    if (page) return page
    throw error
  }
}

/** A build file never changes under its address: the kept copy, or the network's, kept for next time. */
async function fromShell(event) {
  const cache = await caches.open(SHELL_CACHE)
  const cached = await cache.match(event.request, { ignoreVary: true })
  if (cached) return cached
  const response = await fetch(event.request)
  if (response.status === 200 && response.type === 'basic') event.waitUntil(cache.put(event.request, response.clone()))
  return response
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE)
      // The page is asked of the service itself, not of the browser's HTTP cache, so it is this build's page.
      await cache.addAll([new Request(APP_PAGE, { cache: 'reload' }), ...BUILD.shell])
      await self.skipWaiting()
    })(),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of cachesToDelete(await caches.keys(), SHELL_CACHE, CACHE_NAME)) await caches.delete(name)
      await self.clients.claim()
    })(),
  )
})

/** Keeps those of `paths` that are this build's files and not kept yet (the app's `{ keep: paths }` message). */
async function keep(paths) {
  const cache = await caches.open(SHELL_CACHE)
  for (const path of new Set(paths)) {
    if (typeof path !== 'string' || !SHELL_FILES.has(path) || (await cache.match(path, { ignoreVary: true }))) continue
    try {
      const response = await fetch(new Request(path))
      if (response.status === 200 && response.type === 'basic') await cache.put(path, response)
    } catch {
      // Offline: the page's own fetch keeps it later.
    }
  }
}

self.addEventListener('message', (event) => {
  if (Array.isArray(event.data?.keep)) event.waitUntil(keep(event.data.keep))
})

self.addEventListener('fetch', (event) => {
  const kind = requestKind(event.request, self.location.origin, SHELL_FILES)
  if (kind === 'page') event.respondWith(openPage(event.request))
  else if (kind === 'shell') event.respondWith(fromShell(event))
  else if (kind === 'picture') event.respondWith(respond(event))
})
