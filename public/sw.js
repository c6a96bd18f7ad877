// The app's own service worker. It keeps the app's files that the page has fetched (the hashed
// scripts under _expo/static/, the fonts and pictures under assets/, the icons and the manifest),
// so that a visit with no network starts as usual. The page itself (index.html) always comes from
// the network first, so a new release wins; the copy kept is used only when the network fails.
// Nothing of another host (a Moxel's picture, its metadata, the backend) is touched.

const CACHE = 'tandrel-app';
// Old releases' hashed files are dropped, oldest first, past this many.
const MAX_FILES = 300;

/**
 * How a request is answered: 'page' (network first, the kept page when it fails), 'kept' (a
 * hashed file: from the cache once fetched), 'fresh' (network first, the kept copy when it
 * fails), or 'network' (left to the browser).
 */
function strategyFor(url, method, mode, scope) {
  if (method !== 'GET') return 'network';
  let target;
  try {
    target = new URL(url);
  } catch {
    return 'network';
  }
  const root = new URL(scope);
  if (target.origin !== root.origin || !target.pathname.startsWith(root.pathname)) {
    return 'network';
  }
  if (mode === 'navigate') return 'page';
  const path = target.pathname.slice(root.pathname.length);
  if (/^(_expo\/static|assets)\//.test(path)) return 'kept';
  if (path === 'manifest.webmanifest' || path === 'favicon.ico' || /^icons\//.test(path)) {
    return 'fresh';
  }
  return 'network';
}

/** Every page of the app is index.html: one copy is kept, under the app's root address. */
function shellKey() {
  return self.registration.scope;
}

async function keep(key, response) {
  // An answer of another host, an error or a redirect is not the app's file.
  if (!response.ok || response.type !== 'basic' || response.redirected) return;
  const cache = await caches.open(CACHE);
  await cache.put(key, response);
  const keys = await cache.keys();
  const shell = shellKey();
  const old = keys.filter((request) => request.url !== shell).slice(0, -MAX_FILES);
  await Promise.all(old.map((request) => cache.delete(request)));
}

async function networkFirst(event, key) {
  try {
    const response = await fetch(event.request);
    event.waitUntil(keep(key, response.clone()));
    return response;
  } catch (error) {
    const kept = await caches.match(key, { cacheName: CACHE });
    if (kept !== undefined) return kept;
    throw error;
  }
}

async function cacheFirst(event) {
  const kept = await caches.match(event.request, { cacheName: CACHE });
  if (kept !== undefined) return kept;
  const response = await fetch(event.request);
  event.waitUntil(keep(event.request, response.clone()));
  return response;
}

self.addEventListener('install', () => {
  // A new worker takes over at once: it serves the same files the old one did.
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith('tandrel-') && name !== CACHE)
          .map((name) => caches.delete(name)),
      );
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const { url, method, mode } = event.request;
  const strategy = strategyFor(url, method, mode, self.registration.scope);
  if (strategy === 'page') event.respondWith(networkFirst(event, shellKey()));
  else if (strategy === 'fresh') event.respondWith(networkFirst(event, event.request));
  else if (strategy === 'kept') event.respondWith(cacheFirst(event));
});

/** The files the page fetched before this worker took it over went past it: fetch and keep them. */
async function keepFetched(urls) {
  const cache = await caches.open(CACHE);
  const wanted = [shellKey(), ...urls].filter(
    (url, index, all) =>
      all.indexOf(url) === index &&
      (url === shellKey() ||
        strategyFor(url, 'GET', 'no-cors', self.registration.scope) !== 'network'),
  );
  for (const url of wanted) {
    if (url !== shellKey() && (await cache.match(url)) !== undefined) continue;
    try {
      await keep(url, await fetch(url, { cache: url === shellKey() ? 'no-cache' : 'default' }));
    } catch {
      // Offline again already: the next visit online keeps it.
    }
  }
}

self.addEventListener('message', (event) => {
  const { data } = event;
  if (data === null || typeof data !== 'object' || data.type !== 'keep') return;
  if (!Array.isArray(data.urls)) return;
  const urls = data.urls.filter((url) => typeof url === 'string').slice(0, 1000);
  event.waitUntil(keepFetched(urls));
});
