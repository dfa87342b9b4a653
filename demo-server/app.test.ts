/*
 * Drives the demo server in-process through Hono's `app.request`, so no port is opened. The
 * sign-in tests follow a token from login through authenticated requests to logout, and follow
 * wrong passwords through growing waits. Each test that signs in builds its own server, so tokens
 * and staged faults from one do not reach another. The last suite calls `hostile` directly on a
 * plain object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Envelope, LoginResponse, MeRecord } from '../src/api/types';
import { createDemoServer } from './app';
import { hostile } from './testing';

/**
 * The empty `env` keeps `createDemoServer` from falling back to `process.env`, so variables set on
 * the machine cannot change the accounts under test.
 */
const server = (test = false) => createDemoServer({ test, env: {} }).app;

/**
 * `T` is only a cast: nothing checks the body's shape, and an answer that is not JSON makes the
 * call reject.
 */
async function call<T>(
  app: ReturnType<typeof server>,
  path: string,
  init: RequestInit & { token?: string } = {},
) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  // `headers` comes after the spread, so it replaces any headers passed in `init` instead of
  // merging with them.
  const res = await app.request(`/api/v1/${path}`, { ...init, headers });
  return { status: res.status, body: (await res.json()) as Envelope<T> };
}

const login = (app: ReturnType<typeof server>, username: string, password: string) =>
  call<LoginResponse>(app, 'login', {
    method: 'POST',
    body: JSON.stringify({ username, password, device: 'x' }),
  });

// Runs after a failed test too, so a faked clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('demo server sign-in', () => {
  it('validates, rejects wrong credentials, and signs in with an unguessable token', async () => {
    const app = server();
    // A username of one space counts as empty, so both fields are reported, in this order.
    const empty = await login(app, ' ', '');
    expect(empty.status).toBe(422);
    expect(Object.keys(empty.body.errors ?? {})).toEqual(['username', 'password']);

    const wrong = await login(app, 'student', 'nope');
    expect(wrong.status).toBe(401);
    expect(wrong.body.message).toBeTruthy();

    const a = await login(app, 'student', 'demo1234');
    const b = await login(app, 'student', 'demo1234');
    // 32 random bytes make 43 base64url characters, which clears the minimum of 40.
    expect(a.body.data?.token).toMatch(/^[\w-]{40,}$/);
    expect(a.body.data?.token).not.toBe(b.body.data?.token);
  });

  it('answers me for the token, and logout revokes it', async () => {
    const app = server();
    const token = (await login(app, 'parent', 'demo1234')).body.data!.token;
    const me = await call<MeRecord>(app, 'me', { token });
    expect(me.body.data?.user?.role).toBe('parent');
    expect(me.body.data?.children).toHaveLength(2);
    expect((await call(app, 'logout', { method: 'POST', token })).status).toBe(200);
    const after = await call(app, 'me', { token });
    expect(after.status).toBe(401);
    expect(after.body.message).toBeTruthy();
    expect((await call(app, 'me')).status).toBe(401);
  });

  it('makes a username wait after five wrong passwords, longer each time, even for the right one', async () => {
    // Only `Date` is faked: promises and real timers still run, while the clock stands still until
    // `setSystemTime` moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = server(true);
    const statuses = async (password: string, n = 1) => {
      const out: number[] = [];
      for (let i = 0; i < n; i++) out.push((await login(app, 'student', password)).status);
      return out;
    };
    // The fifth wrong password still gets 401; the wait shows from the sixth request on.
    expect(await statuses('nope', 5)).toEqual([401, 401, 401, 401, 401]);
    const waiting = await login(app, 'student', 'demo1234');
    expect(waiting.status).toBe(429);
    expect(waiting.body.message).toBe('Too many wrong passwords. Try again in 30 seconds.');
    // Another username is not held up by this one.
    expect((await login(app, 'parent', 'demo1234')).status).toBe(200);

    vi.setSystemTime(Date.now() + 30_000);
    // Once the 30 seconds are over, a try is judged again. This sixth wrong password starts a wait
    // of 60 seconds.
    expect(await statuses('nope')).toEqual([401]);
    expect((await login(app, 'student', 'demo1234')).body.message).toMatch(/in 60 seconds/);
    vi.setSystemTime(Date.now() + 60_000);
    expect(await statuses('demo1234')).toEqual([200]);
    // The right password cleared the count: five more tries before the next wait.
    expect(await statuses('nope', 6)).toEqual([401, 401, 401, 401, 401, 429]);
    // The test controls' reset clears the waits too.
    await app.request('/__test/reset', { method: 'POST' });
    // The clock has not moved since the 429 above, so only the reset can let this login in.
    expect(await statuses('demo1234')).toEqual([200]);
  });

  it('offers test controls only with the test flag', async () => {
    expect((await server(false).request('/__test/reset', { method: 'POST' })).status).not.toBe(200);
    expect((await server(true).request('/__test/reset', { method: 'POST' })).status).toBe(200);
  });

  it('stages faults for the next N requests of a path', async () => {
    const app = server(true);
    // The path is given without `/api/v1/`. With a count of 2, the third login reaches the route.
    await app.request('/__test/stage', {
      method: 'POST',
      body: JSON.stringify({ path: 'login', status: 503, count: 2 }),
    });
    expect((await login(app, 'student', 'demo1234')).status).toBe(503);
    expect((await login(app, 'student', 'demo1234')).status).toBe(503);
    expect((await login(app, 'student', 'demo1234')).status).toBe(200);
  });
});

describe('hostile data', () => {
  it('puts markup into every text and javascript: into every address, keeping tokens', () => {
    const out = hostile({ token: 'abc', name: 'A', photo: '/p.jpg', link: 'x', n: 3, list: ['b'] }) as Record<
      string,
      unknown
    >;
    // A changed token would no longer match the one the server holds, and every later request
    // would get 401.
    expect(out.token).toBe('abc');
    expect(out.name).toMatch(/^A<img/);
    expect(out.photo).toMatch(/^javascript:/);
    expect(out.link).toMatch(/^javascript:/);
    expect(out.n).toBe(3);
    expect((out.list as string[])[0]).toContain('<script');
  });
});
