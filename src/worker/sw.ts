// Minimal worker: takes over at once. Offline caching and pushes come with the notifications work.
const sw = self as unknown as ServiceWorkerGlobalScope;

sw.addEventListener('install', (e) => e.waitUntil(sw.skipWaiting()));
sw.addEventListener('activate', (e) => e.waitUntil(sw.clients.claim()));
