// The background worker: the app's files offline, and pushes as system notifications.
// Event wiring only; every decision lives in decide.ts.
import type { PushPayload } from '../api/types';
import { isRecord } from '../core/contract';
import {
  AUTH,
  AUTH_CACHE,
  buildFiles,
  CACHE,
  cachesToDelete,
  clickTarget,
  contentNamed,
  fileRule,
  installMode,
  isStartPage,
  keptAddress,
  lastFromEnvelope,
  latestRequest,
  mayBeStartPage,
  needsServer,
  notificationFor,
  OWN_RELEASE,
  PRECACHE,
  pickWindow,
  type Release,
  readPayload,
  releaseFiles,
  releaseOf,
  SHELL,
  shouldHandle,
  startPageFallback,
  strayEntries,
  worthCaching,
} from './decide';

const sw = self as unknown as ServiceWorkerGlobalScope;
const scope = (): string => sw.registration.scope;

sw.addEventListener('install', (e) => {
  e.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // Nothing is downloaded twice (see installMode). One failure fails them all.
      await cache.addAll(
        [...SHELL, ...PRECACHE].map(
          (path) => new Request(new URL(path, scope()), { cache: installMode(path) }),
        ),
      );
      // A new release waits while a window of the old one is open: the app offers it (Reload sends
      // 'take-over'), and otherwise the next start with no window open takes it.
    })(),
  );
});

/**
 * Drops the cached files of older releases once no open window runs one: a window of the old
 * release may still load a chunk of its own. A window that does not answer in time counts as none.
 * Only the newest worker does it, once it is active.
 */
async function pruneOldReleases(): Promise<void> {
  // A newer worker installing or waiting keeps its files in this same cache: they are not strays.
  if (sw.registration.installing || sw.registration.waiting) return;
  const windows = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const releases = await Promise.all(
    windows.map(
      (w) =>
        new Promise<unknown>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = (e) => resolve(e.data);
          setTimeout(() => resolve(null), 1000);
          w.postMessage({ type: 'release?' }, [channel.port2]);
        }),
    ),
  );
  if (releases.some((r) => isRecord(r) && typeof r.app === 'string' && r.app !== OWN_RELEASE.app)) return;
  const cache = await caches.open(CACHE);
  const cached = (await cache.keys()).map((r) => r.url);
  await Promise.all(strayEntries(cached, files()).map((url) => cache.delete(url)));
}

sw.addEventListener('message', (e) => {
  const type = isRecord(e.data) ? e.data.type : undefined;
  if (type === 'take-over') e.waitUntil(sw.skipWaiting());
  // A page started: perhaps the last window of an older release has gone.
  else if (type === 'started') e.waitUntil(pruneOldReleases().catch(() => {}));
});

// The build's own files; nothing else is ever kept (photos, downloads and answers go to the network).
let FILES: Set<string> | undefined;
const files = (): Set<string> => (FILES ??= buildFiles(scope()));

sw.addEventListener('activate', (e) => {
  e.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(cachesToDelete(names).map((n) => caches.delete(n)));
      await sw.clients.claim();
      await pruneOldReleases().catch(() => {});
    })(),
  );
});

// Page requests look in the shell cache only: the auth record lies in a cache of its own.
const shell = (): Promise<Cache> => caches.open(CACHE);

async function startPage(): Promise<Response | undefined> {
  const cache = await shell();
  return (await cache.match(scope())) ?? (await cache.match(new URL('./index.html', scope()).href));
}

async function networkFirst(request: Request): Promise<Response> {
  const address = keptAddress(request.url);
  try {
    const response = await fetch(request);
    const type = response.headers.get('Content-Type') ?? '';
    if (worthCaching(response.status, response.type, type)) {
      const copy = response.clone();
      shell()
        .then((c) => c.put(address, copy))
        .catch(() => {});
    }
    return response;
  } catch {
    const hit = await (await shell()).match(address);
    if (hit) return hit;
    const start = startPageFallback(request.mode) ? await startPage() : undefined;
    return start ?? Response.error();
  }
}

/**
 * Every script and style sheet a start page names is there: in the cache, or else from the network
 * (then kept). A cache that refuses to store changes nothing: the page's own request finds the file
 * in the browser's cache.
 */
async function canHave(release: Release): Promise<boolean> {
  const cache = await shell();
  try {
    await Promise.all(
      releaseFiles(release, scope()).map(async (url) => {
        if (await cache.match(url)) return;
        const r = await fetch(url);
        if (!worthCaching(r.status, r.type, r.headers.get('Content-Type') ?? '')) throw new Error(url);
        await cache.put(url, r).catch(() => {});
      }),
    );
    return true;
  } catch {
    return false;
  }
}

/**
 * The start page from the network only when it is an OK answer that is the app's own start page and
 * every script it names can be had; otherwise the stored one, so the app starts whole: never a
 * proxy's error, maintenance or login page, never a page whose app script is missing (a blank page).
 */
async function startPageFor(request: Request): Promise<Response> {
  const stored = await startPage();
  let response: Response;
  try {
    response = await fetch(request);
  } catch {
    return stored ?? Response.error();
  }
  // A first visit has nothing else to start with.
  if (!stored) return response;
  if (!mayBeStartPage(response.status, response.type, response.headers.get('Content-Type') ?? ''))
    return stored;
  try {
    const release = releaseOf(await response.clone().text());
    if (release && (release.app === OWN_RELEASE.app || (await canHave(release)))) return response;
  } catch {
    /* a body cut off: the stored page */
  }
  return stored;
}

async function cacheFirst(request: Request): Promise<Response> {
  return (await (await shell()).match(request.url)) ?? networkFirst(request);
}

/** A page of the scope that is not the app's own: the network, or offline the app's start page. */
async function otherPage(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch {
    return (await startPage()) ?? Response.error();
  }
}

sw.addEventListener('fetch', (e) => {
  const { request } = e;
  if (!shouldHandle(request.method, request.url, sw.location.origin)) return;
  if (isStartPage(request.url, scope())) {
    e.respondWith(startPageFor(request));
    return;
  }
  const rule = fileRule(request.url, scope(), files());
  if (rule === 'cache') e.respondWith(cacheFirst(request));
  else if (rule === 'network') e.respondWith(networkFirst(request));
  // Another release's file (an open window of the last one, or a new start page's): the same bytes
  // under that name in any release, so a kept copy serves.
  else if (contentNamed(request.url) && !new URL(request.url).search) e.respondWith(cacheFirst(request));
  else if (startPageFallback(request.mode)) e.respondWith(otherPage(request));
});

/** The newest notification of the stored login, or null. Never throws. */
async function latestFromServer(): Promise<PushPayload | null> {
  try {
    const entry = await (await caches.open(AUTH_CACHE)).match(new URL(AUTH, scope()).href);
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
