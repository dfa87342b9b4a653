/*
 * Sends requests straight to the demo app's handler, with no port opened, to check that a write
 * repeated under one Idempotency-Key acts once. Most cases post a to-do and compare the calendar's
 * to-do count before and after, so they don't depend on what the account starts with. Expiry is
 * tested on the store alone, with a clock the test moves by hand.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarResponse, Envelope } from '../src/api/types';
import { createDemoServer } from './app';
import { IdempotencyStore, KEEP_MS } from './idempotency';
import { tokenFor } from './test-client';

async function school() {
  const { app } = createDemoServer({ env: {} });
  const tokens = { student: await tokenFor(app, 'student'), parent: await tokenFor(app, 'parent') };
  const post = async (who: keyof typeof tokens, path: string, body: unknown, key?: string) => {
    const headers: Record<string, string> = {
      Authorization: `Bearer ${tokens[who]}`,
      'Content-Type': 'application/json',
    };
    // Left out when no key is given: a missing header passes through the middleware, while an
    // empty one fails its pattern and gets 400.
    if (key !== undefined) headers['Idempotency-Key'] = key;
    const r = await app.request(`/api/v1/${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
    return { status: r.status, replayed: r.headers.get('Idempotent-Replayed'), text: await r.text() };
  };
  const todos = async (who: keyof typeof tokens) => {
    const r = await app.request('/api/v1/calendar', { headers: { Authorization: `Bearer ${tokens[who]}` } });
    return ((await r.json()) as Envelope<CalendarResponse>).data?.todos?.length ?? 0;
  };
  return { post, todos };
}

const TODO = { title: 'Buy chalk', date: '2026-03-10' };

describe('writes with an Idempotency-Key', () => {
  it('a repeat gets the first answer and acts nothing; a new key is a new record', async () => {
    const { post, todos } = await school();
    const before = await todos('student');
    const first = await post('student', 'todos', TODO, 'k1');
    const again = await post('student', 'todos', TODO, 'k1');
    // The first answer has `replayed` null; status and body text must match exactly.
    expect(again).toEqual({ ...first, replayed: 'true' });
    expect(await todos('student')).toBe(before + 1);
    await post('student', 'todos', TODO, 'k2');
    expect(await todos('student')).toBe(before + 2);
  });

  it('concurrent repeats act once', async () => {
    const { post, todos } = await school();
    const before = await todos('student');
    // No await lies between the store's lookup and its `set`, so whichever request gets there
    // first leaves a pending answer that the other two wait for.
    await Promise.all([1, 2, 3].map(() => post('student', 'todos', TODO, 'same')));
    expect(await todos('student')).toBe(before + 1);
  });

  it.each([
    ['the same key with another body', 'student', { ...TODO, title: 'Other' }, 'k1', 422],
    ['a key that is no header value', 'student', TODO, 'a b', 400],
  ] as const)('%s is refused', async (_n, who, body, key, status) => {
    const { post, todos } = await school();
    await post('student', 'todos', TODO, 'k1');
    const before = await todos('student');
    expect((await post(who, 'todos', body, key)).status).toBe(status);
    expect(await todos('student')).toBe(before);
  });

  it('keys are per account, and a write without one is acted on each time', async () => {
    const { post, todos } = await school();
    const [s, p] = [await todos('student'), await todos('parent')];
    await post('student', 'todos', TODO, 'k1');
    expect((await post('parent', 'todos', TODO, 'k1')).replayed).toBeNull();
    await post('student', 'todos', TODO);
    await post('student', 'todos', TODO);
    // The student's three are one with `k1` and two without a key; the parent's `k1` is stored
    // under another username.
    expect([await todos('student'), await todos('parent')]).toEqual([s + 3, p + 1]);
  });

  it('a login is never answered from memory, whatever key it carries', async () => {
    const { app } = createDemoServer({ env: {} });
    const signIn = async () => {
      const r = await app.request('/api/v1/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Idempotency-Key': 'same' },
        body: JSON.stringify({ username: 'student', password: 'demo1234', device: 'x' }),
      });
      return ((await r.json()) as Envelope<{ token: string }>).data?.token;
    };
    // Two failed logins would both give undefined, so this also fails if signing in breaks.
    expect(await signIn()).not.toBe(await signIn());
  });

  it('an answer is forgotten after a day', async () => {
    let now = 0;
    const store = new IdempotencyStore(() => now);
    store.set('a', { print: 'p', answer: Promise.resolve({ status: 200, type: 'x', body: '' }) });
    // Stored at 0, the answer is kept at age 86,399,999 ms and dropped at 86,400,000.
    now = KEEP_MS - 1;
    expect(store.get('a')).toBeDefined();
    now = KEEP_MS;
    expect(store.get('a')).toBeUndefined();
    // The expired entry is removed by the `get` above, not by a timer.
    expect(store.size).toBe(0);
  });
});
