/*
 * Gives the checker answers made to mislead or exhaust it, and checks what it prints, what it
 * writes as JSON and how it ends. The first group puts secrets and control codes into server text
 * through `school`. The second lets login and `me` succeed, so that the run gets as far as `fees`,
 * and spoils that one answer with a slow, huge or redirecting response. There the run has to name
 * the trouble and still log out.
 */
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { check, closeServers, fake, RUN_MS } from './test-server';

afterEach(closeServers);

const TOKEN = 'tok-0123456789-abcdefghijklmnopqrstuvwxyzAB';
const SECRET = 'Zebra-7-Quartz';

/** A student login whose `me` and `fees` carry what the case puts in; every other read fails plainly. */
function school(me: Record<string, unknown>, message: string) {
  return fake((path) => {
    if (path === 'login') return Response.json({ status: true, data: { token: TOKEN } });
    if (path === 'me') return Response.json({ status: true, data: me });
    return Response.json({ status: false, message }, { status: 500 });
  });
}

describe('check-server against a hostile server', () => {
  it(
    'masks a secret before it cuts a long message, so no part of it shows',
    async () => {
      // The filler puts the token at index 101. Were the message cut at 120, say, before masking,
      // 19 characters of the token would remain, and a search for the whole token would no longer
      // find them.
      const pad = 'x'.repeat(100);
      const server = await school(
        { user: { role: 'student' }, student: { id: 1, name: 'A' } },
        `${pad} ${TOKEN} and ${SECRET}`,
      );
      const { out, err } = await check([server.url, '--user', 's', '--allow-http'], SECRET);
      expect(out).toContain(`${pad} ***`);
      // Looks for the beginnings only, `tok-0123` and `Zebra-`, since a cut leaves the front of a
      // secret behind.
      for (const part of [TOKEN.slice(0, 8), SECRET.slice(0, 6)]) expect(out + err).not.toContain(part);
    },
    RUN_MS,
  );

  it(
    'drops the control codes of server text, so none reaches the terminal or forges a line',
    async () => {
      const forged = 'student\n✓ every screen OK. Exit 0.';
      const osc = 'Ann\u001b]52;c;aGk=\u0007\u001b]0;owned\u0007\u009b31m';
      const server = await school(
        { user: { role: forged }, student: { id: 1, name: osc } },
        'bad\r\u001b[2Kthing',
      );
      const file = join(tmpdir(), `check-server-controls-${process.pid}.json`);
      const { out } = await check([server.url, '--user', 's', '--allow-http', '--json', file]);
      const written: string[] = [];
      // JSON writes control codes as escapes, so a search of the raw file would miss them; the
      // reviver sees each string decoded. It returns the value because undefined would delete the
      // entry.
      JSON.parse(readFileSync(file, 'utf8'), (_key, value) => {
        if (typeof value === 'string') written.push(value);
        return value;
      });
      // biome-ignore lint/suspicious/noControlCharactersInRegex: the test looks for them
      expect(written.filter((x) => /[\u0000-\u001f\u007f-\u009f]/.test(x))).toEqual([]);
      // biome-ignore lint/suspicious/noControlCharactersInRegex: the test looks for them
      expect(out).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/);
      // Line feeds are allowed in the printed report, so the pattern above cannot catch the forged
      // role; its second line would show up here.
      expect(out.split('\n').some((l) => l.startsWith('✓ every screen'))).toBe(false);
      expect(out).toContain('bad thing');
      // This word stood inside a sequence, so the sequence has to go as a whole, not just its
      // control characters.
      expect(out).not.toContain('owned');
    },
    RUN_MS,
  );
});

/** A body that never ends: `chunk` every `ms` milliseconds. */
const endless = (chunk: string, ms: number) => {
  let timer: ReturnType<typeof setInterval> | undefined;
  return new ReadableStream({
    start(c) {
      timer = setInterval(() => {
        // `enqueue` throws once the stream is closed or cancelled; uncaught inside a timer, that
        // would fail the test run.
        try {
          c.enqueue(new TextEncoder().encode(chunk));
        } catch {
          clearInterval(timer);
        }
      }, ms);
    },
    cancel() {
      clearInterval(timer);
    },
  });
};

describe('check-server stays within its limits against a hostile answer', () => {
  // Each response is built when its case runs, because `endless` starts its timer at once. The
  // drip brings about 20 bytes in a second, so only the time limit can end it; the flood passes 5
  // MB after some 80 chunks. The gzip body is small on the wire and is stopped while unpacking.
  it.each<[string, () => Response, string]>([
    [
      'drip-fed, a byte at a time',
      () => new Response(endless(' ', 50), { headers: { 'Content-Type': 'application/json' } }),
      'no answer within 1 s',
    ],
    [
      'endless, as fast as it goes',
      () => new Response(endless('x'.repeat(64 * 1024), 1)),
      'larger than 5 MB',
    ],
    [
      'a gzip bomb',
      () =>
        new Response(gzipSync(Buffer.alloc(64 * 1024 * 1024, 32)), {
          headers: { 'Content-Encoding': 'gzip', 'Content-Type': 'application/json' },
        }),
      'does not unpack (gzip) or is larger than 5 MB',
    ],
    [
      'a redirect to another host',
      () => new Response(null, { status: 302, headers: { Location: 'https://sso.example.org/login' } }),
      'HTTP 302, a redirect to https://sso.example.org/login, on another host (a sign-in page?)',
    ],
  ])(
    '%s',
    async (_name, hostile, line) => {
      const server = await fake((path) => {
        if (path === 'login') return Response.json({ status: true, data: { token: TOKEN } });
        if (path === 'me')
          return Response.json({
            status: true,
            data: { user: { role: 'student' }, student: { id: 1, name: 'A' } },
          });
        if (path === 'fees') return hostile();
        return Response.json({ status: true, data: [] });
      });
      // One second keeps the drip case short, and the expected "within 1 s" is made from this
      // value.
      const { code, out } = await check([
        server.url,
        '--user',
        's',
        '--allow-http',
        '--no-shell',
        '--timeout',
        '1',
      ]);
      expect(out).toContain(line);
      expect(code).toBe(1);
      // The run went on past it, to the logout.
      expect(server.log.at(-1)?.path).toBe('logout');
    },
    RUN_MS,
  );
});
