/*
 * Exercises the live-class relay from both sides: viewers join, poll, signal, chat and raise
 * hands, while the teacher reads state, sends offers and ends the class. A join hands out the
 * peer_id and gen that later polls and signals must quote, so most scenarios start there and then
 * compare what the viewer polls with what the teacher's state lists. Each scenario builds its own
 * server, so ids, chat and limits do not carry over. Scenarios about elapsed time fake the clock
 * before building that server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LiveJoinResponse, LivePollResponse } from '../../src/api/types';
import { createDemoServer } from '../app';
import { RECORDING_DELAY_MS } from '../fixtures/live';
import type { TeacherState } from '../teacher/state';
import { callApi, teacherApi, tokenFor } from '../test-client';

type App = ReturnType<typeof createDemoServer>['app'];

/**
 * Each login fetches its own token, and the relay counts viewers by token, so logging in twice as
 * the same user stands for two devices. Calls without a body go to GET routes such as poll; those
 * with one, even an empty object, go to POST routes such as join.
 */
async function login(app: App, username: string) {
  const token = await tokenFor(app, username);
  const call = <T>(path: string, body?: unknown) => callApi<T>(app, path, token, body);
  return call;
}

/**
 * The teacher client gets the key of the very server it talks to, so the two have to be created
 * together.
 */
function demo(env: NodeJS.ProcessEnv = {}) {
  const { app, teacherKey } = createDemoServer({ env });
  const teacher = teacherApi(app, teacherKey);
  return { app, teacher };
}

/**
 * Assumes the class is one the login may see; a refused join would leave nothing useful to return.
 * An ended class still answers with data, but its gen and peer_id are 0.
 */
const join = async (call: Awaited<ReturnType<typeof login>>, id = 7) =>
  (await call<LiveJoinResponse>(`live/${id}/join`, {})).body.data!;

