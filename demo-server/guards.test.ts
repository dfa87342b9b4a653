import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDemoServer } from './app';
import { hostMatches, JSON_LIMIT, splitHost, UPLOAD_LIMIT } from './guards';

const MB = 1024 * 1024;
const FILLER = Buffer.alloc(64 * 1024, 'a');

interface Sent {
  status: number;
  message: string;
}

/**
 * One POST over a connection of its own: `size` filler bytes between `head` and `tail`, chunked unless
 * `length` is set. The client holds back until the server answers, or a few seconds: with a length,
 * before the body; chunked, once the body is one byte over `limit`, all of which the server has read by
 * then (a server that shuts a connection with unread bytes on it resets it, which can wipe out its own
 * answer). Then it sends the rest for as long as the connection stays open: a server that reads it all
 * shows in its memory.
 */
async function send(
  port: number,
  path: string,
  opts: {
    type: string;
    size: number;
    limit: number;
    head?: Buffer;
    tail?: Buffer;
    token?: string;
    length?: boolean;
  },
): Promise<Sent> {
  const headers: Record<string, string> = { 'Content-Type': opts.type };
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  const total = (opts.head?.length ?? 0) + opts.size + (opts.tail?.length ?? 0);
  if (opts.length) headers['Content-Length'] = String(total);
  let answered = false;
  let failed: Error | undefined;
  let sent = 0;
  const req = request({ host: '127.0.0.1', port, path, method: 'POST', headers, agent: false });
  const answer = new Promise<Sent>((resolve, reject) => {
    req.on('response', (res) => {
      answered = true;
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () => {
        req.destroy();
        const text = Buffer.concat(parts).toString();
        resolve({
          status: res.statusCode ?? 0,
          message: (JSON.parse(text) as { message?: string }).message ?? '',
        });
      });
    });
    // Once the server has answered, it may close the connection on the rest; that is its right.
    req.on('error', (e) => {
      failed = e;
      if (!answered) reject(new Error(`${path}: ${e.message} after ${sent} bytes, before any answer`));
    });
  });
  answer.catch(() => {});
  const open = () => !answered && !failed && !req.destroyed;
  const write = async (until: number) => {
    while (sent < until && open()) {
      const n = Math.min(FILLER.length, until - sent);
      sent += n;
      if (!req.write(n === FILLER.length ? FILLER : FILLER.subarray(0, n)))
        await new Promise((r) => req.once('drain', r).once('close', r));
    }
  };
  const hold = () => Promise.race([answer.catch(() => {}), new Promise((r) => setTimeout(r, 3000))]);
  // A declared length over the limit is refused before the body: nothing needs sending for that.
  if (opts.length) {
    req.flushHeaders();
    await hold();
  }
  if (opts.head && open()) req.write(opts.head);
  const first = opts.length ? opts.size : Math.min(opts.size, opts.limit + 1 - (opts.head?.length ?? 0));
  await write(first);
  if (first < opts.size) {
    await hold();
    await write(opts.size);
  }
  if (open()) req.end(opts.tail);
  return answer;
}

const form = (name: string, type = 'image/jpeg') =>
  Buffer.from(
    `--B\r\nContent-Disposition: form-data; name="field"\r\n\r\nimage\r\n--B\r\nContent-Disposition: form-data; name="photo"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`,
  );
const FORM_END = Buffer.from('\r\n--B--\r\n');
const MULTIPART = 'multipart/form-data; boundary=B';

/** A plain request over a real connection, with exactly the headers given (Host among them). */
function call(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<{ status: number; json: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () => {
        const text = Buffer.concat(parts).toString();
        resolve({ status: res.statusCode ?? 0, json: text.startsWith('{') ? JSON.parse(text) : {} });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

const TEACHER_KEY = 'a-teacher-key-for-this-test-only';

// The demo server in a process of its own, as `npm start` runs it: its memory is its own to measure,
// and requests reach it with the headers a browser or a script would send.
let child: ChildProcess;
let port = 0;
let token = '';
const data = mkdtempSync(join(tmpdir(), 'demo-limits-'));

beforeAll(async () => {
  child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', 'demo-server/index.ts', '--test'], {
    env: {
      ...process.env,
      PORT: '0',
      DIST: join(data, 'no-dist'),
      DEMO_DATA_DIR: data,
      DEMO_TEACHER_KEY: TEACHER_KEY,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`the demo server stopped (${code})`)));
  });
  const res = await call(
    port,
    'POST',
    '/api/v1/login',
    { 'Content-Type': 'application/json' },
    JSON.stringify({ username: 'student', password: 'demo1234', device: 'test' }),
  );
  token = (res.json.data as { token: string }).token;
}, 20_000);

afterAll(() => {
  child?.kill();
  rmSync(data, { recursive: true, force: true });
});

