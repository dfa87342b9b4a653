/*
 * Checks how `apiRaw`, `api` and `errorText` turn server answers, lost connections, time limits
 * and route changes into data or error texts. Before each test a stub takes the place of `fetch`:
 * it hands out queued answers in order and records what was sent, so a test queues its answers
 * first, then calls, then looks at the result or the recorded requests. Tests that need a broken
 * stream, a redirect or a connection that hangs put their own `fetch` over that stub. The 401
 * handler, route number, language and early answers live outside a test, so the hooks put back
 * those that would disturb a later one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LANG, toggleLang } from '../core/i18n';
import { store } from '../core/store';
import { ApiError, api, apiRaw, errorText, nextRouteSeq, StaleError, setUnauthorizedHandler } from './client';

/**
 * 'network' makes the stub reject; in an object, a missing status means 200 and a missing body
 * means empty text.
 */
type Answer = { status?: number; body?: string } | 'network';

const UNREADABLE = 'The server sent an answer the app cannot read';
const UNREACHABLE = 'The school server cannot be reached';
/**
 * Expected for a write whose outcome is unknown, in place of the text that names the cause.
 */
const MAYBE = 'The answer was lost: it may have been sent. Check before you try again.';

let answers: Answer[];
let calls: { url: string; init: RequestInit }[];

beforeEach(() => {
  answers = [];
  calls = [];
  // Stubbing after the import works because `request` has `fetch` as a default parameter, which is
  // looked up at each call.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Recorded before the answer is chosen, so a request that then fails is counted too.
      calls.push({ url, init });
      // With an empty queue the answer is a valid envelope, so tests that look only at the
      // requests need not queue one.
      const a = answers.shift() ?? { body: '{"data":null}' };
      if (a === 'network') throw new TypeError('Failed to fetch');
      return new Response(a.body ?? '', { status: a.status ?? 200 });
    }),
  );
});

// The handler is a module variable of the client; without this, a mock set by one test would still
// be called in the next.
afterEach(() => {
  setUnauthorizedHandler(() => {});
});

/**
 * Hands back the rejection so that a test can check several of its fields.
 */
const fails = async (p: Promise<unknown>) => {
  try {
    await p;
  } catch (e) {
    return e as ApiError;
  }
  // Stands outside the `try`, so its own catch cannot swallow it: a promise that resolves fails
  // the test.
  throw new Error('expected a failure');
};

