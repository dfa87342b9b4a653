import { chunk } from '../core/chunks';
import { SERVER_BASE } from '../core/config';
import { text } from '../core/format';
import { t, tr } from '../core/i18n';
import { ME } from '../core/me';
import { store } from '../core/store';
import { keptKey, ownerOf, recallable } from '../offline/keepable';
import type { Envelope, MeRecord } from './types';

/** A failure with a message fit to show the user unchanged. */
export class ApiError extends Error {
  readonly status: number | undefined;
  readonly network: boolean;
  /** The server's field errors of a refused form, as it sent them; forms mark the fields they name. */
  readonly errors: Record<string, unknown> | undefined;
  constructor(
    message: string,
    opts: { status?: number; network?: boolean; errors?: Record<string, unknown> } = {},
  ) {
    super(message);
    this.name = 'ApiError';
    this.status = opts.status;
    this.network = opts.network ?? false;
    this.errors = opts.errors;
  }
}

/** A read whose screen is gone; the router drops it and a toast of it shows nothing. */
export class StaleError extends Error {
  readonly stale = true;
  constructor() {
    super('');
    this.name = 'StaleError';
  }
}

export const isStale = (e: unknown): e is StaleError => e instanceof StaleError;

/** The failure of an answer that is not the shape a screen needs at all. */
export const unreadable = (): ApiError =>
  new ApiError(tr('The server sent an answer the app cannot read', 'সার্ভারের উত্তর পড়া যায়নি'));

/** What to tell the user of a failure: its message; '' for a read the user left behind. */
export function errorText(e: unknown): string {
  if (isStale(e)) return '';
  if (e instanceof Error && e.message) return e.message;
  if (typeof e === 'string' && e) return e;
  return tr('Something went wrong', 'কিছু ভুল হয়েছে');
}

/** Raised at the start of every run of the router; reads older than it are stale. */
export let routeSeq = 0;
export const nextRouteSeq = (): number => ++routeSeq;

export type Body = Record<string, unknown> | FormData;
export interface RequestOptions {
  method?: 'GET' | 'POST' | 'DELETE' | 'PUT' | 'PATCH';
  body?: Body;
}

/** Request address: server base + /api/v1/ + a path written out or built by `apiPath` (path.ts). */
export const apiUrl = (path: string): string => `${SERVER_BASE}/api/v1/${path}`;

// The sign-in module ends the login on a 401; it registers here so this layer stays below it.
let onUnauthorized: () => void = () => {};
export function setUnauthorizedHandler(fn: () => void): void {
  onUnauthorized = fn;
}

function firstError(errors: unknown): string {
  if (!errors || typeof errors !== 'object') return '';
  for (const list of Object.values(errors as Record<string, unknown>)) {
    const first = text(Array.isArray(list) ? list[0] : list);
    if (first) return first;
  }
  return '';
}

declare global {
  interface Window {
    /** Answers the start page asked for before the app arrived (a signed-in start on Home). */
    __early?: { token?: unknown; answers?: Record<string, Promise<Response> | undefined> };
  }
}

/** A read the start page already sent for this login, taken once; later reads go out as usual. */
function earlyAnswer(path: string, method: string, token: string | undefined): Promise<Response> | undefined {
  const early = typeof window !== 'undefined' ? window.__early : undefined;
  if (!early || method !== 'GET' || !token || early.token !== token) return undefined;
  const answer = early.answers?.[path];
  if (answer) delete early.answers?.[path];
  return answer;
}

/** One request to the school server: the payload, or an ApiError with a readable message. Never drops an answer. */
export const apiRaw = <T>(path: string, opts: RequestOptions = {}): Promise<T> =>
  ask<T>(path, opts).then((a) => a.data);

const dataOf = <T>(json: object): T => ('data' in json ? json.data : json) as T;

/** What a request is answered with, from the page's own fetch or from a worker's. */
export type Answer = Pick<Response, 'status' | 'ok' | 'text'>;
export type Send = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: BodyInit },
) => Promise<Answer>;
// How a screen's reads (no body) are asked again as it comes back: the page's fetch until set.
let resend: Send | undefined;
export const setResend = (send?: Send): void => {
  resend = send;
};

/** apiRaw with the answer's text as the server sent it. */
async function ask<T>(
  path: string,
  opts: RequestOptions,
  send: Send = fetch,
): Promise<{ data: T; text: string }> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  const token = store.get<string>('token');
  if (token) headers.Authorization = `Bearer ${token}`;
  let body: BodyInit | undefined;
  if (opts.body instanceof FormData) body = opts.body;
  else if (opts.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(opts.body);
  }
  const method = opts.method ?? (body === undefined ? 'GET' : 'POST');

  let res: Answer;
  try {
    res = await (earlyAnswer(path, method, token) ?? send(apiUrl(path), { method, headers, body }));
  } catch {
    throw new ApiError(t('no_connection', 'No internet connection / server not reachable'), {
      network: true,
    });
  }

  let json: unknown;
  let said = '';
  try {
    said = await res.text();
    json = said ? JSON.parse(said) : undefined;
  } catch {
    json = undefined;
  }
  const env = (json && typeof json === 'object' ? json : {}) as Envelope<T>;
  const message = typeof env.message === 'string' ? env.message : '';

  if (res.status === 401 && path !== 'login') {
    onUnauthorized();
    throw new ApiError(message || 'Session expired', { status: 401 });
  }
  if (!res.ok || !json || env.status === false) {
    const errors = env.errors && typeof env.errors === 'object' ? env.errors : undefined;
    throw new ApiError(firstError(env.errors) || message || `Error ${res.status}`, {
      status: res.status,
      errors,
    });
  }
  return { data: dataOf<T>(env), text: said };
}

