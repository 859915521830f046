// The console's offline shell: it keeps the built UI's own files, so that a page reloaded while the
// network (or the server) is gone still shows the console and its "disconnected" state. The server
// stays the source of every file while it answers: a replaced build is seen at once, and a page
// left open still meets the stale-build notice. Broker and stream traffic are WebSockets, which a
// worker never sees; every other request is not the UI's and passes by untouched.
// The build writes the list of its files, and an id of the build, in place of the line below.
const OFFLINE = self.__TEV_OFFLINE__
const CACHE_PREFIX = 'tev-lab-ui-'
const cacheName = CACHE_PREFIX + OFFLINE.build
const scope = new URL(self.registration.scope)
const files = new Set(OFFLINE.files.map((file) => new URL(file, scope).href))
const entry = new URL('index.html', scope).href

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(cacheName)
      .then((cache) => cache.addAll([...files].map((url) => new Request(url, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  )
})

/** The UI's own files and its page; nothing else is answered by this worker. */
function ownFile(request) {
  if (request.method !== 'GET') return undefined
  const url = new URL(request.url)
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return undefined
  if (request.mode === 'navigate') return entry
  url.search = ''
  url.hash = ''
  return files.has(url.href) ? url.href : undefined
}

self.addEventListener('fetch', (event) => {
  const file = ownFile(event.request)
  if (!file) return
  event.respondWith(
    fetch(event.request).then(
      (response) => {
        // A server in trouble is no better than none; a file it no longer has is its answer.
        if (response.status >= 500) return fromCache(file, response)
        return response
      },
      (failure) => fromCache(file, Promise.reject(failure)),
    ),
  )
})

function fromCache(file, otherwise) {
  return caches
    .open(cacheName)
    .then((cache) => cache.match(file))
    .then((kept) => kept ?? otherwise)
}
