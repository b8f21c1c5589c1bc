// Keeps the web client's own files in the browser, so the app still opens when the server
// cannot be reached; the app then shows its cached answers like the phone app does. Every
// file is asked of the server first (a new build is picked up at once) and taken from the
// cache only when the server does not answer. The API and the pictures are never kept
// here: the app keeps its own cache of answers, per session.
const CACHE = 'repwise-web-client';
const NOT_KEPT = /^\/(api|uploads)(\/|$)/;

/** The page and the files it names, kept at installation (they loaded before this worker ran). */
async function keepShell() {
  const cache = await caches.open(CACHE);
  const page = await fetch('/', { cache: 'no-cache' });
  if (!page.ok) return;
  const html = await page.clone().text();
  await cache.put('/', page);
  const files = [...html.matchAll(/\b(?:src|href)="(\/[^/"][^"]*)"/g)].map((m) => m[1]);
  await Promise.all(files.map(async (file) => {
    try {
      const res = await fetch(file);
      if (res.ok) await cache.put(file, res);
    } catch {
      // kept the next time it loads
    }
  }));
}

self.addEventListener('install', (event) => {
  self.skipWaiting();
  event.waitUntil(keepShell().catch(() => undefined));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || NOT_KEPT.test(url.pathname)) return;
  // every address of the app is the same page
  const key = request.mode === 'navigate' ? '/' : request;
  event.respondWith((async () => {
    try {
      const response = await fetch(request);
      if (response.ok && response.type === 'basic') {
        const copy = response.clone();
        event.waitUntil(caches.open(CACHE).then((cache) => cache.put(key, copy)));
      }
      return response;
    } catch (error) {
      const kept = await caches.match(key, { cacheName: CACHE });
      if (kept) return kept;
      throw error;
    }
  })());
});
