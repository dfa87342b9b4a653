// The demo's teacher side of a live class: sends a moving board and a tone to every viewer, one
// complete offer per viewer generation, and shows questions and hands. Bundled by the demo server.
// In SFU mode it sends them once, to the media server, which feeds every viewer.

import { TEACHER_KEY_HEADER, TEACHER_KEY_META } from './key';
import type { TeacherState, TeacherViewer } from './state';

// Browser tests shorten the waits for candidates and between polls, rather than sit them out.
const TEST_WAITS = (globalThis as { __teacherWaits?: { ice?: number; tick?: number } }).__teacherWaits ?? {};

interface ClassItem {
  id: number;
  title: string;
  teacher: string;
  status: string;
}

/**
 * The connection made for one generation of a viewer. When the poll shows another generation,
 * connect closes it and makes a new one.
 */
interface Link {
  gen: number;
  pc: RTCPeerConnection;
  answered: boolean;
}

/**
 * The cast is unchecked: an id the page lacks gives null at run time, whatever the type says.
 */
const $ = <T extends HTMLElement>(id: string): T => document.getElementById(id) as T;
const board = $<HTMLCanvasElement>('board');
const picker = $<HTMLSelectElement>('klass');
const status = $('status');

/**
 * Keyed by peer id, so a viewer has at most one link at a time.
 */
const LINKS = new Map<number, Link>();
/** Viewers whose connection was dropped on purpose: their generation is spent, they must join again. */
const DROPPED = new Set<number>();
let classId = 0;
let running = false;
let stream: MediaStream | null = null;
let audio: AudioContext | null = null;
/**
 * Id of the newest message drawn. An empty chat counts as 0, so -1 forces a redraw even when there
 * are no messages.
 */
let shownMessages = -1;
let polling: ReturnType<typeof setTimeout> | undefined;
/** SFU mode: the one connection to the media server, and whether it is being made. */
let upstream: RTCPeerConnection | null = null;
let publishing = false;

// The server wrote this run's key into the page; it goes out as a header, never in an address.
const KEY = document.querySelector<HTMLMetaElement>(`meta[name="${TEACHER_KEY_META}"]`)?.content ?? '';

/**
 * The body decides the method: without one it is a GET, so a POST with nothing to say passes an
 * empty object. A status outside 200 to 299 throws, and callers rely on that to retry or to stop
 * early.
 */
