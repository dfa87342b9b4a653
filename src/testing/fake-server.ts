// A school server for unit tests: it answers by "METHOD path" and remembers every request it got.
import { vi } from 'vitest';
import { store } from '../core/store';
import { type Handler, ROUTES } from '../shell/router';
import { bodyBytes, FakeXhr } from './fake-xhr';

export interface Reply {
  status?: number;
  json: unknown;
}

export interface Call {
  method: string;
  /** The path under api/v1/, with its query as sent: "messages?chat_id=5&after=3". */
  path: string;
  /** A JSON body as read back, or what was sent (a FormData); undefined without one. */
  body: unknown;
  /** The Idempotency-Key it carried. */
  key?: string;
}

export type Replies = Record<string, (call: Call) => Reply | Promise<Reply>>;

/**
 * Stubs fetch with these answers and returns the log of requests. A reply is found by "METHOD path"
 * with the query, else without it; any other request gets a 404. The replies are read at each
 * request, so a test may change them as it goes; a reply that throws is a request the network lost.
 */
export function fakeSchool(replies: Replies): Call[] {
  const calls: Call[] = [];
  const find = (method: string, path: string) =>
    replies[`${method} ${path}`] ?? replies[`${method} ${path.split('?')[0]}`];
  // Uploads go by XMLHttpRequest: their body goes whole at once, then the same replies answer.
  FakeXhr.sent = [];
  FakeXhr.onSend = (x) => {
    const call = { method: x.method, path: x.path, body: x.body, key: x.headers['Idempotency-Key'] };
    calls.push(call);
    const total = bodyBytes(x.body);
    x.progress(total, total);
    x.gone();
    const reply = find(x.method, x.path);
    void (async () => {
      try {
        const r = reply ? await reply(call) : { status: 404, json: { status: false, message: 'Not found' } };
        x.answer(r.status ?? 200, r.json);
      } catch {
        x.lose();
      }
    })();
  };
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const path = url.replace(/^.*\/api\/v1\//, '');
      const method = String(init.method ?? 'GET');
      const body = typeof init.body === 'string' ? JSON.parse(init.body) : (init.body ?? undefined);
      const key = (init.headers as Record<string, string> | undefined)?.['Idempotency-Key'];
      const call = { method, path, body, key };
      calls.push(call);
      const reply = find(method, path);
      if (!reply)
        return new Response(JSON.stringify({ status: false, message: 'Not found' }), { status: 404 });
      const { status, json } = await reply(call);
      return new Response(JSON.stringify(json), { status: status ?? 200 });
    }),
  );
  return calls;
}

/** A request the network lost, as fetch reports it. */
export function offline(): never {
  throw new TypeError('Failed to fetch');
}

/** The query of a logged request. */
export const queryOf = (call: Call): URLSearchParams => new URLSearchParams(call.path.split('?')[1] ?? '');

export const data = (payload: unknown): Reply => ({ json: { status: true, data: payload } });
export const refusal = (message: string, status = 422): Reply => ({
  status,
  json: { status: false, message },
});

/** Signs in and puts the screen at its route, so a redraw after an action runs it again. */
export function atRoute(key: string, handler: Handler): void {
  store.set('token', 't');
  ROUTES[key] = handler;
  location.hash = `#/${key}`;
}

export const view = (): HTMLElement => document.getElementById('view')!;
export const toastEl = (): HTMLElement => document.getElementById('toast')!;
export const squash = (s: string | null | undefined): string => (s ?? '').replace(/\s+/g, ' ').trim();
