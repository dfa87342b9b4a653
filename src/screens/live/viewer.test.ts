/*
 * Runs the live class screen through the router against a fake peer connection and a fake school
 * server, and checks what it draws and which requests it sends. A test queues replies in `joins`
 * and `polls` or sets `answer`, opens the hash, moves the fake clock with `tick`, then reads the
 * DOM and the recorded `calls`. The queues, the call log and the list of connections are shared
 * module state, reset before each test. A reply must be queued before the request that is meant to
 * take it goes out, and connection events happen only when the test fires them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toggleLang } from '../../core/i18n';
import { store } from '../../core/store';
import { ROUTES, route } from '../../shell/router';
import { freshFrame } from '../../testing/screen';
import { CHAT_LINES, live } from './viewer';

// ---- a peer connection we can drive ----

/** An answer that takes in the teacher's picture. */
const ANSWER = 'v=0\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\na=recvonly\r\n';

/**
 * A peer connection that does nothing by itself: gathering, state changes and tracks come from the
 * test through the methods below. Instances are kept in creation order, so `FakePC.all[1]` is the
 * connection made for the second accepted offer.
 */
class FakePC extends EventTarget {
  static all: FakePC[] = [];
  /** What the next connections answer with. */
  static answer = ANSWER;
  iceGatheringState: RTCIceGatheringState = 'new';
  connectionState: RTCPeerConnectionState = 'new';
  localDescription: RTCSessionDescriptionInit | null = null;
  remote: RTCSessionDescriptionInit | null = null;
  closed = false;
  constructor(readonly config: RTCConfiguration) {
    super();
    FakePC.all.push(this);
  }
  async setRemoteDescription(d: RTCSessionDescriptionInit): Promise<void> {
    // A rejection here lets a test notice code that goes on using a connection after closing it.
    if (this.closed) throw new Error('The peer connection is closed');
    // Only the start of the text is checked: a bare 'v=0' passes and '<b>not an offer</b>'
    // rejects. The message matters, because the bad-offer test expects it word for word in the
    // warning.
    if (!d.sdp?.startsWith('v=0')) throw new Error('Failed to parse SessionDescription');
    this.remote = d;
  }
  async createAnswer(): Promise<RTCSessionDescriptionInit> {
    return { type: 'answer', sdp: FakePC.answer };
  }
  async setLocalDescription(d: RTCSessionDescriptionInit): Promise<void> {
    // Copied because `gather` appends to this sdp in place; without the copy the caller's own
    // description object would grow as well.
    this.localDescription = { ...d };
  }
  close(): void {
    // Only sets the flag. The connection can still dispatch events afterwards, which the
    // second-offer test uses to send late events from a connection that was replaced.
    this.closed = true;
  }
  gather(candidate: string): void {
    // A candidate given before `setLocalDescription` is dropped, so call this only once the screen
    // has set its answer.
    if (this.localDescription) this.localDescription.sdp += candidate;
  }
  finishGathering(): void {
    // The state changes before the event goes out, so a listener that reads `iceGatheringState`
    // already finds 'complete'. `state` keeps the same order.
    this.iceGatheringState = 'complete';
    this.dispatchEvent(new Event('icegatheringstatechange'));
  }
  state(s: RTCPeerConnectionState): void {
    this.connectionState = s;
    this.dispatchEvent(new Event('connectionstatechange'));
  }
  /** A received track, in the streams the offer named for it (none for `a=msid:-`). */
  deliver(track: MediaStreamTrack, streams: MediaStream[] = []): void {
    // A plain Event with the two fields attached carries what a listener reads from a track event,
    // without needing an RTCTrackEvent constructor.
    this.dispatchEvent(Object.assign(new Event('track'), { track, streams }));
  }
}

// ---- a school server we can drive ----

interface Call {
  method: string;
  path: string;
  query: URLSearchParams;
  body: Record<string, unknown> | undefined;
}

let calls: Call[] = [];
/**
 * Replies for coming join requests, taken from the front, one per request. An Error becomes a
 * failed response and a promise holds the response back. Once the queue is empty, joins get JOIN;
 * `polls` works the same way and falls back to QUIET.
 */
let joins: unknown[] = [];
let polls: unknown[] = [];
/**
 * Replies to the requests that are neither join nor poll, such as signal, message, hand and leave.
 * It gets the recorded call, so a test can echo parts of the body.
 */
let answer: (call: Call) => unknown = () => null;

/**
 * The default join. Many expectations rest on its numbers: generation 5 decides which signals
 * count, peer 50 goes into later requests, and message 3 is where the first poll's `after_msg`
 * starts.
 */
const JOIN = {
  status: 'live',
  live: { title: 'Mathematics: Fractions', teacher: 'Abdul Karim' },
  gen: 5,
  peer_id: 50,
  last_message: 3,
  ice: [{ urls: 'stun:stun.school.example' }],
};
/**
 * A poll with no news. Its `hand: false` matters: once the queue runs out, polls report the hand
 * as down.
 */
const QUIET = { status: 'live', messages: [], viewers: 1, hand: false };

function reply(call: Call): unknown {
  // For 'live/7/join' the parts are 'live', '7' and 'join', so index 2 is the action.
  const what = call.path.split('/')[2];
  // The queue length decides, not the value, so a queued null would be served as it is instead of
  // being replaced by the default.
  if (what === 'join') return joins.length ? joins.shift() : JOIN;
  if (what === 'poll') return polls.length ? polls.shift() : QUIET;
  return answer(call);
}

