import { chunk } from '../core/chunks';
import { SERVER_BASE } from '../core/config';
import { text } from '../core/format';
import { t, tr } from '../core/i18n';
import { newKey } from '../core/keys';
import { ME } from '../core/me';
import { store } from '../core/store';
import { answerKey, ownerOf, recallable } from '../offline/keepable';
import { TIME_LIMITS, type TimeLimits, timeLimit } from './limits';
import type { Envelope, MeRecord } from './types';

/**
 * Why a request failed without an answer the app could read: the phone is offline, the server
 * cannot be reached, it took too long, or what came back is not the server's envelope.
 */
export type Failure = 'offline' | 'unreachable' | 'slow' | 'unreadable';

/** A failure with a message fit to show the user unchanged. */
export class ApiError extends Error {
  readonly status: number | undefined;
  readonly network: boolean;
  /** The server's field errors of a refused form, as it sent them; forms mark the fields they name. */
  readonly errors: Record<string, unknown> | undefined;
  readonly failure: Failure | undefined;
  /** A write that left and whose outcome is unknown: the server may have acted on it. */
  readonly unsure: boolean;
  constructor(
    message: string,
    opts: {
      status?: number;
      network?: boolean;
      errors?: Record<string, unknown>;
      failure?: Failure;
      unsure?: boolean;
    } = {},
  ) {
    super(message);
    this.name = 'ApiError';
    this.status = opts.status;
    this.network = opts.network ?? false;
    this.errors = opts.errors;
    this.failure = opts.failure;
    this.unsure = opts.unsure ?? false;
  }
}

/** A write whose answer was lost: the server may have acted on it. */
export const unsure = (e: unknown): boolean => e instanceof ApiError && e.unsure;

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
  /** The Idempotency-Key of the user's action: the same for every resend of it. */
  key?: string;
}

declare global {
  // Browser tests shorten the waits here rather than wait 20 s for a server that stalls.
  var __timeLimits: Partial<TimeLimits> | undefined;
}
const limits = (): TimeLimits => ({ ...TIME_LIMITS, ...globalThis.__timeLimits });

/** Bytes of files in a multipart body: what makes an upload slow. */
function bytesOf(body: FormData): number {
  let n = 0;
  for (const [, v] of body) n += typeof v === 'string' ? v.length : v.size;
  return n;
}

// The login this page's screens were drawn with. When the stored one differs, another tab signed
// out or in: a write meant for the login on screen is not sent to another.
let drawnToken: string | null | undefined;
/** The router and the login flow say which login the page shows now. */
export const drawnWith = (token: string | null | undefined): void => {
  drawnToken = token ?? null;
};
export const pageToken = (): string | null | undefined => drawnToken;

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
  request<T>(path, opts).then((a) => a.data);

/**
 * apiRaw through another sender (an upload's, which reports its progress): the same headers, time
 * limit and reading of the answer as every request. A write: never dropped as stale.
 */
export const apiVia = <T>(path: string, opts: RequestOptions, send: Send): Promise<T> =>
  request<T>(path, opts, send).then((a) => a.data);

const dataOf = <T>(json: object): T => ('data' in json ? json.data : json) as T;

/** What a request is answered with. */
export type Answer = Pick<Response, 'status' | 'ok' | 'text'> & { redirected?: boolean; url?: string };
/** What sends a request: the page's fetch, or an upload's sender that reports its progress. */
export type Send = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: BodyInit; signal?: AbortSignal },
) => Promise<Answer>;
/** A request's payload, with its answer's text as the server sent it. */
export type Got<T = unknown> = { data: T; text: string };

const online = (): boolean => typeof navigator === 'undefined' || navigator.onLine !== false;

/** The failure of a request that got no answer the app can read. */
function lost(failure: Failure, write: boolean, status?: number): ApiError {
  // Sent while offline, a write never left; any other write may have reached the server.
  const maybe = write && failure !== 'offline';
  const message = maybe
    ? tr(
        'The answer was lost: it may have been sent. Check before you try again.',
        'উত্তর পাওয়া যায়নি: হয়তো পাঠানো হয়েছে। আবার চেষ্টার আগে দেখে নিন।',
      )
    : failure === 'offline'
      ? t('no_connection', 'No internet connection / server not reachable')
      : failure === 'slow'
        ? tr('The school server is taking too long', 'স্কুলের সার্ভার উত্তর দিতে অনেক সময় নিচ্ছে')
        : failure === 'unreadable'
          ? unreadable().message
          : tr('The school server cannot be reached', 'স্কুলের সার্ভারে পৌঁছানো যাচ্ছে না');
  return new ApiError(message, { network: true, failure, status, unsure: maybe });
}

