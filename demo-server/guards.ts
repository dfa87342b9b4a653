// What keeps the demo server standing when someone misuses it: a size limit on every request body,
// answers only to its own address, the teacher side behind a key, and the headers of every answer.
import { timingSafeEqual } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { fail } from './envelope';
import { TEACHER_KEY_HEADER } from './teacher/key';

/** Any JSON body: the largest the app sends (a profile save, an SDP answer) is a few KB. */
export const JSON_LIMIT = 64 * 1024;
/** A 5 MB file and the rest of its form. */
export const UPLOAD_LIMIT = 5 * 1024 * 1024 + 256 * 1024;
const UPLOADS = /^\/api\/v1\/(profile\/photo|homework\/[^/]+\/submit|leaves)$/;

/**
 * Counts the bytes that arrive, not the Content-Length a client claims (a chunked body has none), and
 * stops reading at the limit: nothing larger is ever held in memory.
 */
export function bodyLimits(): MiddlewareHandler {
  const json = bodyLimit({
    maxSize: JSON_LIMIT,
    onError: (c) => fail(c, 413, 'The request is too large.'),
  });
  const upload = bodyLimit({
    maxSize: UPLOAD_LIMIT,
    onError: (c) => fail(c, 413, 'The file is too large (at most 5 MB).'),
  });
  return (c, next) => {
    // A GET or HEAD is answered without its body ever being read.
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    return (c.req.method === 'POST' && UPLOADS.test(c.req.path) ? upload : json)(c, next);
  };
}

interface LocalSocket {
  localAddress?: string;
  localPort?: number;
}

const socketOf = (c: Context): LocalSocket | undefined =>
  (c.env as { incoming?: { socket?: LocalSocket } } | undefined)?.incoming?.socket;

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1)$/;

/** The Host header's name and port; the name without brackets, in lower case. */
export function splitHost(host: string): { name: string; port: string } | null {
  const m = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec(host.trim());
  if (!m) return null;
  return { name: m[1].replace(/^\[|\]$/g, '').toLowerCase(), port: m[2] ?? '' };
}

/**
 * Whether a Host header names the address this request came in on. A page of another site that got its
 * name to resolve to this machine (DNS rebinding) still sends its own name, and is refused.
 */
export function hostMatches(host: string, socket: LocalSocket): boolean {
  const parts = splitHost(host);
  const local = (socket.localAddress ?? '').replace(/^::ffff:(?=\d+\.)/, '');
  if (!parts || !local) return false;
  if ((parts.port || '80') !== String(socket.localPort)) return false;
  if (parts.name === local) return true;
  // `localhost` always resolves to this machine; no other site can take that name.
  return (parts.name === 'localhost' || parts.name.endsWith('.localhost')) && LOOPBACK.test(local);
}

/**
 * Refuses a request whose Host is not the server's own address. Requests made in a test without a
 * connection (`app.request`) have no local address to check.
 */
export function ownHostOnly(): MiddlewareHandler {
  return async (c, next) => {
    const socket = socketOf(c);
    if (socket && !hostMatches(c.req.header('Host') ?? '', socket))
      return fail(c, 421, 'This server answers only to its own address.');
    return next();
  };
}

/** The server's own origin as a page of it names it; the Host has been checked by then. */
const ownOrigin = (c: Context): string => `http://${c.req.header('Host') ?? new URL(c.req.url).host}`;

function sameKey(given: string, key: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The teacher API is the school's side: only with the key, only from the server's own pages (or a
 * program, which sends no Origin), and only JSON, which no page of another site can send without
 * asking first (text/plain and form posts can).
 */
export function teacherOnly(key: string): MiddlewareHandler {
  return async (c, next) => {
    if (!sameKey(c.req.header(TEACHER_KEY_HEADER) ?? '', key))
      return fail(c, 401, 'The teacher key is missing or wrong.');
    const origin = c.req.header('Origin');
    if (origin !== undefined && origin !== ownOrigin(c))
      return fail(c, 403, 'Teacher requests come only from the demo’s own teacher page.');
    const type = (c.req.header('Content-Type') ?? '').split(';')[0].trim().toLowerCase();
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD' && type !== 'application/json')
      return fail(c, 415, 'Teacher requests send JSON.');
    return next();
  };
}

/**
 * Every answer is read as the type it says it is, and no page of another site may frame one (a framed
 * page can be dressed up to trick a tap). The demo's lesson pages are meant to be framed by the app.
 */
export function pageHeaders(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const framing = c.req.path.startsWith('/demo-classes/')
      ? "frame-ancestors 'self'"
      : "frame-ancestors 'none'";
    const headers = c.res.headers;
    headers.set('X-Content-Type-Options', 'nosniff');
    const policy = headers.get('Content-Security-Policy');
    if (!policy) headers.set('Content-Security-Policy', framing);
    else if (!policy.includes('frame-ancestors'))
      headers.set('Content-Security-Policy', `${policy}; ${framing}`);
  };
}