function serve(): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      // Cuts everything through '/api/v1/' and splits the rest at '?': a URL ending in
      // '/api/v1/live/7/poll?peer=50' gives path 'live/7/poll' and query 'peer=50'. Without a '?'
      // the query is undefined, which becomes an empty URLSearchParams.
      const [path, query] = String(url)
        .replace(/^.*\/api\/v1\//, '')
        .split('?');
      const call: Call = {
        method: init.method ?? 'GET',
        path,
        query: new URLSearchParams(query),
        body: init.body ? JSON.parse(String(init.body)) : undefined,
      };
      // Recorded before the reply is awaited, so a request whose answer is being held back already
      // counts in `sent`. The queued reply is likewise taken when the request goes out, not when
      // it answers.
      calls.push(call);
      let data = reply(call);
      if (data instanceof Promise) data = await data;
      const failed = data instanceof Error;
      // The server's envelope: an Error turns into `status: false` with its message under HTTP
      // 500, anything else into `status: true` with the data under 200.
      const body = data instanceof Error ? { status: false, message: data.message } : { status: true, data };
      return { status: failed ? 500 : 200, ok: !failed, text: async () => JSON.stringify(body) };
    }),
  );
}

/** A reply that comes when the test says so. */
function later<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  // The Promise executor runs synchronously, so both functions are assigned before `later`
  // returns; the `!` tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Matches the last part of the path and keeps the order of sending, so `.at(-1)` is the latest
 * request of that kind.
 */
const sent = (kind: string) => calls.filter((c) => c.path.endsWith(`/${kind}`));
const view = () => document.getElementById('view')!;
/**
 * Gives '' for a hidden layer even if old text is still inside it, so expecting '' means that
 * nothing covers the picture.
 */
const stateText = () => {
  const layer = view().querySelector<HTMLElement>('[data-state]')!;
  return layer.hidden ? '' : layer.textContent;
};
const lines = () => [...view().querySelectorAll('.live-line')];
/**
 * The async form also lets promise callbacks run between timers. `tick()` with 0 therefore settles
 * finished requests without moving the clock forward.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
/**
 * A quiet poll that also carries an offer. The default payload has no line ending, and passing
 * undefined selects that default, which the table of refused offers uses.
 */
const signal = (id: number, gen: number, payload = 'v=0\r\no=- 1 1 IN IP4 127.0.0.1') => ({
  ...QUIET,
  signal: { id, gen, payload },
});

async function open(hash = '#/live/7'): Promise<void> {
  location.hash = hash;
  // Awaited directly, so the first join has been answered when it returns. The tick after it lets
  // the first poll go out and be answered too, which is why replies queued before `open` can
  // already show afterwards.
  await route();
  await tick();
}

async function leaveTo(hash = '#/home'): Promise<void> {
  location.hash = hash;
  await route();
  await tick();
}

/** Opens the class and lets the first offer be answered and connect. */
async function connected(): Promise<FakePC> {
  polls.push(signal(1, 5));
  await open();
  const pc = FakePC.all[0];
  // Ends gathering at once, so the answer goes out without the 3000 ms wait and the clock still
  // stands where the visit began.
  pc.finishGathering();
  await tick();
  pc.state('connected');
  return pc;
}

