// The SFU mode of live classes: the teacher page publishes its board and voice once to a Janus
// VideoRoom (one room per class), and every viewer's join gets a subscriber offer from Janus, handed
// on by the relay as that viewer's signal; the viewer's answer goes back to Janus. Questions, hands
// and the viewer count stay with the relay.
import type { Context } from 'hono';
import type { DemoApp, DemoContext } from './context';
import type { Janus } from './janus';
import { JanusSession } from './janus';

/** A viewer as the relay knows it: its join, its latest offer's signal id, and the answer to it. */
export interface MediaViewer {
  peer_id: number;
  gen: number;
  /** The signal id of the offer `answer` answers; 0 before any offer. */
  offer_id: number;
  answer: string | null;
}

/**
 * Hands a viewer the offer for its join and returns the signal id it went out as; 0 when the join is
 * gone.
 */
export type GiveOffer = (peerId: number, gen: number, payload: string) => number;

/** What the relay asks of a media server in front of the teacher. */
export interface LiveMedia {
  /** The viewers of a running class now (after a join, an answer, a leave, a look of the teacher). */
  viewers(classId: number, viewers: readonly MediaViewer[], offer: GiveOffer): void;
  ended(classId: number): void;
  /** For the teacher page: whether the media server holds this class's board and voice now. */
  teacher(classId: number): { published: boolean };
}

/** A media server the teacher page publishes to. */
export interface Sfu extends LiveMedia {
  /** Takes the teacher's complete offer and returns the media server's answer. */
  publish(classId: number, sdp: string): Promise<string>;
}

interface Subscription {
  gen: number;
  /** The publication it receives; a new one (the teacher published again) needs a new offer. */
  epoch: number;
  handle: number;
  /** The signal id of this subscription's offer, once handed on: only its answer starts it. */
  signal: number;
  offered: boolean;
  /** The answer it was started with. */
  answer: string | null;
  started: boolean;
  gone: boolean;
}

interface Room {
  epoch: number;
  publisher: { handle: number; feed: number } | null;
  subs: Map<number, Subscription>;
  last: { viewers: readonly MediaViewer[]; offer: GiveOffer } | null;
}

const PLUGIN = 'janus.plugin.videoroom';
/** Janus's answer when a room of that number is already there. */
const ROOM_EXISTS = /already exists/i;

export class VideoRoomSfu implements Sfu {
  private session: Promise<{ s: JanusSession; admin: number }> | null = null;
  private readonly rooms = new Map<number, Room>();

  constructor(private readonly janus: Janus) {
    // Whatever Janus held went with it: the teacher publishes again, every viewer gets a new offer.
    janus.on('down', () => this.reset());
  }

  private reset(): void {
    void this.session?.then(({ s }) => s.close()).catch(() => undefined);
    this.session = null;
    this.rooms.clear();
  }

  private open(): Promise<{ s: JanusSession; admin: number }> {
    this.session ??= (async () => {
      const s = new JanusSession(this.janus.url);
      await s.open();
      return { s, admin: await s.attach(PLUGIN) };
    })();
    this.session.catch(() => {
      this.session = null;
    });
    return this.session;
  }

  private room(classId: number): Room {
    let r = this.rooms.get(classId);
    if (!r) {
      r = { epoch: 0, publisher: null, subs: new Map(), last: null };
      this.rooms.set(classId, r);
    }
    return r;
  }

  /** Takes the teacher's offer (complete, candidates in it) and returns Janus's answer. */
  async publish(classId: number, sdp: string): Promise<string> {
    const { s, admin } = await this.open();
    await s
      .message(admin, {
        request: 'create',
        room: classId,
        description: `class ${classId}`,
        publishers: 1,
        // Janus caps a publisher at 128 kbit/s unless told; the board is sent as it comes.
        bitrate: 2_000_000,
        audiocodec: 'opus',
        videocodec: 'vp8,h264',
      })
      .catch((e: Error) => {
        if (!ROOM_EXISTS.test(e.message)) throw e;
      });
    const room = this.room(classId);
    const old = room.publisher;
    room.publisher = null;
    if (old) await s.detach(old.handle);
    const handle = await s.attach(PLUGIN);
    const r = await s.message(
      handle,
      {
        request: 'joinandconfigure',
        ptype: 'publisher',
        room: classId,
        display: 'teacher',
        audio: true,
        video: true,
      },
      { type: 'offer', sdp },
    );
    if (!r.jsep || typeof r.data.id !== 'number') {
      await s.detach(handle);
      throw new Error('Janus took the board but sent no answer');
    }
    room.publisher = { handle, feed: r.data.id };
    room.epoch++;
    // A new publication: every viewer gets an offer for it.
    for (const sub of room.subs.values()) this.drop(s, sub);
    room.subs.clear();
    if (room.last) this.viewers(classId, room.last.viewers, room.last.offer);
    return r.jsep.sdp;
  }

