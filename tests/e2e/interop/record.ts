// Makes lesson.rtp once (see recording.ts): `npx tsx tests/e2e/interop/record.ts`. Never run by the tests.
import { chromium } from '@playwright/test';
import { type RtpPacket, useH264, useOPUS, useVP8, RTCPeerConnection as WeriftPeer } from 'werift';
import { CHROMIUM_ARGS, chromiumPath } from '../../../scripts/chromium';
import { LESSON, type RecordedPacket, type RecordedTrack, type TrackName, writeRecording } from './recording';
import { gathered, LOOPBACK, loopbackOnly } from './teacher';

/**
 * Counted in media time from a track's first kept packet, not by the clock on the wall.
 */
const SECONDS = 4;
/** The media sections of the browser's offer, in order. */
const SECTIONS: TrackName[] = ['vp8', 'h264', 'opus'];

/** A VP8 payload whose descriptor starts a key frame. */
function vp8Key(payload: Buffer): boolean {
  const at = vp8PayloadAt(payload);
  // The start bit must be set and the partition number 0, so this is the very beginning of a frame
  // rather than a later piece.
  const start = (payload[0] & 0x10) !== 0 && (payload[0] & 0x07) === 0;
  // The lowest bit of the frame's first byte is 0 for a key frame. The length check covers a
  // payload that ends with its descriptor.
  return start && at < payload.length && (payload[at] & 0x01) === 0;
}

/** Where the VP8 data begins, after the payload descriptor. */
function vp8PayloadAt(payload: Buffer): number {
  // Without the extension bit the descriptor is a single byte.
  if ((payload[0] & 0x80) === 0) return 1;
  const x = payload[1];
  let at = 2;
  // The picture id takes two bytes when its own top bit is set, otherwise one. For 90 80 81 23
  // (hex) the data begins at 4: two fixed bytes, then a two-byte id.
  if (x & 0x80) at += payload[at] & 0x80 ? 2 : 1;
  if (x & 0x40) at += 1;
  // Two flags share this one byte, so it is counted once even when both are set.
  if (x & 0x30) at += 1;
  return at;
}

/** An H.264 payload that opens a key frame: the parameter sets, alone or packed with others. */
function h264Key(payload: Buffer): boolean {
  // The low five bits give the unit type: 7 is a sequence parameter set, 24 a packet that bundles
  // several units.
  const type = payload[0] & 0x1f;
  if (type === 7) return true;
  if (type !== 24) return false;
  // Each bundled unit follows a two-byte length, so its header is at + 2. With a first unit of 20
  // bytes, the next length is read at 1 + 2 + 20 = 23.
  for (let at = 1; at + 2 < payload.length; at += 2 + payload.readUInt16BE(at))
    if ((payload[at + 2] & 0x1f) === 7) return true;
  return false;
}

interface Taking {
  clockRate: number;
  /**
   * The RTP timestamp that counts as time 0, or -1 while the track waits to start; real timestamps
   * are never negative.
   */
  first: number;
  packets: RecordedPacket[];
  done: boolean;
}

/**
 * Both peers run on this machine, so loopback must be allowed and local addresses must appear as
 * they are, not as mDNS names. The autoplay switch lets the tone start without a click.
 */
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    ...CHROMIUM_ARGS,
    '--allow-loopback-in-peer-connection',
    '--autoplay-policy=no-user-gesture-required',
    '--disable-features=WebRtcHideLocalIpsWithMdns',
  ],
});
const page = await browser.newPage();
await page.setContent('<canvas width="320" height="180"></canvas>');
// tsx names the functions it compiles with a helper that the page lacks.
await page.evaluate('window.__name = (f) => f');