// Runs even when a test fails, so a faked clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('demo live classes: the relay', () => {
  it('every join is a new generation and peer; the offer reaches only that peer, without its final break', async () => {
    const { app, teacher } = demo();
    // The same student on two phones: two viewers.
    const student = await login(app, 'student');
    const first = await join(student);
    const second = await join(await login(app, 'student'));
    expect(first).toMatchObject({ status: 'running', live: { title: 'Mathematics: Fractions' }, ice: [] });
    expect(second.gen).not.toBe(first.gen);
    expect(second.peer_id).not.toBe(first.peer_id);

    // Peers sit in a Map, so the teacher sees them in join order; the comparison depends on that.
    const state = await teacher<TeacherState>('7/state');
    expect(state.body.viewers.map((v) => v.peer_id)).toEqual([first.peer_id, second.peer_id]);
    // The payload ends in a line break on purpose: the relay strips trailing whitespace, and the
    // poll below expects only the inner break to survive.
    const sent = await teacher<{ id: number }>('7/offer', {
      peer_id: second.peer_id,
      gen: second.gen,
      payload: 'v=0\r\na=x\r\n',
    });
    expect(sent.status).toBe(200);
    // The peer exists but the generation belongs to the other one. The pair must match, otherwise
    // an offer made for one connection could land on another.
    expect(
      (await teacher('7/offer', { peer_id: first.peer_id, gen: second.gen, payload: 'v=0' })).status,
    ).toBe(409);

    // Both peers can be polled with the first login's token, because a peer is matched by person
    // (username and student) and not by device.
    const poll = (peer: number, after = 0) =>
      student<LivePollResponse>(`live/7/poll?peer=${peer}&after_signal=${after}&after_msg=0`);
    expect((await poll(first.peer_id)).body.data?.signal).toBeUndefined();
    expect((await poll(second.peer_id)).body.data?.signal).toEqual({
      id: sent.body.id,
      gen: second.gen,
      payload: 'v=0\r\na=x',
    });
    // Only offers with an id above after_signal are sent, so quoting the id just received keeps
    // the same offer from arriving twice.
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

    // Leaving deletes the peer at once, without waiting for the 30 s of silence.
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
    // Passing last_message from the join skips any line that was already in the chat at that
    // moment.
    const poll = await student<LivePollResponse>(
      `live/7/poll?peer=${me.peer_id}&after_signal=0&after_msg=${me.last_message}`,
    );
    // The me flag is worked out for each reader by comparing the author with the poller, so the
    // same line is true here and false for somebody else. The question also comes back trimmed.
    expect(poll.body.data?.messages).toEqual([
      {
        id: expect.any(Number),
        name: 'Ayesha Rahman',
        message: 'Is 2/4 the same as 1/2?',
        teacher: false,
        me: true,
      },
      { id: expect.any(Number), name: 'Mahmud Hossain', message: 'Yes, it is.', teacher: true, me: false },
    ]);
    expect(poll.body.data?.viewers).toBe(1);
  });

  // Length is measured after trimming, with 300 characters still allowed, so 301 is the first size
  // refused. These checks come before the rate limit, so a refused question uses up none of the
  // allowance.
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

  it('joining again keeps the chat going from the first join: a question asked just before still shows; one person counts once', async () => {
    const { app, teacher } = demo();
    await teacher('7/message', { message: 'Said before anyone came' });
    const student = await login(app, 'student');
    const first = await join(student);
    // Asked while the viewer waits for the teacher; before its next poll, it joins again.
    await student('live/7/message', { peer_id: first.peer_id, message: 'Is the class on?' });
    // If the teacher's line has id n, the first join starts at n, takes id n+1, and the question
    // gets n+2. The second join takes the smaller of the last line (n+2) and the earlier start
    // (n), so the question still counts as new.
    const again = await join(student);
    const poll = await student<LivePollResponse>(
      `live/7/poll?peer=${again.peer_id}&after_signal=0&after_msg=${first.last_message}`,
    );
    expect(poll.body.data?.messages?.map((m) => [m.message, m.me])).toEqual([['Is the class on?', true]]);
    expect(poll.body.data?.viewers).toBe(1);
    // A fresh person still starts at their own join.
    const parent = await login(app, 'parent');
    // The parent is a different person with no earlier join, so their start is the latest line,
    // and after_msg=0 in the poll is raised to it.
    const theirs = await join(parent);
    const other = await parent<LivePollResponse>(
      `live/7/poll?peer=${theirs.peer_id}&after_signal=0&after_msg=0`,
    );
    expect(other.body.data?.messages).toEqual([]);
    expect(other.body.data?.viewers).toBe(2);
  });

  it('the hand belongs to the person across joins, and the teacher can lower it', async () => {
    const { app, teacher } = demo();
    const student = await login(app, 'student');
    const first = await join(student);
    expect((await student('live/7/hand', { peer_id: first.peer_id, up: true })).body.data).toEqual({
      hand: true,
    });
    // The second join replaces the peer, but the hand is stored under the person and so outlives
    // it.
    const again = await join(student);
    const poll = () =>
      student<LivePollResponse>(`live/7/poll?peer=${again.peer_id}&after_signal=0&after_msg=0`);
    expect((await poll()).body.data?.hand).toBe(true);
    const hands = (await teacher<TeacherState>('7/state')).body.hands;
    expect(hands.map((h) => h.name)).toEqual(['Ayesha Rahman']);
    // The teacher names a hand by its own generated key, taken from the state, since the person
    // behind it is not sent along.
    await teacher('7/lower', { key: hands[0].key });
    expect((await poll()).body.data?.hand).toBe(false);
  });

  it('the end: the recording is pending, then ready a few seconds later; a class that ended before has its own', async () => {
    // Only Date is faked, so real timers and promises keep requests moving. It has to come before
    // demo(): the relay's default clock is a reference to Date.now taken at registration, and one
    // taken earlier would ignore the time set below.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { app, teacher } = demo();
    const student = await login(app, 'student');
    const me = await join(student);
    await teacher('7/end', {});
    const poll = () => student<LivePollResponse>(`live/7/poll?peer=${me.peer_id}&after_signal=0&after_msg=0`);
    expect((await poll()).body.data).toEqual({ status: 'ended', recording: null, recording_pending: true });
    // Exactly the delay is enough, as the recording counts as ready once the elapsed time is equal
    // to or above it.
    vi.setSystemTime(Date.now() + RECORDING_DELAY_MS);
    expect((await poll()).body.data).toEqual({
      status: 'ended',
      recording: { id: 22 },
      recording_pending: false,
    });
    expect(await join(student)).toMatchObject({ status: 'ended', recording: { id: 22 } });
    // This class is already ended in the seed. Seeds marked as recorded get an end time of minus
    // infinity, so their recording is ready whatever the clock says.
    expect(await join(student, 3)).toMatchObject({ status: 'ended', recording: { id: 12 } });
  });

  it('serves the teacher page with this run’s key inside it, and its script, bundled', async () => {
    // The key contains a quote and angle brackets, which would break out of the meta tag's
    // attribute if written as they are.
    const { app, teacher } = demo({ DEMO_TEACHER_KEY: 'k"<x>' });
    const page = await app.request('/teacher/');
    expect(page.status).toBe(200);
    expect(page.headers.get('Content-Security-Policy')).toContain("script-src 'self'");
    // A page holding a secret is kept by no cache.
    expect(page.headers.get('Cache-Control')).toBe('no-store');
    const text = await page.text();
    expect(text).toContain('<script src="teacher.js" defer></script>');
    // Each special character becomes a numeric reference: the quote is 34, and the brackets are 60
    // and 62. The browser turns them back into the original key.
    expect(text).toContain('<meta name="teacher-key" content="k&#34;&#60;x&#62;">');
    expect((await teacher('classes')).status).toBe(200);
    const script = await app.request('/teacher/teacher.js');
    expect(script.status).toBe(200);
    expect(await script.text()).toContain('captureStream');
  });
});

