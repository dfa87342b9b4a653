// The worker's decisions, kept free of worker globals so unit tests can call them.
import type { Envelope, PushPayload, UnreadResponse } from '../api/types';
import { AUTH_CACHE, CACHE, FALLBACK_TITLE, ICON, isRecord, text } from '../core/contract';

export { AUTH, AUTH_CACHE, CACHE, FALLBACK_TITLE, ICON, text } from '../core/contract';

declare const __START__: { styles: string; app: string; config: string };

/** The start page's files, named after their content by the build (the plain names outside a build). */
const START =
  typeof __BUILT__ !== 'undefined'
    ? __START__
    : { styles: './styles.css', app: './app.js', config: './config.js' };

/** The app's own files, relative to the worker's scope, stored at installation. */
export const SHELL = [
  './',
  './index.html',
  START.styles,
  START.app,
  START.config,
  './manifest.webmanifest',
  './icons/icon-192.png',
  './icons/icon-512.png',
  './leaflet/leaflet.js',
  './leaflet/leaflet.css',
] as const;

declare const __PRECACHE__: string[];

/**
 * The build's other files (its content-named chunks, the start-up check), stored after `SHELL`.
 * The build writes the list into the worker, so a new list is a new worker that installs again.
 */
export const PRECACHE: readonly string[] = typeof __BUILT__ !== 'undefined' ? __PRECACHE__ : [];

/** Every file of this build the worker keeps, as absolute addresses under the scope. */
export const buildFiles = (scope: string, precache: readonly string[] = PRECACHE): Set<string> =>
  new Set([...SHELL, ...precache].map((p) => new URL(p, scope).href));

/**
 * Cached entries this build does not list: an older build's chunks, and anything an older worker
 * kept that was never the app's own (a photo, a download), which must not outlive a login.
 */
export const strayEntries = (cached: readonly string[], files: ReadonlySet<string>): string[] =>
  cached.filter((url) => !files.has(url));

/** The build's files that keep their name from build to build and may change under it. */
const SAME_NAME = /^(|index\.html|manifest\.webmanifest|icons\/.*)$/;

/** Files that keep their name from build to build: the start page, the manifest, the icons, the font, the map library. */
const FIXED_NAME = /^(|index\.html|manifest\.webmanifest|(icons|fonts|leaflet)\/.*)$/;

/**
 * How installation fetches a file. One named after its content is the same bytes wherever it comes
 * from, so the browser's cache serves it when it has it (the page fetched it moments ago). One with a
 * fixed name may have changed under it: the server is asked, and with a validator it answers a file
 * the browser holds with a 304, not its bytes again.
 */
