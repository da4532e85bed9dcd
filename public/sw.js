// Service worker: keeps the built app shell in Cache Storage so the app starts offline. The
// back-end's calls, uploads, push stream and stored files always go to the network.

const CACHE = 'merchant-shell-v1';
const SCOPE = new URL(self.registration.scope);
const SHELL = ['./', './index.html', './manifest.webmanifest'];
/** Paths under the app's scope that belong to the back-end and are never cached. */
const NEVER_CACHED = ['m.api', 'upload', 'push', 'files'];

function isBackEnd(url) {
  const paths = [url.pathname.replace(/^\/+/, '')];
  if (url.pathname.startsWith(SCOPE.pathname)) paths.push(url.pathname.slice(SCOPE.pathname.length));
  return paths.some((path) => NEVER_CACHED.some((prefix) => path === prefix || path.startsWith(prefix + '/')));
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) => cache.addAll(SHELL.map((p) => new URL(p, SCOPE).href))).then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

async function putInCache(request, response) {
  if (response.ok && response.type === 'basic') {
    const cache = await caches.open(CACHE);
    await cache.put(request, response.clone());
  }
  return response;
}

/** The page itself: the network first so a new build shows at once, the cached shell offline. */
async function page(request) {
  try {
    return await putInCache(new URL('./index.html', SCOPE).href, await fetch(request));
  } catch {
    const cached = (await caches.match(new URL('./index.html', SCOPE).href)) || (await caches.match(new URL('./', SCOPE).href));
    return cached || Response.error();
  }
}

/** Built files have content hashes in their names, so a cached copy is always right. */
async function asset(request) {
  const cached = await caches.match(request);
  if (cached) return cached;
  return putInCache(request, await fetch(request));
}

/** Other shell files (icons, sounds, pictures): the network first, the cache offline. */
async function shellFile(request) {
  try {
    return await putInCache(request, await fetch(request));
  } catch {
    return (await caches.match(request)) || Response.error();
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isBackEnd(url)) return;
  if (request.headers.get('accept')?.includes('text/event-stream')) return;
  if (request.mode === 'navigate') {
    event.respondWith(page(request));
  } else if (url.pathname.startsWith(SCOPE.pathname + 'assets/')) {
    event.respondWith(asset(request));
  } else {
    event.respondWith(shellFile(request));
  }
});