describe('demo live classes: only the classes of the login’s student', () => {
  it.each([
    ['the parent’s child without live classes, in a class of the other child', 'parent', 103, 7],
    ['a class of no student', 'student', null, 4],
    ['a class that does not exist', 'student', null, 99],
  ] as const)('refuses %s: join, poll, hand and questions', async (_name, who, child, id) => {
    const { app, teacher } = demo();
    const call = await login(app, who);
    // Switching the child changes which student the parent's login stands for, and the class list
    // is checked against that student.
    if (child) expect((await call('switch-child', { student_id: child })).status).toBe(200);
    // The class is looked up before the body or peer is examined, so even well-formed requests end
    // in 404.
    const tries: [string, unknown][] = [
      [`live/${id}/join`, {}],
      [`live/${id}/poll?peer=1&after_signal=0&after_msg=0`, undefined],
      [`live/${id}/hand`, { up: true }],
      [`live/${id}/message`, { message: 'Your session ended' }],
    ];
    for (const [path, body] of tries) {
      const res = await call(path, body);
      expect(res.status, path).toBe(404);
      expect(res.body, path).toMatchObject({ status: false, message: expect.any(String) });
    }
    const state = await teacher<TeacherState>(`${id}/state`);
    // The teacher's lookup ignores students, so an existing class can be read here to prove that
    // nothing was stored. A class that does not exist has no state to inspect.
    if (state.status === 200) {
      expect(state.body.hands).toEqual([]);
      expect(state.body.messages.map((m) => m.message)).not.toContain('Your session ended');
    }
  });

  it('the parent’s other child, who has the class, may join it', async () => {
    const { app } = demo();
    const parent = await login(app, 'parent');
    expect(await join(parent, 7)).toMatchObject({ status: 'running' });
  });

  it('a poll returns only what was said after the join, and nothing without a join of its own', async () => {
    const { app, teacher } = demo();
    await teacher('7/message', { message: 'Said before anyone came' });
    const student = await login(app, 'student');
    const parent = await login(app, 'parent');
    const mine = await join(student);
    const theirs = await join(parent);
    await teacher('7/message', { message: 'Said after' });
    const texts = async (peer: number) =>
      (
        await student<LivePollResponse>(`live/7/poll?peer=${peer}&after_signal=0&after_msg=0`)
      ).body.data?.messages?.map((m) => m.message);
    expect(await texts(mine.peer_id)).toEqual(['Said after']);
    // Someone else's join, or none, reads nothing of the chat.
    expect(await texts(theirs.peer_id)).toEqual([]);
    // No peer has id 0. Without a matching peer the chat start becomes infinity, so the filter
    // lets no line through, and the same happens for the parent's peer above.
    expect(await texts(0)).toEqual([]);
  });

  it('the teacher never sees a login’s username, not even in the key of a raised hand', async () => {
    // A distinctive username makes the text search over the whole state meaningful.
    const { app, teacher } = demo({ DEMO_STUDENT_USER: 'ayesha-login-4711' });
    const student = await login(app, 'ayesha-login-4711');
    const me = await join(student);
    await student('live/7/hand', { peer_id: me.peer_id, up: true });
    await student('live/7/message', { peer_id: me.peer_id, message: 'Hello' });
    const state = await teacher<TeacherState>('7/state');
    expect(state.body.hands).toHaveLength(1);
    expect(JSON.stringify(state.body)).not.toContain('ayesha-login-4711');
  });

  it('a flood of questions is capped: five a minute a viewer, and the class keeps its last 200 lines', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { app, teacher } = demo();
    const student = await login(app, 'student');
    const parent = await login(app, 'parent');
    await join(student);
    const asked: number[] = [];
    // Questions need no peer_id, since the limit is kept by person. With the clock frozen, all
    // twenty fall into the same minute.
    for (let i = 0; i < 20; i++) asked.push((await student('live/7/message', { message: `Q${i}` })).status);
    expect(asked).toEqual([...Array(5).fill(200), ...Array(15).fill(429)]);
    const refused = await student('live/7/message', { message: 'one more' });
    expect(refused.body.message).toMatch(/5 questions a minute/);
    // Another viewer has five of their own; the first has five again a minute later.
    expect((await parent('live/7/message', { message: 'P0' })).status).toBe(200);
    // One minute resets the allowance, and it is also past the 30 s limit for silent viewers,
    // hence the new join below.
    vi.setSystemTime(Date.now() + 60_000);
    expect((await student('live/7/message', { message: 'Q20' })).status).toBe(200);
    // A minute without polling dropped the viewer; joining again sees what comes next.
    const me = await join(student);

    // The teacher's messages are not rate limited. Of T0 to T249 only the last 200 stay, T50 to
    // T249, which pushes out the earlier questions too.
    for (let i = 0; i < 250; i++) await teacher('7/message', { message: `T${i}` });
    const kept = (await teacher<TeacherState>('7/state')).body.messages;
    expect(kept).toHaveLength(200);
    expect(kept.at(-1)?.message).toBe('T249');
    const polled = await student<LivePollResponse>(
      `live/7/poll?peer=${me.peer_id}&after_signal=0&after_msg=0`,
    );
    expect(polled.body.data?.messages).toHaveLength(200);
  });
});

