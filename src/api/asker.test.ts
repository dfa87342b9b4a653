/*
 * Tests both ends of the worker that repeats a screen's reads. The first group starts the asker on
 * a fake worker before each test, sends reads with `askAgain` and plays the worker's replies by
 * hand, while a stubbed `fetch` records what the page sends itself. A test must call `up()` before
 * its reads if they are to reach the worker. The second group calls the worker's `answer`
 * directly, with no worker object involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Ask, answer, type Told } from '../worker/ask';
import { startAsker } from './asker';
import { type ApiError, askAgain, setResend, setUnauthorizedHandler } from './client';

// A worker that holds what it is sent until the test answers, or fails to start.
class FakeWorker {
  /**
   * `startAsker` keeps its worker to itself, so the constructor leaves the newest one here for the
   * tests to reach.
   */
  static last: FakeWorker | undefined;
  sent: Ask[] = [];
  onmessage: ((e: MessageEvent<Told>) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  terminated = false;
  constructor(readonly script: string) {
    FakeWorker.last = this;
  }
  postMessage(m: Ask) {
    this.sent.push(m);
  }
  terminate() {
    this.terminated = true;
  }
  /**
   * Delivers a reply synchronously through the handler that `startAsker` installed.
   */
  tell(told: Told) {
    this.onmessage?.({ data: told } as MessageEvent<Told>);
  }
}

let fetched: string[];
beforeEach(() => {
  fetched = [];
  vi.stubGlobal('Worker', FakeWorker);
  // The body tells the two routes apart: a read that yields "from the page" did not get its answer
  // from the worker.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      fetched.push(url);
      return new Response('{"data":"from the page"}');
    }),
  );
  // Both stubs must be in place first: without a global `Worker`, `startAsker` returns without
  // doing anything. The worker exists from here on but has not yet said it is up.
  startAsker('./chunks/ask-test.js');
});
afterEach(() => {
  // The resend function outlives a test, so without this the next one would begin with reads still
  // going to the previous test's worker.
  setResend(undefined);
  setUnauthorizedHandler(() => {});
  vi.unstubAllGlobals();
});

const worker = () => FakeWorker.last as FakeWorker;
/**
 * Turns a rejection into a plain value, so answers and failures can both be awaited and compared.
 */
const outcome = (p: Promise<{ data: unknown }>) =>
  p.then(
    (a) => a.data,
    (e: ApiError) => ({ failed: e.message, status: e.status, network: e.network }),
  );

/**
 * Number 0 marks readiness and makes the asker register its `send`. Reads count from 1, so none
 * can be mistaken for it.
 */
const up = () => worker().tell([0, 0, '']);

describe('reads asked again go through the worker once it is up', () => {
  it('sends the whole address and the headers, and answers each read by its number', async () => {
    up();
    const [, , first] = askAgain('k1', 'hostel', '');
    const [, , second] = askAgain('k2', 'library', '');
    const [a, b] = worker().sent;
    // The asker makes the address absolute before posting it, since a relative one would resolve
    // against the worker's own script.
    expect(a[1]).toBe(new URL('/api/v1/hostel', document.baseURI).href);
    expect(a[2]).toMatchObject({ Accept: 'application/json' });
    expect(fetched).toEqual([]);
    // Out of order: each answer goes to its own read.
    worker().tell([b[0], 200, '{"data":"books"}']);
    worker().tell([a[0], 200, '{"data":"room"}']);
    expect(await outcome(first)).toBe('room');
    expect(await outcome(second)).toBe('books');
  });

  it('until it is up, the page sends them', async () => {
    expect(await outcome(askAgain('k', 'hostel', '')[2])).toBe('from the page');
    expect(fetched).toHaveLength(1);
    expect(worker().sent).toEqual([]);
  });

  it.each([
    [
      'a refusal keeps its status and message',
      [500, '{"message":"Down for repairs"}'],
      { failed: 'Down for repairs', status: 500, network: false },
    ],
    ['an unreachable server is a lost connection', [0, ''], { network: true, status: undefined }],
  ] as const)('%s', async (_name, [status, text], expected) => {
    up();
    const [, , fresh] = askAgain('k', 'hostel', '');
    // The reply must carry the number the read was posted with; the asker ignores a number it is
    // not waiting for.
    worker().tell([worker().sent[0][0], status, text]);
    expect(await outcome(fresh)).toMatchObject(expected);
  });

  it("a 401 from the worker ends the login as the page's own request would", async () => {
    const ended = vi.fn();
    setUnauthorizedHandler(ended);
    up();
    const [, , fresh] = askAgain('k', 'hostel', '');
    worker().tell([worker().sent[0][0], 401, '{}']);
    expect(await outcome(fresh)).toMatchObject({ status: 401 });
    expect(ended).toHaveBeenCalledOnce();
  });

  it('a worker that fails hands the reads it held, and every later one, to the page', async () => {
    up();
    const [, , waiting] = askAgain('k', 'hostel', '');
    // The error handler stops the worker, withdraws `send` and fetches the read still waiting,
    // whose promise then settles from the page's reply.
    worker().onerror?.(new Event('error'));
    expect(worker().terminated).toBe(true);
    expect(await outcome(waiting)).toBe('from the page');
    expect(await outcome(askAgain('k', 'library', '')[2])).toBe('from the page');
    // Only paths are compared, as the asker refetches a held read by its absolute address.
    expect(fetched.map((u) => new URL(u, document.baseURI).pathname)).toEqual([
      '/api/v1/hostel',
      '/api/v1/library',
    ]);
    // Just the first read was posted; the one made after the failure bypassed the worker.
    expect(worker().sent).toHaveLength(1);
  });
});

describe('the worker', () => {
  it.each([
    [
      'the status and text the server sent',
      async () => new Response('{"a":1}', { status: 404 }),
      [7, 404, '{"a":1}'],
    ],
    [
      'status 0 when the server cannot be reached',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      [7, 0, ''],
    ],
  ] as const)('answers with %s', async (_name, reply, told) => {
    // Replaces the `fetch` stub from `beforeEach` for this test, and the read's number 7 must come
    // back as the first item of the answer.
    const sent = vi.fn(reply);
    vi.stubGlobal('fetch', sent);
    expect(await answer([7, 'https://school.example/api/v1/x', { Authorization: 'Bearer t' }])).toEqual(told);
    expect(sent).toHaveBeenCalledWith('https://school.example/api/v1/x', {
      headers: { Authorization: 'Bearer t' },
    });
  });
});
