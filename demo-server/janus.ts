// Janus, the media server of the demo's SFU mode: started by the demo server from Debian's `janus`
// package with a configuration of its own in a temporary folder (nothing under /etc is read), its API
// bound to 127.0.0.1 (or to a test host's address, when tests run it in a namespace of their own),
// with only its VideoRoom plugin and its HTTP API. It is watched: when it goes away it is
// started again, and whoever uses it hears "down" and "up".
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestHost } from './netns';

const LIB = '/usr/lib/x86_64-linux-gnu/janus';
/** Everything the package ships besides what we use: fewer threads, no open ports of their own. */
const PLUGINS_OFF = [
  'audiobridge',
  'duktape',
  'echotest',
  'lua',
  'nosip',
  'recordplay',
  'sip',
  'streaming',
  'textroom',
  'videocall',
  'voicemail',
];
const TRANSPORTS_OFF = ['websockets', 'mqtt', 'nanomsg', 'pfunix', 'rabbitmq'];
const EVENTS_OFF = ['gelfevh', 'mqttevh', 'nanomsgevh', 'rabbitmqevh', 'sampleevh', 'wsevh'];
const so = (names: string[], prefix = 'libjanus_') => names.map((n) => `${prefix}${n}.so`).join(',');

export interface JanusOptions {
  /** The program; `janus` on PATH unless set (JANUS_BIN). */
  binary?: string;
  /** Where Debian's package keeps its plugins (JANUS_LIB). */
  lib?: string;
  /** The first of the ports Janus may use for media (ICE). */
  mediaPorts?: [number, number];
  /** How long Janus may take to answer after a start. */
  readyMs?: number;
  /** A test host (network namespace) to run in, its API and media on the host's address. */
  host?: Pick<TestHost, 'netns' | 'address'>;
  /** The API's port on a test host, where several may share one (8088 unless set). */
  apiPort?: number;
}

