/*
 * Drives the leave, to-do, calendar and download routes through in-process requests, and looks
 * directly at some fixtures and at the last leave file. `signedIn` builds a new server and returns
 * a `call` helper that adds the token and parses the JSON envelope. Leave applications do not use
 * `call`: `postLeave` sends a multipart body written by hand and gets its token from `tokenOf`,
 * which signs in once per app.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarResponse, Envelope, LeavesResponse } from '../../src/api/types';
import { createDemoServer } from '../app';
import { libraryOf, transportOf } from '../fixtures/records';
import { MONDAY, type Sent, tokenFor } from '../test-client';
import { lastLeaveFile } from './records';

type App = ReturnType<typeof createDemoServer>['app'];

async function signedIn(username = 'student') {
  const { app, ctx } = createDemoServer({ env: {} });
  const token = await tokenFor(app, username);
  // Only a string body gets the JSON content type. The headers built here replace those in `init`,
  // so a request that needs its own headers cannot go through this helper.
  const call = async <T>(path: string, init: RequestInit = {}) => {
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    if (typeof init.body === 'string') headers['Content-Type'] = 'application/json';
    const r = await (app as App).request(`/api/v1/${path}`, { ...init, headers });
    return { status: r.status, body: (await r.json()) as Envelope<Sent<T>> };
  };
  return { app, ctx, call };
}

// The multipart body a browser sends, with the file part written out by hand (Node's FormData
// drops the name of an empty file, so it cannot show the empty part the app sends).
function multipart(fields: Record<string, string>, file: { name: string; type: string; content: string }) {
  // Each part is a boundary line, its headers, an empty line and the value, joined with CRLF as
  // multipart requires. The boundary `B` must match the one in the header that `postLeave` sends.
  const lines = Object.entries(fields).flatMap(([k, v]) => [
    '--B',
    `Content-Disposition: form-data; name="${k}"`,
    '',
    v,
  ]);
  lines.push('--B', `Content-Disposition: form-data; name="file"; filename="${file.name}"`);
  // `--B--` closes the body, and the empty last entry gives it a final line break.
  lines.push(`Content-Type: ${file.type}`, '', file.content, '--B--', '');
  return lines.join('\r\n');
}

describe('demo leave applications', () => {
  it('takes an application with an empty file part; it comes first and is pending', async () => {
    const { call, app } = await signedIn();
    const before = await call<LeavesResponse>('leaves');
    expect(before.body.data?.map((l) => l.status)).toEqual([
      'pending',
      'approved',
      'disapproved',
      'in review',
    ]);
    const res = await postLeave(app, { from: '2026-03-10', to: '2026-03-11', reason: 'Cousin’s wedding' });
    expect(res.status).toBe(200);
    const after = (await call<LeavesResponse>('leaves')).body.data!;
    // The first seeded leave is pending too, so the dates and the reason are what prove that the
    // new one comes first.
    expect(after[0]).toMatchObject({
      from_text: '10 Mar 2026',
      to_text: '11 Mar 2026',
      reason: 'Cousin’s wedding',
      status: 'pending',
    });
    // The empty file part has to count as no file, not as a file of size 0.
    expect(lastLeaveFile('student', 101)).toBeUndefined();
  });

  it.each([
    ['a PDF is kept', { name: 'note.pdf', type: 'application/pdf', content: '%PDF-1.4' }, 200, ''],
    [
      'another type is refused',
      { name: 'run.exe', type: 'application/octet-stream', content: 'MZ' },
      422,
      'file',
    ],
  ])('%s', async (_name, file, status, field) => {
    const { app } = await signedIn();
    const res = await postLeave(app, { from: '2026-03-10', to: '2026-03-10', reason: 'Doctor' }, file);
    expect(res.status).toBe(status);
    const body = (await res.json()) as Envelope<unknown>;
    // An empty `field` marks the accepted case. The content `%PDF-1.4` has 8 characters of one
    // byte each, hence the size 8.
    if (field) expect(Object.keys(body.errors ?? {})).toEqual([field]);
    // The file's name and size are kept, never its bytes.
    else expect(lastLeaveFile('student', 101)).toEqual({ name: 'note.pdf', size: 8 });
  });

  // A reason of two spaces counts as missing. 30 February has the form of a date but does not
  // exist, and the empty `to` is reported beside it, so one bad field does not hide another.
  it.each([
    ['no reason', { from: '2026-03-10', to: '2026-03-10', reason: '  ' }, ['reason']],
    ['a last day before the first', { from: '2026-03-10', to: '2026-03-09', reason: 'x' }, ['to']],
    ['no calendar date', { from: '2026-02-30', to: '', reason: 'x' }, ['from', 'to']],
  ])('refuses %s with field errors', async (_name, fields, keys) => {
    const { app } = await signedIn();
    const res = await postLeave(app, fields);
    expect(res.status).toBe(422);
    const body = (await res.json()) as Envelope<unknown>;
    expect(body.message).toBeTruthy();
    // `toEqual` compares arrays in order, so `from` has to be reported before `to`.
    expect(Object.keys(body.errors ?? {})).toEqual(keys);
  });
});

// A token per server, for the multipart requests that set their own headers.
const TOKENS = new WeakMap<object, string>();
/**
 * Signs in at the first request for an app and reuses the token after that. The weak key lets the
 * app of a finished test be collected.
 */