// The payload is chosen by whether `data` is present, not by its value, so a null is returned as
// null. Only a `status` of exactly false refuses a 200.
describe('apiRaw envelope rules', () => {
  it.each([
    ['200 with data', { body: '{"status":true,"data":{"a":1}}' }, { a: 1 }],
    ['data null is null', { body: '{"data":null}' }, null],
    ['no data field: the whole body', { body: '{"a":2}' }, { a: 2 }],
    ['status other than false is fine', { body: '{"status":"yes","data":3}' }, 3],
  ])('%s', async (_name, answer, expected) => {
    answers.push(answer);
    expect(await apiRaw('x')).toEqual(expected);
  });

  // A body that is no JSON object is told by its status: 502 and 503 mean unreachable, the others
  // unreadable. Within an envelope the first field error that is a text wins, then `message`, then
  // `Error` with the status. So `{"a":[{"code":1}],"b":[[]]}` yields no text and falls back to
  // 'Invalid'.
  it.each([
    ['200 not JSON', { status: 200, body: '<html>oops' }, UNREADABLE, 200],
    ['200 empty body', { status: 200, body: '' }, UNREADABLE, 200],
    ['200 JSON null', { status: 200, body: 'null' }, UNREADABLE, 200],
    ['200 JSON 0', { status: 200, body: '0' }, UNREADABLE, 200],
    ['200 JSON cut short', { status: 200, body: '{"status":true,"data":[1,' }, UNREADABLE, 200],
    ['200 status false with message', { body: '{"status":false,"message":"Nope"}' }, 'Nope', 200],
    [
      '200 status false: errors before message',
      { body: '{"status":false,"message":"Nope","errors":{"a":["First"]}}' },
      'First',
      200,
    ],
    [
      '422 two fields of two texts: first of first',
      { status: 422, body: '{"message":"Invalid","errors":{"username":["U1","U2"],"password":["P1","P2"]}}' },
      'U1',
      422,
    ],
    [
      '422 a field error that is no text: the message instead',
      { status: 422, body: '{"message":"Invalid","errors":{"a":[{"code":1}],"b":[[]]}}' },
      'Invalid',
      422,
    ],
    ['500 nothing useful', { status: 500, body: '{}' }, 'Error 500', 500],
    ['503 not JSON', { status: 503, body: 'Service Unavailable' }, UNREACHABLE, 503],
    ['502 a proxy page', { status: 502, body: '<h1>Bad gateway</h1>' }, UNREACHABLE, 502],
    ['404 a proxy page', { status: 404, body: '<h1>Not found</h1>' }, UNREADABLE, 404],
    ['503 with the envelope', { status: 503, body: '{"message":"Maintenance"}' }, 'Maintenance', 503],
  ])('%s', async (_name, answer, message, status) => {
    answers.push(answer);
    const e = await fails(apiRaw('x'));
    expect(e).toBeInstanceOf(ApiError);
    expect(e.message).toBe(message);
    expect(e.status).toBe(status);
  });

  it('a refused form carries the field errors as the server sent them', async () => {
    answers.push({
      status: 422,
      body: '{"message":"Invalid","errors":{"email":["Bad"],"mobile":["Worse"]}}',
    });
    expect((await fails(apiRaw('x', { body: {} }))).errors).toEqual({ email: ['Bad'], mobile: ['Worse'] });
    // An `errors` that is a text and not an object is dropped, so forms are not given something
    // they cannot look fields up in.
    answers.push({ status: 500, body: '{"errors":"nonsense"}' });
    expect((await fails(apiRaw('x'))).errors).toBeUndefined();
  });

  it.each([
    ['the phone is offline', false, 'No internet connection / server not reachable', 'offline'],
    ['the phone is online', true, UNREACHABLE, 'unreachable'],
  ])('a failed connection while %s says which, marked as network', async (_n, onLine, message, failure) => {
    // The client asks `navigator.onLine` once the request has failed, and that alone separates the
    // two rows.
    vi.stubGlobal('navigator', { onLine });
    answers.push('network');
    const e = await fails(apiRaw('x'));
    expect([e.message, e.network, e.failure]).toEqual([message, true, failure]);
  });

  it('a 401 ends the login silently, for any path but login, even without a token', async () => {
    const loggedOut = vi.fn();
    setUnauthorizedHandler(loggedOut);
    // The second answer has an empty body. The 401 is handled before the body is judged
    // unreadable, so it still ends the login, with the default text.
    answers.push({ status: 401, body: '{"message":"Token expired"}' }, { status: 401, body: '' });
    expect((await fails(apiRaw('me'))).message).toBe('Token expired');
    expect((await fails(apiRaw('fees'))).message).toBe('Session expired');
    expect(loggedOut).toHaveBeenCalledTimes(2);

    // On the login path a 401 is an ordinary refusal: the handler is not called again and the
    // count stays at 2.
    answers.push({ status: 401, body: '{}' });
    expect((await fails(apiRaw('login', { body: {} }))).message).toBe('Error 401');
    expect(loggedOut).toHaveBeenCalledTimes(2);
  });
});

