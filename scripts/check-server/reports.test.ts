/*
 * Runs the checker from its arguments to its exit code against local servers, then compares the
 * printed text, the JSON and JUnit files and the requests the server logged. The first group
 * covers a run with a broken screen, a run narrowed to one screen and child, and report paths that
 * cannot be written. The second goes through the ways a run ends with exit 2 and the kind each one
 * reports. The last calls `readOne` directly, without a server, to test the verdict on a timeout.
 * The tests share one temporary folder, so each report that is written has a file name of its own.
 */
import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Failure } from './http';
import { APP_VERSION, USER_AGENT } from './main';
import { readOne } from './read';
import { CHECKER_VERSION } from './report';
import { READS } from './screens';
import { check, closeServers, demo, fake, NOW, RUN_MS, servers } from './test-server';

afterEach(closeServers);

const dir = mkdtempSync(join(tmpdir(), 'check-server-'));

describe('check-server reports for a ticket and a CI job', () => {
  it(
    'writes JSON with versions, time, stable ids, screens and kinds, and JUnit with a failure per fault',
    async () => {
      // The demo server answers as usual except for `teachers`, which gives a 500, so the run has
      // a known fault among screens that work.
      const server = await demo({
        path: 'teachers',
        respond: () => Response.json({ status: false, message: 'Server Error' }, { status: 500 }),
      });
      const json = join(dir, 'r.json');
      const junit = join(dir, 'r.xml');
      const args = [
        server.url,
        '--user',
        'student',
        '--allow-http',
        '--no-shell',
        '--json',
        json,
        '--junit',
        junit,
      ];
      const { code } = await check(args);
      expect(code).toBe(1);
      const report = JSON.parse(readFileSync(json, 'utf8'));
      // The time can be compared exactly because the checks run on the fixed clock `NOW`.
      expect(report).toMatchObject({
        checker: { name: 'check-server', version: CHECKER_VERSION },
        app: { version: APP_VERSION },
        time: NOW.toISOString(),
        exit: 1,
        exit_kind: 'problems',
      });
      const byId = new Map(report.checks.map((c: { id: string }) => [c.id, c]));
      expect(byId.get('teachers')).toMatchObject({
        screen: 'Teachers',
        ok: false,
        kind: 'http',
        status: 500,
      });
      // The month changes, the id does not.
      expect(byId.get('attendance?month=<month>&year=<year>')).toMatchObject({
        screen: 'Attendance',
        ok: true,
      });
      // The checker reads with GET, so a POST endpoint is listed but stays unchecked.
      expect(report.coverage).toContainEqual(
        expect.objectContaining({ method: 'POST', path: 'profile', checked: false }),
      );
      expect(report.coverage).toContainEqual(
        expect.objectContaining({ method: 'GET', path: 'fees', checked: true }),
      );
      // Every endpoint the app uses is listed once.
      const endpoints = report.coverage.map((e: { method: string; path: string }) => `${e.method} ${e.path}`);
      expect(new Set(endpoints).size).toBe(endpoints.length);
      // A lower bound, so new endpoints do not break the test while losing the list of other
      // requests would.
      expect(endpoints.length).toBeGreaterThanOrEqual(READS.length + 20);

      const xml = readFileSync(junit, 'utf8');
      expect(xml).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>\n<testsuites /);
      // The duration differs from run to run, so the text stops after "0.", which still demands an
      // answer in under a second.
      expect(xml).toContain('<testcase classname="check-server.Teachers" name="teachers" time="0.');
      // The quotes of the server's message come out as `&#34;`, since a bare quote would end the
      // attribute.
      expect(xml).toContain(
        '<failure type="http" message="HTTP 500: &#34;Server Error&#34;: the screen shows an error">',
      );
      expect(xml).toContain(
        '<testcase classname="check-server.Not checked" name="POST profile"><skipped message=',
      );
      // Ties the two files together: each check that is not ok in the JSON has one failure element
      // in the XML.
      expect(xml.match(/<failure /g)).toHaveLength(
        report.checks.filter((c: { ok: boolean }) => !c.ok).length,
      );
      // Each request names the checker.
      expect(new Set(server.log.map((r) => r.agent))).toEqual(new Set([USER_AGENT]));
    },
    RUN_MS,
  );

  it(
    '--only one screen and --child one child',
    async () => {
      const server = await demo();
      const { code, out } = await check([
        server.url,
        '--user',
        'parent',
        '--allow-http',
        '--no-shell',
        '--only',
        'fees',
        '--child',
        '103',
      ]);
      // Reads left out by --only do not count as problems, so the exit code stays 0.
      expect(code).toBe(0);
      // `me` is asked even with --only, because the role and the children come from it.
      expect(server.log.filter((r) => r.method === 'GET').map((r) => r.path)).toEqual(['me', 'fees']);
      const switches = server.log
        .filter((r) => r.path === 'switch-child')
        .map((r) => JSON.parse(r.body).student_id);
      // 103 is the child asked for; 102 is the one the `me` record named first, put back at the
      // end. They are numbers because the switch sends `Number(id)`.
      expect(switches).toEqual([103, 102]);
      expect(out).toContain('Not checked (left out by --only): GET dashboard');
    },
    RUN_MS,
  );

  // The paths are functions, so the title shows just the name and the path is built when the test
  // runs.
  it.each([
    ['a folder that is not there', () => join(dir, 'no-such-folder', 'r.json')],
    ['a folder', () => dir],
  ])('refuses a --json path in %s before any request', async (_name, file) => {
    // This server would answer any request, so an empty log shows that the path is tested before
    // the login goes out.
    const server = await fake(() => Response.json({}));
    const { code, out, err } = await check([server.url, '--user', 's', '--allow-http', '--json', file()]);
    expect(code).toBe(2);
    expect(err).toContain('nothing was sent');
    expect(out).toBe('');
    expect(server.log).toEqual([]);
  });
});