const isRead = (opts: RequestOptions): boolean =>
  opts.body === undefined && (opts.method === undefined || opts.method === 'GET');

// ---- Coming back to a screen. The last good answer of each read this page saw, per login and
// child, as the server's text: a screen the user comes back to is drawn from these at once while
// the same reads go out again, and drawn once more only if an answer changed (see route()).
export type Sent = [key: string, last: string, fresh: Promise<{ data: unknown; text: string }>];
const recent = new Map<string, string>();
// The run of the router that may draw from recent answers, and the reads it sent again.
let recall: { seq: number; sent: Sent[] } | undefined;
// The run that draws those reads' fresh answers, which it takes instead of asking again.
let reuse: { seq: number; sent: Sent[] } | undefined;

/** Keeps an answer's text as the newest; beyond 60 reads, the one kept longest ago goes. */
function remember(key: string, text: string): void {
  recent.delete(key);
  recent.set(key, text);
  if (recent.size > 60) recent.delete(recent.keys().next().value as string);
}

// The reads of a run of the router, by key: what its screen was drawn from. Null once one of them
// could not be asked again as it was (not kept by key, or answered from the offline store).
let runReads: { seq: number; keys: string[] | null } | undefined;
export const readsFrom = (seq: number): void => {
  runReads = { seq, keys: [] };
};
export const readsOf = (seq: number): string[] | null => (runReads?.seq === seq ? runReads.keys : null);
/** The last answer this page saw for a read's key. */
export const recentText = (key: string): string | undefined => recent.get(key);

/** The read of `path` drawn from `last` (its answer as the server's text), asked again at once. */
export function askAgain(key: string, path: string, last: string): Sent {
  const fresh = ask(path, {}, resend);
  fresh.catch(() => {});
  return [key, last, fresh];
}

/** Lets this run of the router draw from recent answers. */
export const recallFor = (seq: number): void => {
  recall = { seq, sent: [] };
};

/** Ends this run's use of recent and fresh answers; the reads answered from recent ones, sent again. */
export function recalled(seq: number): Sent[] {
  const sent = recall?.seq === seq ? recall.sent : [];
  recall = undefined;
  if (reuse?.seq === seq) reuse = undefined;
  return sent;
}

/** This run of the router takes the fresh answers of `sent` instead of asking again. */
export const reuseFor = (seq: number, sent: Sent[]): void => {
  reuse = { seq, sent };
};

/**
 * apiRaw for screens: a read that finishes after the router moved on raises StaleError. A read
 * is kept for offline reading; when the network cannot be reached, the kept answer stands in.
 */
export async function api<T>(path: string, opts: RequestOptions = {}): Promise<T> {
  const seq = routeSeq;
  const read = isRead(opts);
  // Whose answer this is: the login and child of the moment it was asked for.
  const me = read && ME;
  const owner = ownerOf(me || null);
  const key = owner && recallable(path) ? keptKey(owner, path) : '';
  if (read && runReads?.seq === seq) {
    if (key) runReads.keys?.push(key);
    else runReads.keys = null;
  }
  const last = key && recall?.seq === seq ? recent.get(key) : undefined;
  if (recall && last !== undefined) {
    recall.sent.push(askAgain(key, path, last));
    return dataOf<T>(JSON.parse(last));
  }
  try {
    const taken = reuse?.seq === seq ? reuse.sent.find((r) => r[0] === key) : undefined;
    const answer = await ((taken?.[2] as Promise<{ data: T; text: string }>) ?? ask<T>(path, opts));
    const data = answer.data;
    if (read && seq !== routeSeq) throw new StaleError();
    if (key) remember(key, answer.text);
    if (me) keepLater([me, path, data]);
    return data;
  } catch (e) {
    if (read && seq !== routeSeq) throw e instanceof StaleError ? e : new StaleError();
    if (me) {
      const hit = await kept((m) => m.read(me, path, e, seq));
      if (hit) {
        if (runReads?.seq === seq) runReads.keys = null;
        return hit.data as T;
      }
    }
    throw e;
  }
}

// ---- Kept answers, for reading offline. Their code is a chunk of its own, fetched once a screen
// is drawn (nothing the first screen will not show is fetched before it); a chunk that cannot
// load keeps and finds nothing.
const offline = (): Promise<typeof import('../offline/index')> =>
  typeof __BUILT__ !== 'undefined' ? chunk('offline') : import('../offline/index');
const kept = <R>(use: (m: Awaited<ReturnType<typeof offline>>) => R) => offline().then(use, () => undefined);

/** The storage of kept answers; dropped at every logout and sign-in. */
export const KEPT_DB = 'school-app-kept';

export type Held = [me: MeRecord, path: string, data: unknown];
// Answers read before the first screen was drawn, kept once it is; later ones are kept at once.
let held: Held[] | undefined = [];
const keepLater = (answer: Held): unknown =>
  held ? held.push(answer) : setTimeout(() => kept((m) => m.keep(...answer)), 0);

/** Once a screen is drawn: keeps what was read, and says so on the view when it shows kept answers. */
export function afterScreen(seq: number): void {
  const answers = held ?? [];
  held = undefined;
  void kept((m) => m.afterScreen(seq, answers));
}

/** Drops every kept answer: at logout, silent or not, and when a login signs in. */
export function forgetKept(): void {
  recent.clear();
  try {
    indexedDB.deleteDatabase(KEPT_DB);
  } catch {
    /* no storage: nothing was kept */
  }
}