describe('apiRaw requests', () => {
  it('forms the address, headers and body', async () => {
    store.set('token', 'T0K');
    await apiRaw('attendance?month=3&year=2026');
    await apiRaw('todos/4/toggle', { method: 'POST' });
    // An empty record is still a body: it is sent as '{}' with a JSON content type, and the given
    // method wins over the POST that a body implies.
    await apiRaw('home-location', { method: 'DELETE', body: {} });
    const form = new FormData();
    form.set('field', 'student');
    await apiRaw('profile/photo', { body: form });

    const [get, post, del, multipart] = calls;
    expect(get.url).toBe('/api/v1/attendance?month=3&year=2026');
    expect(get.init.method).toBe('GET');
    expect(get.init.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer T0K' });
    expect(post.init.method).toBe('POST');
    // Every write carries an id of its own; a read carries none.
    const keys = [post, del, multipart].map(
      (c) => (c.init.headers as Record<string, string>)['Idempotency-Key'],
    );
    // No key was passed to these three writes, so each must have been given a fresh one.
    expect(new Set(keys).size).toBe(3);
    for (const k of keys) expect(k).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(post.init.headers).not.toHaveProperty('Content-Type');
    expect(post.init.body).toBeUndefined();
    expect(del.init.method).toBe('DELETE');
    expect(del.init.body).toBe('{}');
    expect(del.init.headers).toHaveProperty('Content-Type', 'application/json');
    expect(multipart.init.method).toBe('POST');
    // The same form object must reach `fetch`, which writes the multipart content type itself,
    // with the boundary that a hand-set header would lack.
    expect(multipart.init.body).toBe(form);
    expect(multipart.init.headers).not.toHaveProperty('Content-Type');
  });

  it('a write sends the key of its action, the same on each resend; login sends none', async () => {
    await apiRaw('todos', { body: { title: 'a' }, key: 'k-1' });
    await apiRaw('todos', { body: { title: 'a' }, key: 'k-1' });
    await apiRaw('login', { body: { username: 'u' } });
    const sent = calls.map((c) => (c.init.headers as Record<string, string>)['Idempotency-Key']);
    // Login is a POST too, yet is left out because signing in makes no record that a resend could
    // double.
    expect(sent).toEqual(['k-1', 'k-1', undefined]);
  });

  it('sends no Authorization header without a token', async () => {
    await apiRaw('me');
    expect(calls[0].init.headers).toEqual({ Accept: 'application/json' });
  });
});

describe('answers that never come whole', () => {
  // Fake timers left on would stall later waits, and shortened limits would apply to later
  // requests, as they are merged in at each one.
  afterEach(() => {
    vi.useRealTimers();
    globalThis.__timeLimits = undefined;
  });

  // The headers arrive with status 200 and the stream then breaks, so the failure comes from
  // reading the text and not from `fetch`.
  const cut = () =>
    new Response(
      new ReadableStream({
        start(c) {
          c.enqueue(new TextEncoder().encode('{"status":true,"da'));
          c.error(new TypeError('network error'));
        },
      }),
    );

  // The last column is the expected `unsure`. The cause is 'unreachable' in both rows, but a write
  // may have been acted on, so its message warns against sending again.
  it.each([
    ['a read', undefined, false],
    ['a write', { body: { title: 'a' } }, true],
  ])('a body cut mid-way is a lost connection; for %s the outcome is unsure: %s', async (_n, opts, sure) => {
    vi.stubGlobal('navigator', { onLine: true });
    vi.stubGlobal('fetch', async () => cut());
    const e = await fails(apiRaw('x', opts));
    expect([e.message, e.failure, e.unsure]).toEqual([sure ? MAYBE : UNREACHABLE, 'unreachable', sure]);
  });

  it.each([
    ['some other page is not an answer of the server', 'https://wifi.example/login', false],
    ['another address of the API is', 'https://school.example/api/v1/x/', true],
  ])('a redirect to %s', async (_n, url, read) => {
    // The body is a valid envelope, so the final address alone decides: without '/api/v1/' in it,
    // a redirected answer is refused.
    const page = new Response('{"data":1}', { status: 200 });
    // `redirected` and `url` are read-only getters of a Response; properties defined on the object
    // itself hide them.
    Object.defineProperty(page, 'redirected', { value: true });
    Object.defineProperty(page, 'url', { value: url });
    vi.stubGlobal('fetch', async () => page);
    expect(await apiRaw('x').catch((e: Error) => e.message)).toBe(read ? 1 : UNREADABLE);
  });

  // A write is given longer than a read, and an upload longer still by its size: 1 MB of file gets
  // 100 s against 60 s for a plain write.
  it.each([
    ['a read', undefined, 20_000, false],
    ['a write', { body: {} }, 60_000, true],
    ['an upload of 1 MB', { body: upload(1_000_000) }, 100_000, true],
  ])('%s gives up after its time limit', async (_n, opts, ms, sure) => {
    // Must come before the request, which starts its timer with the `setTimeout` in force at that
    // moment.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    vi.stubGlobal('fetch', (_u: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      // Ignores the abort and never settles, so the failure can only come from the client's own
      // race against the limit.
      return new Promise(() => {});
    });
    const p = fails(apiRaw('x', opts));
    // One millisecond short of the limit nothing may have happened yet; the next one must both
    // abort the request and reject it.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const e = await p;
    expect([e.message, e.failure, e.unsure, signal?.aborted]).toEqual([
      sure ? MAYBE : 'The school server is taking too long',
      'slow',
      sure,
      true,
    ]);
  });

  it('the limits can be shortened, as browser tests do', async () => {
    vi.useFakeTimers();
    // Merged over the defaults, so the limits not named here keep their usual values.
    globalThis.__timeLimits = { readMs: 50 };
    vi.stubGlobal('fetch', () => new Promise(() => {}));
    const p = fails(apiRaw('x'));
    await vi.advanceTimersByTimeAsync(50);
    expect((await p).failure).toBe('slow');
  });
});

