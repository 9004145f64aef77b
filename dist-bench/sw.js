// Keeps the installed app usable offline. Every same-origin GET goes to the network first and a
// good answer is stored; the stored copy is served only when the network fails. So a new build or
// catalogue shows as soon as it is reachable, and an app opened once still starts without one.
const CACHE = 'tamb-app';

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

// The page sends the addresses it loaded before this worker controlled it (the page itself,
// scripts, styles, fonts, the catalogue, the logo), so that the first visit is already enough.
self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== 'cache-urls' || !Array.isArray(data.urls)) return;
  const urls = data.urls.filter((url) => typeof url === 'string' && new URL(url).origin === self.location.origin);
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      Promise.all(urls.map((url) => cache.add(url).catch(() => undefined))),
    ),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || new URL(request.url).origin !== self.location.origin) return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(CACHE);
      try {
        const response = await fetch(request);
        if (response.ok && response.type === 'basic') await cache.put(request, response.clone());
        return response;
      } catch (error) {
        const cached = await cache.match(request, { ignoreVary: true });
        if (cached) return cached;
        throw error;
      }
    })(),
  );
});