  private drop(s: JanusSession, sub: Subscription): void {
    sub.gone = true;
    if (sub.handle) void s.detach(sub.handle);
  }

  viewers(classId: number, viewers: readonly MediaViewer[], offer: GiveOffer): void {
    const room = this.room(classId);
    room.last = { viewers, offer };
    const session = this.session;
    if (!session || !room.publisher) return;
    void session
      .then(({ s }) => {
        const present = new Set(viewers.map((v) => v.peer_id));
        for (const [peer, sub] of room.subs)
          if (!present.has(peer)) {
            this.drop(s, sub);
            room.subs.delete(peer);
          }
        for (const v of viewers) {
          const sub = room.subs.get(v.peer_id);
          // The app sends its answer for the join it is in now: an answer to an offer it took just
          // before joining again can reach the new join first. A second, different answer to this
          // offer means the first was that one: the viewer gets a fresh subscription and offer.
          const stale = sub?.started && v.answer && v.offer_id === sub.signal && v.answer !== sub.answer;
          if (!sub || sub.gen !== v.gen || sub.epoch !== room.epoch || stale) {
            if (sub) this.drop(s, sub);
            this.subscribe(s, classId, room, v, offer);
          } else if (v.answer && sub.offered && !sub.started && v.offer_id === sub.signal) {
            sub.started = true;
            sub.answer = v.answer;
            s.message(
              sub.handle,
              { request: 'start', room: classId },
              { type: 'answer', sdp: v.answer },
            ).catch(() => {
              // A broken answer: the viewer's connection fails and it joins again.
              this.drop(s, sub);
              room.subs.delete(v.peer_id);
            });
          }
        }
      })
      .catch(() => undefined);
  }

  private subscribe(s: JanusSession, classId: number, room: Room, v: MediaViewer, offer: GiveOffer): void {
    const feed = room.publisher?.feed;
    if (feed === undefined) return;
    const sub: Subscription = {
      gen: v.gen,
      epoch: room.epoch,
      handle: 0,
      signal: 0,
      offered: false,
      answer: null,
      started: false,
      gone: false,
    };
    room.subs.set(v.peer_id, sub);
    void (async () => {
      sub.handle = await s.attach(PLUGIN);
      if (sub.gone) return void s.detach(sub.handle);
      const r = await s.message(sub.handle, {
        request: 'join',
        ptype: 'subscriber',
        room: classId,
        streams: [{ feed }],
      });
      if (sub.gone) return void s.detach(sub.handle);
      if (r.jsep?.type !== 'offer') throw new Error('Janus sent no offer');
      sub.signal = offer(v.peer_id, v.gen, r.jsep.sdp);
      sub.offered = true;
    })().catch(() => {
      // Tried again at the relay's next word about its viewers.
      if (room.subs.get(v.peer_id) === sub) room.subs.delete(v.peer_id);
      if (sub.handle) void s.detach(sub.handle);
    });
  }

  ended(classId: number): void {
    const room = this.rooms.get(classId);
    this.rooms.delete(classId);
    const session = this.session;
    if (!room || !session) return;
    void session
      .then(async ({ s, admin }) => {
        for (const sub of room.subs.values()) this.drop(s, sub);
        if (room.publisher) await s.detach(room.publisher.handle);
        await s.message(admin, { request: 'destroy', room: classId }).catch(() => undefined);
      })
      .catch(() => undefined);
  }

  teacher(classId: number): { published: boolean } {
    return { published: !!this.rooms.get(classId)?.publisher };
  }

  close(): void {
    this.reset();
  }
}

/** The teacher page's publication (under /teacher/api/, so it takes the teacher key). */
export function registerSfu(app: DemoApp, ctx: DemoContext, sfu: Sfu): void {
  app.post('/teacher/api/:id/publish', async (c: Context) => {
    const id = Number(c.req.param('id'));
    if (!ctx.liveRunning(id)) return c.json({ error: 'the class is not running' }, 409);
    const b: unknown = await c.req.json().catch(() => null);
    const payload = b && typeof b === 'object' ? (b as { payload?: unknown }).payload : undefined;
    if (typeof payload !== 'string' || !payload) return c.json({ error: 'no offer' }, 422);
    try {
      return c.json({ answer: await sfu.publish(id, payload) });
    } catch (e) {
      return c.json({ error: e instanceof Error ? e.message : 'the media server failed' }, 502);
    }
  });
}
