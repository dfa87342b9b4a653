/*
 * Runs the checker from its arguments to its exit code and judges it by what a caller gets: the
 * code and the printed text. The demo school has to give 0, a failed sign-in 2, and a server that
 * signs in but then answers badly 1. The first test also reads the demo's request log, to see what
 * was sent and in which order. `closeServers` runs after each test, so a server started by hand is
 * pushed onto the shared `servers` list.
 */
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { afterEach, describe, expect, it } from 'vitest';
import { READS } from './screens';
import { check, closeServers, demo, RUN_MS, servers } from './test-server';

afterEach(closeServers);

describe('check-server against the demo school', () => {
  it.each(['student', 'parent'])(
    'finds every read of %s readable, reads only, and puts the child back',
    async (user) => {
      const server = await demo();
      // The demo serves the app from its own origin and has no phone shell to let in.
      const { code, out } = await check([server.url, '--user', user, '--allow-http', '--no-shell']);
      expect(out).not.toContain('✗');
      expect(code).toBe(0);
      // The pattern wants white space before the tick, so an unindented line that starts with ✓ is
      // not counted as a read.
      const reads = out.split('\n').filter((l) => /^\s+✓ /.test(l));
      // One line per entry of READS would only equal its length; passing takes further lines, such
      // as a detail read or the same read for a second child.
      expect(reads.length).toBeGreaterThan(READS.length);

      // Nothing but the login, the child switch and the logout is ever posted.
      const posts = server.log.filter((r) => r.method !== 'GET');
      // Sets ignore order and repeats, so two child switches count once, while a missing path or
      // an extra one still fails.
      expect(new Set(posts.map((r) => r.path))).toEqual(
        new Set(['login', 'logout', ...(user === 'parent' ? ['switch-child'] : [])]),
      );
      expect(posts.at(-1)?.path).toBe('logout');
      if (user === 'parent') {
        // The order of arrival is kept, and the ids have to be numbers: "102" as text would not
        // equal 102.
        const switches = posts
          .filter((r) => r.path === 'switch-child')
          .map((r) => JSON.parse(r.body).student_id);
        // Each child in turn, then back to the child the login started with.
        expect(switches).toEqual([102, 103, 102]);
      }
    },
    RUN_MS,
  );
});

describe('check-server stops with exit 2 when it cannot sign in', () => {
  const notFound = () => new Response('<html>Not found</html>', { status: 404 });
  // The arguments come from a function, so a demo server starts only when its own case runs, not
  // while the table is built.
  it.each<[string, () => Promise<string[]>, string, string?]>([
    [
      'a wrong password',
      async () => [(await demo()).url, '--user', 'student', '--allow-http'],
      'the username or password is wrong',
      'not-it',
    ],
    [
      'an address that is not this API',
      async () => [
        (await demo({ path: 'login', respond: notFound })).url,
        '--user',
        'student',
        '--allow-http',
      ],
      'not this API: POST /api/v1/login answered HTTP 404, an HTML page',
    ],
    [
      'no server at the address',
      async () => ['http://127.0.0.1:9', '--user', 'student', '--allow-http'],
      'the server cannot be reached: nothing answers',
    ],
    [
      'an http: address without --allow-http',
      async () => ['http://127.0.0.1:9', '--user', 'student'],
      'a phone app needs https',
    ],
    [
      'a password given as an argument',
      async () => ['https://x.example', '--user', 's', '--password', 'p'],
      'never taken as an argument',
    ],
  ])('%s', async (_name, args, reason, password) => {
    const { code, out, err } = await check(await args(), password);
    // The two streams are joined because `main` writes bad arguments to stderr, while a sign-in
    // that fails during the run is told in the report on stdout.
    expect(out + err).toContain(reason);
    expect(code).toBe(2);
  });

  it(
    'as the npm script, with the exit code and the password from CHECK_PASSWORD',
    async () => {
      const server = await demo();
      // Spawned, not run in-process: the test's own event loop must stay free to serve the demo.
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', 'scripts/check-server/index.ts', server.url, '--user', 'student', '--allow-http'],
        {
          env: { ...process.env, CHECK_PASSWORD: 'Wrong-Horse-9' },
        },
      );
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (d: Buffer) => (stdout += d));
      child.stderr.on('data', (d: Buffer) => (stderr += d));
      // `close` comes after the output streams have ended, so both texts are complete; a child
      // killed by a signal gives null, which fails the check for 2.
      const status = await new Promise<number | null>((r) => child.on('close', r));
      const run = { status, stdout, stderr };
      expect(run.status).toBe(2);
      expect(run.stdout).toContain('the username or password is wrong');
      expect(run.stdout + run.stderr).not.toContain('Wrong-Horse-9');
    },
    RUN_MS,
  );
});

describe('check-server keeps the password and the token out of every report', () => {
  it(
    'even from a server that echoes them',
    async () => {
      const secret = 'Zebra-7-Quartz';
      const token = 'tok-1234567890-abcdefghij';
      const server = serve({
        hostname: '127.0.0.1',
        port: 0,
        fetch: async (req: Request) => {
          const path = new URL(req.url).pathname.replace('/api/v1/', '');
          if (path === 'login') return Response.json({ status: true, data: { token } });
          // Holds both secrets, the password as such and the token inside the Authorization
          // header. It goes back in a good `me`, in a good `fees` and as the message of each other
          // read's HTTP 500.
          const echo = `you sent ${secret} and ${req.headers.get('authorization')}`;
          if (path === 'me')
            return Response.json({
              status: true,
              data: { user: { role: 'student', name: 5 }, student: { id: 1, name: echo } },
            });
          if (path === 'fees') return Response.json({ status: true, data: { totals: { amount: echo } } });
          return Response.json({ status: false, message: echo }, { status: 500 });
        },
      });
      servers.push(server as never);
      // Port 0 lets the system pick a free port, which `address()` can tell only once the server
      // listens.
      await new Promise<void>((r) => server.once('listening', () => r()));
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const file = join(tmpdir(), `check-server-${process.pid}.json`);
      const { code, out, err } = await check(
        [url, '--user', 'student', '--allow-http', '--json', file],
        secret,
      );
      const json = await readFile(file, 'utf8');
      expect(code).toBe(1);
      // Proves that the echo did reach the report, so the checks below cannot pass just because
      // the text was left out.
      expect(out).toContain('you sent *** and Bearer ***');
      expect(JSON.parse(json).exit).toBe(1);
      for (const text of [out, err, json]) {
        expect(text).not.toContain(secret);
        expect(text).not.toContain(token);
      }
    },
    RUN_MS,
  );
});