async function call<T>(path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = { [TEACHER_KEY_HEADER]: KEY };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(`/teacher/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return (await res.json()) as T;
}

// ---- the board and the voice ----

function drawBoard(title: string): void {
  const g = board.getContext('2d');
  if (!g) return;
  const t = performance.now() / 1000;
  g.fillStyle = '#12361f';
  g.fillRect(0, 0, board.width, board.height);
  g.fillStyle = '#f4f1e6';
  g.font = 'bold 28px sans-serif';
  g.fillText(title, 24, 48);
  g.font = '22px monospace';
  g.textAlign = 'right';
  g.fillText(new Date().toLocaleTimeString(), board.width - 24, 48);
  // Canvas settings last from frame to frame; left at right, the next frame's title would end at x
  // 24 instead of starting there.
  g.textAlign = 'left';
  // The dot draws a lying figure eight, x from 100 to 540 and y from 100 to 280, because y swings
  // twice as fast. The steady change also keeps the captured stream supplied with new frames.
  const x = 320 + Math.cos(t) * 220;
  const y = 190 + Math.sin(t * 2) * 90;
  g.beginPath();
  g.arc(x, y, 22, 0, Math.PI * 2);
  g.fillStyle = '#f2c063';
  g.fill();
}

/**
 * Built on the first call and then reused, so all connections send the same tracks and a later
 * class does not start a second tone.
 */
function media(): MediaStream {
  if (stream) return stream;
  const out = board.captureStream(15);
  try {
    audio = new AudioContext();
    const tone = audio.createOscillator();
    const gain = audio.createGain();
    // A soft tone that rises and falls, like a voice in the distance.
    tone.frequency.value = 220;
    gain.gain.value = 0.05;
    const wobble = audio.createOscillator();
    const depth = audio.createGain();
    wobble.frequency.value = 3;
    depth.gain.value = 40;
    // Connecting to a parameter adds to its value: the oscillator swings between -1 and 1, times
    // 40, so the tone moves between 180 and 260 Hz three times a second.
    wobble.connect(depth).connect(tone.frequency);
    // The sound ends in a stream, not in the speakers, so the teacher's page itself stays silent.
    const sink = audio.createMediaStreamDestination();
    tone.connect(gain).connect(sink);
    tone.start();
    wobble.start();
    for (const track of sink.stream.getAudioTracks()) out.addTrack(track);
  } catch {
    // No audio here: the board alone still makes a class.
  }
  stream = out;
  return out;
}

// ---- one connection per viewer generation ----

function iceDone(pc: RTCPeerConnection, limit: number): Promise<void> {
  // Resolves when gathering completes or the limit passes, and does not reject: after a timeout
  // the offer goes out with the candidates found so far.
  return new Promise((resolve) => {
    if (pc.iceGatheringState === 'complete') return resolve();
    const timer = setTimeout(resolve, limit);
    pc.addEventListener('icegatheringstatechange', () => {
      if (pc.iceGatheringState !== 'complete') return;
      clearTimeout(timer);
      resolve();
    });
  });
}

async function offer(viewer: TeacherViewer): Promise<void> {
  const pc = new RTCPeerConnection({ iceServers: [] });
  // Registered before the first await, so a poll that comes while candidates are gathered finds
  // this generation's link and does not offer again.
  LINKS.set(viewer.peer_id, { gen: viewer.gen, pc, answered: false });
  const out = media();
  for (const track of out.getTracks()) pc.addTrack(track, out);
  await pc.setLocalDescription(await pc.createOffer());
  await iceDone(pc, TEST_WAITS.ice ?? 3000);
  // The description is read after the wait because candidates are added to it as they are found;
  // the result of createOffer lacks them. The viewer's answer arrives through a later poll, in
  // connect.
  await call(`${classId}/offer`, {
    peer_id: viewer.peer_id,
    gen: viewer.gen,
    payload: pc.localDescription?.sdp ?? '',
  });
}

// ---- SFU mode: one connection, to the media server ----

async function publish(): Promise<void> {
  upstream?.close();
  const pc = new RTCPeerConnection({ iceServers: [] });
  upstream = pc;
  const out = media();
  for (const track of out.getTracks()) pc.addTransceiver(track, { direction: 'sendonly', streams: [out] });
  await pc.setLocalDescription(await pc.createOffer());
  await iceDone(pc, 3000);
  const { answer } = await call<{ answer: string }>(`${classId}/publish`, {
    payload: pc.localDescription?.sdp ?? '',
  });
  // stopSending may have closed and cleared this connection during the waits; setting an answer on
  // a closed connection would throw.
  if (upstream === pc) await pc.setRemoteDescription({ type: 'answer', sdp: answer });
}

/** Publishes when the media server does not hold the class (first, or after it came back). */
function keepPublished(sfu: { published: boolean }): void {
  const lost = upstream?.connectionState === 'failed';
  // Being published is not enough: without a connection of this page's own, or with a failed one,
  // it publishes again. The publishing flag keeps the polls that come during a slow attempt from
  // starting another.
  if (publishing || (sfu.published && upstream && !lost)) return;
  publishing = true;
  publish()
    .catch(() => {
      // With upstream back at null, the next poll tries again.
      upstream?.close();
      upstream = null;
    })
    .finally(() => {
      publishing = false;
    });
}

function closeLink(peer: number): void {
  LINKS.get(peer)?.pc.close();
  LINKS.delete(peer);
}

/**
 * Brings the links in line with the polled list. Offers are started but not awaited, so one
 * viewer's slow gathering holds up neither the others nor the next poll.
 */
async function connect(viewers: TeacherViewer[]): Promise<void> {
  const present = new Set(viewers.map((v) => v.peer_id));
  for (const peer of [...LINKS.keys()]) if (!present.has(peer)) closeLink(peer);
  for (const v of viewers) {
    if (DROPPED.has(v.peer_id)) continue;
    const link = LINKS.get(v.peer_id);
    if (!link || link.gen !== v.gen) {
      closeLink(v.peer_id);
      // Removing the link after a failure makes the next poll see a viewer without one and offer
      // again.
      offer(v).catch(() => closeLink(v.peer_id));
    } else if (v.answer && !link.answered) {
      // Set before the answer is applied, since each later poll repeats the same answer and
      // applying it twice would fail and close a working link.
      link.answered = true;
      link.pc.setRemoteDescription({ type: 'answer', sdp: v.answer }).catch(() => closeLink(v.peer_id));
    }
  }
}

// ---- what the teacher sees ----

function list(el: HTMLElement, items: HTMLElement[], none: string): void {
  if (!items.length) {
    const li = document.createElement('li');
    li.textContent = none;
    items = [li];
  }
  el.replaceChildren(...items);
}

function show(state: TeacherState): void {
  $('viewer-count').textContent = String(state.viewers.length);
  list(
    $('viewers'),
    state.viewers.map((v) => {
      const li = document.createElement('li');
      const link = LINKS.get(v.peer_id);
      // In SFU mode this page has no link per viewer, so the viewer's answer is the only sign of
      // progress.
      const how = state.sfu
        ? v.answer
          ? 'through the media server'
          : 'offered by the media server'
        : link
          ? link.pc.connectionState
          : DROPPED.has(v.peer_id)
            ? 'dropped'
            : 'offering';
      li.textContent = `${v.name || 'Viewer'} (join ${v.peer_id}) · ${how}`;
      return li;
    }),
    'Nobody is watching yet.',
  );
  list(
    $('hands'),
    state.hands.map((h) => {
      const li = document.createElement('li');
      // Strings passed to append become text nodes, so markup in a name is shown, not interpreted.
      li.append(`✋ ${h.name} `);
      const lower = document.createElement('button');
      lower.type = 'button';
      lower.textContent = 'Lower';
      lower.setAttribute('aria-label', `Lower ${h.name}'s hand`);
      lower.addEventListener('click', () => void call(`${classId}/lower`, { key: h.key }).then(tick));
      li.append(lower);
      return li;
    }),
    'No hands raised.',
  );
  const last = state.messages.at(-1)?.id ?? 0;
  // The chat is rebuilt only when the newest id changes; otherwise each poll would throw the
  // reader back to the bottom.
  if (last !== shownMessages) {
    shownMessages = last;
    const chat = $('chat');
    chat.replaceChildren(
      ...state.messages.map((m) => {
        const p = document.createElement('p');
        if (m.teacher) p.className = 'teacher';
        const name = document.createElement('b');
        name.textContent = `${m.teacher ? '👩‍🏫 ' : ''}${m.name}:`;
        p.append(name, ` ${m.message}`);
        return p;
      }),
    );
    chat.scrollTop = chat.scrollHeight;
  }
  if (state.status === 'ended') {
    status.textContent = state.recording
      ? `The class has ended. Recording saved (recorded class ${state.recording.id}).`
      : state.recording_pending
        ? 'The class has ended. Saving the recording…'
        : 'The class has ended.';
  } else if (running) {
    // Needs both sides: the server's word that it holds the class, and this page's connection
    // being up.
    const sent = state.sfu
      ? state.sfu.published && upstream?.connectionState === 'connected'
        ? ' Sent once, to the media server.'
        : ' Reaching the media server…'
      : '';
    status.textContent = `Live: ${state.title}. ${state.viewers.length} watching.${sent}`;
  } else {
    status.textContent = `${state.title} is waiting for you to start.`;
  }
  $<HTMLButtonElement>('end').disabled = !running;
  $<HTMLButtonElement>('drop').disabled = !running;
  $<HTMLButtonElement>('start').disabled = running;
  picker.disabled = running;
}