describe('request bodies over the limit', () => {
  // What the server holds after a collection: its heap and the buffers outside it. (The process's
  // resident size also counts the allocator's pools, which grow in 32 MB steps and are not kept data.)
  const memory = async () => {
    const m = (await call(port, 'GET', '/__test/memory')).json as Record<string, number>;
    return m.heapUsed + m.external + m.arrayBuffers;
  };
  // The least of a few readings a moment apart: the buffers of a refused body are let go only once
  // its connection has closed, which can come after the last answer; what is kept stays in each.
  const settled = async () => {
    let least = Number.POSITIVE_INFINITY;
    for (let i = 0; i < 5; i++) {
      await new Promise((r) => setTimeout(r, 100));
      least = Math.min(least, await memory());
    }
    return least;
  };

  const ROWS: [string, string, string, number, boolean, boolean][] = [
    // path, body kind, content type, size, with the login, with Content-Length
    ['/api/v1/login', 'JSON', 'application/json', 1 * MB, false, true],
    ['/api/v1/login', 'JSON', 'application/json', 300 * MB, false, false],
    ['/api/v1/todos', 'JSON', 'application/json', JSON_LIMIT + 1, true, false],
    ['/api/v1/profile', 'a text body', 'text/plain', 2 * MB, true, false],
    ['/api/v1/profile/photo', 'a photo', MULTIPART, 6 * MB, true, true],
    ['/api/v1/profile/photo', 'a photo', MULTIPART, 400 * MB, true, false],
    ['/api/v1/homework/1/submit', 'a hand-in', MULTIPART, 8 * MB, true, false],
    ['/api/v1/leaves', 'a leave with its file', MULTIPART, 6 * MB, false, false],
    ['/teacher/api/7/message', 'JSON', 'application/json', 2 * MB, false, false],
  ];

  const flood = async () => {
    for (const [path, kind, type, size, withLogin, length] of ROWS) {
      const head = type === MULTIPART ? form('big.jpg') : undefined;
      const limit = path.startsWith('/teacher/') || type !== MULTIPART ? JSON_LIMIT : UPLOAD_LIMIT;
      const res = await send(port, path, { type, size, limit, head, length, token: withLogin ? token : '' });
      const row = `${path}, ${kind}, ${size} bytes, ${withLogin ? 'signed in' : 'no login'}, ${length ? 'Content-Length' : 'chunked'}`;
      expect(res.status, row).toBe(413);
      expect(res.message, row).toMatch(/too large/);
    }
  };

  it('refuses each with 413 and the usual envelope, and the server does not grow', async () => {
    // The first round loads code and sizes the allocator's pools; a second one must add next to nothing.
    await flood();
    const before = await settled();
    await flood();
    expect((await settled()) - before).toBeLessThan(20 * MB);
  }, 30_000);

  it('lets a body under its limit through to the route, which answers for itself', async () => {
    const title = Buffer.from(JSON.stringify({ title: 'a'.repeat(JSON_LIMIT - 100), date: '2026-03-10' }));
    const todo = await send(port, '/api/v1/todos', {
      type: 'application/json',
      size: 0,
      limit: JSON_LIMIT,
      head: title,
      token,
    });
    expect(todo.status).toBe(422);
    // A photo 1 byte over 5 MB fits the upload limit: the route's own message says what is wrong.
    const jpeg = Buffer.concat([form('big.jpg'), Buffer.from([0xff, 0xd8, 0xff])]);
    const photo = await send(port, '/api/v1/profile/photo', {
      type: MULTIPART,
      head: jpeg,
      size: 5 * MB + 1 - 3,
      limit: UPLOAD_LIMIT,
      tail: FORM_END,
      token,
    });
    expect(photo.status).toBe(422);
    expect(photo.message).toMatch(/at most 5 MB/);
  }, 20_000);
});