// The browser's side: a board and a tone, the picture in two codecs.
const offer = await page.evaluate(async () => {
  const canvas = document.querySelector('canvas')!;
  const g = canvas.getContext('2d')!;
  let frame = 0;
  // The picture keeps moving because a captured canvas delivers frames only when something is
  // drawn.
  setInterval(() => {
    frame++;
    const t = frame / 15;
    g.fillStyle = '#12361f';
    g.fillRect(0, 0, 320, 180);
    g.fillStyle = '#f4f1e6';
    g.font = 'bold 18px sans-serif';
    g.fillText('Fractions: 1/2 + 1/4', 14, 30);
    // The bar grows over 60 frames, about 4 seconds, then starts again: frame 30 gives 0.5 * 292 =
    // 146 pixels.
    g.fillRect(14, 150, ((frame % 60) / 60) * 292, 8);
    g.beginPath();
    g.arc(160 + Math.cos(t) * 100, 90 + Math.sin(t * 2) * 40, 14, 0, Math.PI * 2);
    g.fillStyle = '#f2c063';
    g.fill();
  }, 1000 / 15);
  const video = canvas.captureStream(15).getVideoTracks()[0];
  const audio = new AudioContext();
  const tone = audio.createOscillator();
  const wobble = audio.createOscillator();
  const depth = audio.createGain();
  const gain = audio.createGain();
  const sink = audio.createMediaStreamDestination();
  tone.frequency.value = 220;
  wobble.frequency.value = 3;
  depth.gain.value = 40;
  gain.gain.value = 0.1;
  // The slow oscillator bends the tone's pitch by up to 40 Hz either way, between 180 and 260 Hz,
  // three times a second.
  wobble.connect(depth).connect(tone.frequency);
  tone.connect(gain).connect(sink);
  tone.start();
  wobble.start();

  const pc = new RTCPeerConnection();
  // Kept on the window so that a later evaluate can hand the answer to this same connection.
  (window as unknown as { pc: RTCPeerConnection }).pc = pc;
  const codecs = RTCRtpSender.getCapabilities('video')!.codecs;
  const picture = (track: MediaStreamTrack, pick: (c: (typeof codecs)[number]) => boolean) => {
    const t = pc.addTransceiver(track, { direction: 'sendonly', sendEncodings: [{ maxBitrate: 120_000 }] });
    // Leaves one codec choice per section, and has to happen before the offer is created.
    t.setCodecPreferences(codecs.filter(pick));
  };
  // The order of these calls sets the order of the sections in the offer, which SECTIONS must
  // match.
  picture(video, (c) => c.mimeType === 'video/VP8');
  picture(
    video.clone(),
    (c) =>
      c.mimeType === 'video/H264' &&
      !!c.sdpFmtpLine?.includes('packetization-mode=1') &&
      !!c.sdpFmtpLine.includes('profile-level-id=42e01f'),
  );
  pc.addTransceiver(sink.stream.getAudioTracks()[0], { direction: 'sendonly' });
  await pc.setLocalDescription();
  // The offer is handed over once as plain text, so the candidates must already be in it.
  await new Promise<void>((resolve) => {
    if (pc.iceGatheringState === 'complete') resolve();
    pc.addEventListener('icegatheringstatechange', () => pc.iceGatheringState === 'complete' && resolve());
  });
  return pc.localDescription!.sdp;
});

// Node's side: werift takes it all in.
const pc = new WeriftPeer({ ...LOOPBACK, codecs: { video: [useVP8(), useH264()], audio: [useOPUS()] } });
const taking = new Map<TrackName, Taking>();
let allDone: () => void = () => {};
const finished = new Promise<void>((resolve) => {
  allDone = resolve;
});

