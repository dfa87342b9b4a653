// The worker's decisions, kept free of worker globals so unit tests can call them.
import type { Envelope, PushPayload, UnreadResponse } from '../api/types';
import { AUTH_CACHE, CACHE, FALLBACK_TITLE, ICON, isRecord, text } from '../core/contract';

export { AUTH, AUTH_CACHE, CACHE, FALLBACK_TITLE, ICON, text } from '../core/contract';

/** The app's own files, relative to the worker's scope, stored at installation. */
export const SHELL = [
  './',
  './index.html',
  './styles.css',
  './app.js',
  './config.js',
  './manifest.webmanifest',
  './icons/icon-192.png',
  './icons/icon-512.png',
  './leaflet/leaflet.js',
  './leaflet/leaflet.css',
] as const;

declare const __PRECACHE__: string[] | undefined;

/**
 * The build's other files (its content-named chunks, the start-up check), stored after `SHELL`.
 * The build writes the list into the worker, so a new list is a new worker that installs again.
 */
export const PRECACHE: readonly string[] = typeof __PRECACHE__ !== 'undefined' ? __PRECACHE__ : [];

/** Cached chunks that this build does not list: an older build's, which nothing will ask for again. */
export function staleChunks(cached: readonly string[], scope: string, keep: readonly string[]): string[] {
  const wanted = new Set(keep.map((p) => new URL(p, scope).href));
  const chunks = new URL('./chunks/', scope).href;
  return cached.filter((url) => url.startsWith(chunks) && !wanted.has(url));
}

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

/** A response worth keeping for offline use; an error page must not replace a good copy. */
export const worthCaching = (status: number, type: string): boolean =>
  status === 200 && (type === 'basic' || type === 'default');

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

/** Where a tap leads: the notification's url (http or https only), else the notifications screen. */
export function clickTarget(data: unknown, scope: string): string {
  const url = isRecord(data) ? text(data.url) : '';
  if (url) {
    try {
      const u = new URL(url, scope);
      if (u.protocol === 'http:' || u.protocol === 'https:') return u.href;
    } catch {
      /* falls back below */
    }
  }
  return new URL(defaultUrl(scope)).href;
}

/** The window a tap reuses: the first one, in the platform's order, inside the scope; -1 for none. */
export const pickWindow = (urls: readonly string[], scope: string): number =>
  urls.findIndex((u) => u.startsWith(scope));
