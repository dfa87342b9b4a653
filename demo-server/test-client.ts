// For the demo server's own tests: sign a demo login in, and call the API as the app does.
import type { Envelope, LoginResponse } from '../src/api/types';
import type { createDemoServer } from './app';

export type DemoHono = ReturnType<typeof createDemoServer>['app'];

/** An answer as the demo sends it, every field there; the app's types let a real server leave any out. */
export type Sent<T> = T extends readonly (infer U)[]
  ? Sent<U>[]
  : T extends object
    ? { [K in keyof T]-?: Sent<T[K]> }
    : T;

/** A fixture's answer read as the demo sends it. */
export const sent = <T>(answer: T): Sent<T> => answer as Sent<T>;

/** Signs a demo login in and gives its bearer token. */
export async function tokenFor(app: DemoHono, username: string, password = 'demo1234'): Promise<string> {
  const res = await app.request('/api/v1/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password, device: 'test' }),
  });
  return ((await res.json()) as Envelope<LoginResponse>).data?.token ?? '';
}

/** One API request with the token: a GET without a body, a POST with JSON or form data. */
export async function callApi<T>(
  app: DemoHono,
  path: string,
  token: string,
  body?: unknown,
  method?: string,
): Promise<{ status: number; body: Envelope<Sent<T>> }> {
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  let payload: BodyInit | undefined;
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const res = await app.request(`/api/v1/${path}`, {
    method: method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body: payload,
  });
  return { status: res.status, body: (await res.json()) as Envelope<Sent<T>> };
}

/** The teacher page's API, with the teacher's key: a GET without a body, a POST with JSON. */
export function teacherApi(app: DemoHono, teacherKey: string) {
  return async <T>(path: string, body?: unknown): Promise<{ status: number; body: T }> => {
    const r = await app.request(`/teacher/api/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Teacher-Key': teacherKey },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: r.status, body: (await r.json()) as T };
  };
}

/** A school day mid-morning in Dhaka, for tests that need the demo's dates to hold still. */
export const MONDAY = new Date('2027-01-04T10:00:00+06:00');