async function tick(): Promise<void> {
  // Handlers call tick directly to show their effect at once; clearing the timer makes that round
  // replace the one that was waiting.
  clearTimeout(polling);
  try {
    const state = await call<TeacherState>(`${classId}/state`);
    // Comes before the sending steps and show, so an ended class gets no new offers and the
    // buttons already reflect the stop.
    if (state.status === 'ended' && running) stopSending();
    if (running && state.sfu) keepPublished(state.sfu);
    else if (running) await connect(state.viewers);
    show(state);
  } catch {
    status.textContent = 'The demo server does not answer; trying again…';
  }
  // Set after the catch, so a failed round is followed by another one.
  polling = setTimeout(() => void tick(), TEST_WAITS.tick ?? 1000);
}

/**
 * Leaves the media stream in place for the next start, and forgets the dropped viewers, whose
 * marks count only for this run.
 */
function stopSending(): void {
  running = false;
  for (const peer of [...LINKS.keys()]) closeLink(peer);
  DROPPED.clear();
  upstream?.close();
  upstream = null;
}

/**
 * Runs whether or not a class is live, so the board already moves before the start.
 */
function loop(): void {
  const item = picker.selectedOptions[0];
  drawBoard(item?.dataset.title ?? '');
  requestAnimationFrame(loop);
}

$('start').addEventListener('click', async () => {
  classId = Number(picker.value);
  // If the server refuses, this throws and running stays false, so nothing is sent.
  await call(`${classId}/start`, {});
  media();
  // Browsers may hold a new audio context suspended until the user acts on the page, and this
  // click is such an act.
  void audio?.resume();
  running = true;
  shownMessages = -1;
  void tick();
});

$('end').addEventListener('click', async () => {
  await call(`${classId}/end`, {});
  stopSending();
  void tick();
});

$('drop').addEventListener('click', () => {
  for (const peer of [...LINKS.keys()]) {
    // Without this mark the next poll would find the viewer present but without a link, and
    // connect would offer again.
    DROPPED.add(peer);
    closeLink(peer);
  }
  void tick();
});

$('say').addEventListener('submit', async (e) => {
  e.preventDefault();
  const input = $<HTMLInputElement>('say-text');
  const message = input.value.trim();
  if (!message) return;
  await call(`${classId}/message`, { message });
  // Cleared only after the server took the message, so a failed send leaves the text for another
  // try.
  input.value = '';
  void tick();
});

picker.addEventListener('change', () => {
  classId = Number(picker.value);
  // Another class may have the same newest id, and its chat would then not be drawn.
  shownMessages = -1;
  void tick();
});

async function init(): Promise<void> {
  const classes = await call<ClassItem[]>('classes');
  picker.replaceChildren(
    ...classes.map((k) => {
      const o = document.createElement('option');
      o.value = String(k.id);
      o.dataset.title = k.title;
      o.textContent = `${k.id} · ${k.title} (${k.teacher})${k.status === 'ended' ? ' · ended' : ''}`;
      return o;
    }),
  );
  const wanted = new URLSearchParams(location.search).get('class');
  // An id in the address that matches no class is ignored, and the picker keeps its first entry.
  if (wanted && classes.some((k) => String(k.id) === wanted)) picker.value = wanted;
  classId = Number(picker.value);
  loop();
  void tick();
}

void init();
