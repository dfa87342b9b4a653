// A teacher in Node on werift, a WebRTC stack that shares no code with a browser. It speaks the demo
// relay as the demo's teacher page does (start the class, look at the viewers, one complete offer per
// viewer generation, take the answer) and sends the recorded lesson in a loop, shaped as a case asks:
// which tracks, in which streams, in which video codec, or an offer a viewer cannot play.
import {
  MediaStream,
  MediaStreamTrack,
  RTCPeerConnection,
  type RTCPeerConnectionConfig,
  RTCRtpCodecParameters,
  type RTCRtpSender,
  RtpHeader,
  RtpPacket,
  useH264,
  useOPUS,
  useVP8,
} from 'werift';
import { type RecordedTrack, readRecording, type TrackName } from './recording';

/** What the teacher offers. */
export type Lesson =
  | {
      kind: 'media';
      /** The tracks in the order of their media sections (and so of the viewer's track events). */
      tracks: ('audio' | 'video')[];
      /** All tracks in one stream, each in a stream of its own, or in none (`a=msid:- <track>`). */
      streams: 'one' | 'apart' | 'none';
      video: 'vp8' | 'h264';
    }
  /** An offer without a single media section. */
  | { kind: 'nothing' }
  /** Only a data channel. */
  | { kind: 'data' }
  /** Video in a codec that no browser decodes. */
  | { kind: 'unknown codec' };

export interface TeacherOptions {
  /** The demo server, e.g. http://127.0.0.1:8080. */
  server: string;
  classId: number;
  lesson: Lesson;
  /** Headers for every request to the teacher API, besides `Content-Type: application/json`. */
  headers?: Record<string, string>;
}

/** Loopback only: no STUN server, no address but 127.0.0.1 offered or tried. */
export const LOOPBACK: RTCPeerConnectionConfig = {
  iceServers: [],
  iceUseIpv6: false,
  iceAdditionalHostAddresses: ['127.0.0.1'],
  iceInterfaceAddresses: { udp4: '127.0.0.1' },
  iceFilterCandidatePair: (pair) => pair.remoteCandidate.host === '127.0.0.1',
};

/** The SDP with only its loopback candidates. */
export const loopbackOnly = (sdp: string): string =>
  sdp
    .split('\r\n')
    .filter((line) => !line.startsWith('a=candidate:') || line.split(' ')[4] === '127.0.0.1')
    .join('\r\n');

/** Resolves once gathering is complete, or after `limit` ms. */
export function gathered(pc: RTCPeerConnection, limit: number): Promise<void> {
  return new Promise((resolve) => {
    if (pc.iceGatheringState === 'complete') return resolve();
    const timer = setTimeout(resolve, limit);
    pc.iceGatheringStateChange.subscribe((state) => {
      if (state !== 'complete') return;
      clearTimeout(timer);
      resolve();
    });
  });
}

interface Viewer {
  peer_id: number;
  gen: number;
  answer: string | null;
}

interface Link {
  gen: number;
  pc: RTCPeerConnection;
  answered: boolean;
  loops: Loop[];
}

const POLL_MS = 300;

export class NodeTeacher {
  /** Offers made so far, one per viewer generation. */
  offers = 0;
  private readonly links = new Map<number, Link>();
  private readonly recording = readRecording();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private running = false;

  constructor(private readonly options: TeacherOptions) {}