beforeEach(() => {
  vi.useFakeTimers();
  freshFrame();
  calls = [];
  joins = [];
  polls = [];
  answer = () => null;
  FakePC.all = [];
  FakePC.answer = ANSWER;
  // Stubbed anew for each test, because one test replaces it with undefined.
  vi.stubGlobal('RTCPeerConnection', FakePC);
  serve();
  store.set('token', 'demo-token');
  ROUTES.live = live;
  // A home screen that sends no requests, so after leaving, `calls` holds only what the live
  // screen sent.
  ROUTES.home = async () => {
    view().innerHTML = '<h2>Home</h2>';
  };
  // By default playback succeeds; tests about refused sound replace this behaviour.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});

afterEach(async () => {
  // Leaves while the fake clock and the stubs are still in place, so the screen's leaving steps
  // run against the same timers and server it was using. It does no harm when the test has already
  // left.
  await leaveTo('#/home');
  vi.useRealTimers();
});

describe('opening a live class', () => {
  it('without WebRTC says so and sends nothing', async () => {
    vi.stubGlobal('RTCPeerConnection', undefined);
    await open();
    expect(view().querySelector('.empty')?.textContent).toBe(
      'Live classes need a newer browser (Chrome / Safari)',
    );
    expect(document.getElementById('title')?.textContent).toBe('Live class');
    expect(calls).toEqual([]);
  });

  it.each(['#/live', '#/live/', '#/live/abc'])(
    '%s has no class to join, asks nothing and offers the list, not a Try again',
    async (hash) => {
      await open(hash);
      expect(view().querySelector('.empty p')?.textContent).toBe('This live class could not be found');
      expect(view().querySelector('[data-retry]')).toBeNull();
      expect(view().querySelector('a[href="#/live_classes"]')?.textContent).toBe('Live Classes');
      // Without a numeric id there is nothing to ask the server, so a retry could not help; that
      // is why the card links to the list.
      expect(calls).toEqual([]);
    },
  );

  it('in Bengali the screen speaks Bengali, and the full-screen label stays English', async () => {
    toggleLang();
    await open();
    expect(document.getElementById('title')?.textContent).toBe('লাইভ ক্লাস');
    expect(stateText()).toBe('শিক্ষকের সাথে যুক্ত হচ্ছে…');
    expect(view().querySelector('.live-info .muted')?.textContent).toBe('Abdul Karim · 1 জন দেখছে');
    expect(view().querySelector('[data-hand]')?.textContent).toBe('✋ হাত তুলুন');
    expect(view().querySelector('input')?.placeholder).toBe('প্রশ্ন লিখুন…');
    expect(view().querySelector('[data-full]')?.getAttribute('aria-label')).toBe('Full screen');
    expect(view().querySelector('.badge')?.textContent).toBe('LIVE');
  });

  it('a failed first join shows its message with "Try again"', async () => {
    joins.push(new Error('Class not found'));
    await open();
    expect(view().querySelector('[role="alert"]')?.textContent).toContain('Class not found');
    expect(view().querySelector('[data-retry]')?.textContent).toContain('Try again');
  });

  it('draws the class, joins with an empty body and polls with the ids of the join', async () => {
    await open();
    // The body must be an empty object. A request without a body would be recorded as undefined
    // and would not match.
    expect(sent('join')[0]).toMatchObject({ method: 'POST', path: 'live/7/join', body: {} });
    expect(document.getElementById('tabs')?.hidden).toBe(true);
    expect(view().querySelector('.live-title')?.textContent).toBe('Mathematics: Fractions LIVE');
    expect(view().querySelector('.live-info .muted')?.textContent).toBe('Abdul Karim · 1 watching');
    expect(stateText()).toBe('Connecting to the teacher…');
    expect(view().querySelector('[data-sound]')?.hasAttribute('hidden')).toBe(true);
    expect(view().querySelector('[data-full]')?.getAttribute('aria-label')).toBe('Full screen');
    const input = view().querySelector('input')!;
    expect(input.maxLength).toBe(300);
    expect(input.getAttribute('autocomplete')).toBe('off');
    expect(input.placeholder).toBe('Ask a question…');
    expect(Object.fromEntries(sent('poll')[0].query)).toEqual({
      peer: '50',
      after_signal: '0',
      after_msg: '3',
    });
  });

  it('polls again 1500 ms after a poll has answered, never two at once, also after a failed one', async () => {
    const slow = later<unknown>();
    // The first poll fails at time 0 and the second, at 1500 ms, is held. Another 5000 ms bring no
    // third poll, because the 1500 ms are counted from the answer and not from the request.
    polls.push(new Error('Server error'), slow.promise);
    await open();
    await tick(1499);
    expect(sent('poll')).toHaveLength(1);
    await tick(1);
    expect(sent('poll')).toHaveLength(2);
    await tick(5000);
    expect(sent('poll')).toHaveLength(2);
    slow.resolve(QUIET);
    await tick(1500);
    expect(sent('poll')).toHaveLength(3);
  });
});

describe('answering the teacher', () => {
  it('answers on a receive-only connection with the join’s ICE servers and the offer ending in one CR LF', async () => {
    // The offer ends in three CR LF pairs, and the connection must receive it with exactly one.
    polls.push(signal(1, 5, 'v=0\r\no=- 1 1 IN IP4 127.0.0.1\r\n\r\n\r\n'));
    await open();
    const pc = FakePC.all[0];
    expect(pc.config).toEqual({ iceServers: JOIN.ice });
    expect(pc.remote).toEqual({ type: 'offer', sdp: 'v=0\r\no=- 1 1 IN IP4 127.0.0.1\r\n' });
    pc.finishGathering();
    await tick();
    expect(sent('signal')[0].body).toEqual({
      peer_id: 50,
      gen: 5,
      kind: 'answer',
      payload: ANSWER,
    });
    // Sending the answer is not enough: the layer stays until the connection reports 'connected'.
    expect(stateText()).toBe('Connecting to the teacher…');
    pc.state('connected');
    expect(stateText()).toBe('');
  });

  it('when gathering never completes, answers after 3000 ms with the candidates gathered so far', async () => {
    polls.push(signal(1, 5));
    await open();
    const pc = FakePC.all[0];
    // Added to the local description after it was set, so the payload can only contain it if the
    // screen reads the description at the moment of sending and not before gathering.
    pc.gather('a=candidate:1 1 udp 1 127.0.0.1 5000 typ host\r\n');
    await tick(2999);
    expect(sent('signal')).toHaveLength(0);
    await tick(1);
    expect(sent('signal')[0].body?.payload).toBe(
      `${ANSWER}a=candidate:1 1 udp 1 127.0.0.1 5000 typ host\r\n`,
    );
  });

  it('takes only signals of the current generation with an id above the last one taken', async () => {
    // Replies in turn: generations 4 and 6 are not the current 5; id 3 is taken; id 3 again and id
    // 2 are not above it; the last has its generation as a string, which does not count as 5.
    polls.push(signal(1, 4), signal(2, 6), signal(3, 5), signal(3, 5), signal(2, 5), {
      ...QUIET,
      signal: { id: 9, gen: '5', payload: 'v=0' },
    });
    await open();
    // Polls go out at 0, 1500 and so on up to 7500 ms, six in all, so each queued reply is used.
    // The sixth request still asks after signal 3.
    await tick(1500 * 5);
    expect(FakePC.all).toHaveLength(1);
    expect(sent('poll').at(-1)?.query.get('after_signal')).toBe('3');
  });

  it('a second offer closes the first connection, whose later events change nothing', async () => {
    polls.push(signal(1, 5), signal(2, 5));
    await open();
    await tick(1500);
    const [first, second] = FakePC.all;
    expect(first.closed).toBe(true);
    first.state('failed');
    expect(stateText()).toBe('Connecting to the teacher…');
    const warn = vi.spyOn(console, 'warn');
    // The replaced connection finishes gathering after it was closed. Its answer must be dropped
    // silently: no warning, and the one signal sent later comes from the second connection.
    first.finishGathering();
    await tick();
    expect(stateText()).toBe('Connecting to the teacher…');
    expect(warn).not.toHaveBeenCalled();
    second.finishGathering();
    await tick();
    expect(sent('signal')).toHaveLength(1);
    second.state('connected');
    first.state('disconnected');
    expect(stateText()).toBe('');
    // Long enough for both the 8000 ms limit on a lost connection and the 15000 ms wait for an
    // offer to run out, had the old connection's events been counted.
    await tick(20_000);
    expect(sent('join')).toHaveLength(1);
  });

  const NO_MEDIA = 'the offer has no sound or picture this device can play';
  // Columns: name, offer payload, the answer the fake creates, and the reason in the warning.
  // Apart from the unparsable offer, the refusal is seen in the answer: no media section, only a
  // data channel, or a video section with port 0, which in SDP means the section is rejected.
  it.each([
    ['an offer that is no SDP', '<b>not an offer</b>', ANSWER, 'Failed to parse SessionDescription'],
    [
      'an offer without a media section',
      undefined,
      'v=0\r\no=- 2 2 IN IP4 127.0.0.1\r\ns=-\r\nt=0 0\r\n',
      NO_MEDIA,
    ],
    [
      'an offer of only a data channel',
      undefined,
      'v=0\r\nm=application 9 UDP/DTLS/SCTP webrtc-datachannel\r\na=mid:0\r\na=sctp-port:5000\r\n',
      NO_MEDIA,
    ],
    [
      'an offer whose only codec this device cannot decode (the section is refused)',
      undefined,
      'v=0\r\nm=video 0 UDP/TLS/RTP/SAVPF 0\r\na=mid:0\r\na=recvonly\r\n',
      NO_MEDIA,
    ],
  ])(
    '%s: one warning, "Reconnecting…", no answer, and a rejoin once 8000 ms have passed',
    async (_name, offer, answered, why) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      FakePC.answer = answered;
      polls.push(signal(1, 5, offer));
      await open();
      // The connection exists even for the unparsable offer, because it is constructed before the
      // description is set.
      FakePC.all[0].finishGathering();
      await tick();
      expect(warn.mock.calls).toEqual([[`live: could not connect: ${why}`]]);
      expect(stateText()).toBe('Reconnecting…');
      expect(sent('signal')).toHaveLength(0);
      // The rejoin is decided on the polling rhythm. At 7500 ms the 8000 ms are not over yet; the
      // next poll step, at 9000 ms, is the first one past them.
      await tick(7500);
      expect(sent('join')).toHaveLength(1);
      await tick(1500);
      expect(sent('join')).toHaveLength(2);
    },
  );
});

describe('the picture and the sound', () => {
  const track = (kind: 'audio' | 'video') => ({ kind, id: `${kind}-1` }) as unknown as MediaStreamTrack;
  const video = () => view().querySelector('video')!;
  const soundButton = () => view().querySelector<HTMLButtonElement>('[data-sound]')!;

  /** Every source the element is given, in order. */
  function sources(el: HTMLVideoElement): unknown[] {
    const given: unknown[] = [];
    const own = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'srcObject')!;
    Object.defineProperty(el, 'srcObject', {
      configurable: true,
      get: () => own.get!.call(el),
      set: (v: unknown) => {
        given.push(v);
        own.set!.call(el, v);
      },
    });
    return given;
  }

  // Each delivery is a track kind and the stream it arrives in; A and B are separate streams and
  // null means none. The result must be the same whatever the grouping or order.
  it.each<[string, ['audio' | 'video', 'A' | 'B' | null][]]>([
    [
      'both in one stream',
      [
        ['video', 'A'],
        ['audio', 'A'],
      ],
    ],
    [
      'in two streams, the picture first',
      [
        ['video', 'A'],
        ['audio', 'B'],
      ],
    ],
    [
      'in two streams, the sound first',
      [
        ['audio', 'B'],
        ['video', 'A'],
      ],
    ],
    [
      'in no stream at all (msid:-)',
      [
        ['video', null],
        ['audio', null],
      ],
    ],
  ])('tracks %s: the video holds both from one source, played once', async (_name, deliveries) => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play');
    const pc = await connected();
    const given = sources(video());
    const streams = { A: new MediaStream(), B: new MediaStream() };
    const tracks = { audio: track('audio'), video: track('video') };
    for (const [kind, stream] of deliveries) pc.deliver(tracks[kind], stream ? [streams[stream]] : []);
    await tick();
    const shown = video().srcObject as MediaStream;
    // One assignment in total: the second track has to be added to the source already on show,
    // since a new source would start playback again.
    expect(given).toEqual([shown]);
    expect(shown.getVideoTracks()).toEqual([tracks.video]);
    expect(shown.getAudioTracks()).toEqual([tracks.audio]);
    expect(play).toHaveBeenCalledTimes(1);
    expect(video().muted).toBe(false);
    expect(soundButton().hidden).toBe(true);
  });

  type Outcome = 'plays' | 'NotAllowedError' | 'AbortError' | 'NotSupportedError';
  // Columns: name, the outcome of the play with sound for each connection in turn, when those
  // outcomes arrive, and whether the video ends up muted. 'in time' settles each play before the
  // next offer; 'late' settles them in order once the last connection is up.
  it.each<[string, Outcome[], 'in time' | 'late', boolean]>([
    ['refused', ['NotAllowedError'], 'in time', true],
    ['failed for another reason', ['NotSupportedError'], 'in time', false],
    ['interrupted as the next connection takes over, which plays', ['AbortError', 'plays'], 'late', false],
    ['refused after the next connection took over, which plays', ['NotAllowedError', 'plays'], 'late', false],
    ['refused, then the next connection plays with sound', ['NotAllowedError', 'plays'], 'in time', false],
    ['played, and the next connection is refused', ['plays', 'NotAllowedError'], 'late', true],
  ])(
    'a play with sound %s: muted exactly while the sound button shows',
    async (_name, outcomes, settled, muted) => {
      const pending: ReturnType<typeof later<void>>[] = [];
      // A `function` and not an arrow, because the mock needs the element as `this` to read
      // `muted`.
      vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
        // Playing without sound is never refused.
        if (this.muted) return Promise.resolve();
        const p = later<void>();
        // Muted plays return above and are not stored, so `pending[i]` is the play with sound of
        // connection i.
        pending.push(p);
        return p.promise;
      });
      const settle = async (i: number) => {
        const outcome = outcomes[i];
        if (outcome === 'plays') pending[i].resolve();
        else pending[i].reject(new DOMException('play() failed', outcome));
        await tick();
      };
      // One offer per outcome with rising ids from 1, since an id that does not rise would be
      // ignored.
      polls.push(...outcomes.map((_, i) => signal(i + 1, 5)));
      await open();
      for (let i = 0; i < outcomes.length; i++) {
        if (i > 0) await tick(1500);
        const pc = FakePC.all[i];
        pc.finishGathering();
        await tick();
        pc.state('connected');
        pc.deliver(track('video'));
        // Each new connection must try with sound again, even when the one before was refused and
        // went on muted.
        expect(pending).toHaveLength(i + 1);
        if (settled === 'in time') await settle(i);
      }
      // With two connections, the first outcome arrives here after its connection was replaced, so
      // a late refusal must not mute the video that now plays.
      if (settled === 'late') for (let i = 0; i < outcomes.length; i++) await settle(i);
      expect(video().muted).toBe(muted);
      expect(soundButton().hidden).toBe(!muted);
    },
  );

  it('a refused playback goes on muted with the sound button; a tap turns the sound on', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play');
    play
      .mockRejectedValueOnce(new DOMException('play() needs a tap', 'NotAllowedError'))
      .mockResolvedValue(undefined);
    const pc = await connected();
    pc.deliver(track('video'));
    await tick();
    expect(video().muted).toBe(true);
    expect(soundButton().hidden).toBe(false);
    expect(soundButton().textContent).toBe('🔊 Tap for sound');
    // One call refused with sound and one repeated muted. The tap below makes the third.
    expect(play).toHaveBeenCalledTimes(2);
    soundButton().click();
    await tick();
    expect(video().muted).toBe(false);
    expect(soundButton().hidden).toBe(true);
    // The sound track of the same connection joins the source on show: nothing is played anew.
    pc.deliver(track('audio'));
    await tick();
    expect(play).toHaveBeenCalledTimes(3);
    expect((video().srcObject as MediaStream).getAudioTracks()).toHaveLength(1);
  });
});

