// The app's service worker: it makes the app installable and keeps its built files for
// offline starts. Each build has its own cache; the service's API and web pages are never cached.

declare const __BUILD_ID__: string;
// A module, so its names stay out of the app's global scope; tsconfig.sw.json checks it against
// the worker's globals, in which `self` is the service worker's own scope.
declare const self: ServiceWorkerGlobalScope;
export {};

const cacheName = 'app-' + __BUILD_ID__;

self.addEventListener('install', (event) => {
  // The first install takes over at once; later ones wait for the user's consent to restart.
  if (!self.registration.active) event.waitUntil(self.skipWaiting());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((name) => name !== cacheName).map((name) => caches.delete(name))),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'skip-waiting') void self.skipWaiting();
});

// A reply the service marks no-store (the notice web page, whose address carries a session
// token) never goes into a cache.
const mayKeep = (response: Response) =>
  response.ok && !/no-store/i.test(response.headers.get('Cache-Control') ?? '');

const cacheFirst = async (request: Request) => {
  const cache = await caches.open(cacheName);
  const hit = await cache.match(request);
  if (hit) return hit;
  const response = await fetch(request);
  if (mayKeep(response)) await cache.put(request, response.clone());
  return response;
};

const networkFirst = async (request: Request) => {
  const cache = await caches.open(cacheName);
  try {
    const response = await fetch(request);
    if (mayKeep(response)) await cache.put(request, response.clone());
    return response;
  } catch (error) {
    const hit = await cache.match(request);
    if (hit) return hit;
    throw error;
  }
};

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (url.pathname.startsWith('/assets/') || url.pathname.startsWith('/static/')) {
    event.respondWith(cacheFirst(request));
  } else if (request.mode === 'navigate' && (url.pathname === '/' || url.pathname === '/index.html')) {
    // Only the app's own page: the notice web page (framed inside the app) and the API stay
    // with the network.
    event.respondWith(networkFirst(request));
  }
});
