// Keeps the web build's own files so the app starts without a connection, like the phone app does.
// API answers are never cached here: the app has its own cache for them.
const CACHE = 'velmora-web-v1';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(CACHE);
      try {
        const answer = await fetch(request);
        if (answer.ok) await cache.put(request.mode === 'navigate' ? '/' : request, answer.clone());
        return answer;
      } catch (error) {
        const kept = await cache.match(request.mode === 'navigate' ? '/' : request);
        if (kept) return kept;
        throw error;
      }
    })(),
  );
});
