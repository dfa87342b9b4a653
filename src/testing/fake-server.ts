// Test helper of the leave, calendar and information screens: a school server that answers by
// "METHOD path", and remembers every request it got.
import { vi } from 'vitest';
import { store } from '../core/store';
import { type Handler, ROUTES } from '../shell/router';

export interface Reply {
  status?: number;
  json: unknown;
}

export interface Call {
  method: string;
  path: string;
  body: unknown;
}

export type Replies = Record<string, (call: Call) => Reply | Promise<Reply>>;

/** Stubs fetch with these answers (unknown requests get a 404) and returns the log of requests. */
export function fakeSchool(replies: Replies): Call[] {
  const calls: Call[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const path = url.replace(/^.*\/api\/v1\//, '');
      const method = String(init.method ?? 'GET');
      const body = typeof init.body === 'string' ? JSON.parse(init.body) : init.body;
      const call = { method, path, body };
      calls.push(call);
      const reply = replies[`${method} ${path}`];
      if (!reply)
        return new Response(JSON.stringify({ status: false, message: 'Not found' }), { status: 404 });
      const { status, json } = await reply(call);
      return new Response(JSON.stringify(json), { status: status ?? 200 });
    }),
  );
  return calls;
}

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
