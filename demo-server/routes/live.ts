// Live classes: the signalling relay between the app's viewers and the demo's teacher page.
// The app's side is under /api/v1/live/<id>/…, for the classes of the login's student; the teacher
// page and its own small API live under /teacher/ (a stand-in for the school's teacher tools): the API
// takes the per-run teacher key, which the server writes into the teacher page it serves.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Context } from 'hono';
import type {
  LiveHandResponse,
  LiveJoinResponse,
  LiveMessage,
  LivePollResponse,
  LiveRecording,
} from '../../src/api/types';
import type { DemoApp, DemoContext, Login } from '../context';
import { loginOf } from '../context';
import { fail, ok } from '../envelope';
import { liveClassesOf } from '../fixtures/classes';
import { LIVE_CLASSES, type LiveSeed, RECORDING_DELAY_MS } from '../fixtures/live';
import { teacherOnly } from '../guards';
import { RateLimit } from '../limits';
import type { LiveMedia } from '../sfu';
import { TEACHER_KEY_META } from '../teacher/key';
import type { TeacherState } from '../teacher/state';

/** A viewer that has not polled for this long is dropped from the class. */
export const GONE_MS = 30_000;
/** The largest signal (an SDP answer) a viewer may send; real ones are a few KB. */
export const SIGNAL_MAX = 16 * 1024;
const QUESTION_MAX = 300;
/** Questions one viewer may ask a minute: a class is no place for a flood. */
export const QUESTIONS_PER_MINUTE = 5;
/** Chat lines a class keeps; older ones are dropped. */
export const KEPT_CHAT = 200;

interface Peer {
  id: number;
  gen: number;
  /** Who watches (login and student): hands and own messages belong to the person, not the join. */
  who: string;
  /** The signed-in device that joined: one viewer each. */
  token: string;
  name: string;
  seen: number;
  /** The last chat line before this join: the viewer sees only what comes later. */
  since: number;
  left: boolean;
  offer?: { id: number; payload: string };
  answer?: string;
}

interface Said extends LiveMessage {
  id: number;
  who: string;
}

interface LiveState {
  seed: LiveSeed;
  status: 'running' | 'ended';
  endedAt: number;
  peers: Map<number, Peer>;
  messages: Said[];
  /** Raised hands by person, each with a key of its own for the teacher (never the login's name). */
  hands: Map<string, { key: string; name: string }>;
}

/** The empty key element of the teacher page, filled in as the page is served. */
const KEY_META = `<meta name="${TEACHER_KEY_META}" content="">`;

const attribute = (v: string) => v.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export interface LiveOptions {
  /** The secret the teacher API asks for. */
  teacherKey: string;
  now?: () => number;
  /** A media server in front of the teacher (SFU mode): it makes the viewers' offers. */
  media?: LiveMedia;
}

