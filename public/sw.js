// Service worker: keeps the app shell of one build in a cache of its own and
// serves it first, so the app opens without the network. A new build waits
// until the page tells it to take over (after the user agreed to restart).
// Uploaded pictures (store logos, goods photos) never change under their name:
// the ones shown are kept in a second cache, across builds, so a page opened
// offline still shows them. Requests to the server are never answered here.
/* global self, caches, importScripts, URL, fetch */
try {
  // Written by the build: self.__SHELL = { version, shell, files }
  importScripts('sw-manifest.js')
} catch {
  // development server: nothing to cache
}

const SHELL = self.__SHELL || { version: 'none', shell: [], files: [] }
const PREFIX = 'lumeno-shell-'
const CACHE = PREFIX + SHELL.version
const scope = new URL(self.registration.scope)
const toUrl = (f) => new URL(f, scope).href
const buildUrls = new Set(SHELL.files.map(toUrl))
const entryUrl = toUrl('./')
const indexUrl = toUrl('index.html')
const PICTURES = 'lumeno-pictures'
const PICTURE_LIMIT = 300
const uploadsUrl = toUrl('uploads/')

self.addEventListener('install', (event) => {
  if (!SHELL.files.length) return
  // What the first screen needs; the rest of the build is cached on first use.
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll([entryUrl, ...SHELL.shell.map(toUrl)])))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith(PREFIX) && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  )
})

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') self.skipWaiting()
})

async function fromCache(key, request) {
  const cache = await caches.open(CACHE)
  const hit = await cache.match(key)
  if (hit) return hit
  const res = await fetch(request)
  if (res.ok) await cache.put(key, res.clone())
  return res
}

async function picture(request) {
  const cache = await caches.open(PICTURES)
  const hit = await cache.match(request)
  if (hit) return hit
  const res = await fetch(request)
  if (res.ok) {
    try {
      await cache.put(request, res.clone())
      // the oldest go first once the cache holds more than its limit
      const keys = await cache.keys()
      await Promise.all(keys.slice(0, Math.max(0, keys.length - PICTURE_LIMIT)).map((k) => cache.delete(k)))
    } catch {
      // a full disk keeps the picture out of the cache, not off the screen
    }
  }
  return res
}

self.addEventListener('fetch', (event) => {
  const req = event.request
  if (req.method !== 'GET' || !SHELL.files.length) return
  const url = new URL(req.url)
  url.hash = ''
  const bare = url.origin + url.pathname
  // Only the app's own entry page: the server's other pages go to the network.
  if (req.mode === 'navigate') {
    if (bare === entryUrl || bare === indexUrl) event.respondWith(fromCache(entryUrl, req))
    return
  }
  if (buildUrls.has(url.href)) event.respondWith(fromCache(url.href, req))
  else if (req.destination === 'image' && url.href.startsWith(uploadsUrl)) event.respondWith(picture(req))
})
