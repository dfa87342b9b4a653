import type { Socket } from 'node:net';
import type { Hono, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { parseMoment } from './clock';
import type { DemoContext, DemoEnv } from './context';

/** A staged answer for the next `count` requests to one API path. */
export interface Stage {
  path: string;
  count?: number;
  /** HTTP status to answer with (the body is `{}` unless `body` or `json` is given). */
  status?: number;
  /** Milliseconds to wait before answering (staged or normal). */
  delay?: number;
  /** A raw body, such as text that is not JSON. */
  body?: string;
  /** A JSON body. */
  json?: unknown;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Let the server act first, then close the connection without its answer. */
  after?: boolean;
  /** Send the start of the answer, then close the connection. */
  cut?: boolean;
  /** Answer with a redirect to this address (a proxy's sign-in page). */
  redirect?: string;
}

const MARKUP = `<img src=x data-hostile onerror="window.__xss=1"></textarea><script data-hostile>window.__xss=1</script>"'&amp;`;
const BAD_URL = 'javascript:window.__xss=1';
const ADDRESS_KEY = /(photo|logo|url|link|file|attachment|image|avatar|href|src|video|thumb|icon|website)/i;

/** Every text carries markup and every address becomes a javascript: address; the token stays usable. */
export function hostile(value: unknown, key = ''): unknown {
  if (typeof value === 'string') {
    if (key === 'token' || key === 'public_key') return value;
    if (ADDRESS_KEY.test(key) || /^(https?:|\/)/.test(value)) return BAD_URL;
    return `${value}${MARKUP}`;
  }
  if (Array.isArray(value)) return value.map((v) => hostile(v, key));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, hostile(v, k)]));
  }
  return value;
}

async function hostileResponse(res: Response): Promise<Response> {
  if (!res.headers.get('Content-Type')?.includes('json')) return res;
  const json = await res
    .clone()
    .json()
    .catch(() => undefined);
  if (json === undefined) return res;
  return new Response(JSON.stringify(hostile(json)), {
    status: res.status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The test-only controls: reset, staged faults and hostile data. Mounted only with the test flag. */
export function registerTestControls(app: Hono<DemoEnv>, ctx: DemoContext): MiddlewareHandler<DemoEnv> {
  const stages: Stage[] = [];
  let hostileOn = false;

  // `{ now }` moves the school to that moment first, so the fresh state is seeded around it;
  // `{ now: null }` goes back to the machine's time.
  app.post('/__test/reset', async (c) => {
    const asked = ((await c.req.json().catch(() => ({}))) as { now?: unknown }).now;
    if (asked === null) ctx.clock.set(null);
    else if (asked !== undefined) {
      const at = typeof asked === 'string' ? parseMoment(asked) : null;
      if (!at) return c.json({ ok: false, message: 'now must be an ISO date-time' }, 400);
      ctx.clock.set(at);
    }
    ctx.reset();
    stages.length = 0;
    hostileOn = false;
    return c.json({ ok: true });
  });
  app.post('/__test/stage', async (c) => {
    const s = (await c.req.json()) as Stage;
    stages.push({ ...s, path: s.path.replace(/^\/+/, ''), count: s.count ?? 1 });
    return c.json({ ok: true });
  });
  // What the server process holds now, for tests that a flood does not grow it.
  app.get('/__test/memory', (c) => {
    // With --expose-gc, garbage waiting for a collection does not count as memory kept.
    (globalThis as { gc?: () => void }).gc?.();
    return c.json(process.memoryUsage());
  });
  app.post('/__test/hostile', async (c) => {
    hostileOn = Boolean(((await c.req.json().catch(() => ({}))) as { on?: boolean }).on);
    return c.json({ ok: true, hostile: hostileOn });
  });

  return async (c, next) => {
    const path = c.req.path.replace(/^\/api\/v1\//, '');
    const stage = stages.find((s) => s.path === path && (s.count ?? 0) > 0);
    if (stage) {
      stage.count = (stage.count ?? 1) - 1;
      if (stage.delay) await sleep(stage.delay);
      const socket = (c.env as { incoming?: { socket?: Socket } } | undefined)?.incoming?.socket;
      if (stage.after) {
        await next();
        socket?.destroy();
        return c.body(null, 500);
      }
      if (stage.drop) {
        socket?.destroy();
        return c.body(null, 500);
      }
      if (stage.cut) {
        // Headers promise more than comes: the browser reads a body cut off mid-way.
        const head = 'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n';
        socket?.end(`${head}{"status":true,"data":{"id":1,`);
        return c.body(null, 500);
      }
      if (stage.redirect) return c.redirect(stage.redirect, 302);
      if (stage.status || stage.body !== undefined || stage.json !== undefined) {
        const status = (stage.status ?? 200) as ContentfulStatusCode;
        if (stage.body !== undefined) return c.body(stage.body, status, { 'Content-Type': 'text/html' });
        return c.json(stage.json ?? {}, status);
      }
    }
    await next();
    if (hostileOn) c.res = await hostileResponse(c.res);
    return undefined;
  };
}
