import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LiveJoinResponse, LivePollResponse } from '../../src/api/types';
import { createDemoServer } from '../app';
import { RECORDING_DELAY_MS } from '../fixtures/live';
import type { TeacherState } from '../teacher/state';
import { callApi, tokenFor } from '../test-client';

type App = ReturnType<typeof createDemoServer>['app'];

async function login(app: App, username: string) {
  const token = await tokenFor(app, username);
  const call = <T>(path: string, body?: unknown) => callApi<T>(app, path, token, body);
  return call;
}

function demo() {
  const { app } = createDemoServer({ env: {} });
  const teacher = async <T>(path: string, body?: unknown) => {
    const r = await app.request(`/teacher/api/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: r.status, body: (await r.json()) as T };
  };
  return { app, teacher };
}

const join = async (call: Awaited<ReturnType<typeof login>>, id = 7) =>
  (await call<LiveJoinResponse>(`live/${id}/join`, {})).body.data!;

afterEach(() => {
  vi.useRealTimers();
});

describe('demo live classes: the relay', () => {
  it('every join is a new generation and peer; the offer reaches only that peer, without its final break', async () => {
    const { app, teacher } = demo();
    const student = await login(app, 'student');
    const first = await join(student);
    const second = await join(student);
    expect(first).toMatchObject({ status: 'running', live: { title: 'Mathematics: Fractions' }, ice: [] });
    expect(second.gen).not.toBe(first.gen);
    expect(second.peer_id).not.toBe(first.peer_id);

    const state = await teacher<TeacherState>('7/state');
    expect(state.body.viewers.map((v) => v.peer_id)).toEqual([first.peer_id, second.peer_id]);
    const sent = await teacher<{ id: number }>('7/offer', {
      peer_id: second.peer_id,
      gen: second.gen,
      payload: 'v=0\r\na=x\r\n',
    });
    expect(sent.status).toBe(200);
    expect(
      (await teacher('7/offer', { peer_id: first.peer_id, gen: second.gen, payload: 'v=0' })).status,
    ).toBe(409);

    const poll = (peer: number, after = 0) =>
      student<LivePollResponse>(`live/7/poll?peer=${peer}&after_signal=${after}&after_msg=0`);
    expect((await poll(first.peer_id)).body.data?.signal).toBeUndefined();
    expect((await poll(second.peer_id)).body.data?.signal).toEqual({
      id: sent.body.id,
      gen: second.gen,
      payload: 'v=0\r\na=x',
    });
    expect((await poll(second.peer_id, sent.body.id)).body.data?.signal).toBeUndefined();

    // The answer goes back to the teacher for that generation only.
    expect(
      (
        await student('live/7/signal', {
          peer_id: second.peer_id,
          gen: first.gen,
          kind: 'answer',
          payload: 'v=0',
        })
      ).status,
    ).toBe(409);
    expect(
      (
        await student('live/7/signal', {
          peer_id: second.peer_id,
          gen: second.gen,
          kind: 'answer',
          payload: 'v=0 a',
        })
      ).status,
    ).toBe(200);
    const after = await teacher<TeacherState>('7/state');
    expect(after.body.viewers.find((v) => v.peer_id === second.peer_id)?.answer).toBe('v=0 a');

    await student('live/7/leave', { peer_id: first.peer_id });
    expect((await teacher<TeacherState>('7/state')).body.viewers.map((v) => v.peer_id)).toEqual([
      second.peer_id,
    ]);
  });

  it('chat: only later messages for a new viewer, own ones marked, the teacher’s flagged', async () => {
    const { app, teacher } = demo();
    const student = await login(app, 'student');
    const me = await join(student);
    await student('live/7/message', { peer_id: me.peer_id, message: '  Is 2/4 the same as 1/2?  ' });
    await teacher('7/message', { message: 'Yes, it is.' });
    const poll = await student<LivePollResponse>(
      `live/7/poll?peer=${me.peer_id}&after_signal=0&after_msg=${me.last_message}`,
    );
    expect(poll.body.data?.messages).toEqual([
      {
        id: expect.any(Number),
        name: 'Ayesha Rahman',
        message: 'Is 2/4 the same as 1/2?',
        teacher: false,
        me: true,
      },
      { id: expect.any(Number), name: 'Abdul Karim', message: 'Yes, it is.', teacher: true, me: false },
    ]);
    expect(poll.body.data?.viewers).toBe(1);
  });

  it.each([
    ['a blank question', { message: '   ' }],
    ['a question of 301 characters', { message: 'x'.repeat(301) }],
    ['no question at all', {}],
  ])('refuses %s', async (_name, body) => {
    const { app } = demo();
    const student = await login(app, 'student');
    const me = await join(student);
    const res = await student('live/7/message', { peer_id: me.peer_id, ...body });
    expect(res.status).toBe(422);
    expect(res.body.message).toBeTruthy();
  });

  it('the hand belongs to the person across joins, and the teacher can lower it', async () => {
    const { app, teacher } = demo();
    const student = await login(app, 'student');
    const first = await join(student);
    expect((await student('live/7/hand', { peer_id: first.peer_id, up: true })).body.data).toEqual({
      hand: true,
    });
    const again = await join(student);
    const poll = () =>
      student<LivePollResponse>(`live/7/poll?peer=${again.peer_id}&after_signal=0&after_msg=0`);
    expect((await poll()).body.data?.hand).toBe(true);
    const hands = (await teacher<TeacherState>('7/state')).body.hands;
    expect(hands.map((h) => h.name)).toEqual(['Ayesha Rahman']);
    await teacher('7/lower', { key: hands[0].key });
    expect((await poll()).body.data?.hand).toBe(false);
  });

  it('the end: the recording is pending, then ready a few seconds later; a seeded class can have none', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { app, teacher } = demo();
    const student = await login(app, 'student');
    const me = await join(student);
    await teacher('7/end', {});
    const poll = () => student<LivePollResponse>(`live/7/poll?peer=${me.peer_id}&after_signal=0&after_msg=0`);
    expect((await poll()).body.data).toEqual({ status: 'ended', recording: null, recording_pending: true });
    vi.setSystemTime(Date.now() + RECORDING_DELAY_MS);
    expect((await poll()).body.data).toEqual({
      status: 'ended',
      recording: { id: 22 },
      recording_pending: false,
    });
    expect(await join(student)).toMatchObject({ status: 'ended', recording: { id: 22 } });
    expect(await join(student, 3)).toMatchObject({ status: 'ended', recording: { id: 12 } });
    expect(await join(student, 4)).toMatchObject({
      status: 'ended',
      recording: null,
      recording_pending: false,
    });
    expect((await student('live/99/join', {})).status).toBe(404);
  });

  it('serves the teacher page and its script, bundled', async () => {
    const { app } = demo();
    const page = await app.request('/teacher/');
    expect(page.status).toBe(200);
    expect(page.headers.get('Content-Security-Policy')).toContain("script-src 'self'");
    expect(await page.text()).toContain('<script src="teacher.js" defer></script>');
    const script = await app.request('/teacher/teacher.js');
    expect(script.status).toBe(200);
    expect(await script.text()).toContain('captureStream');
  });
});