describe('the rejoin rules', () => {
  it('no offer within 15000 ms of the join: joins again, and polls as the new peer from signal 0', async () => {
    joins.push(JOIN, { ...JOIN, gen: 6, peer_id: 60 });
    // An offer of generation 4 does not belong to this join, so it must not stop the wait for an
    // offer.
    polls.push(signal(7, 4));
    await open();
    // At exactly 15000 ms there is still one join; the second follows with the poll step at 16500
    // ms. Other tests use `tick(16_500)` to reach the same point.
    await tick(15_000);
    expect(sent('join')).toHaveLength(1);
    await tick(1500);
    expect(sent('join')).toHaveLength(2);
    expect(sent('leave')).toHaveLength(0);
    await tick(1500);
    expect(Object.fromEntries(sent('poll').at(-1)!.query)).toEqual({
      peer: '60',
      after_signal: '0',
      after_msg: '3',
    });
  });

  it('after a rejoin the new generation’s first signal is taken whatever its id', async () => {
    joins.push(JOIN, { ...JOIN, gen: 6, peer_id: 60 });
    polls.push(signal(9, 5));
    await open();
    FakePC.all[0].state('failed');
    expect(stateText()).toBe('Reconnecting…');
    // The poll steps fall every 1500 ms, so 9000 ms is the first step past the 8000 ms limit.
    await tick(9000);
    expect(sent('join')).toHaveLength(2);
    // Queued only after the rejoin, otherwise an earlier poll would use it up. Its id 2 is below
    // the 9 already taken, so it is accepted only if the rejoin starts the count afresh.
    polls.push(signal(2, 6));
    await tick(1500);
    expect(FakePC.all).toHaveLength(2);
    expect(FakePC.all[0].closed).toBe(true);
    FakePC.all[1].finishGathering();
    await tick();
    expect(sent('signal').at(-1)?.body).toMatchObject({ peer_id: 60, gen: 6 });
  });

  it('with no picture after 10 s it says the teacher has not started, keeps trying, and connects when the offer comes', async () => {
    await open();
    await tick(9_999);
    expect(stateText()).toBe('Connecting to the teacher…');
    await tick(1);
    expect(stateText()).toBe('The teacher has not started the video yet. Still trying…');
    // Now at 25000 ms, with one rejoin behind it at 16500 ms. That rejoin must not bring back the
    // 'Connecting' text while there is still no offer.
    await tick(15_000);
    expect(sent('join')).toHaveLength(2);
    expect(stateText()).toBe('The teacher has not started the video yet. Still trying…');
    polls.push(signal(1, 5));
    await tick(1500);
    expect(stateText()).toBe('Connecting to the teacher…');
    FakePC.all[0].finishGathering();
    await tick();
    FakePC.all[0].state('connected');
    expect(stateText()).toBe('');
  });

  it('in Bengali the no-picture text is Bengali; a picture before 10 s never shows it', async () => {
    toggleLang();
    await open();
    await tick(10_000);
    expect(stateText()).toBe('শিক্ষক এখনো ভিডিও শুরু করেননি। চেষ্টা চলছে…');
    await leaveTo('#/home');
    toggleLang();
    // `connected` reads `FakePC.all[0]`, which is right here because no offer came during the
    // first visit and the list is still empty.
    await connected();
    await tick(20_000);
    expect(stateText()).toBe('');
  });

  it('a question and a hand sent while a rejoin is under way wait for it and go with the new peer id', async () => {
    const slow = later<unknown>();
    joins.push(JOIN, slow.promise);
    answer = (c) => (c.path.endsWith('/hand') ? { hand: c.body?.up } : null);
    await open();
    await tick(16_500);
    expect(sent('join')).toHaveLength(2);
    const form = view().querySelector<HTMLFormElement>('[data-ask]')!;
    form.querySelector('input')!.value = 'Is the class on?';
    // `requestSubmit` fires the submit event that the screen listens for; `submit()` would bypass
    // it.
    form.requestSubmit();
    view().querySelector<HTMLButtonElement>('[data-hand]')!.click();
    await tick();
    expect(sent('message')).toHaveLength(0);
    expect(sent('hand')).toHaveLength(0);
    // Both waiting requests are released by this answer and must carry peer 60, not the 50 they
    // had when the user acted.
    slow.resolve({ ...JOIN, gen: 6, peer_id: 60 });
    await tick();
    expect(sent('message').map((c) => c.body)).toEqual([{ peer_id: 60, message: 'Is the class on?' }]);
    expect(sent('hand').map((c) => c.body)).toEqual([{ peer_id: 60, up: true }]);
    expect(view().querySelector('[data-hand]')?.getAttribute('aria-pressed')).toBe('true');
  });

  it('a connection that drops and comes back within 8000 ms causes no rejoin', async () => {
    const pc = await connected();
    pc.state('disconnected');
    expect(stateText()).toBe('Reconnecting…');
    await tick(7000);
    pc.state('connected');
    expect(stateText()).toBe('');
    await tick(30_000);
    expect(sent('join')).toHaveLength(1);
  });

  it('a failed rejoin changes nothing and is tried again at the next poll', async () => {
    joins.push(JOIN, new Error('Server error'), { ...JOIN, gen: 6, peer_id: 60 });
    const pc = await connected();
    pc.state('failed');
    // The joins fall at 0 and 9000 ms, where the second fails, and at 10500 ms. The poll at 12000
    // ms is the first to go out as peer 60.
    await tick(9000);
    expect(sent('join')).toHaveLength(2);
    await tick(1500);
    expect(sent('join')).toHaveLength(3);
    await tick(1500);
    expect(sent('poll').at(-1)?.query.get('peer')).toBe('60');
  });
});

