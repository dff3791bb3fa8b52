// Keeps the web build's own files so the app starts without a connection, like the phone app does.
// API answers are never cached here: the app has its own cache for them.
const CACHE = 'velmora-web-v2';
// The build writes its hashed files here (scripts/build-web.mjs), screens loaded later included,
// so that a screen never opened before still opens offline.
const PRECACHE = [];
const HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // The page too, for a start without a connection. One file that cannot be fetched now must
      // not keep the rest out.
      await Promise.all(['/', ...PRECACHE].map((path) => cache.add(path).catch(() => undefined)));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name !== CACHE) await caches.delete(name);
      // Hashed files of earlier builds are never asked for again.
      const cache = await caches.open(CACHE);
      const wanted = new Set(PRECACHE);
      for (const request of await cache.keys()) {
        const path = new URL(request.url).pathname;
        if (HASHED.test(path) && PRECACHE.length > 0 && !wanted.has(path)) await cache.delete(request);
      }
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return;
  event.respondWith(HASHED.test(url.pathname) ? cacheFirst(request) : networkFirst(request));
});

/** A hashed file never changes: the kept copy is the file. */
async function cacheFirst(request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request, { ignoreSearch: true });
  if (kept) return kept;
  const answer = await fetch(request);
  if (answer.ok) await cache.put(request, answer.clone());
  return answer;
}

/** The page and unhashed files: the server's copy when it answers, the kept one without a connection. */
async function networkFirst(request) {
  const cache = await caches.open(CACHE);
  const key = request.mode === 'navigate' ? '/' : request;
  try {
    const answer = await fetch(request);
    if (answer.ok) await cache.put(key, answer.clone());
    return answer;
  } catch (error) {
    const kept = await cache.match(key);
    if (kept) return kept;
    throw error;
  }
}