async function tokenOf(app: App): Promise<string> {
  const known = TOKENS.get(app);
  if (known) return known;
  const token = await tokenFor(app, 'student');
  TOKENS.set(app, token);
  return token;
}

/**
 * The default file has neither name nor content, which is the part a form sends when no file was
 * chosen.
 */
async function postLeave(
  app: App,
  fields: Record<string, string>,
  file = { name: '', type: 'application/octet-stream', content: '' },
) {
  return app.request('/api/v1/leaves', {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${await tokenOf(app)}`,
      'Content-Type': 'multipart/form-data; boundary=B',
    },
    body: multipart(fields, file),
  });
}

describe('demo to-do list', () => {
  it('adds, toggles and deletes a task, and answers 404 with a message for an unknown id', async () => {
    const { call } = await signedIn();
    const added = await call<{ id: number }>('todos', {
      method: 'POST',
      body: JSON.stringify({ title: ' Pack the bag ', date: '2026-12-31' }),
    });
    expect(added.status).toBe(200);
    const id = added.body.data!.id;
    // Reads the calendar again at each call, so the checks see what the server stored and not what
    // the earlier request answered.
    const task = async () =>
      (await call<CalendarResponse>('calendar')).body.data!.todos.find((t) => t.id === id);
    // The title is kept exactly as typed.
    expect(await task()).toMatchObject({ title: ' Pack the bag ', date_text: '31 Dec 2026', done: false });

    expect((await call(`todos/${id}/toggle`, { method: 'POST' })).status).toBe(200);
    expect((await task())?.done).toBe(true);
    // The second toggle shows that the route flips the state; one that only set it to done would
    // fail here.
    await call(`todos/${id}/toggle`, { method: 'POST' });
    expect((await task())?.done).toBe(false);

    expect((await call(`todos/${id}`, { method: 'DELETE' })).status).toBe(200);
    expect(await task()).toBeUndefined();
    // The first two paths use the id just deleted, the third an id that is no number. All three
    // must get the same answer, so a bad id is not a separate error.
    for (const [path, method] of [
      [`todos/${id}`, 'DELETE'],
      [`todos/${id}/toggle`, 'POST'],
      ['todos/abc', 'DELETE'],
    ]) {
      const gone = await call(path, { method });
      expect(gone.status).toBe(404);
      expect(gone.body.message).toBe('This task no longer exists.');
    }
  });

  // The limit is tested on both sides, at 200 and 201 characters. 2026 is not a leap year, so 29
  // February is refused although its form is right.
  it.each([
    ['a title of 200 characters', { title: 'x'.repeat(200), date: '2026-01-05' }, 200, []],
    ['a title of 201 characters', { title: 'x'.repeat(201), date: '2026-01-05' }, 422, ['title']],
    ['a blank title', { title: '   ', date: '2026-01-05' }, 422, ['title']],
    ['no date', { title: 'Read' }, 422, ['date']],
    ['a day that does not exist', { title: 'Read', date: '2026-02-29' }, 422, ['date']],
  ])('%s', async (_name, body, status, keys) => {
    const { call } = await signedIn();
    const res = await call('todos', { method: 'POST', body: JSON.stringify(body) });
    expect(res.status).toBe(status);
    expect(Object.keys(res.body.errors ?? {})).toEqual(keys);
  });

  it("one login's tasks are not another's, and a reset brings back the seed", async () => {
    const { call, ctx } = await signedIn('parent');
    const first = (await call<CalendarResponse>('calendar')).body.data!;
    // Comparing the whole list, not just looking for one title, shows that no other login's task
    // is mixed in.
    expect(first.todos.map((t) => t.title)).toEqual(['Practise for the science quiz']);
    await call(`todos/${first.todos[0].id}`, { method: 'DELETE' });
    expect((await call<CalendarResponse>('calendar')).body.data!.todos).toEqual([]);
    ctx.reset();
    const again = await signedIn('parent');
    expect((await again.call<CalendarResponse>('calendar')).body.data!.todos).toHaveLength(1);
  });
});

describe('demo information pages', () => {
  it('seed every state the screens draw', async () => {
    const { call } = await signedIn();
    const events = (await call<CalendarResponse>('calendar')).body.data!.events;
    expect(events.some((e) => e.color === '')).toBe(true);
    expect(events.some((e) => e.color !== '')).toBe(true);
    // An event without a last day and one whose last day equals its first are separate cases, and
    // the seed must hold both.
    expect(events.some((e) => e.to === '')).toBe(true);
    expect(events.some((e) => e.to !== '' && e.to === e.from)).toBe(true);
    expect(events.some((e) => e.kind === 'holiday')).toBe(true);
    expect(libraryOf(101, MONDAY).member).toBe(true);
    expect(libraryOf(103, MONDAY).member).toBe(false);
    // A transport record with an empty phone and no fees is not the same as having no transport,
    // which is null on the next line.
    expect(transportOf(102)).toMatchObject({ driver_phone: '', monthly_fees: 0 });
    expect(transportOf(103)).toBeNull();
  });

  it('serves the files the pages link to', async () => {
    const { app, call } = await signedIn();
    const downloads = (await call<{ files: { url: string }[] }[]>('downloads')).body.data!;
    // These requests carry no token, so the linked files must open without signing in.
    for (const f of downloads.flatMap((d) => d.files)) expect((await app.request(f.url)).status).toBe(200);
    // An inherited property name must not pass for a file.
    expect((await app.request('/demo-records/constructor')).status).toBe(404);
  });
});