describe('leaving', () => {
  it('sends leave with the latest peer id and stops polling', async () => {
    joins.push(JOIN, { ...JOIN, gen: 6, peer_id: 60 });
    await open();
    await tick(16_500);
    await leaveTo();
    expect(sent('leave').map((c) => c.body)).toEqual([{ peer_id: 60 }]);
    const polled = sent('poll').length;
    await tick(10_000);
    expect(sent('poll')).toHaveLength(polled);
  });

  it('a join that answers after the user left draws nothing and its peer is left', async () => {
    const slow = later<unknown>();
    joins.push(slow.promise);
    location.hash = '#/live/7';
    // Not awaited yet: the join is answered only further down, after the user has left.
    const run = route();
    await tick();
    await leaveTo();
    slow.resolve({ ...JOIN, peer_id: 77 });
    await run;
    await tick();
    expect(view().textContent).toBe('Home');
    // The server has made a peer by answering, so it must be told that the peer is gone although
    // the screen was never drawn.
    expect(sent('leave').map((c) => c.body)).toEqual([{ peer_id: 77 }]);
    expect(sent('poll')).toHaveLength(0);
  });

  it('a rejoin that answers after the user left: both the old and the new peer are left', async () => {
    const slow = later<unknown>();
    joins.push(JOIN, slow.promise);
    await open();
    await tick(16_500);
    expect(sent('join')).toHaveLength(2);
    await leaveTo();
    slow.resolve({ ...JOIN, gen: 6, peer_id: 60 });
    await tick();
    // Peer 50 is left at once when the user goes, and peer 60 when the held rejoin finally
    // answers.
    expect(sent('leave').map((c) => c.body)).toEqual([{ peer_id: 50 }, { peer_id: 60 }]);
    expect(view().textContent).toBe('Home');
  });
});

