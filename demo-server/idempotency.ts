// A write that carries an Idempotency-Key is acted on once: a repeat within a day (the browser's own
// resend after a lost answer, the user's Try again) gets the first answer and changes nothing.
import { createHash } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { DemoEnv } from './context';
import { fail } from './envelope';

export const KEEP_MS = 24 * 60 * 60_000;
/** Answers remembered at most: a flood of made-up keys must not grow the server without end. */
const REMEMBERED = 20_000;
const KEY = /^[\x21-\x7e]{1,255}$/;

interface Done {
  at: number;
  /** What the request was: the same key with another request is a mistake, not a repeat. */
  print: string;
  answer: Promise<{ status: number; type: string; body: string }>;
}

export class IdempotencyStore {
  private readonly done = new Map<string, Done>();
  constructor(private readonly now: () => number = Date.now) {}

  get(key: string): Done | undefined {
    const d = this.done.get(key);
    if (d && this.now() - d.at >= KEEP_MS) {
      this.done.delete(key);
      return undefined;
    }
    return d;
  }

  set(key: string, d: Omit<Done, 'at'>): void {
    this.done.set(key, { ...d, at: this.now() });
    while (this.done.size > REMEMBERED) this.done.delete(this.done.keys().next().value as string);
  }

  delete(key: string): void {
    this.done.delete(key);
  }

  clear(): void {
    this.done.clear();
  }

  get size(): number {
    return this.done.size;
  }
}

/** Middleware after the login check: keys are per account, so one login never sees another's answer. */
export function idempotent(store: IdempotencyStore): MiddlewareHandler<DemoEnv> {
  return async (c, next) => {
    const key = c.req.header('Idempotency-Key');
    // Signing in is never answered from memory: the answer holds a token.
    if (c.req.method === 'GET' || key === undefined || !c.get('login')) return next();
    if (!KEY.test(key)) return fail(c, 400, 'The Idempotency-Key header is not valid.');
    const who = c.get('login').account.username;
    const bytes = new Uint8Array(await c.req.raw.clone().arrayBuffer());
    const print = createHash('sha256')
      .update(`${c.req.method} ${c.req.path}\n`)
      .update(bytes)
      .digest('base64url');
    const id = `${who}\n${key}`;
    const seen = store.get(id);
    if (seen) {
      if (seen.print !== print)
        return fail(c, 422, 'This Idempotency-Key was already used for another request.');
      // A repeat while the first is still running waits for its answer.
      const a = await seen.answer;
      c.header('Idempotent-Replayed', 'true');
      return c.body(a.body, a.status as ContentfulStatusCode, { 'Content-Type': a.type });
    }
    let settle: (a: { status: number; type: string; body: string }) => void = () => {};
    const answer = new Promise<{ status: number; type: string; body: string }>((r) => {
      settle = r;
    });
    store.set(id, { print, answer });
    try {
      await next();
    } catch (e) {
      store.delete(id);
      settle({ status: 500, type: 'application/json', body: '{"status":false,"message":"Server error"}' });
      throw e;
    }
    const res = c.res;
    // A refusal is not remembered: the same key may try again once the input is fixed.
    if (res.status >= 500 || res.status === 429 || res.status === 401) store.delete(id);
    settle({
      status: res.status,
      type: res.headers.get('Content-Type') ?? 'application/json',
      body: await res.clone().text(),
    });
    return undefined;
  };
}
