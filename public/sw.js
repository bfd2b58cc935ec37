/* Picture cache: product pictures are served cache-first, so a picture downloaded once shows again
   from the local copy on later visits, also offline. The cache is bounded in count and in age;
   the bounds come from the registration address (sw.js?maxEntries=200&maxAgeDays=7). */
'use strict'

const CACHE_NAME = 'rezarad-pictures-v1'
const STORED_AT = 'x-picture-stored-at'
const DAY_MS = 24 * 60 * 60 * 1000

function readBound(name, fallback) {
  const value = Number(new URL(self.location.href).searchParams.get(name))
  return Number.isFinite(value) && value > 0 ? value : fallback
}

const MAX_ENTRIES = readBound('maxEntries', 200)
const MAX_AGE_MS = readBound('maxAgeDays', 7) * DAY_MS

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
  if (cached && isFresh(cached, Date.now())) return cached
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

self.addEventListener('install', () => {
  self.skipWaiting()
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('rezarad-pictures-') && name !== CACHE_NAME) await caches.delete(name)
      }
      await self.clients.claim()
    })(),
  )
})

self.addEventListener('fetch', (event) => {
  if (isPicture(event.request)) event.respondWith(respond(event))
})