describe('the chat, the viewers and the hand', () => {
  it('shows well-formed messages in order as text: the teacher’s marked, one’s own faded', async () => {
    // Ids 4, 5 and 6 are well formed. The others have a string id, a number as name, no message,
    // or are no object at all, and each is skipped without losing the good ones.
    polls.push({
      ...QUIET,
      viewers: 12,
      messages: [
        { id: 4, name: 'Abdul <b>Karim</b>', message: '<img src=x>', teacher: true, me: true },
        { id: 5, name: 'Ayesha', message: 'Is 2/4 = 1/2?', me: true },
        { id: 6, name: 'Rafi', message: 'Yes' },
        { id: '7', name: 'X', message: 'wrong id' },
        { id: 8, name: 3, message: 'wrong name' },
        { id: 9, name: 'Y' },
        null,
        'text',
      ],
    });
    // A viewer count that is no number and messages that are no list are ignored, so the count
    // stays at 12.
    polls.push({ ...QUIET, viewers: 'many', messages: 'none' });
    await open();
    expect(lines().map((l) => l.textContent)).toEqual([
      '👩‍🏫 Abdul <b>Karim</b>: <img src=x>',
      'Ayesha: Is 2/4 = 1/2?',
      'Rafi: Yes',
    ]);
    // The first message is marked both `teacher` and `me`; the teacher's style wins and the two
    // are not combined.
    expect(lines().map((l) => l.className.trim())).toEqual([
      'live-line live-teacher',
      'live-line live-me',
      'live-line',
    ]);
    // A `b` inside a `b` would mean that the tags in the teacher's name had been read as HTML.
    expect(view().querySelector('.live-lines img, .live-lines b b')).toBeNull();
    expect(view().querySelector('[data-viewers]')?.textContent).toBe('12');
    await tick(1500);
    // The next poll asks after 6, the last message shown; the malformed ones with ids 8 and 9 do
    // not move the mark.
    expect(sent('poll')[1].query.get('after_msg')).toBe('6');
    expect(view().querySelector('[data-viewers]')?.textContent).toBe('12');
  });

  it(`keeps only the newest ${CHAT_LINES} lines, across polls`, async () => {
    const batch = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => ({ id: from + i, name: 'Rafi', message: `line ${from + i}` }));
    // The ids run from 4 to 153 and then from 154 to 303. The newest N lines start at 303 - N + 1,
    // which is the `304 - CHAT_LINES` below. The test works for a cap from 150 to 300; outside
    // that range its counts no longer fit.
    polls.push({ ...QUIET, messages: batch(4, 150) }, { ...QUIET, messages: batch(154, 150) });
    await open();
    expect(lines()).toHaveLength(150);
    await tick(1500);
    const shown = lines().map((l) => l.textContent);
    expect(shown).toHaveLength(CHAT_LINES);
    expect(shown[0]).toBe(`Rafi: line ${304 - CHAT_LINES}`);
    expect(shown.at(-1)).toBe('Rafi: line 303');
  });

  it('the hand: a toast when raised; the teacher lowering it restyles the button without one', async () => {
    answer = (c) => (c.path.endsWith('/hand') ? { hand: c.body?.up } : null);
    await open();
    const hand = view().querySelector<HTMLButtonElement>('[data-hand]')!;
    expect(hand.textContent).toBe('✋ Raise hand');
    expect(hand.classList.contains('btn-light')).toBe(true);
    // Queued after `open`, so the poll at 1500 ms confirms the raised hand. The one at 3000 ms
    // falls back to QUIET and reports it as down, which plays the teacher lowering it.
    polls.push({ ...QUIET, hand: true });
    hand.click();
    await tick();
    expect(sent('hand')[0].body).toEqual({ peer_id: 50, up: true });
    expect(document.getElementById('toast')?.textContent).toBe('Hand raised');
    expect(hand.getAttribute('aria-pressed')).toBe('true');
    expect(hand.classList.contains('btn-primary')).toBe(true);
    // Emptied so that a second toast would be noticed.
    document.getElementById('toast')!.textContent = '';
    await tick(1500 * 2);
    expect(hand.getAttribute('aria-pressed')).toBe('false');
    expect(hand.classList.contains('btn-light')).toBe(true);
    expect(hand.textContent).toBe('✋ Raise hand');
    expect(document.getElementById('toast')?.textContent).toBe('');
  });

  it('a poll that went out before the hand was raised does not put it down again', async () => {
    answer = (c) => (c.path.endsWith('/hand') ? { hand: c.body?.up } : null);
    const stale = later<unknown>();
    await open();
    // The first poll was already answered during `open`, so the held reply goes to the poll at
    // 1500 ms, which is out before the click.
    polls.push(stale.promise, { ...QUIET, hand: true });
    await tick(1500);
    expect(sent('poll')).toHaveLength(2);
    const hand = view().querySelector<HTMLButtonElement>('[data-hand]')!;
    hand.click();
    await tick();
    expect(hand.getAttribute('aria-pressed')).toBe('true');
    // Asked before the hand went up, it says "down": old news.
    stale.resolve({ ...QUIET, hand: false });
    await tick();
    expect(hand.getAttribute('aria-pressed')).toBe('true');
    await tick(1500);
    expect(hand.getAttribute('aria-pressed')).toBe('true');
    // A poll asked after it is news again: the teacher lowered it.
    polls.push({ ...QUIET, hand: false });
    await tick(1500);
    expect(hand.getAttribute('aria-pressed')).toBe('false');
  });

  it('a failed hand request shows its message and changes nothing', async () => {
    answer = () => new Error('The class has ended.');
    await open();
    const hand = view().querySelector<HTMLButtonElement>('[data-hand]')!;
    hand.click();
    await tick();
    expect(document.getElementById('toast')?.textContent).toBe('The class has ended.');
    expect(document.getElementById('toast')?.classList.contains('err')).toBe(true);
    expect(hand.getAttribute('aria-pressed')).toBe('false');
  });

  it('questions: a blank one is not sent; a question goes trimmed and the field clears; a failure keeps it', async () => {
    await open();
    const form = view().querySelector<HTMLFormElement>('[data-ask]')!;
    const input = form.querySelector('input')!;
    input.value = '   ';
    form.requestSubmit();
    await tick();
    expect(sent('message')).toHaveLength(0);

    input.value = '  What is a numerator?  ';
    form.requestSubmit();
    await tick();
    expect(sent('message')[0].body).toEqual({ peer_id: 50, message: 'What is a numerator?' });
    expect(input.value).toBe('');
    // The sender's own question is not drawn on sending; lines come from the polls, so drawing it
    // here as well could show it twice.
    expect(lines()).toHaveLength(0);

    answer = () => new Error('Write your question first.');
    input.value = 'Again?';
    form.requestSubmit();
    await tick();
    expect(document.getElementById('toast')?.textContent).toBe('Write your question first.');
    expect(input.value).toBe('Again?');
    // The button must be usable again after a failure, so the question kept in the field can be
    // sent once more.
    expect(form.querySelector('button')?.disabled).toBe(false);
  });
});