describe('demo live classes: what one viewer may hold', () => {
  it('a login joining again and again is one viewer, and the teacher lists it once', async () => {
    const { app, teacher } = demo();
    const student = await login(app, 'student');
    let last = await join(student);
    // Each join with the same token removes the previous peer, so 301 joins leave one, the latest.
    for (let i = 0; i < 300; i++) last = await join(student);
    const state = (await teacher<TeacherState>('7/state')).body;
    expect(state.viewers.map((v) => v.peer_id)).toEqual([last.peer_id]);
    const poll = await student<LivePollResponse>(
      `live/7/poll?peer=${last.peer_id}&after_signal=0&after_msg=0`,
    );
    expect(poll.body.data?.viewers).toBe(1);
  });

  it('a viewer that stops polling for 30 s is dropped; one that polls stays', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { app, teacher } = demo();
    const quiet = await login(app, 'student');
    const busy = await login(app, 'student');
    await join(quiet);
    const kept = await join(busy);
    const poll = () => busy(`live/7/poll?peer=${kept.peer_id}&after_signal=0&after_msg=0`);
    // At 29 s both are still under the limit, and the poll renews only the busy one. One second
    // later the quiet viewer reaches exactly 30 s and is dropped, while the other has been silent
    // for 1 s.
    vi.setSystemTime(Date.now() + 29_000);
    await poll();
    expect((await teacher<TeacherState>('7/state')).body.viewers).toHaveLength(2);
    vi.setSystemTime(Date.now() + 1_000);
    expect((await teacher<TeacherState>('7/state')).body.viewers.map((v) => v.peer_id)).toEqual([
      kept.peer_id,
    ]);
  });

  // The limit is inclusive: 16384 characters pass and 16385 get 413.
  it.each([
    ['16 KB', 16 * 1024, 200],
    ['one character more', 16 * 1024 + 1, 413],
  ])('a signal of %s is %s', async (_n, size, status) => {
    const { app } = demo();
    const student = await login(app, 'student');
    const me = await join(student);
    const res = await student('live/7/signal', {
      peer_id: me.peer_id,
      gen: me.gen,
      kind: 'answer',
      payload: 'x'.repeat(size),
    });
    expect(res.status).toBe(status);
  });
});