/** Whether the Janus program (JANUS_BIN, else `janus`) is on this machine, for tests and benchmarks. */
export function janusInstalled(): boolean {
  try {
    execFileSync('which', [process.env.JANUS_BIN ?? 'janus'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Why Janus could not be used, in words for the person who started the demo. */
export class JanusError extends Error {}

/** A free TCP port on 127.0.0.1 (for Janus's HTTP API). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => resolve(port));
    });
  });
}

/** Whether something answers on that TCP port. */
function listening(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = connect({ host, port });
    const done = (yes: boolean) => {
      s.destroy();
      resolve(yes);
    };
    s.once('connect', () => done(true));
    s.once('error', () => done(false));
    s.setTimeout(1000, () => done(false));
  });
}

function config(dir: string, lib: string, ip: string, port: number, media: [number, number]): void {
  writeFileSync(
    join(dir, 'janus.jcfg'),
    `general: {
  configs_folder = "${dir}"
  plugins_folder = "${lib}/plugins"
  transports_folder = "${lib}/transports"
  events_folder = "${lib}/events"
  loggers_folder = "${lib}/loggers"
  debug_level = 3
  debug_colors = false
  interface = "${ip}"
  session_timeout = 60
  hide_dependencies = true
}
media: {
  rtp_port_range = "${media[0]}-${media[1]}"
  ipv6 = false
}
plugins: {
  disable = "${so(PLUGINS_OFF)}"
}
transports: {
  disable = "${so(TRANSPORTS_OFF)}"
}
events: {
  broadcast = false
  disable = "${so(EVENTS_OFF)}"
}
loggers: {
  disable = "libjanus_jsonlog.so"
}
`,
  );
  writeFileSync(
    join(dir, 'janus.transport.http.jcfg'),
    `general: {
  json = "plain"
  base_path = "/janus"
  http = true
  port = ${port}
  ip = "${ip}"
  https = false
}
admin: {
  admin_http = false
  admin_https = false
}
`,
  );
  // Rooms are made through the API, one per class, and gone when Janus stops.
  writeFileSync(join(dir, 'janus.plugin.videoroom.jcfg'), 'general: {\n}\n');
}

/** A Janus process, started again whenever it goes away until `stop`. Emits "down" and "up". */
export class Janus extends EventEmitter {
  /** The HTTP API, e.g. http://127.0.0.1:41234/janus. */
  url = '';
  /** How long Janus stays away after it stopped before it is started again. */
  restartMs = 1000;
  private child: ChildProcess | null = null;
  private dir = '';
  private stopped = false;
  private tail: string[] = [];
  private readonly binary: string;
  private readonly lib: string;
  private readonly media: [number, number];
  private readonly readyMs: number;
  private readonly host: JanusOptions['host'];
  private readonly apiPort: number;

  constructor(opts: JanusOptions = {}) {
    super();
    this.binary = opts.binary ?? process.env.JANUS_BIN ?? 'janus';
    this.lib = opts.lib ?? process.env.JANUS_LIB ?? LIB;
    this.media = opts.mediaPorts ?? [20000, 40000];
    this.readyMs = opts.readyMs ?? 10_000;
    this.host = opts.host;
    this.apiPort = opts.apiPort ?? 8088;
  }

  /** Starts Janus and resolves when its API answers; rejects with a JanusError that says why not. */
  async start(): Promise<void> {
    this.stopped = false;
    this.dir = mkdtempSync(join(tmpdir(), 'demo-janus-'));
    // On a test host the ports are the tests' own: they say which. One still held (a Janus that is
    // on its way out, or was left by a runner that was killed) is passed over for the next.
    const ip = this.host?.address ?? '127.0.0.1';
    let port = this.host ? this.apiPort : await freePort();
    for (let k = 1; this.host && k < 10 && (await listening(ip, port)); k++) port = this.apiPort + 100 * k;
    this.url = `http://${ip}:${port}/janus`;
    config(this.dir, this.lib, ip, port, this.media);
    await this.spawn();
  }

  private spawn(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.tail = [];
      const args = ['-C', join(this.dir, 'janus.jcfg'), '-F', this.dir];
      // `ip netns exec` execs Janus in place, so the child is Janus itself and signals reach it.
      const [cmd, argv] = this.host
        ? ['ip', ['netns', 'exec', this.host.netns, this.binary, ...args]]
        : [this.binary, args];
      const child = spawn(cmd, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
      this.child = child;
      // Janus would outlive a demo server or test run that ends by an error: it goes with it.
      const orphaned = () => child.kill('SIGKILL');
      process.once('exit', orphaned);
      child.once('exit', () => process.off('exit', orphaned));
      const keep = (chunk: Buffer) => {
        for (const line of chunk.toString().split('\n')) if (line.trim()) this.tail.push(line.trim());
        this.tail.splice(0, Math.max(0, this.tail.length - 12));
      };
      child.stdout?.on('data', keep);
      child.stderr?.on('data', keep);
      let ready = false;
      child.once('error', (e: NodeJS.ErrnoException) => {
        reject(
          new JanusError(
            e.code === 'ENOENT'
              ? `the media server Janus is not installed (${this.binary} not found; on Debian: apt-get install janus)`
              : `Janus could not be started: ${e.message}`,
          ),
        );
      });
      child.once('exit', (code, signal) => {
        if (this.child === child) this.child = null;
        if (!ready) {
          const last = this.tail.filter((l) => /err|fail|cannot|couldn't|unable/i.test(l)).at(-1);
          reject(
            new JanusError(
              `Janus stopped at once (${signal ?? `exit code ${code}`})${last ? `: ${last}` : ''}`,
            ),
          );
          return;
        }
        if (this.stopped) return;
        this.emit('down');
        // Back after a short pause, as a service manager would bring it back.
        setTimeout(() => {
          if (this.stopped) return;
          this.spawn().then(
            () => this.emit('up'),
            () => this.emit('down'),
          );
        }, this.restartMs);
      });
      const until = Date.now() + this.readyMs;
      const ask = async () => {
        if (this.child !== child) return;
        try {
          const res = await fetch(`${this.url}/info`);
          if (res.ok) {
            ready = true;
            resolve();
            return;
          }
        } catch {
          /* not listening yet */
        }
        if (Date.now() > until) {
          child.kill('SIGKILL');
          reject(new JanusError(`Janus did not answer on ${this.url} within ${this.readyMs} ms`));
          return;
        }
        setTimeout(() => void ask(), 100);
      };
      void ask();
    });
  }

  /** Ends the process as a crash would (for tests of a media server that goes away). */
  crash(): void {
    this.child?.kill('SIGKILL');
  }

  async stop(): Promise<void> {
    this.stopped = true;
    const child = this.child;
    this.child = null;
    if (child && child.exitCode === null) {
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      const hard = setTimeout(() => child.kill('SIGKILL'), 3000);
      await gone;
      clearTimeout(hard);
    }
    if (this.dir) rmSync(this.dir, { recursive: true, force: true });
  }
}

// ---- the HTTP API ----

export interface Jsep {
  type: 'offer' | 'answer';
  sdp: string;
}

interface JanusReply {
  janus: string;
  transaction?: string;
  session_id?: number;
  sender?: number;
  data?: { id?: number };
  error?: { code: number; reason: string };
  plugindata?: { plugin: string; data: Record<string, unknown> };
  jsep?: Jsep;
}

export interface PluginReply {
  data: Record<string, unknown>;
  jsep?: Jsep;
}

/** One session on Janus's HTTP API, kept alive by its long poll, with the events matched to requests. */
export class JanusSession {
  private id = 0;
  private seq = 0;
  private closed = false;
  private readonly waiting = new Map<string, { resolve(r: JanusReply): void; reject(e: Error): void }>();
  /** Events that answer no request of ours, e.g. a publisher leaving a room. */
  onEvent: (handle: number, data: Record<string, unknown>) => void = () => {};

  constructor(private readonly url: string) {}

  async open(): Promise<void> {
    const r = await this.post('', { janus: 'create' });
    this.id = r.data?.id ?? 0;
    void this.listen();
  }

  private async post(path: string, body: Record<string, unknown>): Promise<JanusReply> {
    const transaction = `t${++this.seq}`;
    // The plugin's answer comes through the long poll, and may come before the "ack" here has been
    // read: the waiter is in place before the request goes out.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const later = new Promise<JanusReply>((resolve, reject) => {
      timer = setTimeout(() => {
        this.waiting.delete(transaction);
        reject(new Error('Janus did not answer in time'));
      }, 30_000);
      this.waiting.set(transaction, { resolve, reject });
    });
    later.catch(() => undefined);
    const done = () => {
      clearTimeout(timer);
      this.waiting.delete(transaction);
    };
    try {
      const res = await fetch(`${this.url}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...body, transaction }),
      });
      const reply = (await res.json()) as JanusReply;
      if (reply.janus === 'error') throw new Error(`Janus: ${reply.error?.reason ?? 'error'}`);
      if (reply.janus !== 'ack') {
        done();
        return reply;
      }
      return await later.finally(done);
    } catch (e) {
      done();
      throw e;
    }
  }

  private async listen(): Promise<void> {
    while (!this.closed) {
      let events: JanusReply[];
      try {
        const res = await fetch(`${this.url}/${this.id}?maxev=10`);
        const got = (await res.json()) as JanusReply | JanusReply[];
        events = Array.isArray(got) ? got : [got];
      } catch {
        this.fail(new Error('Janus went away'));
        return;
      }
      for (const e of events) {
        if (e.janus === 'keepalive') continue;
        const wait = e.transaction ? this.waiting.get(e.transaction) : undefined;
        if (wait && (e.janus === 'event' || e.janus === 'success')) {
          this.waiting.delete(e.transaction ?? '');
          wait.resolve(e);
        } else if (e.janus === 'event' && e.plugindata && e.sender) {
          this.onEvent(e.sender, e.plugindata.data);
        }
      }
    }
  }

  private fail(e: Error): void {
    this.closed = true;
    for (const w of this.waiting.values()) w.reject(e);
    this.waiting.clear();
  }

  async attach(plugin: string): Promise<number> {
    const r = await this.post(`/${this.id}`, { janus: 'attach', plugin });
    return r.data?.id ?? 0;
  }

  /** A plugin request; rejects when the plugin answers with an error. */
  async message(handle: number, body: Record<string, unknown>, jsep?: Jsep): Promise<PluginReply> {
    const r = await this.post(`/${this.id}/${handle}`, { janus: 'message', body, ...(jsep ? { jsep } : {}) });
    const data = r.plugindata?.data ?? {};
    if (typeof data.error === 'string') throw new Error(`Janus: ${data.error}`);
    return { data, jsep: r.jsep };
  }

  async detach(handle: number): Promise<void> {
    await this.post(`/${this.id}/${handle}`, { janus: 'detach' }).catch(() => undefined);
  }

  close(): void {
    if (this.closed) return;
    this.fail(new Error('closed'));
    void fetch(`${this.url}/${this.id}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ janus: 'destroy', transaction: 'bye' }),
    }).catch(() => undefined);
  }
}