describe('the end of the class', () => {
  it('a join that says ended shows the end card at once, polls nothing and leaves nothing', async () => {
    joins.push({ status: 'ended', recording: { id: 22 }, recording_pending: false });
    await open();
    expect(view().querySelector('h2')?.textContent).toBe('The live class has ended');
    expect(view().querySelector('a')?.getAttribute('href')).toBe('#/lectures/22');
    expect(view().querySelector('a')?.textContent).toBe('🎬 Watch the recording');
    await leaveTo();
    // The complete list of calls, taken after leaving: no poll and no leave, because this join
    // never gave a peer id.
    expect(calls.map((c) => c.path)).toEqual(['live/7/join']);
  });

  it.each([
    [
      'no recording',
      { recording: null, recording_pending: false },
      'If it was recorded, it will be in Recorded Classes',
    ],
    [
      'a recording without a usable id',
      { recording: { id: 'x' } },
      'If it was recorded, it will be in Recorded Classes',
    ],
    [
      'a pending recording',
      { recording_pending: true },
      '⏳ The recording is being saved… it will appear here in a moment',
    ],
  ])('%s: the end card says so', async (_name, extra, line) => {
    joins.push({ status: 'ended', ...extra });
    await open();
    expect(view().querySelector('a')).toBeNull();
    expect(view().querySelector('.live-end p')?.textContent).toBe(line);
  });

  it('a pending recording is re-checked every 3000 ms, at most 40 times', async () => {
    // More replies than the 41 that are needed. If the queue ran out, the default JOIN would
    // report a live class and hide a missing limit.
    for (let i = 0; i < 50; i++) joins.push({ status: 'ended', recording_pending: true });
    await open();
    const card = view().querySelector('.live-end');
    await tick(2999);
    expect(sent('join')).toHaveLength(1);
    await tick(1);
    expect(sent('join')).toHaveLength(2);
    // Time for 50 more checks, yet the total stops at 41: the first join plus 40 re-checks.
    await tick(3000 * 50);
    expect(sent('join')).toHaveLength(41);
    // The same card is not drawn again, so it is not announced again either.
    expect(view().querySelector('.live-end')).toBe(card);
  });

  it('ended during the visit: the card turns into the recording when it is ready; leaving still sends leave', async () => {
    // The first reply opens the class and the other two answer the re-checks, which use the join
    // request again.
    joins.push(
      JOIN,
      { status: 'ended', recording_pending: true },
      { status: 'ended', recording: { id: 22 } },
    );
    polls.push(signal(1, 5), { status: 'ended', recording_pending: true });
    await open();
    const pc = FakePC.all[0];
    // The second poll reports the end. From here the re-checks come at 3000 ms, still pending, and
    // at 6000 ms, with recording 22, after which nothing more is asked.
    await tick(1500);
    expect(pc.closed).toBe(true);
    expect(view().querySelector('.live-end p')?.textContent).toContain('The recording is being saved');
    await tick(3000);
    expect(view().querySelector('.live-end p')?.textContent).toContain('The recording is being saved');
    await tick(3000);
    expect(view().querySelector('a')?.getAttribute('href')).toBe('#/lectures/22');
    expect(sent('join')).toHaveLength(3);
    const polled = sent('poll').length;
    await tick(10_000);
    expect(sent('poll')).toHaveLength(polled);
    expect(sent('join')).toHaveLength(3);
    await leaveTo();
    // Unlike a class that had ended before the join, this visit was given peer 50, so it must
    // still be left.
    expect(sent('leave').map((c) => c.body)).toEqual([{ peer_id: 50 }]);
  });

  it('leaving cancels a pending re-check', async () => {
    polls.push({ status: 'ended', recording_pending: true });
    await open();
    await leaveTo();
    // Well past the 3000 ms at which the re-check would have sent a second join.
    await tick(10_000);
    expect(sent('join')).toHaveLength(1);
  });
});
