// Benchmark of a live class at size: one teacher page and 1, 10 and 30 viewers, with the teacher
// sending to every viewer itself and with a media server (Janus) in front. Two viewers are the app in
// Chromium; the rest are light receivers in Node (werift) that join, answer and poll as the app does.
// Figures: the teacher's sent bitrate, the Chromium viewers' frames a second and freezes, the
// machine's CPU; each printed as a ratio against one viewer. Figures only, never a failure.
import type { AddressInfo } from 'node:net';
import { cpus } from 'node:os';
import { serve } from '@hono/node-server';
import { type Browser, chromium, type Page } from '@playwright/test';
import { RTCPeerConnection as NodePeer } from 'werift';
import { createDemoServer } from '../demo-server/app';
import { Janus, janusInstalled } from '../demo-server/janus';
import { canMakeHosts, makeHost } from '../demo-server/netns';
import { VideoRoomSfu } from '../demo-server/sfu';
import { gathered } from '../tests/e2e/interop/teacher';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';

const SIZES = (process.env.BENCH_SFU_SIZES ?? '1,10,30').split(',').map(Number);
const CHROMIUM_VIEWERS = 2;
const CLASS = 7;
/** How long the figures are taken over, once every viewer plays. */
const WINDOW_MS = Number(process.env.BENCH_SFU_WINDOW_MS) || 10_000;
const PASSWORD = 'demo1234';

interface Figures {
  /** Teacher page's sent bitrate over all its connections, kbit/s. */
  sentKbps: number;
  /** Per Chromium viewer: decoded frames a second, and freezes in the window. */
  fps: number[];
  freezes: number[];
  /** Share of the machine's CPU time that was busy, 0..1. */
  cpu: number;
}

const cpuTimes = () =>
  cpus().reduce(
    (a, c) => {
      const t = c.times;
      const all = t.user + t.nice + t.sys + t.idle + t.irq;
      return { busy: a.busy + all - t.idle, all: a.all + all };
    },
    { busy: 0, all: 0 },
  );

async function login(base: string, username: string): Promise<string> {
  const res = await fetch(`${base}/api/v1/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: PASSWORD, device: 'bench' }),
  });
  const body = (await res.json()) as { data: { token: string } };
  return body.data.token;
}

/** A viewer without a screen: its own login, a join, one answer per offer, and a poll every 1.5 s. */
class LightViewer {
  private pc: NodePeer | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running = true;
  private token = '';
  private peer = 0;
  private gen = 0;
  private afterSig = 0;
  /** RTP packets received, to tell that media flows. */
  packets = 0;

  constructor(
    private readonly base: string,
    private readonly username: string,
  ) {}

  private async api<T>(path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.base}/api/v1/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { Authorization: `Bearer ${this.token}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return ((await res.json()) as { data: T }).data;
  }

  async start(): Promise<void> {
    this.token = await login(this.base, this.username);
    const joined = await this.api<{ peer_id: number; gen: number }>(`live/${CLASS}/join`, {});
    this.peer = joined.peer_id;
    this.gen = joined.gen;
    void this.poll();
  }

  private async poll(): Promise<void> {
    try {
      const r = await this.api<{ signal?: { id: number; gen: number; payload: string } }>(
        `live/${CLASS}/poll?peer=${this.peer}&after_signal=${this.afterSig}&after_msg=0`,
      );
      if (r.signal && r.signal.id > this.afterSig && r.signal.gen === this.gen) {
        this.afterSig = r.signal.id;
        await this.answer(r.signal.payload);
      }
    } catch {
      /* the next poll tries again */
    }
    if (this.running) this.timer = setTimeout(() => void this.poll(), 1500);
  }

  private async answer(offer: string): Promise<void> {
    await this.pc?.close();
    // Janus offers the address of the host it runs on (it leaves loopback out), so the light viewer
    // uses the machine's other addresses too; IPv4 only.
    const pc = new NodePeer({ iceServers: [], iceUseIpv6: false });
    this.pc = pc;
    pc.onTrack.subscribe((track) => track.onReceiveRtp.subscribe(() => this.packets++));
    await pc.setRemoteDescription({ type: 'offer', sdp: `${offer.replace(/\s+$/, '')}\r\n` });
    await pc.setLocalDescription(await pc.createAnswer());
    await gathered(pc, 3000);
    await this.api(`live/${CLASS}/signal`, {
      peer_id: this.peer,
      gen: this.gen,
      kind: 'answer',
      payload: pc.localDescription?.sdp ?? '',
    });
  }

  async stop(): Promise<void> {
    this.running = false;
    clearTimeout(this.timer);
    await this.api(`live/${CLASS}/leave`, { peer_id: this.peer }).catch(() => undefined);
    await this.pc?.close();
  }
}