describe('check-server names what kind of "could not check" exit 2 is', () => {
  it(
    'a redirect to the https address says so',
    async () => {
      // Each request is sent on to the same path under https. The login is the first one, which is
      // why the expected address ends in `/login`.
      const server = await fake(
        (path) =>
          new Response(null, { status: 301, headers: { Location: `https://127.0.0.1/api/v1/${path}` } }),
      );
      const file = join(dir, 'redirect.json');
      const { code, out } = await check([server.url, '--user', 's', '--allow-http', '--json', file]);
      expect(code).toBe(2);
      expect(out).toContain('a redirect to the https address (https://127.0.0.1/api/v1/login)');
      expect(out).toContain('Exit 2 (redirect).');
      expect(JSON.parse(readFileSync(file, 'utf8')).exit_kind).toBe('redirect');
    },
    RUN_MS,
  );

  // The name is the title and also picks the server below, so renaming "nothing listening" here
  // means changing the comparison too.
  it.each([
    ['a wrong password', 'login'],
    ['nothing listening', 'refused'],
  ])('%s: %s', async (name, kind) => {
    // Port 9 on the loopback address must have no listener, or the connection would not be
    // refused.
    const url = name === 'nothing listening' ? 'http://127.0.0.1:9' : (await demo()).url;
    const { code, out } = await check([url, '--user', 'student', '--allow-http'], 'not-it');
    expect(code).toBe(2);
    expect(out).toContain(`Exit 2 (${kind}).`);
  });

  // Found out while the tests are being collected, because `skipIf` needs its answer before any of
  // them runs.
  let openssl = true;
  try {
    // Throws when the command is not there or exits with an error; either way the TLS test is
    // skipped.
    execFileSync('openssl', ['version']);
  } catch {
    openssl = false;
  }
  it.skipIf(!openssl)(
    'a TLS failure names the certificate, its expiry and the days left, and sends no password',
    async () => {
      const key = join(dir, 'key.pem');
      const cert = join(dir, 'cert.pem');
      // The certificate is made afresh on each run, so it has not expired whenever the test is
      // run. `-nodes` leaves the key without a passphrase, so the https server can load it as it
      // is.
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-keyout',
          key,
          '-out',
          cert,
          '-days',
          '30',
          '-subj',
          '/CN=erp.example-school.test',
        ],
        { stdio: 'ignore' },
      );
      // Counts requests that reach the handler. A handshake the client breaks off never gets
      // there, so 0 at the end means no login, and no password, was sent.
      let asked = 0;
      const server = https.createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (_q, r) => {
        asked++;
        r.end('{}');
      });
      servers.push(server);
      // Port 0 lets the system choose a free port, which is known only once the server listens;
      // hence the wait before `address()`.
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
      const url = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const file = join(dir, 'tls.json');
      const { code, out } = await check([url, '--user', 's', '--json', file]);
      // The expiry is read back from the certificate and not worked out from the 30 days, so it
      // matches to the second what the checker sees.
      const until = new Date(new X509Certificate(readFileSync(cert)).validTo);
      // Whole days, counted from `NOW` as the checker counts them and not from the real clock;
      // 29.6 days would give 29.
      const days = Math.floor((until.getTime() - NOW.getTime()) / 86_400_000);
      expect(code).toBe(2);
      // A self-signed certificate is its own issuer, so the same name stands in both places.
      expect(out).toContain(
        `a TLS error: the certificate is self-signed (DEPTH_ZERO_SELF_SIGNED_CERT); it names CN=erp.example-school.test, issued by CN=erp.example-school.test, valid to ${until.toISOString().slice(0, 10)} (${days} days left)`,
      );
      expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({
        exit_kind: 'tls',
        certificate: { subject: 'CN=erp.example-school.test', daysLeft: days },
      });
      expect(asked).toBe(0);
    },
    RUN_MS,
  );
});

describe('the time-limit verdict', () => {
  const fees = READS.find((r) => r.path === 'fees')!;
  // Rejects at once with the failure a real timeout would give, so the test does not wait 20
  // seconds.
  const late = () => Promise.reject(new Failure('timeout', 'no answer within 20 s', 20_000));
  // The failure is the same in both rows and only the checker's own limit differs. With the full
  // 20 s the app would have given up as well; with 5 s the answer might still have come in time
  // for the app.
  it.each([
    [20_000, 'the app gives up after 20 s: the screen shows an error'],
    [5_000, 'the app waits up to 20 s, so the screen may still draw, late (try --timeout 20)'],
  ])('waiting %d ms: %s', async (wait, effect) => {
    const read = await readOne(fees, 'fees', late, wait);
    expect(read.failure).toEqual({ reason: 'no answer within 20 s', effect, kind: 'timeout' });
  });
});
