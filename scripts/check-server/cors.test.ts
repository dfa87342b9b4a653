/*
 * Runs the checker against a demo server whose answers are sound but whose CORS headers vary, and
 * checks the report, the exit code and how many preflights were sent. Each row supplies a function
 * from request to CORS headers, or none at all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Cors, check, closeServers, demo, RUN_MS } from './test-server';

afterEach(closeServers);

const APP = 'https://app.example-school.edu';
/**
 * Builds a CORS rule that names whatever origin asks, plus the given headers. A request without an
 * `Origin` gets no CORS headers.
 */
const echo =
  (headers: Record<string, string>): Cors =>
  (req) => {
    const origin = req.headers.get('Origin');
    return origin ? { 'Access-Control-Allow-Origin': origin, ...headers } : {};
  };
/**
 * Enough for all three asks. POST needs no naming, but DELETE does; header names are compared in
 * lower case.
 */
const FULL = {
  'Access-Control-Allow-Methods': 'GET, POST, DELETE',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Idempotency-Key',
};

describe('check-server asks for CORS as the app’s pages would', () => {
  // The flags come before the expected texts here. With "*" for the headers, the login ask passes
  // because it sends only Content-Type, while `me` fails because Authorization must be named
  // itself.
  it.each<[string, Cors | undefined, string[], string[], number]>([
    [
      'no CORS at all',
      undefined,
      [],
      [
        '✗ OPTIONS login from https://localhost',
        'the preflight answered HTTP 404, without Access-Control-Allow-Origin: in the phone app, signing in fails with "No internet connection',
        `✗ GET me from ${APP}`,
        "the answer's Access-Control-Allow-Origin is missing: in the web app, every screen fails",
      ],
      1,
    ],
    [
      'CORS for another origin',
      () => ({ 'Access-Control-Allow-Origin': 'https://erp.example-school.edu', ...FULL }),
      ['--no-shell'],
      [`Access-Control-Allow-Origin is "https://erp.example-school.edu", not ${APP}`],
      1,
    ],
    [
      'a "*" for the headers, which leaves out Authorization',
      echo({ ...FULL, 'Access-Control-Allow-Headers': '*' }),
      [],
      [
        '✓ OPTIONS login from capacitor://localhost',
        'Access-Control-Allow-Headers does not name authorization',
      ],
      1,
    ],
    [
      'writes without their Idempotency-Key',
      echo({ ...FULL, 'Access-Control-Allow-Headers': 'Authorization, Content-Type' }),
      [],
      [
        '✗ OPTIONS home-location from https://localhost',
        'Access-Control-Allow-Headers does not name idempotency-key',
      ],
      1,
    ],
    [
      'no DELETE',
      echo({ ...FULL, 'Access-Control-Allow-Methods': 'GET, POST' }),
      [],
      ['✗ OPTIONS home-location from https://localhost', 'Access-Control-Allow-Methods does not name DELETE'],
      1,
    ],
    [
      'every origin let in',
      echo(FULL),
      [],
      ['✓ OPTIONS me from capacitor://localhost', `✓ GET me from ${APP}`],
      0,
    ],
  ])(
    '%s',
    async (_name, cors, extra, lines, exit) => {
      // No breakage is passed, so an exit code of 1 comes from CORS alone.
      const server = await demo(undefined, cors);
      const { code, out } = await check([
        server.url,
        '--user',
        'student',
        '--allow-http',
        '--app-origin',
        APP,
        ...extra,
      ]);
      for (const line of lines) expect(out).toContain(line);
      expect(code).toBe(exit);
      // Each ask carries the origin and what the app sends.
      const asks = server.log.filter((r) => r.method === 'OPTIONS');
      // Three asks per origin: login, me and home-location. The app's origin and the shell's two
      // make 9; `--no-shell` leaves 3. A failed ask does not stop the others.
      expect(asks.length).toBe(3 * (extra.includes('--no-shell') ? 1 : 3));
    },
    RUN_MS,
  );
});