const PCS = `
  window.__pcs = [];
  const Native = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Native {
    constructor(c) { super(c); window.__pcs.push(this); }
  };
`;

/** Bytes the teacher page has sent over all its open connections. */
const teacherBytes = (teacher: Page) =>
  teacher.evaluate(async () => {
    let bytes = 0;
    for (const pc of (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs) {
      if (pc.connectionState === 'closed') continue;
      for (const r of (await pc.getStats()).values())
        if (r.type === 'outbound-rtp') bytes += r.bytesSent as number;
    }
    return bytes;
  });

/** Decoded frames and freezes of the app's video connection so far. */
const viewerVideo = (page: Page) =>
  page.evaluate(async () => {
    let frames = 0;
    let freezes = 0;
    for (const pc of (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs) {
      if (pc.connectionState === 'closed') continue;
      for (const r of (await pc.getStats()).values())
        if (r.type === 'inbound-rtp' && r.kind === 'video') {
          frames += (r.framesDecoded as number) ?? 0;
          freezes += (r.freezeCount as number) ?? 0;
        }
    }
    return { frames, freezes };
  });

async function until(
  what: string | (() => string),
  check: () => Promise<boolean>,
  ms = 60_000,
): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end)
      throw new Error(
        `bench sfu: ${typeof what === 'string' ? what : what()} did not happen within ${ms} ms`,
      );
    await new Promise((r) => setTimeout(r, 250));
  }
}

