/*
 * Holds the contract table against the routes the demo server registers, the answer schemas the
 * app reads with, and the answers a server in minimal mode sends. Shapes, schemas and sent values
 * are each flattened to lists of field paths in one spelling, so comparing them is a set lookup.
 * Routes must match in both directions, while a schema may take more than the contract names. The
 * remaining cases feed small values to `pick` and look at failures and the normal mode.
 */
import type * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { READS } from '../scripts/check-server/screens';
import type { MeRecord } from '../src/api/types';
import { createDemoServer } from './app';
import { CONTRACT, contractKey, pick, type Shape } from './contract';
import { callApi, tokenFor } from './test-client';

/** Every field path a shape names, lists written as `[]`. */
function paths(shape: Shape, at = ''): string[] {
  if (shape === true) return [];
  // The brackets become a path step of their own: { l: [{ m: true }] } gives `l` and `l.[].m`, and
  // `sentPaths` spells a sent value the same way.
  if (Array.isArray(shape)) return paths(shape[0], `${at}[].`);
  return Object.entries(shape as Record<string, Shape>).flatMap(([k, s]) => [
    `${at}${k}`,
    ...paths(s, `${at}${k}.`),
  ]);
}

/** Every field path of a sent value. */
function sentPaths(value: unknown, at = ''): string[] {
  if (Array.isArray(value)) return value.flatMap((x) => sentPaths(x, `${at}[].`));
  if (typeof value !== 'object' || value === null) return [];
  return Object.entries(value).flatMap(([k, x]) => [`${at}${k}`, ...sentPaths(x, `${at}${k}.`)]);
}

/** Every field path an answer schema takes. */
function schemaPaths(schema: v.GenericSchema, at = ''): string[] {
  const s = schema as v.GenericSchema & {
    wrapped?: v.GenericSchema;
    entries?: Record<string, v.GenericSchema>;
    item?: v.GenericSchema;
    options?: v.GenericSchema[];
  };
  // A wrapper such as optional or nullable adds no step, so the inner schema goes on with the same
  // prefix.
  if (s.wrapped) return schemaPaths(s.wrapped, at);
  if (s.entries)
    return Object.entries(s.entries).flatMap(([k, e]) => [`${at}${k}`, ...schemaPaths(e, `${at}${k}.`)]);
  if (s.item) return schemaPaths(s.item, `${at}[].`);
  // The options of a union all add their fields under one prefix; a plain value has no options and
  // ends the walk.
  return (s.options ?? []).flatMap((o) => schemaPaths(o, at));
}

describe('the answer contract', () => {
  it('covers every API route of the demo', () => {
    const { app } = createDemoServer({ env: {} });
    // Middleware and the catch-all are registered for ALL methods and drop out here. Each `:name`
    // becomes 1, which `contractKey` turns into `:id`, so the key does not depend on what a route
    // calls its parameter.
    const routes = app.routes
      .filter((r) => r.method !== 'ALL' && r.path.startsWith('/api/v1/'))
      .map((r) => contractKey(r.method, r.path.replace(/:\w+/g, '1')));
    expect(routes.filter((k) => !(k in CONTRACT))).toEqual([]);
    expect(Object.keys(CONTRACT).filter((k) => !routes.includes(k))).toEqual([]);
  });

  it('names only fields the app reads, so a misspelt one cannot hide', () => {
    const unknown: string[] = [];
    for (const read of READS) {
      const key = contractKey('GET', read.path.split('?')[0]!.replace('<id>', '1'));
      const known = new Set(schemaPaths(read.schema));
      for (const p of paths(CONTRACT[key]!)) if (!known.has(p)) unknown.push(`${key}: ${p}`);
    }
    expect(unknown).toEqual([]);
  });

  // The second list item has no `a` and comes out as an empty record: `pick` drops fields but does
  // not add missing ones.
  it.each([
    ['a record', { a: 1, b: 2 }, { a: true }, { a: 1 }],
    ['a list of records', [{ a: 1, b: 2 }, { b: 3 }], [{ a: true }], [{ a: 1 }, {}]],
    [
      'nested lists',
      { l: [{ m: [{ x: 1, y: 2 }] }] },
      { l: [{ m: [{ x: true }] }] },
      { l: [{ m: [{ x: 1 }] }] },
    ],
    ['a value kept whole', { ice: [{ urls: 'x' }], z: 1 }, { ice: true }, { ice: [{ urls: 'x' }] }],
    ['null where a record may be', { live: null }, { live: { id: true } }, { live: null }],
    ['a list where a record is named', { a: [1] }, { a: { b: true } }, { a: [1] }],
  ])('keeps only named fields: %s', (_, value, shape, kept) => {
    expect(pick(value, shape as Shape)).toEqual(kept);
  });
});

describe('minimal mode', () => {
  it.each(['student', 'parent'])('sends %s no field the contract leaves out', async (user) => {
    const { app } = createDemoServer({ env: {}, minimal: true });
    const token = await tokenFor(app, user);
    expect(token).not.toBe('');
    const extra: string[] = [];
    const check = async (path: string, key: string) => {
      const answer = await callApi<unknown>(app, path, token);
      expect([path, answer.status]).toEqual([path, 200]);
      const named = new Set(paths(CONTRACT[key]!));
      for (const p of sentPaths(answer.body.data)) {
        // Below a field kept whole, anything goes.
        const whole = [...named].some((n) => p.startsWith(`${n}.`) && !named.has(p));
        if (!named.has(p) && !whole) extra.push(`${path}: ${p}`);
      }
      return answer.body.data;
    };
    for (const read of READS.filter((r) => !r.from)) {
      const path = read.path.replace('<month>', '12').replace('<year>', '2026');
      // The query goes into the request but not into the key, which is made of method and path
      // alone.
      await check(path, contractKey('GET', path.split('?')[0]!));
    }
    const me = (await check('me', 'GET me')) as MeRecord;
    // The server's own record also holds `user.id`; `toEqual` fails if it is still there.
    expect(me.user).toEqual({ role: user, name: expect.any(String) });
    expect(me.student?.id).toEqual(expect.any(Number));
    expect(extra).toEqual([]);
  });

  it('leaves failures and the normal mode alone', async () => {
    const minimal = createDemoServer({ env: {}, minimal: true }).app;
    const wrong = await minimal.request('/api/v1/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'student', password: 'nope', device: 'x' }),
    });
    // `fail` sends status false, so minimal mode passes the answer on as it is.
    expect(wrong.status).toBe(401);
    expect(((await wrong.json()) as { status: boolean }).status).toBe(false);

    const full = createDemoServer({ env: {} }).app;
    const me = await callApi<MeRecord>(full, 'me', await tokenFor(full, 'student'));
    // The same id that minimal mode leaves out is present in a normal answer.
    expect(me.body.data?.user?.id).toEqual(expect.any(Number));
  });
});
