// A short recorded class for the browser tests' second teacher: per track, the payloads of its RTP
// packets with their marker bits and RTP times, which the teacher sends again in a loop.
//
// The file `lesson.rtp` beside this one was made once by `npx tsx tests/e2e/interop/record.ts`:
// Chromium drew a board on a 320 × 180 canvas at 15 frames a second and played a wobbling tone,
// and sent both to a werift peer in Node, the picture twice (as VP8 and as H.264), capped at about
// 120 kbit/s. From the first key frame of each picture track on, four seconds of every track were
// kept, cut after the last whole frame. VP8 payload descriptors were cut to their first byte
// (no picture ids): a loop would make the ids jump back, and a receiver without them counts frames
// by sequence number, which the teacher keeps going. Nothing of this runs at test time.
import { readFileSync, writeFileSync } from 'node:fs';

export type TrackName = 'opus' | 'vp8' | 'h264';

export interface RecordedPacket {
  /** RTP time from the track's first packet, in the track's clock. */
  time: number;
  marker: boolean;
  payload: Buffer;
}

export interface RecordedTrack {
  name: TrackName;
  kind: 'audio' | 'video';
  clockRate: number;
  /** RTP time of one loop: from the first packet to one frame after the last. */
  duration: number;
  packets: RecordedPacket[];
}

const MAGIC = 'ORLRTP1\n';

export const LESSON = new URL('./lesson.rtp', import.meta.url);

/** The layout: magic, a JSON list of the tracks, then each track's packets (time, marker, length, payload). */
export function writeRecording(file: URL, tracks: RecordedTrack[]): void {
  const head = Buffer.from(
    JSON.stringify(tracks.map(({ packets, ...t }) => ({ ...t, count: packets.length }))),
    'utf8',
  );
  const parts: Buffer[] = [Buffer.from(MAGIC, 'latin1'), u32(head.length), head];
  for (const track of tracks)
    for (const p of track.packets) {
      const fixed = Buffer.alloc(7);
      fixed.writeUInt32BE(p.time, 0);
      fixed.writeUInt8(p.marker ? 1 : 0, 4);
      fixed.writeUInt16BE(p.payload.length, 5);
      parts.push(fixed, p.payload);
    }
  writeFileSync(file, Buffer.concat(parts));
}

export function readRecording(file: URL = LESSON): Map<TrackName, RecordedTrack> {
  const data = readFileSync(file);
  if (data.subarray(0, MAGIC.length).toString('latin1') !== MAGIC)
    throw new Error(`${file}: not a recording`);
  let at = MAGIC.length;
  const headLength = data.readUInt32BE(at);
  at += 4;
  const head = JSON.parse(data.subarray(at, at + headLength).toString('utf8')) as (Omit<
    RecordedTrack,
    'packets'
  > & { count: number })[];
  at += headLength;
  const tracks = new Map<TrackName, RecordedTrack>();
  for (const { count, ...t } of head) {
    const packets: RecordedPacket[] = [];
    for (let i = 0; i < count; i++) {
      const time = data.readUInt32BE(at);
      const marker = data.readUInt8(at + 4) === 1;
      const length = data.readUInt16BE(at + 5);
      packets.push({ time, marker, payload: data.subarray(at + 7, at + 7 + length) });
      at += 7 + length;
    }
    tracks.set(t.name, { ...t, packets });
  }
  if (at !== data.length) throw new Error(`${file}: ${data.length - at} bytes left over`);
  return tracks;
}

function u32(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n, 0);
  return b;
}
