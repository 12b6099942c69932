// Picture cache: answers picture requests from a cache first and fills it from the network.
// Nothing but pictures is cached; every other request goes to the network untouched.
const CACHE = 'picture-cache-v1'

// Kept episodes are answered by a worker part of their own.
importScripts('offline_sw.js')

const MAX_ENTRIES = 400

// Hosts whose pictures cannot be read with CORS: their replies are opaque (a 404 looks like a 200), so
// they are passed through uncached instead of risking a cached failure.
const opaqueOrigins = new Set()

// Only pictures and kept episodes need this worker. Every other request (the page itself, the app's
// code, the content server's replies, the parsers, streams) goes straight to the network by the
// browser's own routes, without waking the worker or waiting for its fetch event.
function routes() {
  const kept = `${new URL(self.registration.scope).pathname}offline/*`
  return [
    { condition: { requestDestination: 'image' }, source: 'fetch-event' },
    { condition: { urlPattern: new URLPattern({ pathname: kept }) }, source: 'fetch-event' },
    { condition: { urlPattern: new URLPattern({}) }, source: 'network' },
  ]
}

self.addEventListener('install', (event) => {
  self.skipWaiting()
  // a browser without static routes sends everything through the fetch event, as before
  if (typeof event.addRoutes === 'function' && typeof URLPattern === 'function')
    event.waitUntil(event.addRoutes(routes()).catch(() => {}))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim())
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET' || request.destination !== 'image')
    return
  const url = new URL(request.url)
  // The app's own pictures are bundled with it (and change under the dev server); posters come from other hosts.
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin === self.location.origin)
    return
  event.respondWith(cacheFirst(event, url))
})

async function cacheFirst(event, url) {
  const request = event.request
  const cache = await caches.open(CACHE)
  const hit = await cache.match(request.url)
  if (hit)
    return hit
  if (opaqueOrigins.has(url.origin))
    return fetch(request)
  let response
  try {
    response = await fetch(request.url, { mode: 'cors', credentials: 'omit' })
  }
  catch {
    // No CORS headers, or no network: the page's own request tells which (and throws in the second case).
    const plain = await fetch(request)
    opaqueOrigins.add(url.origin)
    return plain
  }
  if (response.ok)
    event.waitUntil(store(cache, request.url, response.clone()))
  return response
}

async function store(cache, key, response) {
  try {
    await cache.put(key, response)
    const keys = await cache.keys()
    // Keys come back in insertion order: drop the oldest pictures first.
    for (const old of keys.slice(0, Math.max(0, keys.length - MAX_ENTRIES)))
      await cache.delete(old)
  }
  catch {
    // Out of quota, or the cache was deleted meanwhile: the picture is shown, just not kept.
  }
}
