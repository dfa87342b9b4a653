/*
 * Runs the demo server's routes against a fake media server and checks both directions of their
 * exchange. A join, an answer and a leave must each reach the fake as a new viewer list, and an
 * offer handed to the relay's callback must come out of that viewer's poll. The steps are one
 * story on class 7: each expectation rests on the state left by the calls before it, so their
 * order matters.
 */
import { describe, expect, it } from 'vitest';
import type { LiveJoinResponse, LivePollResponse } from '../src/api/types';
import { createDemoServer } from './app';
import type { GiveOffer, MediaViewer, Sfu } from './sfu';
import type { TeacherState } from './teacher/state';
import { callApi, teacherApi, tokenFor } from './test-client';

/** A media server that records what the relay tells it and offers when asked. */
function fakeSfu() {
  const heard: MediaViewer[][] = [];
  const ended: number[] = [];
  // Returns 0, as for a join that is gone, until the first viewers call swaps in the relay's
  // callback.
  let give: GiveOffer = () => 0;
  let published = false;
  const sfu: Sfu = {
    viewers: (_id, viewers, offer) => {
      heard.push([...viewers]);
      give = offer;
    },
    ended: (id) => void ended.push(id),
    teacher: () => ({ published }),
    publish: async (_id, sdp) => {
      published = true;
      return `answer to ${sdp}`;
    },
  };
  // The wrapper looks up give at call time; returning give itself would hand out the stub from
  // before any join.
  return { sfu, heard, ended, offer: (p: number, g: number, sdp: string) => give(p, g, sdp) };
}

describe('the relay in SFU mode', () => {
  it('tells the media server of joins, answers and leaves; its offers reach only the current join', async () => {
    const media = fakeSfu();
    const { app, teacherKey } = createDemoServer({ env: {}, sfu: media.sfu });
    const teacher = teacherApi(app, teacherKey);
    const token = await tokenFor(app, 'student');
    const call = <T>(path: string, body?: unknown) => callApi<T>(app, path, token, body);

    // The teacher page learns the mode and publishes once.
    expect((await teacher<TeacherState>('7/state')).body.sfu).toEqual({ published: false });
    expect((await teacher<{ answer: string }>('7/publish', { payload: 'v=0 teacher' })).body).toEqual({
      answer: 'answer to v=0 teacher',
    });
    expect((await teacher<TeacherState>('7/state')).body.sfu).toEqual({ published: true });
    // The route checks that the class is running before it publishes, so class 8 gets a 409.
    expect((await teacher('8/publish', { payload: 'v=0' })).status).toBe(409);

    const joined = (await call<LiveJoinResponse>('live/7/join', {})).body.data!;
    expect(media.heard.at(-1)).toEqual([
      { peer_id: joined.peer_id, gen: joined.gen, offer_id: 0, answer: null },
    ]);
    const id = media.offer(joined.peer_id, joined.gen, 'v=0 janus\r\n');
    expect(id).toBeGreaterThan(0);
    // An offer for a generation that is not the join's own goes nowhere.
    expect(media.offer(joined.peer_id, joined.gen + 1, 'v=0 old')).toBe(0);
    const poll = await call<LivePollResponse>(
      `live/7/poll?peer=${joined.peer_id}&after_signal=0&after_msg=0`,
    );
    // The relay trims the payload: the offer went in with a trailing line break. The refused offer
    // has not replaced it.
    expect(poll.body.data?.signal).toEqual({ id, gen: joined.gen, payload: 'v=0 janus' });

    await call('live/7/signal', {
      peer_id: joined.peer_id,
      gen: joined.gen,
      kind: 'answer',
      payload: 'v=0 a',
    });
    expect(media.heard.at(-1)).toEqual([
      { peer_id: joined.peer_id, gen: joined.gen, offer_id: id, answer: 'v=0 a' },
    ]);
    await call('live/7/leave', { peer_id: joined.peer_id });
    expect(media.heard.at(-1)).toEqual([]);

    await teacher('7/end', {});
    expect(media.ended).toEqual([7]);
  });
});
