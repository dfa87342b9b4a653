// The background worker: the app's files offline, and pushes as system notifications.
// Event wiring only; every decision lives in decide.ts.
import type { PushPayload } from '../api/types';
import {
  AUTH,
  CACHE,
  cachesToDelete,
  clickTarget,
  lastFromEnvelope,
  latestRequest,
  needsServer,
  notificationFor,
  PRECACHE,
  pickWindow,
  readPayload,
  SHELL,
  shouldHandle,
  staleChunks,
  startPageFallback,
  worthCaching,
} from './decide';

const sw = self as unknown as ServiceWorkerGlobalScope;
const scope = (): string => sw.registration.scope;

sw.addEventListener('install', (e) => {
  e.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // 'reload' skips the HTTP cache, so a new release stores the new files. One failure fails them all.
      await cache.addAll(
        [...SHELL, ...PRECACHE].map((path) => new Request(new URL(path, scope()), { cache: 'reload' })),
      );
      await sw.skipWaiting();
    })(),
  );
});

sw.addEventListener('activate', (e) => {
  e.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(cachesToDelete(names).map((n) => caches.delete(n)));
      const cache = await caches.open(CACHE);
      const cached = (await cache.keys()).map((r) => r.url);
      await Promise.all(staleChunks(cached, scope(), PRECACHE).map((url) => cache.delete(url)));
      await sw.clients.claim();
    })(),
  );
});

async function networkFirst(request: Request): Promise<Response> {
  try {
    const response = await fetch(request);
    if (worthCaching(response.status, response.type)) {
      const copy = response.clone();
      caches
        .open(CACHE)
        .then((c) => c.put(request, copy))
        .catch(() => {});
    }
    return response;
  } catch {
    const hit = await caches.match(request);
    if (hit) return hit;
    if (startPageFallback(request.mode)) {
      const start =
        (await caches.match(scope())) ?? (await caches.match(new URL('./index.html', scope()).href));
      if (start) return start;
    }
    return Response.error();
  }
}

sw.addEventListener('fetch', (e) => {
  if (!shouldHandle(e.request.method, e.request.url, sw.location.origin)) return;
  e.respondWith(networkFirst(e.request));
});

/** The newest notification of the stored login, or null. Never throws. */
async function latestFromServer(): Promise<PushPayload | null> {
  try {
    const entry = await caches.match(new URL(AUTH, scope()).href);
    if (!entry) return null;
    const request = latestRequest(await entry.json());
    if (!request) return null;
    const response = await fetch(request.url, { headers: request.headers });
    return lastFromEnvelope(await response.json());
  } catch {
    return null;
  }
}

function pushText(e: PushEvent): string | null {
  try {
    return e.data ? e.data.text() : null;
  } catch {
    return null;
  }
}

async function onPush(data: string | null): Promise<void> {
  let record = readPayload(data);
  if (needsServer(record)) record = await latestFromServer();
  const { title, options } = notificationFor(record, scope());
  try {
    await sw.registration.showNotification(title, options);
  } catch {
    /* no permission: the windows still hear of it */
  }
  const windows = await sw.clients.matchAll({ type: 'window' });
  for (const w of windows) w.postMessage({ type: 'push' });
}

sw.addEventListener('push', (e) => {
  e.waitUntil(onPush(pushText(e)).catch(() => {}));
});

async function openTarget(data: unknown): Promise<void> {
  const target = clickTarget(data, scope());
  const windows = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const i = pickWindow(
    windows.map((w) => w.url),
    scope(),
  );
  if (i >= 0) {
    const w = windows[i];
    try {
      // Focus first: it needs the tap's activation, which a slow navigation could outlast.
      await w.focus();
      await w.navigate(target);
      return;
    } catch {
      /* a window this worker does not control cannot be navigated: open one instead */
    }
  }
  await sw.clients.openWindow(target);
}

sw.addEventListener('notificationclick', (e) => {
  e.notification.close();
  e.waitUntil(openTarget(e.notification.data).catch(() => {}));
});