export const installMode = (path: string): RequestCache =>
  FIXED_NAME.test(path.replace(/^\.\//, '')) ? 'no-cache' : 'default';

/**
 * How the worker answers a request for one of the app's files, or null when it leaves the request
 * to the network. The start page, the manifest and the icons keep their names, so they come from
 * the network first and a new release reaches the next start. Everything else the start page loads
 * is named by its content (the app script, the style sheet, the configuration, the chunks) or only
 * changes with a new build of the worker (the font, the map library: the worker carries a
 * fingerprint of their bytes), so it comes from the cache first. A file asked for again under a
 * retry query goes to the network: the app is asking because the copy it got would not load.
 */
export function fileRule(url: string, scope: string, files: ReadonlySet<string>): 'cache' | 'network' | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  const search = u.search;
  u.search = '';
  u.hash = '';
  if (!files.has(u.href)) return null;
  if (SAME_NAME.test(u.href.slice(scope.length))) return search ? null : 'network';
  return search ? 'network' : 'cache';
}

/** The address a file is kept under: a retry's query is not part of the file's name. */
export const keptAddress = (url: string): string => {
  const u = new URL(url);
  u.search = '';
  u.hash = '';
  return u.href;
};

export const VIBRATE = [120, 60, 120];

/** Requests the worker answers: same-origin GETs outside the API. Everything else goes to the network untouched. */
export function shouldHandle(method: string, url: string, origin: string): boolean {
  if (method.toUpperCase() !== 'GET') return false;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  return u.origin === origin && !u.pathname.includes('/api/');
}

/**
 * A response worth keeping for offline use; an error page must not replace a good copy, nor a
 * host's "page not found" start page (HTML with status 200) stand in for a script or a font. No
 * page is kept from the network at all: the start page stays the copy stored with this worker,
 * since a newer build's page names files that only the newer worker keeps.
 */
export const worthCaching = (status: number, type: string, contentType = ''): boolean =>
  status === 200 && (type === 'basic' || type === 'default') && !/^\s*text\/html/i.test(contentType);

/** The files a start page names: its release list, which only the app's own start page carries. */
export interface Release {
  app: string;
  styles: string;
  config: string;
}

const RELEASE = /<script type="application\/json" id="release">([^<]*)<\/script>/;

/** The release a start page is of, or null when it is not the app's own (a proxy's or a host's page). */
export function releaseOf(page: string): Release | null {
  const m = RELEASE.exec(page);
  if (!m) return null;
  try {
    const r: unknown = JSON.parse(m[1]);
    if (!isRecord(r)) return null;
    const { app, styles, config } = r;
    const file = (f: unknown) => typeof f === 'string' && /^[\w.-]+$/.test(f);
    return file(app) && file(styles) && file(config) ? ({ app, styles, config } as Release) : null;
  } catch {
    return null;
  }
}

/** This worker's own release, as its start page names it. */
export const OWN_RELEASE: Release = {
  app: START.app.replace(/^\.\//, ''),
  styles: START.styles.replace(/^\.\//, ''),
  config: START.config.replace(/^\.\//, ''),
};

/**
 * Whether a start page from the network may be shown: only an OK answer (HTML, status 200) that is the
 * app's own start page. A 5xx, a redirect, a proxy's maintenance or login page: the stored app starts.
 */
export const mayBeStartPage = (status: number, type: string, contentType: string): boolean =>
  status === 200 && (type === 'basic' || type === 'default') && /^\s*text\/html/i.test(contentType);

/** The address a start page's file is asked for under the scope. */
export const releaseFiles = (r: Release, scope: string): string[] =>
  [r.app, r.styles, r.config].map((f) => new URL(f, scope).href);

/** True for the start page itself, under either of its addresses. */
export function isStartPage(url: string, scope: string): boolean {
  try {
    const u = new URL(url);
    const path = u.origin + u.pathname;
    return path === scope || path === new URL('index.html', scope).href;
  } catch {
    return false;
  }
}

/** A file named after its content: the same bytes under that name in every release. */
export const contentNamed = (url: string): boolean => /-[0-9a-f]{10}\.(js|css)$/.test(new URL(url).pathname);

/** Offline, only a page load falls back to the start page; a script or picture gets no HTML in its place. */
export const startPageFallback = (mode: string): boolean => mode === 'navigate';

/** The caches an activation deletes: every one but the current shell and the login's auth record. */
export const cachesToDelete = (names: readonly string[]): string[] =>
  names.filter((n) => n !== CACHE && n !== AUTH_CACHE);

/**
 * The record a push carries: its JSON object, or its text as the title when it is not one.
 * No data (or empty data) gives null.
 */
export function readPayload(data: string | null | undefined): PushPayload | null {
  if (data === null || data === undefined || data === '') return null;
  try {
    const parsed: unknown = JSON.parse(data);
    if (isRecord(parsed)) return parsed as PushPayload;
  } catch {
    /* plain text */
  }
  return { title: data };
}

/** A push without a title is replaced as a whole by the newest notification from the server. */
export const needsServer = (record: PushPayload | null): boolean => !record || text(record.title) === '';

/** One notification per kind and child: type (or "n"), "-", then student_id, else id, else nothing. */
export function notificationTag(record: PushPayload): string {
  const kind = text(record.type) || 'n';
  const who = text(record.student_id) || text(record.id);
  return `${kind}-${who}`;
}

/** The notifications screen of the app under this scope. */
export const defaultUrl = (scope: string): string => `${scope}#/notifications`;

export interface ShownNotification {
  title: string;
  options: {
    body: string;
    icon: string;
    badge: string;
    tag: string;
    renotify: boolean;
    vibrate: number[];
    data: { url: string };
  };
}

/** The system notification for a record (from a push, or from the server). */
export function notificationFor(record: PushPayload | null, scope: string): ShownNotification {
  const r = record ?? {};
  const icon = new URL(ICON, scope).href;
  return {
    title: text(r.title) || FALLBACK_TITLE,
    options: {
      body: text(r.body),
      icon,
      badge: icon,
      tag: notificationTag(r),
      renotify: true,
      vibrate: [...VIBRATE],
      data: { url: text(r.url) || defaultUrl(scope) },
    },
  };
}

export interface AuthRecord {
  server: string;
  token: string;
}

/** The worker's own request for the newest notification, or null when no login is stored. */
export function latestRequest(auth: unknown): { url: string; headers: Record<string, string> } | null {
  if (!isRecord(auth)) return null;
  const token = auth.token;
  if (typeof token !== 'string' || token === '') return null;
  const server = typeof auth.server === 'string' ? auth.server : '';
  return {
    url: `${server}/api/v1/notifications/unread`,
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  };
}

/** `last` inside the envelope's data, when there is one. The status is not looked at: a 401 has no data. */
export function lastFromEnvelope(json: unknown): PushPayload | null {
  if (!isRecord(json)) return null;
  const data = (json as Envelope<UnreadResponse>).data;
  if (!isRecord(data)) return null;
  const last = (data as UnreadResponse).last;
  return isRecord(last) ? (last as PushPayload) : null;
}

/**
 * Where a tap leads: the notification's url when it lies inside the app (the worker's scope), else
 * the notifications screen. A push may carry any text; a tap must never take the app's window to
 * another site.
 */
export function clickTarget(data: unknown, scope: string): string {
  const url = isRecord(data) ? text(data.url) : '';
  if (url) {
    try {
      const u = new URL(url, scope);
      if ((u.protocol === 'http:' || u.protocol === 'https:') && u.href.startsWith(scope)) return u.href;
    } catch {
      /* falls back below */
    }
  }
  return new URL(defaultUrl(scope)).href;
}

/** The window a tap reuses: the first one, in the platform's order, inside the scope; -1 for none. */
export const pickWindow = (urls: readonly string[], scope: string): number =>
  urls.findIndex((u) => u.startsWith(scope));
