/*
 * Tests the check-server command from its arguments to its exit code, mostly by calling `main`
 * in-process with captured streams against a server on a real local port. `demo` starts the demo
 * school, can spoil one answer and logs what it is asked; `check` runs the command and returns the
 * code and both outputs. The codes expected are 0 when all is readable, 1 when an answer has a
 * fault, and 2 when the run stops at its arguments or the sign-in. Servers go into one shared list
 * that is emptied after each test. The last test starts no server and compares the table of rules
 * with the schemas.
 */
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { serve } from '@hono/node-server';
import * as v from 'valibot';
import { afterEach, describe, expect, it } from 'vitest';
import { createDemoServer } from '../../demo-server/app';
import { main } from './main';
import { READS } from './screens';

/**
 * Handed to the command as `CHECK_PASSWORD` unless a test passes another one to `check`.
 */
const PASSWORD = 'demo1234';
/** Room for a whole run on a busy machine; the runs take a fraction of it. */
const RUN_MS = 30_000;

interface Logged {
  method: string;
  path: string;
  body: string;
}

/** A change to one answer of the demo: its JSON edited, or a whole other response. */
interface Breakage {
  /**
   * Written without `/api/v1/` and without a query: it is compared with the pathname alone, so the
   * answer is spoiled whatever the query says.
   */
  path: string;
  /**
   * Gets the whole parsed envelope, not just `data`, and what it returns becomes the new body. One
   * of `json` and `respond` must be given; `respond` wins when both are.
   */
  json?: (body: { data: unknown }) => unknown;
  respond?: () => Response | Promise<Response>;
}

const servers: { close(): void; closeAllConnections?(): void }[] = [];
// `splice(0)` empties the list as it hands the servers over, so none is closed twice. `close`
// alone waits for requests in progress, such as the one still owed its answer after 20 seconds, so
// the connections are cut first.
afterEach(() => {
  for (const s of servers.splice(0)) {
    s.closeAllConnections?.();
    s.close();
  }
});

/** The demo school server on a free port, optionally with one answer broken; it logs every request. */
async function demo(breakage?: Breakage) {
  const { app } = createDemoServer({ env: {} });
  const log: Logged[] = [];
  // Port 0 lets the system pick a free port, so test files running side by side don't collide; the
  // real number is read from `address()` below.
  const server = serve({
    hostname: '127.0.0.1',
    port: 0,
    fetch: async (req: Request) => {
      const url = new URL(req.url);
      // The body is a stream that can be read once, so its text is kept for both the log and the
      // forwarded request. It stays undefined for a GET, because a `Request` with that method and
      // a body throws.
      const body = req.method === 'GET' ? undefined : await req.text();
      // Logged before the breakage is looked at, so a request whose answer gets replaced is
      // recorded too. `/api/v1/switch-child` is logged as `switch-child`, with any query kept.
      log.push({
        method: req.method,
        path: url.pathname.replace('/api/v1/', '') + url.search,
        body: body ?? '',
      });
      const res = await app.request(url.pathname + url.search, {
        method: req.method,
        headers: Object.fromEntries(req.headers.entries()),
        body,
      });
      // The demo has already handled the request by now: a breakage changes what the command
      // receives, not what the demo did.
      if (!breakage || url.pathname !== `/api/v1/${breakage.path}`) return res;
      if (breakage.respond) return breakage.respond();
      const edited = breakage.json?.((await res.json()) as { data: unknown });
      // Only the status is carried over from the demo's answer; `Response.json` sets the content
      // type itself.
      return Response.json(edited, { status: res.status });
    },
  });
  servers.push(server as never);
  // The port is known only once the server listens. The handler is attached in the same turn as
  // `serve`, before the event can fire.
  await new Promise<void>((r) => server.once('listening', () => r()));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, log };
}

/**
 * Stands in for an output stream. `write` returns true so that a writer never waits for a drain,
 * and `text` is a function because the string goes on growing after `sink` returns.
 */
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
async function check(args: string[], password = PASSWORD) {
  const out = sink();
  const err = sink();
  // An input that ends at once, so a read from it cannot leave the run waiting for someone to
  // type.
  const stdin = Readable.from([]) as unknown as NodeJS.ReadStream;
  const code = await main(args, {
    env: { CHECK_PASSWORD: password },
    stdin,
    stdout: out.stream,
    stderr: err.stream,
  });
  return { code, out: out.text(), err: err.text() };
}

