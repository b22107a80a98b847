// The installable web app's service worker: the app shell works offline.
// The build writes the list of its own files and a version into the two placeholders below.
const VERSION = '__KALLO_VERSION__';
const SHELL = ['__KALLO_PRECACHE__'];
const CACHE = `kallo-shell-${VERSION}`;

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL)));
  self.skipWaiting();
});

// A new build's shell replaces the old one whole, so hashed files of old builds do not pile up.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  // Only the app's own files: account answers and recordings always come from the network.
  if (request.method !== 'GET' || new URL(request.url).origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    // The page from the network when there is one, so a new build shows at once; else the cached shell.
    event.respondWith(fetch(request).catch(() => caches.match('./', { cacheName: CACHE, ignoreVary: true })));
    return;
  }
  // Module scripts ask with an Origin header that the cached copies lack: Vary must not split them.
  event.respondWith(
    caches.match(request, { cacheName: CACHE, ignoreVary: true }).then((hit) => hit ?? fetch(request)),
  );
});
