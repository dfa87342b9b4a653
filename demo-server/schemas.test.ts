// The demo's answers against the schemas the app's types come from: every read the app makes, for
// both logins and each child of the parent, so the demo and the app cannot drift apart.
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { READS } from '../scripts/check-server/screens';
import { type Envelope, MeRecord } from '../src/api/types';
import { isRecord } from '../src/core/contract';
import { createDemoServer } from './app';
import { callApi, tokenFor } from './test-client';

describe('demo answers', () => {
  it.each(['student', 'parent'])('of %s match the answer schemas, for each child', async (user) => {
    const { app } = createDemoServer({ env: {} });
    const token = await tokenFor(app, user);
    // Returns the outcome without asserting, so that callers can put the path into the comparison
    // and a failure names it. ok is the envelope's own flag, separate from the HTTP status.
    const get = async (path: string) => {
      const res = await app.request(`/api/v1/${path}`, { headers: { Authorization: `Bearer ${token}` } });
      const body = (await res.json()) as Envelope<unknown>;
      return { status: res.status, ok: body.status === true, data: body.data };
    };
    // Mismatches are gathered and compared once at the end, so one run lists them all instead of
    // stopping at the first.
    const faults: string[] = [];
    const checkOne = (who: string, path: string, schema: v.GenericSchema, data: unknown) => {
      for (const issue of v.safeParse(schema, data).issues ?? [])
        faults.push(`${who} ${path}: ${v.getDotPath(issue) ?? '(the answer)'} ${issue.message}`);
    };

    const me = (await get('me')).data;
    checkOne(user, 'me', MeRecord, me);
    // A malformed answer gives an empty list instead of throwing; for the parent the count below
    // then fails.
    const children = isRecord(me) && Array.isArray(me.children) ? me.children.filter(isRecord) : [];
    // null stands for the student's single round, in which no child is switched.
    const ids = user === 'parent' ? children.map((c) => c.id) : [null];
    expect(ids.length).toBe(user === 'parent' ? 2 : 1);

    let reads = 0;
    for (const id of ids) {
      if (id !== null) {
        // The switch comes before the reads because they all use the same token.
        const switched = await callApi(app, 'switch-child', token, { student_id: id });
        checkOne(`${user}/${id}`, 'switch-child', MeRecord, switched.body.data);
      }
      const answers = new Map<string, unknown>();
      for (const read of READS.filter((r) => r.path !== 'me' && !r.from)) {
        const path = read.path.replace('<month>', '12').replace('<year>', '2026');
        const answer = await get(path);
        expect([path, answer.status, answer.ok]).toEqual([path, 200, true]);
        // Kept under the path with its placeholders, because that is how a dependent read names
        // its list in from.path.
        answers.set(read.path, answer.data);
        checkOne(`${user}/${id}`, path, read.schema, answer.data);
        reads++;
      }
      // A second pass: these reads need an id out of a list that the first pass fetched for the
      // same child.
      for (const read of READS.filter((r) => r.from)) {
        const list = answers.get(read.from!.path);
        for (const entry of (Array.isArray(list) ? list : []).filter(isRecord)) {
          const path = read.path.replace('<id>', read.from!.id(entry));
          const answer = await get(path);
          expect([path, answer.status]).toEqual([path, 200]);
          checkOne(`${user}/${id}`, path, read.schema, answer.data);
          reads++;
        }
      }
    }
    expect(faults).toEqual([]);
    // Guards against lists that came back empty, which would leave the detail answers unchecked
    // without any fault being noted.
    expect(reads).toBeGreaterThan(READS.length);
  });
});
