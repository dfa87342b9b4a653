/*
 * Fills one login up to its limit for to-dos, leave applications and chat messages, then checks
 * that the next entry is refused. Each table row brings a limit, a way to add and a way to count,
 * all through the API, so one test body serves every kind. Each row runs against its own new
 * server.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarResponse, ChatsResponse, Envelope, LeavesResponse } from '../../src/api/types';
import { createDemoServer } from '../app';
import { callApi, type DemoHono, tokenFor } from '../test-client';
import { MAX_OWN_MESSAGES } from './chat';
import { MAX_LEAVES, MAX_TODOS } from './records';

const leave = (i: number) => {
  const form = new FormData();
  form.append('from', '2026-03-10');
  form.append('to', '2026-03-11');
  form.append('reason', `Reason ${i}`);
  return form;
};

interface Kind {
  max: number;
  add(app: DemoHono, token: string, i: number): Promise<{ status: number; body: Envelope<unknown> }>;
  count(app: DemoHono, token: string): Promise<number>;
}

/**
 * The list puts the conversation with the newest message first; which one is picked does not
 * matter, since the message cap spans all of a login's conversations for the student.
 */
const firstChat = async (app: DemoHono, token: string) =>
  (await callApi<ChatsResponse>(app, 'chats', token)).body.data![0].id;

const KINDS: [string, Kind][] = [
  [
    'to-dos',
    {
      max: MAX_TODOS,
      add: (app, token, i) => callApi(app, 'todos', token, { title: `Task ${i}`, date: '2026-03-10' }),
      count: async (app, token) =>
        (await callApi<CalendarResponse>(app, 'calendar', token)).body.data!.todos?.length ?? 0,
    },
  ],
  [
    'leave applications',
    {
      max: MAX_LEAVES,
      add: (app, token, i) => callApi(app, 'leaves', token, leave(i)),
      count: async (app, token) => (await callApi<LeavesResponse>(app, 'leaves', token)).body.data!.length,
    },
  ],
  [
    'chat messages',
    {
      max: MAX_OWN_MESSAGES,
      add: async (app, token, i) =>
        callApi(app, `chats/${await firstChat(app, token)}/messages`, token, { message: `Hi ${i}` }),
      // Sums over every thread because the cap does too, and counts only `mine`, since staff
      // replies do not use it up.
      count: async (app, token) => {
        let n = 0;
        for (const chat of (await callApi<ChatsResponse>(app, 'chats', token)).body.data!) {
          const thread = await callApi<{ messages: { mine?: boolean }[] }>(
            app,
            `chats/${chat.id}/messages`,
            token,
          );
          n += thread.body.data!.messages.filter((m) => m.mine).length;
        }
        return n;
      },
    },
  ],
];

describe('what one login may keep', () => {
  it.each(KINDS)('%s stop at the cap with a message; another login is not held up', async (_name, kind) => {
    const { app } = createDemoServer({ env: {} });
    const student = await tokenFor(app, 'student');
    let refused: Awaited<ReturnType<Kind['add']>> | undefined;
    // Tries at most max + 1 adds and stops at the first refusal, so entries already seeded may
    // bring the refusal earlier.
    for (let i = 0; i <= kind.max && !refused; i++) {
      const res = await kind.add(app, student, i);
      if (res.status !== 200) refused = res;
    }
    expect(refused?.status).toBe(422);
    expect(refused?.body.message).toMatch(/the most the demo keeps|delete some/);
    expect(await kind.count(app, student)).toBe(kind.max);
    // Chat counts messages per account and student, so the parent still has room.
    const parent = await tokenFor(app, 'parent');
    expect((await kind.add(app, parent, 0)).status).toBe(200);
  });
});