export function registerLive(app: DemoApp, ctx: DemoContext, opts: LiveOptions): void {
  const now = opts.now ?? Date.now;
  const classes = new Map<number, LiveState>();
  const questions = new RateLimit(QUESTIONS_PER_MINUTE, 60_000, now);
  let seq = 0;

  ctx.onReset(() => {
    classes.clear();
    questions.clear();
    seq = 0;
    for (const seed of LIVE_CLASSES) {
      const state: LiveState = {
        seed,
        status: seed.status,
        endedAt: seed.recorded ? -Infinity : now(),
        peers: new Map(),
        messages: [],
        hands: new Map(),
      };
      for (const m of seed.earlier ?? [])
        state.messages.push({ id: ++seq, ...m, me: false, who: m.teacher ? 'teacher' : '' });
      classes.set(seed.id, state);
    }
  });

  // Home, the class list and the recordings show what the relay knows now.
  ctx.liveRunning = (id) => classes.get(id)?.status === 'running';
  const whoOf = (login: Login) => `${login.account.username}:${ctx.studentId(login)}`;

  /** The class of the address, when it is one of the login's student's own. */
  function find(c: Context): LiveState | undefined {
    const s = classes.get(Number(c.req.param('id')));
    const own = liveClassesOf(ctx.studentId(loginOf(c)), undefined, ctx.now()).some(
      (k) => k.type === 'live' && k.id === s?.seed.id,
    );
    return own ? s : undefined;
  }

  function say(s: LiveState, line: Omit<Said, 'id'>): void {
    s.messages.push({ id: ++seq, ...line });
    if (s.messages.length > KEPT_CHAT) s.messages.splice(0, s.messages.length - KEPT_CHAT);
  }

  function recording(s: LiveState): { recording: LiveRecording | null; recording_pending: boolean } {
    const id = s.seed.recordingId;
    if (id === null) return { recording: null, recording_pending: false };
    const ready = now() - s.endedAt >= RECORDING_DELAY_MS;
    return ready
      ? { recording: { id }, recording_pending: false }
      : { recording: null, recording_pending: true };
  }

  // Viewers who left or stopped polling are dropped, so the relay holds only those who watch.
  const watching = (s: LiveState) => {
    for (const [id, p] of s.peers) if (p.left || now() - p.seen >= GONE_MS) s.peers.delete(id);
    return [...s.peers.values()];
  };
  /** Watching: signed-in devices, however often each joined. */
  const viewerCount = (s: LiveState) => new Set(watching(s).map((p) => p.token)).size;

  const body = async (c: Context): Promise<Record<string, unknown>> => {
    const b: unknown = await c.req.json().catch(() => ({}));
    return b && typeof b === 'object' ? (b as Record<string, unknown>) : {};
  };

  /** The viewer's own peer of this class, or undefined when the id is not one of its joins. */
  function peerOf(c: Context, s: LiveState, id: unknown): Peer | undefined {
    const p = s.peers.get(num(id) ?? -1);
    return p && p.who === whoOf(loginOf(c)) ? p : undefined;
  }

  const notFound = (c: Context) => fail(c, 404, 'This live class does not exist.');

  function giveOffer(peer: Peer, payload: string): number {
    // A school server hands the offer on without its final line break, as real ones do.
    peer.offer = { id: ++seq, payload: payload.replace(/\s+$/, '') };
    peer.answer = undefined;
    return peer.offer.id;
  }

  /** In SFU mode the media server hears of every change among the viewers and offers to new ones. */
  function tellMedia(s: LiveState): void {
    if (!opts.media || s.status !== 'running') return;
    const viewers = watching(s).map((p) => ({
      peer_id: p.id,
      gen: p.gen,
      offer_id: p.offer?.id ?? 0,
      answer: p.answer ?? null,
    }));
    opts.media.viewers(s.seed.id, viewers, (peerId, gen, payload) => {
      const p = s.peers.get(peerId);
      return p && !p.left && p.gen === gen && s.status === 'running' ? giveOffer(p, payload) : 0;
    });
  }

  // ---- the app's side ----

  app.post('/api/v1/live/:id/join', (c) => {
    const s = find(c);
    if (!s) return notFound(c);
    if (s.status === 'ended')
      return ok<LiveJoinResponse>(c, { status: 'ended', gen: 0, peer_id: 0, ...recording(s) });
    const login = loginOf(c);
    const id = ++seq;
    const who = whoOf(login);
    // Joining again (a viewer that got no picture, or lost it) is the same person still in the class:
    // the chat goes on from where that person's earlier join began, so a question asked just
    // before is not skipped.
    const earlier = watching(s).filter((p) => p.who === who);
    const since = Math.min(s.messages.at(-1)?.id ?? 0, ...earlier.map((p) => p.since));
    // One viewer per login and class: a new join (a reload, a second tab) replaces the old one.
    for (const [old, p] of s.peers) if (p.token === login.token) s.peers.delete(old);
    // Every join is a fresh generation: the teacher page makes a new offer for it.
    s.peers.set(id, {
      id,
      gen: id,
      who,
      token: login.token,
      name: ctx.student(login).name ?? '',
      seen: now(),
      since,
      left: false,
    });
    tellMedia(s);
    return ok<LiveJoinResponse>(c, {
      status: 'running',
      live: { title: s.seed.title, teacher: s.seed.teacher },
      gen: id,
      peer_id: id,
      last_message: s.messages.at(-1)?.id ?? 0,
      ice: [],
    });
  });

  app.get('/api/v1/live/:id/poll', (c) => {
    const s = find(c);
    if (!s) return notFound(c);
    if (s.status === 'ended') return ok<LivePollResponse>(c, { status: 'ended', ...recording(s) });
    const who = whoOf(loginOf(c));
    const peer = peerOf(c, s, Number(c.req.query('peer')));
    const afterSignal = Number(c.req.query('after_signal')) || 0;
    // Without a join of its own a poll gets no chat: what was said before joining stays with the class.
    const afterMsg = Math.max(Number(c.req.query('after_msg')) || 0, peer ? peer.since : Infinity);
    if (peer && !peer.left) peer.seen = now();
    const offer = peer && !peer.left && peer.offer && peer.offer.id > afterSignal ? peer.offer : undefined;
    return ok<LivePollResponse>(c, {
      status: 'running',
      ...(offer ? { signal: { id: offer.id, gen: peer!.gen, payload: offer.payload } } : {}),
      messages: s.messages
        .filter((m) => m.id > afterMsg)
        .map(({ who: from, ...m }) => ({ ...m, me: from === who })),
      viewers: viewerCount(s),
      hand: s.hands.has(who),
    });
  });

  app.post('/api/v1/live/:id/signal', async (c) => {
    const s = find(c);
    if (!s) return notFound(c);
    const b = await body(c);
    const peer = peerOf(c, s, b.peer_id);
    if (!peer || peer.left) return fail(c, 409, 'You are not in this class any more.');
    if (b.kind !== 'answer' || typeof b.payload !== 'string' || num(b.gen) === null)
      return fail(c, 422, 'The given data was invalid.');
    if (b.payload.length > SIGNAL_MAX) return fail(c, 413, 'That signal is too large.');
    if (b.gen !== peer.gen) return fail(c, 409, 'That offer is out of date.');
    peer.answer = b.payload;
    tellMedia(s);
    return ok(c, null);
  });

  app.post('/api/v1/live/:id/hand', async (c) => {
    const s = find(c);
    if (!s) return notFound(c);
    if (s.status === 'ended') return fail(c, 409, 'The class has ended.');
    const b = await body(c);
    if (typeof b.up !== 'boolean') return fail(c, 422, 'The given data was invalid.');
    const login = loginOf(c);
    const who = whoOf(login);
    if (!b.up) s.hands.delete(who);
    else if (!s.hands.has(who))
      s.hands.set(who, { key: `hand-${++seq}`, name: ctx.student(login).name ?? '' });
    return ok<LiveHandResponse>(c, { hand: b.up });
  });

  app.post('/api/v1/live/:id/message', async (c) => {
    const s = find(c);
    if (!s) return notFound(c);
    if (s.status === 'ended') return fail(c, 409, 'The class has ended.');
    const b = await body(c);
    const message = typeof b.message === 'string' ? b.message.trim() : '';
    if (!message) return fail(c, 422, 'Write your question first.');
    if (message.length > QUESTION_MAX)
      return fail(c, 422, `A question may have at most ${QUESTION_MAX} characters.`);
    const login = loginOf(c);
    if (!questions.take(whoOf(login)))
      return fail(c, 429, `At most ${QUESTIONS_PER_MINUTE} questions a minute; please wait a little.`);
    say(s, { name: ctx.student(login).name ?? '', message, teacher: false, who: whoOf(login) });
    return ok(c, null);
  });

  app.post('/api/v1/live/:id/leave', async (c) => {
    const s = find(c);
    if (!s) return notFound(c);
    const peer = peerOf(c, s, (await body(c)).peer_id);
    if (peer) s.peers.delete(peer.id);
    tellMedia(s);
    return ok(c, null);
  });

  // ---- the teacher page and its API ----

  app.use('/teacher/api/*', teacherOnly(opts.teacherKey));
  const tj = (c: Context, data: unknown, status: 200 | 404 | 409 | 422 = 200) => c.json(data, status);
  const teacherFind = (c: Context) => classes.get(Number(c.req.param('id')));

  app.get('/teacher/api/classes', (c) =>
    tj(
      c,
      [...classes.values()].map((s) => ({
        id: s.seed.id,
        title: s.seed.title,
        teacher: s.seed.teacher,
        status: s.status,
      })),
    ),
  );

  app.get('/teacher/api/:id/state', (c) => {
    const s = teacherFind(c);
    if (!s) return tj(c, { error: 'no such class' }, 404);
    const state: TeacherState = {
      id: s.seed.id,
      title: s.seed.title,
      teacher: s.seed.teacher,
      status: s.status,
      viewers:
        s.status === 'ended'
          ? []
          : watching(s).map((p) => ({ peer_id: p.id, gen: p.gen, name: p.name, answer: p.answer ?? null })),
      hands: [...s.hands.values()].map(({ key, name }) => ({ key, name })),
      messages: s.messages.map(({ who: _who, ...m }) => m),
      ...recording(s),
      ...(opts.media ? { sfu: opts.media.teacher(s.seed.id) } : {}),
    };
    tellMedia(s);
    return tj(c, state);
  });

  // Starting an ended class begins a new session of it: a fresh chat, no hands, no viewers.
  app.post('/teacher/api/:id/start', (c) => {
    const s = teacherFind(c);
    if (!s) return tj(c, { error: 'no such class' }, 404);
    if (s.status === 'ended') {
      s.status = 'running';
      s.peers.clear();
      s.messages = [];
      s.hands.clear();
    }
    return tj(c, { ok: true });
  });

  app.post('/teacher/api/:id/offer', async (c) => {
    const s = teacherFind(c);
    if (!s) return tj(c, { error: 'no such class' }, 404);
    const b = await body(c);
    const peer = s.peers.get(num(b.peer_id) ?? -1);
    if (!peer || peer.left || b.gen !== peer.gen || typeof b.payload !== 'string')
      return tj(c, { error: 'no such viewer' }, 409);
    return tj(c, { ok: true, id: giveOffer(peer, b.payload) });
  });

  app.post('/teacher/api/:id/message', async (c) => {
    const s = teacherFind(c);
    if (!s) return tj(c, { error: 'no such class' }, 404);
    const message = String((await body(c)).message ?? '').trim();
    if (!message) return tj(c, { error: 'empty' }, 422);
    say(s, { name: s.seed.teacher, message: message.slice(0, 1000), teacher: true, who: 'teacher' });
    return tj(c, { ok: true });
  });

  app.post('/teacher/api/:id/lower', async (c) => {
    const s = teacherFind(c);
    if (!s) return tj(c, { error: 'no such class' }, 404);
    const key = String((await body(c)).key ?? '');
    for (const [who, hand] of s.hands) if (hand.key === key) s.hands.delete(who);
    return tj(c, { ok: true });
  });

  app.post('/teacher/api/:id/end', (c) => {
    const s = teacherFind(c);
    if (!s) return tj(c, { error: 'no such class' }, 404);
    if (s.status !== 'ended') {
      s.status = 'ended';
      s.endedAt = now();
      opts.media?.ended(s.seed.id);
    }
    return tj(c, { ok: true });
  });

  const dir = join(import.meta.dirname, '..', 'teacher');
  let script: Promise<string> | undefined;
  // The page's script is TypeScript, bundled on its first request; it is never part of the app.
  const bundle = async (): Promise<string> => {
    const esbuild = await import('esbuild');
    const out = await esbuild.build({
      entryPoints: [join(dir, 'teacher.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      target: 'es2020',
      logLevel: 'silent',
    });
    return out.outputFiles[0].text;
  };
  const page = {
    'Content-Security-Policy':
      "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; media-src 'self' blob:; connect-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    'Cache-Control': 'no-cache',
  };
  app.get('/teacher', (c) => c.redirect('/teacher/'));
  // The key travels inside the page, never in its address: a page of another site cannot read this
  // answer, and the Host check keeps another site's name from standing in for this server's.
  app.get('/teacher/', async (c) => {
    const html = await readFile(join(dir, 'index.html'), 'utf8');
    const meta = `<meta name="${TEACHER_KEY_META}" content="${attribute(opts.teacherKey)}">`;
    return c.body(html.replace(KEY_META, meta), 200, {
      ...page,
      'Cache-Control': 'no-store',
      'Content-Type': 'text/html; charset=utf-8',
    });
  });
  app.get('/teacher/teacher.css', async (c) =>
    c.body(await readFile(join(dir, 'teacher.css'), 'utf8'), 200, {
      ...page,
      'Content-Type': 'text/css; charset=utf-8',
    }),
  );
  app.get('/teacher/teacher.js', async (c) => {
    script ??= bundle();
    script.catch(() => {
      script = undefined;
    });
    return c.body(await script, 200, { ...page, 'Content-Type': 'text/javascript; charset=utf-8' });
  });
}
