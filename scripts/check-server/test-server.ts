// The servers the command's tests run against: the demo school, optionally with one answer broken,
// and the command run in-process with its output caught.
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { serve } from '@hono/node-server';
import { createDemoServer } from '../../demo-server/app';
import { main } from './main';

export const PASSWORD = 'demo1234';
/** Room for a whole run on a busy machine; the runs take a fraction of it. */
export const RUN_MS = 30_000;

export interface Logged {
  method: string;
  path: string;
  body: string;
  agent?: string;
}

/** A change to one answer of the demo: its JSON edited, or a whole other response. */
export interface Breakage {
  path: string;
  json?: (body: { data: unknown }) => unknown;
  respond?: () => Response | Promise<Response>;
}

export const servers: { close(): void; closeAllConnections?(): void }[] = [];

/** Closes every server the tests started; for afterEach. */
export function closeServers(): void {
  for (const s of servers.splice(0)) {
    s.closeAllConnections?.();
    s.close();
  }
}

/** CORS headers a test server adds to its answers, by the request; an OPTIONS is then answered 204. */
export type Cors = (req: Request) => Record<string, string>;

/** The demo school server on a free port, optionally with one answer broken; it logs every request. */
export async function demo(breakage?: Breakage, cors?: Cors) {
  const { app } = createDemoServer({ env: {} });
  const log: Logged[] = [];
  const answer = async (req: Request, url: URL, body: string | undefined): Promise<Response> => {
    if (cors && req.method === 'OPTIONS') return new Response(null, { status: 204 });
    const res = await app.request(url.pathname + url.search, {
      method: req.method,
      headers: Object.fromEntries(req.headers.entries()),
      body,
    });
    if (!breakage || url.pathname !== `/api/v1/${breakage.path}`) return res;
    if (breakage.respond) return breakage.respond();
    const edited = breakage.json?.((await res.json()) as { data: unknown });
    return Response.json(edited, { status: res.status });
  };
  const server = serve({
    hostname: '127.0.0.1',
    port: 0,
    fetch: async (req: Request) => {
      const url = new URL(req.url);
      const body = req.method === 'GET' || req.method === 'OPTIONS' ? undefined : await req.text();
      log.push({
        method: req.method,
        path: url.pathname.replace('/api/v1/', '') + url.search,
        body: body ?? '',
        agent: req.headers.get('user-agent') ?? '',
      });
      const res = await answer(req, url, body);
      if (!cors) return res;
      const out = new Response(res.body, res);
      for (const [k, v] of Object.entries(cors(req))) out.headers.set(k, v);
      return out;
    },
  });
  servers.push(server as never);
  await new Promise<void>((r) => server.once('listening', () => r()));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, log };
}

function sink() {
  let text = '';
  const stream = {
    isTTY: false,
    write: (s: string) => {
      text += s;
      return true;
    },
  };
  return { stream: stream as unknown as NodeJS.WriteStream, text: () => text };
}

/** One run of the command in-process, as `npm run check-server -- …args` runs it. */
/** The clock of every in-process run. */
export const NOW = new Date('2027-01-04T09:30:00Z');

export async function check(args: string[], password = PASSWORD) {
  const out = sink();
  const err = sink();
  const stdin = Readable.from([]) as unknown as NodeJS.ReadStream;
  const code = await main(args, {
    env: { CHECK_PASSWORD: password },
    stdin,
    stdout: out.stream,
    stderr: err.stream,
    now: () => NOW,
  });
  return { code, out: out.text(), err: err.text() };
}

export const edit =
  (change: (data: unknown) => void) =>
  (body: { data: unknown }): unknown => {
    change(body.data);
    return body;
  };

/** The record at a path of a JSON answer, to change in place. */
export const at = (value: unknown, ...keys: (string | number)[]): Record<string, unknown> =>
  keys.reduce<unknown>((x, k) => (x as Record<string | number, unknown>)[k], value) as Record<
    string,
    unknown
  >;

/** A server of the test's own, on a free port of 127.0.0.1; it logs every request. */
export async function fake(answer: (path: string, req: Request) => Response | Promise<Response>) {
  const log: Logged[] = [];
  const server = serve({
    hostname: '127.0.0.1',
    port: 0,
    fetch: async (req: Request) => {
      const url = new URL(req.url);
      const path = url.pathname.replace('/api/v1/', '') + url.search;
      const body = req.method === 'GET' || req.method === 'OPTIONS' ? '' : await req.text();
      log.push({ method: req.method, path, body });
      return answer(path, req);
    },
  });
  servers.push(server as never);
  await new Promise<void>((r) => server.once('listening', () => r()));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, log };
}