  private async call<T>(path: string, body?: unknown): Promise<T> {
    const { server, classId, headers } = this.options;
    const res = await fetch(`${server}/teacher/api/${classId}/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`teacher ${path}: ${res.status}`);
    return (await res.json()) as T;
  }

  /** Starts the class and keeps every viewer served until `stop`. */
  async start(): Promise<void> {
    await this.call('start', {});
    this.running = true;
    this.ticker = setInterval(() => {
      const now = performance.now();
      for (const link of this.links.values()) for (const loop of link.loops) loop.tick(now);
    }, 10);
    await this.poll();
  }

  async stop(): Promise<void> {
    this.running = false;
    clearTimeout(this.timer);
    clearInterval(this.ticker);
    await Promise.all([...this.links.keys()].map((peer) => this.drop(peer)));
  }

  private async poll(): Promise<void> {
    try {
      const state = await this.call<{ viewers: Viewer[] }>('state');
      if (this.running) await this.serve(state.viewers);
    } catch {
      // The server is busy or gone: look again at the next tick.
    }
    if (this.running) this.timer = setTimeout(() => void this.poll(), POLL_MS);
  }

  private async serve(viewers: Viewer[]): Promise<void> {
    const present = new Set(viewers.map((v) => v.peer_id));
    for (const peer of [...this.links.keys()]) if (!present.has(peer)) await this.drop(peer);
    for (const v of viewers) {
      const link = this.links.get(v.peer_id);
      if (!link || link.gen !== v.gen) {
        await this.drop(v.peer_id);
        await this.offer(v).catch(() => this.drop(v.peer_id));
      } else if (v.answer && !link.answered) {
        link.answered = true;
        await link.pc
          .setRemoteDescription({ type: 'answer', sdp: v.answer })
          .catch(() => this.drop(v.peer_id));
      }
    }
  }

  private async drop(peer: number): Promise<void> {
    const link = this.links.get(peer);
    this.links.delete(peer);
    await link?.pc.close();
  }

  private async offer(viewer: Viewer): Promise<void> {
    const { lesson } = this.options;
    const pc = new RTCPeerConnection({
      ...LOOPBACK,
      codecs: {
        audio: [useOPUS()],
        video: [
          lesson.kind === 'unknown codec'
            ? new RTCRtpCodecParameters({ mimeType: 'video/X-BOARD', clockRate: 90000 })
            : lesson.kind === 'media' && lesson.video === 'h264'
              ? useH264()
              : useVP8(),
        ],
      },
    });
    const link: Link = { gen: viewer.gen, pc, answered: false, loops: [] };
    this.links.set(viewer.peer_id, link);
    if (lesson.kind === 'data') pc.createDataChannel('board');
    if (lesson.kind === 'unknown codec') pc.addTransceiver('video', { direction: 'sendonly' });
    if (lesson.kind === 'media') {
      const shared = new MediaStream();
      for (const kind of lesson.tracks) {
        const stream =
          lesson.streams === 'one' ? shared : new MediaStream(lesson.streams === 'none' ? { id: '-' } : {});
        const { sender } = pc.addTransceiver(new MediaStreamTrack({ kind }), {
          direction: 'sendonly',
          streams: [stream],
        });
        const name: TrackName = kind === 'audio' ? 'opus' : lesson.video;
        link.loops.push(new Loop(this.track(name), sender));
      }
      pc.connectionStateChange.subscribe((state) => {
        if (state !== 'connected') return;
        const now = performance.now();
        for (const loop of link.loops) loop.begin(now);
      });
    }
    await pc.setLocalDescription(await pc.createOffer());
    await gathered(pc, 3000);
    if (this.links.get(viewer.peer_id) !== link) return;
    await this.call('offer', {
      peer_id: viewer.peer_id,
      gen: viewer.gen,
      payload: loopbackOnly(pc.localDescription?.sdp ?? ''),
    });
    this.offers++;
  }

  private track(name: TrackName): RecordedTrack {
    const track = this.recording.get(name);
    if (!track) throw new Error(`the recording has no ${name} track`);
    return track;
  }
}

/**
 * One recorded track sent in a loop in real time, with sequence numbers and RTP times that go on
 * across loops. A picture-loss report starts the picture over at its key frame, from the next frame.
 */
class Loop {
  private start = -1;
  private i = 0;
  /** Added to a recorded time to give the time sent. */
  private offset = 0;
  /** Recorded time of the last packet sent. */
  private last = -1;
  private seq = Math.floor(Math.random() * 0x10000);
  private readonly base = Math.floor(Math.random() * 0x100000000);
  private wantKey = false;

  constructor(
    private readonly rec: RecordedTrack,
    private readonly sender: RTCRtpSender,
  ) {
    if (rec.kind === 'video') sender.onPictureLossIndication.subscribe(() => (this.wantKey = true));
  }

  begin(now: number): void {
    if (this.start < 0) this.start = now;
  }

  tick(now: number): void {
    if (this.start < 0) return;
    const { packets, clockRate, duration } = this.rec;
    const due = ((now - this.start) / 1000) * clockRate;
    for (;;) {
      if (this.wantKey && this.i > 0 && packets[this.i].time !== this.last) {
        // Go on one frame after the last one sent, from the key frame at the start of the loop.
        this.offset += this.last + (duration - packets[packets.length - 1].time);
        this.i = 0;
      }
      const p = packets[this.i];
      if (p.time + this.offset > due) return;
      if (this.i === 0) this.wantKey = false;
      const header = new RtpHeader({
        sequenceNumber: this.seq,
        timestamp: (this.base + p.time + this.offset) >>> 0,
        marker: p.marker,
      });
      this.seq = (this.seq + 1) & 0xffff;
      this.sender.sendRtp(new RtpPacket(header, p.payload)).catch(() => {});
      this.last = p.time;
      this.i++;
      if (this.i === packets.length) {
        this.i = 0;
        this.offset += duration;
      }
    }
  }
}