/** apiRaw with the answer's text as the server sent it. */
export async function request<T>(
  path: string,
  opts: RequestOptions = {},
  send: Send = fetch,
): Promise<Got<T>> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  const token = store.get<string>('token');
  let body: BodyInit | undefined;
  if (opts.body instanceof FormData) body = opts.body;
  else if (opts.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(opts.body);
  }
  const method = opts.method ?? (body === undefined ? 'GET' : 'POST');
  const write = method !== 'GET';
  if (write && drawnToken !== undefined && (token ?? null) !== drawnToken && path !== 'login') {
    // Another tab changed the login; this page's screen is about to give way to it, and a write
    // meant for the login on screen must not land in another's records.
    throw new ApiError(
      tr('You signed in or out in another tab. Nothing was sent.', 'অন্য ট্যাবে লগইন বদলেছে। কিছু পাঠানো হয়নি।'),
    );
  }
  // A read goes for the login on screen too: a page whose login changed asks nothing for another.
  const sent = typeof drawnToken === 'string' && path !== 'login' ? drawnToken : token;
  if (sent) headers.Authorization = `Bearer ${sent}`;
  // One id per user action: a resend (the browser's own, or the user's Try again) is not a new one.
  if (write && path !== 'login') headers['Idempotency-Key'] = opts.key ?? newKey();

  const stop = new AbortController();
  const ms = timeLimit(!write, opts.body instanceof FormData ? bytesOf(opts.body) : 0, limits());
  let late = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, no) => {
    timer = setTimeout(() => {
      late = true;
      stop.abort();
      no(new Error('time limit'));
    }, ms);
  });
  limit.catch(() => {});
  // Signing in makes no record: its lost answer is told as any failure.
  const record = write && path !== 'login';
  const failed = (): ApiError => lost(late ? 'slow' : online() ? 'unreachable' : 'offline', record);
  try {
    let res: Answer;
    try {
      res = await Promise.race([
        earlyAnswer(path, method, sent) ?? send(apiUrl(path), { method, headers, body, signal: stop.signal }),
        limit,
      ]);
    } catch {
      throw failed();
    }
    let said: string;
    try {
      said = await Promise.race([res.text(), limit]);
    } catch {
      // A body cut off mid-way is a lost connection, not an answer.
      throw failed();
    }
    let json: unknown;
    try {
      json = said ? JSON.parse(said) : undefined;
    } catch {
      json = undefined;
    }
    const env = (json && typeof json === 'object' && !Array.isArray(json) ? json : {}) as Envelope<T>;
    const message = typeof env.message === 'string' ? env.message : '';

    if (res.status === 401 && path !== 'login') {
      onUnauthorized();
      throw new ApiError(message || 'Session expired', { status: 401 });
    }
    // Not the server's envelope at all: a proxy's page, a redirect to a sign-in page, text cut short.
    const away = res.redirected === true && !(res.url ?? '').includes('/api/v1/');
    if (!json || typeof json !== 'object' || away) {
      const down = res.status === 502 || res.status === 503 || res.status === 504;
      throw lost(down ? 'unreachable' : 'unreadable', record, res.status);
    }
    if (!res.ok || env.status === false) {
      const errors = env.errors && typeof env.errors === 'object' ? env.errors : undefined;
      throw new ApiError(firstError(env.errors) || message || `Error ${res.status}`, {
        status: res.status,
        errors,
      });
    }
    return { data: dataOf<T>(env), text: said };
  } finally {
    clearTimeout(timer);
  }
}

const isRead = (opts: RequestOptions): boolean =>
  opts.body === undefined && (opts.method === undefined || opts.method === 'GET');

/** What coming back to a screen (shell/comeback.ts) is told of the requests of a run of the router. */
export interface Watch {
  /**
   * A request of the run `seq`: a read by its key ('' when it cannot be asked again as it was), or a
   * write (null). Answers with what to draw instead of sending it: a recent answer's text, or an
   * answer already on its way.
   */
  note(seq: number, key: string | null, path: string): string | Promise<Got> | undefined;
  /** A read's answer: its text, or undefined when the offline store stood in for it. */
  got(seq: number, key: string, text: string | undefined): void;
  /** Drops the answers this page saw. */
  forget(): void;
}
let watch: Watch | undefined;
export const watchRequests = (w: Watch): void => {
  watch = w;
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
  const key = owner && recallable(path) ? answerKey(owner, path) : '';
  const taken = watch?.note(seq, read ? key : null, path);
  if (typeof taken === 'string') return dataOf<T>(JSON.parse(taken));
  try {
    const answer = await ((taken as Promise<Got<T>> | undefined) ?? request<T>(path, opts));
    const data = answer.data;
    if (read && seq !== routeSeq) throw new StaleError();
    if (key) watch?.got(seq, key, answer.text);
    if (me) keepAnswerLater([me, path, data]);
    return data;
  } catch (e) {
    if (read && seq !== routeSeq) throw e instanceof StaleError ? e : new StaleError();
    if (me) {
      const hit = await withKeptAnswers((m) => m.read(me, path, e, seq));
      if (hit) {
        watch?.got(seq, key, undefined);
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
const withKeptAnswers = <R>(use: (m: Awaited<ReturnType<typeof offline>>) => R) =>
  offline().then(use, () => undefined);

/** The storage of kept answers; dropped at every logout and sign-in. */
export const KEPT_DB = 'school-app-kept';

export type Held = [me: MeRecord, path: string, data: unknown];
// Answers read before the first screen was drawn, kept once it is; later ones are kept at once.
let held: Held[] | undefined = [];
const keepAnswerLater = (answer: Held): unknown =>
  held ? held.push(answer) : setTimeout(() => withKeptAnswers((m) => m.keep(...answer)), 0);

/** Once a screen is drawn: keeps what was read, and says so on the view when it shows kept answers. */
export function afterScreen(seq: number): void {
  const answers = held ?? [];
  held = undefined;
  void withKeptAnswers((m) => m.afterScreen(seq, answers));
}

/** Drops the answers this page saw: another tab changed the login. */
export const forgetRecent = (): void => watch?.forget();

/** Drops every kept answer: at logout, silent or not, and when a login signs in. */
export function forgetKeptAnswers(): void {
  forgetRecent();
  try {
    indexedDB.deleteDatabase(KEPT_DB);
  } catch {
    /* no storage: nothing was kept */
  }
}