function upload(bytes: number): FormData {
  const f = new FormData();
  f.append('file', new File([new Uint8Array(bytes)], 'a.bin'));
  return f;
}

// `api` notes the route number when called and compares it once the answer is in. A call with a
// body, or with a method other than GET, is an action, and its outcome is reported even after the
// user moved on.
describe('api stale rule', () => {
  it.each([
    ['a read that succeeds late', undefined, { body: '{"data":1}' }, 'stale'],
    ['a read that fails late', undefined, { status: 500, body: '{}' }, 'stale'],
    ['an explicit GET', { method: 'GET' as const }, { body: '{"data":1}' }, 'stale'],
    ['a POST without body', { method: 'POST' as const }, { body: '{"data":1}' }, 1],
    ['a POST with the empty record', { body: {} }, { body: '{"data":1}' }, 1],
    ['a failing action', { body: {} }, { status: 500, body: '{"message":"Boom"}' }, 'Boom'],
  ])('%s after the router moved on', async (_name, opts, answer, outcome) => {
    answers.push(answer);
    // The call has to start before the route number is raised: it notes the old number at once,
    // while its answer is handled after the raise.
    const p = api('x', opts);
    nextRouteSeq();
    const result = await p.catch((e: Error) => (e instanceof StaleError ? 'stale' : e.message));
    expect(result).toBe(outcome);
  });

  it('a read whose screen is still current returns its data', async () => {
    answers.push({ body: '{"data":"fresh"}' });
    expect(await api('x')).toBe('fresh');
  });
});

describe('reads the start page sent before the app arrived', () => {
  afterEach(() => {
    delete window.__early;
    store.del('token');
  });

  it('are taken once, for the same login only, with the usual envelope rules', async () => {
    store.set('token', 'tok-1');
    const early = (body: string) => Promise.resolve(new Response(body, { status: 200 }));
    window.__early = {
      token: 'tok-1',
      answers: { dashboard: early('{"data":{"early":true}}'), me: early('{"status":false,"message":"No"}') },
    };
    // The early answer is used without a request, and taking it removes it, so the same path asked
    // again goes out through `fetch`.
    expect(await apiRaw('dashboard')).toEqual({ early: true });
    expect(calls).toHaveLength(0);
    await apiRaw('dashboard');
    expect(calls).toHaveLength(1);
    expect((await fails(apiRaw('me'))).message).toBe('No');

    // An answer fetched for another login is passed over: the request goes out and gets the stub's
    // default null.
    window.__early = { token: 'someone-else', answers: { dashboard: early('{"data":{"early":true}}') } };
    expect(await apiRaw('dashboard')).toBeNull();
    expect(calls).toHaveLength(2);
  });

  it('a lost connection on the early read reads as any lost connection', async () => {
    store.set('token', 'tok-1');
    const lost = Promise.reject(new TypeError('Failed to fetch'));
    // Marks the rejection as handled so the runner does not report it; `lost` itself still rejects
    // when the client awaits it.
    lost.catch(() => {});
    window.__early = { token: 'tok-1', answers: { dashboard: lost } };
    const e = await fails(apiRaw('dashboard'));
    expect(e.network).toBe(true);
  });
});

describe('errorText', () => {
  afterEach(() => {
    // Toggles only when a test left Bengali on, since in English the same call would switch to it.
    if (LANG === 'bn') toggleLang();
  });

  // A stale read has an empty message as well, so it must be recognised before the fallback, or
  // leaving a screen would show 'Something went wrong'.
  it.each([
    ['an error with a message', new ApiError('Server down'), 'Server down'],
    ['a thrown text', 'Busy', 'Busy'],
    ['a read the user left behind', new StaleError(), ''],
    ['an error without a message', new Error(''), 'Something went wrong'],
    ['a thrown object', { a: 1 }, 'Something went wrong'],
    ['nothing', undefined, 'Something went wrong'],
  ])('%s', (_name, e, shown) => {
    expect(errorText(e)).toBe(shown);
  });

  it('says the fallback in the app language', () => {
    toggleLang();
    expect(errorText(null)).toBe('কিছু ভুল হয়েছে');
  });
});