describe('the teacher API', () => {
  const JSON_TYPE = { 'Content-Type': 'application/json' };
  const KEY = { 'X-Teacher-Key': TEACHER_KEY };
  const SAID = 'Your session ended. Sign in again at …';
  const chat = async () => {
    const state = await call(port, 'GET', '/teacher/api/7/state', KEY);
    return (state.json.messages as { message: string }[]).map((m) => m.message);
  };

  it('refuses requests without the key, from another origin, not in JSON or to another name', async () => {
    const ROWS: [string, string, Record<string, string>, number][] = [
      ['no key', 'POST', JSON_TYPE, 401],
      ['a wrong key', 'POST', { ...JSON_TYPE, 'X-Teacher-Key': 'guess' }, 401],
      ['no key, reading who watches', 'GET', {}, 401],
      ['a page of another site', 'POST', { ...KEY, ...JSON_TYPE, Origin: 'http://evil.example' }, 403],
      [
        'a page of this machine on another port',
        'POST',
        { ...KEY, ...JSON_TYPE, Origin: 'http://127.0.0.1:1' },
        403,
      ],
      ['a sandboxed page', 'POST', { ...KEY, ...JSON_TYPE, Origin: 'null' }, 403],
      ['text/plain, as a simple request sends', 'POST', { ...KEY, 'Content-Type': 'text/plain' }, 415],
      ['a form post', 'POST', { ...KEY, 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
      ['no content type', 'POST', KEY, 415],
      [
        'a name rebound to this machine',
        'POST',
        { ...KEY, ...JSON_TYPE, Host: `rebound.example:${port}` },
        421,
      ],
    ];
    for (const [name, method, headers, status] of ROWS) {
      const path = method === 'GET' ? '/teacher/api/7/state' : '/teacher/api/7/message';
      const res = await call(
        port,
        method,
        path,
        headers,
        method === 'GET' ? undefined : JSON.stringify({ message: SAID }),
      );
      expect(res.status, name).toBe(status);
      expect(res.json, name).toMatchObject({ status: false, message: expect.any(String) });
    }
    expect(await chat()).not.toContain(SAID);
  });

  it('takes the key from the server’s own page, or from a program that sends no Origin', async () => {
    const own = { ...KEY, ...JSON_TYPE, Origin: `http://127.0.0.1:${port}` };
    const page = await call(
      port,
      'POST',
      '/teacher/api/7/message',
      own,
      JSON.stringify({ message: 'From the page' }),
    );
    expect(page.status).toBe(200);
    const program = { ...KEY, ...JSON_TYPE };
    const script = await call(
      port,
      'POST',
      '/teacher/api/7/message',
      program,
      JSON.stringify({ message: 'From a script' }),
    );
    expect(script.status).toBe(200);
    expect(await chat()).toEqual(expect.arrayContaining(['From the page', 'From a script']));
  });
});

describe('the server’s own address', () => {
  const LOCAL = { localAddress: '127.0.0.1', localPort: 8080 };
  it.each([
    ['127.0.0.1:8080', LOCAL, true],
    ['localhost:8080', LOCAL, true],
    ['LOCALHOST:8080', LOCAL, true],
    ['127.0.0.1:8080', { localAddress: '::ffff:127.0.0.1', localPort: 8080 }, true],
    ['[::1]:8080', { localAddress: '::1', localPort: 8080 }, true],
    ['192.168.1.5:8080', { localAddress: '192.168.1.5', localPort: 8080 }, true],
    ['127.0.0.1:80', { localAddress: '127.0.0.1', localPort: 80 }, true],
    ['127.0.0.1', { localAddress: '127.0.0.1', localPort: 80 }, true],
    // A rebound name, another port, no Host at all, and localhost to a server on the network.
    ['evil.example:8080', LOCAL, false],
    ['127.0.0.1.nip.io:8080', LOCAL, false],
    ['127.0.0.1:8081', LOCAL, false],
    ['127.0.0.1', LOCAL, false],
    ['', LOCAL, false],
    ['user@127.0.0.1:8080', LOCAL, false],
    ['localhost:8080', { localAddress: '192.168.1.5', localPort: 8080 }, false],
  ])('Host %s on %o: %s', (host, socket, allowed) => {
    expect(hostMatches(host, socket)).toBe(allowed);
  });

  it('reads names, ports and bracketed addresses', () => {
    expect(splitHost('[::1]:443')).toEqual({ name: '::1', port: '443' });
    expect(splitHost('Example.COM')).toEqual({ name: 'example.com', port: '' });
    expect(splitHost('a:b:c')).toBeNull();
  });

  it('refuses a request to another name before any route sees it', async () => {
    const login = (host: string) =>
      call(
        port,
        'POST',
        '/api/v1/login',
        { Host: host, 'Content-Type': 'application/json' },
        JSON.stringify({ username: 'student', password: 'demo1234' }),
      );
    const rebound = await login(`rebound.example:${port}`);
    expect(rebound.status).toBe(421);
    expect(rebound.json).toMatchObject({ status: false, message: expect.any(String) });
    expect((await login(`127.0.0.1:${port}`)).status).toBe(200);
    expect((await login(`localhost:${port}`)).status).toBe(200);
  });
});

describe('the headers of every answer', () => {
  const dist = mkdtempSync(join(tmpdir(), 'demo-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><p>app</p>');
  afterAll(() => rmSync(dist, { recursive: true, force: true }));
  const app = createDemoServer({ distDir: dist, env: {} }).app;

  it.each([
    ['the app', '/', "frame-ancestors 'none'"],
    ['an API answer', '/api/v1/me', "frame-ancestors 'none'"],
    ['a picture', '/demo-media/logo.svg', "frame-ancestors 'none'"],
    ['the teacher page', '/teacher/', "frame-ancestors 'none'"],
    ['a lesson page, which the app frames', '/demo-classes/lesson.html', "frame-ancestors 'self'"],
  ])('%s: nosniff, and %s', async (_name, path, framing) => {
    const res = await app.request(path);
    expect(res.headers.get('X-Content-Type-Options')).toBe('nosniff');
    expect(res.headers.get('Content-Security-Policy')).toContain(framing);
  });

  it('keeps the teacher page’s own policy and adds the framing rule once', async () => {
    const policy = (await app.request('/teacher/')).headers.get('Content-Security-Policy') ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy.match(/frame-ancestors/g)).toHaveLength(1);
  });

  it.each(['/%', '/%E0%A4', '/a%zz'])('%s, which cannot be decoded, is a 400', async (path) => {
    expect((await app.request(path)).status).toBe(400);
  });
});