async function oneClass(browser: Browser, viewers: number, sfu: VideoRoomSfu | undefined): Promise<Figures> {
  const { app, ctx } = createDemoServer({ distDir: DIST, sfu });
  // A class is many students, each with a login of their own (one account holds only so many, and
  // a login watches a class once): every viewer signs in as a classmate of the demo student.
  const classmates = Array.from({ length: viewers }, (_, i) => `classmate${i + 1}`);
  const student = ctx.accounts.find((a) => a.role === 'student');
  if (!student) throw new Error('bench sfu: the demo school has no student');
  for (const [i, username] of classmates.entries())
    ctx.accounts.push({ ...student, username, password: PASSWORD, userId: 1000 + i });
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise<void>((r) => server.once('listening', () => r()));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const contexts = [];
  const light: LightViewer[] = [];
  try {
    const tc = await browser.newContext({ baseURL: `${base}/`, permissions: ['camera', 'microphone'] });
    contexts.push(tc);
    const teacher = await tc.newPage();
    await teacher.addInitScript({ content: PCS });
    await teacher.goto('/teacher/?class=7');
    await teacher.locator('#klass').waitFor();
    await until('the class picker', async () => (await teacher.locator('#klass').inputValue()) === '7');
    await teacher.getByRole('button', { name: 'Start class' }).click();
    const pages: Page[] = [];
    for (let i = 0; i < Math.min(viewers, CHROMIUM_VIEWERS); i++) {
      const c = await browser.newContext({ baseURL: `${base}/`, permissions: ['camera', 'microphone'] });
      contexts.push(c);
      const page = await c.newPage();
      await page.addInitScript({ content: PCS });
      const token = await login(base, classmates[i]);
      await page.addInitScript((t) => localStorage.setItem('sa_token', JSON.stringify(t)), token);
      await page.goto(`./#/live/${CLASS}`);
      pages.push(page);
    }
    for (let i = pages.length; i < viewers; i++) {
      const v = new LightViewer(base, classmates[i]);
      light.push(v);
      await v.start();
    }
    let seen = '';
    await until(
      () => `every viewer receiving (${seen})`,
      async () => {
        const frames = await Promise.all(pages.map(viewerVideo));
        const playing = frames.filter((f) => f.frames >= 30).length;
        const fed = light.filter((v) => v.packets > 100).length;
        seen = `Chromium ${playing} of ${pages.length}, light ${fed} of ${light.length}`;
        return playing === pages.length && fed === light.length;
      },
    );
    const [b0, c0, v0] = [await teacherBytes(teacher), cpuTimes(), await Promise.all(pages.map(viewerVideo))];
    await new Promise((r) => setTimeout(r, WINDOW_MS));
    const [b1, c1, v1] = [await teacherBytes(teacher), cpuTimes(), await Promise.all(pages.map(viewerVideo))];
    return {
      sentKbps: ((b1 - b0) * 8) / WINDOW_MS,
      fps: v1.map((v, i) => ((v.frames - v0[i].frames) * 1000) / WINDOW_MS),
      freezes: v1.map((v, i) => v.freezes - v0[i].freezes),
      cpu: (c1.busy - c0.busy) / (c1.all - c0.all),
    };
  } finally {
    await Promise.all(light.map((v) => v.stop()));
    for (const c of contexts) await c.close();
    server.close();
  }
}

let DIST = '';

export async function benchSfu(dist: string): Promise<void> {
  DIST = dist;
  if (!janusInstalled()) {
    console.log('live class at size: skipped, Janus is not installed (Debian: apt-get install janus)');
    return;
  }
  // As root, Janus runs on a test host of its own, so the media stays on that host's link.
  const host = canMakeHosts() ? makeHost() : undefined;
  const janus = new Janus({ host });
  try {
    await janus.start();
  } catch (e) {
    host?.close();
    throw e;
  }
  const sfu = new VideoRoomSfu(janus);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      '--allow-loopback-in-peer-connection',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  const results = new Map<string, Figures>();
  try {
    // The two sides in turns at every size, so a busy moment of the machine falls on both alike.
    for (const n of SIZES)
      for (const [mode, media] of [
        ['without SFU', undefined],
        ['with SFU', sfu],
      ] as const)
        try {
          results.set(`${mode} ${n}`, await oneClass(browser, n, media));
        } catch (e) {
          // A size the machine cannot hold is a figure too.
          console.log(`live class at size, ${mode}, ${n} viewers: ${e instanceof Error ? e.message : e}`);
        }
  } finally {
    await browser.close();
    sfu.close();
    await janus.stop();
    host?.close();
  }
  const avg = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  for (const mode of ['without SFU', 'with SFU']) {
    const one = results.get(`${mode} 1`);
    if (!one) continue;
    for (const n of SIZES) {
      const f = results.get(`${mode} ${n}`);
      if (!f) continue;
      const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '—');
      console.log(
        `live class at size, ${mode}, ${n} viewer${n > 1 ? 's' : ''}: teacher sends ${f.sentKbps.toFixed(0)} kbit/s (${ratio(f.sentKbps, one.sentKbps)} of one viewer); ` +
          `Chromium viewers ${f.fps.map((x) => x.toFixed(1)).join(' / ')} fps (${ratio(avg(f.fps), avg(one.fps))}), ` +
          `freezes ${f.freezes.join(' / ')}; machine CPU ${(f.cpu * 100).toFixed(0)}% (${ratio(f.cpu, one.cpu)})`,
      );
    }
  }
}