function take(name: TrackName, rtp: RtpPacket): void {
  const t = taking.get(name);
  // Empty payloads are dropped here, so the code below can read the first byte.
  if (!t || t.done || rtp.payload.length === 0) return;
  const video = name !== 'opus';
  if (t.first < 0) {
    const key = name === 'vp8' ? vp8Key(rtp.payload) : name === 'h264' ? h264Key(rtp.payload) : false;
    // Sound starts with the first picture that starts.
    const pictureStarted = [...taking].some(([n, other]) => n !== 'opus' && other.first >= 0);
    // Video waits for its own key frame, as a decoder cannot start from any other. Sound waits
    // until either picture has started.
    if (video ? !key : !pictureStarted) return;
    t.first = rtp.header.timestamp;
  }
  // The unsigned shift survives the 32-bit wrap: from 4294967000 to 704 gives 1000.
  const time = (rtp.header.timestamp - t.first) >>> 0;
  // The limit is 360000 ticks for video and 192000 for sound. The packet that passes it ends the
  // track and is not kept.
  if (time > SECONDS * t.clockRate) {
    t.done = true;
    if ([...taking.values()].every((other) => other.done)) allDone();
    return;
  }
  // VP8 descriptors are cut to one byte: the extension bit is cleared and the optional fields are
  // left out, so 90 becomes 10 (hex). Both branches copy the bytes.
  const payload =
    name === 'vp8'
      ? Buffer.concat([Buffer.from([rtp.payload[0] & 0x7f]), rtp.payload.subarray(vp8PayloadAt(rtp.payload))])
      : Buffer.from(rtp.payload);
  t.packets.push({ time, marker: rtp.header.marker, payload });
}

pc.onTrack.subscribe((track) => {
  const transceiver = pc
    .getTransceivers()
    .find((t) => t.receiver.track === track || t.receiver.tracks?.includes(track));
  // The mid is the section's position in the offer, so '1' gives 'h264'. With no matching
  // transceiver the index is NaN and the check below throws.
  const name = SECTIONS[Number(transceiver?.mid)];
  if (!name) throw new Error(`a track of no known section: ${transceiver?.mid}`);
  taking.set(name, { clockRate: name === 'opus' ? 48_000 : 90_000, first: -1, packets: [], done: false });
  track.onReceiveRtp.subscribe((rtp) => take(name, rtp));
});

// Tracks are announced while the offer is applied, so the subscription above has to come first.
await pc.setRemoteDescription({ type: 'offer', sdp: offer });
await pc.setLocalDescription(await pc.createAnswer());
await gathered(pc, 3000);
await page.evaluate(
  (sdp) => (window as unknown as { pc: RTCPeerConnection }).pc.setRemoteDescription({ type: 'answer', sdp }),
  loopbackOnly(pc.localDescription!.sdp),
);
const timeout = setTimeout(() => {
  console.error('no media within 30 s:', [...taking].map(([n, t]) => `${n} ${t.packets.length}`).join(', '));
  process.exit(1);
}, 30_000);
await finished;
clearTimeout(timeout);

const tracks: RecordedTrack[] = SECTIONS.map((name) => {
  const t = taking.get(name)!;
  let packets = t.packets;
  if (name !== 'opus') {
    // End after the last whole frame.
    let end = packets.length;
    // In video the marker bit sits on a frame's last packet, so trailing packets without one
    // belong to a frame that was cut off.
    while (end > 0 && !packets[end - 1].marker) end--;
    packets = packets.slice(0, end);
  }
  // Packets of one frame share a time, so the set holds one entry per frame.
  const times = [...new Set(packets.map((p) => p.time))];
  const steps = times.slice(1).map((time, i) => time - times[i]);
  // The median step stands for the length of the last frame, which has no successor to measure by.
  // Times 0, 6000 and 12000 give a duration of 18000.
  const step = steps.sort((a, b) => a - b)[Math.floor(steps.length / 2)];
  return {
    name,
    kind: name === 'opus' ? 'audio' : 'video',
    clockRate: t.clockRate,
    duration: times[times.length - 1] + step,
    packets,
  };
});
writeRecording(LESSON, tracks);
for (const t of tracks)
  console.log(
    `${t.name}: ${t.packets.length} packets, ${t.packets.reduce((n, p) => n + p.payload.length, 0)} bytes, ${t.duration / t.clockRate} s`,
  );
await pc.close();
await browser.close();
process.exit(0);