/**
 * Takes a change that alters `data` in place and passes the envelope on as it was. The change's
 * return value is ignored, which is why a bare assignment or `delete` will do. To replace `data`
 * itself or the envelope, a case writes its own `json` function.
 */
const edit =
  (change: (data: unknown) => void) =>
  (body: { data: unknown }): unknown => {
    change(body.data);
    return body;
  };

/** The record at a path of a JSON answer, to change in place. */
const at = (value: unknown, ...keys: (string | number)[]): Record<string, unknown> =>
  keys.reduce<unknown>((x, k) => (x as Record<string | number, unknown>)[k], value) as Record<
    string,
    unknown
  >;

describe('check-server against the demo school', () => {
  it.each(['student', 'parent'])(
    'finds every read of %s readable, reads only, and puts the child back',
    async (user) => {
      const server = await demo();
      const { code, out } = await check([server.url, '--user', user, '--allow-http']);
      expect(out).not.toContain('✗');
      expect(code).toBe(0);
      // The absence of ✗ would also hold for a run that read almost nothing, so the indented ✓
      // lines are counted and must outnumber the entries of `READS`.
      const reads = out.split('\n').filter((l) => /^\s+✓ /.test(l));
      expect(reads.length).toBeGreaterThan(READS.length);

      // Nothing but the login, the child switch and the logout is ever posted.
      const posts = server.log.filter((r) => r.method !== 'GET');
      // Compared as sets, so repeated posts to one path count once, while a post to any other path
      // fails the test. A student's run must not switch children at all.
      expect(new Set(posts.map((r) => r.path))).toEqual(
        new Set(['login', 'logout', ...(user === 'parent' ? ['switch-child'] : [])]),
      );
      expect(posts.at(-1)?.path).toBe('logout');
      if (user === 'parent') {
        // The ids come from the logged bodies in the order they were sent, so the list shows the
        // sequence of switches and not just which children were visited.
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

/**
 * Has to stay above the 5 MB limit named in the expected report, or the downloads case would no
 * longer reach it.
 */
const BIG = 6 * 1024 * 1024;

describe('check-server against a broken server', () => {
  // The fields of a row are name, breakage, expected pieces of the report, exit code and extra
  // arguments. The pieces are looked up one by one as substrings, so a row doesn't fix their order
  // or the text around them.
  it.each<[string, Breakage, string[], number, string[]?]>([
    [
      'an amount as text that is no number',
      { path: 'fees', json: edit((d) => (at(d, 'groups', 0, 'lines', 0).amount = '12,00')) },
      ['`groups[0].lines[0].amount` is "12,00" (text that is not a number): the amount shows as —'],
      1,
    ],
    [
      'an amount as numeric text, which the app reads',
      { path: 'fees', json: edit((d) => (at(d, 'groups', 0, 'lines', 0).amount = '1200.50')) },
      ['✓ fees'],
      0,
    ],
    [
      'a missing field',
      { path: 'profile', json: edit((d) => delete at(d).name) },
      ["`name` is missing: the student's name is blank"],
      1,
    ],
    [
      'a field of the wrong type',
      { path: 'notices', json: edit((d) => (at(d, 0).title = { en: 'Exam' })) },
      ['`[0].title` is a record, not text: the notice has no title'],
      1,
    ],
    [
      'a duration as text where only JSON numbers are read',
      { path: 'lectures', json: edit((d) => (at(d, 0).duration = '3600')) },
      ['`[0].duration` is "3600" (a number written as text, which this screen reads only as a JSON number)'],
      1,
    ],
    [
      'a null list',
      { path: 'dashboard', json: edit((d) => (at(d).today_classes = null)) },
      ['`today_classes` is null: today\'s classes read "No classes today"'],
      1,
    ],
    [
      'no envelope, the answer alone',
      { path: 'timetable', json: (body) => body.data },
      ['✓ timetable', 'no envelope: the app reads the whole answer as the data'],
      0,
    ],
    [
      'another envelope',
      { path: 'subjects', json: (body) => ({ success: true, result: body.data }) },
      ['the answer is a record, not a list: no subject is listed ("Nothing here yet")'],
      1,
    ],
    [
      'an HTML page',
      {
        path: 'syllabus',
        respond: () =>
          new Response('<!doctype html><p>Maintenance</p>', { headers: { 'Content-Type': 'text/html' } }),
      },
      ['✗ syllabus', 'an HTML page, not JSON: the screen shows an error'],
      1,
    ],
    [
      'a server error',
      {
        path: 'teachers',
        respond: () => Response.json({ status: false, message: 'Server Error' }, { status: 500 }),
      },
      ['HTTP 500: "Server Error": the screen shows an error'],
      1,
    ],
    [
      'a slow answer',
      {
        path: 'library',
        // Answers long after the one second that this row sets with `--timeout`, so the outcome
        // doesn't hang on how fast the machine is.
        respond: () => new Promise<Response>((r) => setTimeout(() => r(Response.json({})), 20_000)),
      },
      ['✗ library', 'no answer within 1 s: the screen shows an error'],
      1,
      ['--timeout', '1'],
    ],
    [
      'a redirect to a sign-in page',
      {
        path: 'calendar',
        // `readAnswer` handles 300 to 399 before it looks at the body, so the empty body is never
        // mentioned and the report names the target from `Location`.
        respond: () => new Response(null, { status: 302, headers: { Location: '/sso/login' } }),
      },
      ['HTTP 302, a redirect to /sso/login (a sign-in page?): the screen shows an error'],
      1,
    ],
    [
      'invalid JSON',
      {
        path: 'leaves',
        respond: () =>
          new Response('{"status": true, "data": [', { headers: { 'Content-Type': 'application/json' } }),
      },
      ['text that is not valid JSON, not JSON: the screen shows an error instead of the form'],
      1,
    ],
    [
      'an enormous answer',
      { path: 'downloads', respond: () => new Response(`{"data":"${'x'.repeat(BIG)}"}`) },
      ['✗ downloads', 'the answer is larger than 5 MB (cut there)'],
      1,
    ],
    [
      'unknown extra fields',
      {
        path: 'hostel',
        json: (body) => ({ ...body, extra: 1, data: { ...(body.data as object), wing: 'B', floor: 2 } }),
      },
      ['✓ hostel'],
      0,
    ],
  ])(
    '%s',
    async (_name, breakage, lines, exit, extra = []) => {
      const server = await demo(breakage);
      const { code, out } = await check([server.url, '--user', 'student', '--allow-http', ...extra]);
      for (const line of lines) expect(out).toContain(line);
      expect(code).toBe(exit);
      // The run goes on after a broken read: the reads after it are still checked.
      expect(out).toContain('✓ chats/contacts');
    },
    RUN_MS,
  );

  it(
    'groups the same fault of many entries into one line',
    async () => {
      const server = await demo({
        path: 'fees',
        json: edit((d) => {
          // Every `paid` gets the same text, so pattern, description and effect all match in
          // `checkAnswer` and its key is the same for each. The printed "more" leaves out the
          // first place.
          for (const g of at(d).groups as unknown[])
            for (const l of at(g).lines as unknown[]) at(l).paid = 'n/a';
        }),
      });
      const { out } = await check([server.url, '--user', 'student', '--allow-http']);
      expect(out.match(/`groups\[\d+\]\.lines\[\d+\]\.paid`/g)).toHaveLength(1);
      expect(out).toMatch(
        /`groups\[0\]\.lines\[0\]\.paid` is "n\/a" \(text that is not a number\): the paid shows as — \(and \d+ more like it\)/,
      );
    },
    RUN_MS,
  );
});

describe('check-server stops with exit 2 when it cannot sign in', () => {
  const notFound = () => new Response('<html>Not found</html>', { status: 404 });
  // The arguments are built by an async function so that a server starts inside its own test,
  // where the hook can close it, and not while the table is being collected.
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
    // Rows without a password pass undefined, which makes `check` fall back to its default; only
    // the wrong-password row sends another.
    const { code, out, err } = await check(await args(), password);
    // The reason may be printed on either stream, so both are searched together.
    expect(out + err).toContain(reason);
    expect(code).toBe(2);
  });

  it(
    'as the npm script, with the exit code and the password from CHECK_PASSWORD',
    async () => {
      // The script's path below is relative, so the test must run from the project's root. The
      // child inherits the environment, and the password is set after the spread so that it
      // replaces any value already there.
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
      // `close` comes after both output streams have ended, whereas `exit` can fire with text
      // still to arrive. A child killed by a signal gives null, which fails the check for 2.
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
          // Accepts whatever password is sent, so the run gets past the sign-in and goes on to
          // reads whose answers repeat the secrets.
          if (path === 'login') return Response.json({ status: true, data: { token } });
          // Carries the password and, from the request's own header, the token. At 60 characters
          // it fits in the 120 that `readAnswer` quotes, so the secrets cannot vanish just by
          // being cut off.
          const echo = `you sent ${secret} and ${req.headers.get('authorization')}`;
          if (path === 'me')
            return Response.json({
              status: true,
              data: { user: { role: 'student', name: 5 }, student: { id: 1, name: echo } },
            });
          // Puts the echo inside the data of a successful answer, while the line below puts it in
          // an error message: two different routes by which server text can enter a report.
          if (path === 'fees') return Response.json({ status: true, data: { totals: { amount: echo } } });
          return Response.json({ status: false, message: echo }, { status: 500 });
        },
      });
      servers.push(server as never);
      await new Promise<void>((r) => server.once('listening', () => r()));
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      // The process id keeps two runs of the tests on one machine from writing to the same report.
      const file = join(tmpdir(), `check-server-${process.pid}.json`);
      const { code, out, err } = await check(
        [url, '--user', 'student', '--allow-http', '--json', file],
        secret,
      );
      const json = await readFile(file, 'utf8');
      expect(code).toBe(1);
      // Proves that the echoed sentence did reach the report with only the secrets replaced.
      // Without it, the `not.toContain` checks would also pass on a report that dropped the
      // message.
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

describe('the table of what the user sees', () => {
  // A rule for a field the schema does not have would never match: a typo hides a fault.
  it('names only fields the answer schemas have', () => {
    type S = { type: string; wrapped?: S; entries?: Record<string, S>; item?: S; options?: S[] };
    const strip = (s: S): S => (s.wrapped ? strip(s.wrapped) : s);
    // Takes one step down a schema: `[]` enters the item of a list, any other token a field of a
    // record, and a union answers with its first option that knows the token. Once undefined, the
    // result stays undefined, so one wrong token spoils the whole path.
    const at = (s: S | undefined, token: string): S | undefined => {
      if (!s) return undefined;
      const x = strip(s);
      if (token === '[]') return x.type === 'array' ? x.item : undefined;
      if (x.type === 'union') return x.options?.map((o) => at(o, token)).find(Boolean);
      return x.entries?.[token];
    };
    // `groups[].lines[].amount` becomes the tokens `groups`, `[]`, `lines`, `[]`, `amount`. A path
    // that starts with `[]` gets an empty first token, which `filter(Boolean)` drops. Rules whose
    // walk ends in undefined are listed with their read, so a failure names them.
    const broken = READS.flatMap((r) =>
      r.rules
        .filter(
          (rule) =>
            !rule.path
              .replace(/\[\]/g, '.[]')
              .split('.')
              .filter(Boolean)
              .reduce(at, r.schema as unknown as S),
        )
        .map((rule) => `${r.path}: ${rule.path}`),
    );
    expect(broken).toEqual([]);
    // Each schema must accept an empty record or list, so a missing top-level field raises no
    // issue from valibot. `checkAnswer` relies on its rules to report such fields; a required one
    // would be reported by both.
    expect(READS.every((r) => v.safeParse(r.schema, r.schema.type === 'array' ? [] : {}).success)).toBe(true);
  });
});
