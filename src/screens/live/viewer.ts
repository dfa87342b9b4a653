import { api, apiRaw, errorText, routeSeq } from '../../api/client';
import type { LiveHandResponse, LiveJoinResponse, LivePollResponse, LiveSignal } from '../../api/types';
import { empty } from '../../core/blocks-more';
import { html, setHtml } from '../../core/html';
import { t, tr } from '../../core/i18n';
import { chrome, draw, toast } from '../../shell/frame';
import { setRouteCleanup } from '../../shell/router';
import { iceDone, receivesMedia, sdpFix } from './rtc';
import { chatLine, chatMessage, endCard, QUESTION_MAX, viewerCount, viewerScreen } from './view';
import '../../core/words';

export const POLL_MS = 1500;
export const ICE_WAIT_MS = 3000;
export const FAIL_REJOIN_MS = 8000;
export const NO_OFFER_REJOIN_MS = 15000;
export const RECHECK_MS = 3000;
export const RECHECKS = 40;
/** With no picture by then, the viewer says why: the teacher has not started the video. */
export const NO_PICTURE_MS = 10_000;
/** Chat lines kept in the list: a long class must not grow the page without end. */
export const CHAT_LINES = 200;

type Wait = 'poll' | 'noPicture' | 'failRejoin' | 'noOfferRejoin' | 'ice';
declare global {
  // Browser tests shorten the viewer's waits (for its candidates, before it says why or joins again).
  var __liveWaits: Partial<Record<Wait, number>> | undefined;
}
const waitFor = (name: Wait, ms: number): number => globalThis.__liveWaits?.[name] ?? ms;

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

type Joined = LiveJoinResponse & { gen: number; peer_id: number };
type Offer = LiveSignal & { id: number; gen: number; payload: string };

/** A join answer for a class that is still running, with the ids every later request needs. */
const runningJoin = (res: unknown): res is Joined =>
  isObject(res) && res.status !== 'ended' && isNumber(res.gen) && isNumber(res.peer_id);

const isEnded = (res: unknown): res is LiveJoinResponse & LivePollResponse =>
  isObject(res) && res.status === 'ended';

function isSignal(s: unknown): s is Offer {
  return isObject(s) && isNumber(s.id) && isNumber(s.gen) && typeof s.payload === 'string';
}

/** Playback was refused as such (no sound without a tap); an interrupted or failed play is not that. */
const refused = (e: unknown): boolean => isObject(e) && e.name === 'NotAllowedError';

/** Fire and forget: a viewer that is gone tells the server, and nobody waits for the answer. */
function leave(classId: number, peer: number): void {
  apiRaw(`live/${classId}/leave`, { method: 'POST', body: { peer_id: peer } }).catch(() => {});
}

/** One visit to a live class: its state, its poll chain and its connection. */
class Viewer {
  pc: RTCPeerConnection | null = null;
  alive = true;
  timer: ReturnType<typeof setTimeout> | undefined;
  gen: number;
  peer: number;
  afterSig = 0;
  afterMsg: number;
  hand = false;
  failAt = 0;
  joining = false;
  joinedAt: number;
  tries = 0;
  card?: string;
  /** A picture has been on show in this visit. */
  private pictured = false;
  /** An offer has come in this visit: the teacher has started. */
  private offered = false;
  private waitTimer: ReturnType<typeof setTimeout> | undefined;
  /** Hand requests sent so far and those not answered yet: a poll asked before one holds an old hand. */
  private handsAsked = 0;
  private handsOut = 0;
  /** The rejoin under way: a question or hand waits for it, so it goes with the peer id that counts. */
  private rejoined: Promise<void> = Promise.resolve();
  private readonly ice: RTCIceServer[];
  private root: HTMLElement | null = null;

  constructor(
    readonly id: number,
    readonly screen: number,
    join: Joined,
  ) {
    this.gen = join.gen;
    this.peer = join.peer_id;
    this.afterMsg = isNumber(join.last_message) && join.last_message > 0 ? join.last_message : 0;
    this.ice = Array.isArray(join.ice) ? join.ice : [];
    this.joinedAt = Date.now();
  }

  private get shown(): boolean {
    return routeSeq === this.screen;
  }

  private el<T extends HTMLElement>(name: string): T | null {
    return this.root?.querySelector<T>(`[data-${name}]`) ?? null;
  }

  private get video(): HTMLVideoElement | null {
    return this.el<HTMLVideoElement>('video');
  }

  /** Draws the viewer, wires its controls and starts polling. */
  start(join: LiveJoinResponse): void {
    this.root = draw(viewerScreen(join));
    this.setState(connecting());
    this.wire();
    setRouteCleanup(() => this.stop());
    // Still no picture: tell why, and go on trying (polls and the rejoin rules run as before).
    this.waitTimer = setTimeout(
      () => {
        if (this.alive && !this.offered) this.setState(notStarted());
      },
      waitFor('noPicture', NO_PICTURE_MS),
    );
    void this.poll();
  }

  /** The user left: nothing more runs, and the server forgets this viewer. */
  stop(): void {
    this.alive = false;
    clearTimeout(this.timer);
    clearTimeout(this.waitTimer);
    this.pc?.close();
    leave(this.id, this.peer);
  }

  setState(message: string): void {
    const layer = this.el('state');
    if (!layer) return;
    layer.textContent = message;
    layer.hidden = !message;
  }

  private wire(): void {
    this.el('sound')?.addEventListener('click', () => {
      const video = this.video;
      if (!video) return;
      this.sound(video, true);
      Promise.resolve(video.play()).catch(() => {});
    });
    this.el('full')?.addEventListener('click', () => fullScreen(this.video));
    this.el('hand')?.addEventListener('click', () => void this.toggleHand());
    this.el<HTMLFormElement>('ask')?.addEventListener('submit', (e) => {
      e.preventDefault();
      void this.ask();
    });
  }

  /** Sound on or off; the button that offers it shows exactly while it is off. */
  private sound(video: HTMLVideoElement, on: boolean): void {
    video.muted = !on;
    this.el('sound')?.toggleAttribute('hidden', on);
  }

  /**
   * Starts playback with sound; where the platform refuses sound, muted with the sound button.
   * The outcome of a play whose source has been replaced since is the old source's, not news.
   */
  play(): void {
    const video = this.video;
    if (!video) return;
    const source = video.srcObject;
    this.sound(video, true);
    Promise.resolve(video.play()).catch((e: unknown) => {
      if (video.srcObject !== source || !refused(e)) return;
      this.sound(video, false);
      Promise.resolve(video.play()).catch(() => {});
    });
  }

  private showHand(): void {
    const button = this.el('hand');
    if (!button) return;
    button.classList.toggle('btn-light', !this.hand);
    button.classList.toggle('btn-primary', this.hand);
    button.setAttribute('aria-pressed', String(this.hand));
  }

  private async toggleHand(): Promise<void> {
    const up = !this.hand;
    this.handsAsked++;
    this.handsOut++;
    try {
      await this.rejoined;
      const res = await apiRaw<LiveHandResponse>(`live/${this.id}/hand`, {
        method: 'POST',
        body: { peer_id: this.peer, up },
      });
      if (!this.alive || !isObject(res) || typeof res.hand !== 'boolean') return;
      this.hand = res.hand;
      this.showHand();
      if (this.hand) toast(tr('Hand raised', 'হাত তোলা হয়েছে'));
    } catch (e) {
      toast(errorText(e), true);
    } finally {
      this.handsOut--;
    }
  }

  private async ask(): Promise<void> {
    const input = this.el<HTMLInputElement>('ask')?.querySelector('input');
    if (!input) return;
    const message = input.value.trim().slice(0, QUESTION_MAX);
    if (!message) return;
    try {
      await this.rejoined;
      await apiRaw(`live/${this.id}/message`, { method: 'POST', body: { peer_id: this.peer, message } });
      // Only when the field still holds what was sent: a question typed meanwhile stays.
      if (input.value.trim().slice(0, QUESTION_MAX) === message) input.value = '';
    } catch (e) {
      toast(errorText(e), true);
    }
  }

  /** One poll step; the next is set 1500 ms after this one (and any rejoin it started) ends. */
  async poll(): Promise<void> {
    if (!this.alive) return;
    const hands = this.handsAsked;
    try {
      const res = await apiRaw<LivePollResponse>(
        `live/${this.id}/poll?peer=${this.peer}&after_signal=${this.afterSig}&after_msg=${this.afterMsg}`,
      );
      if (!this.alive) return;
      if (!isObject(res)) throw new Error('bad poll');
      if (isEnded(res)) {
        this.ended(res);
        return;
      }
      this.take(res, hands);
      const now = Date.now();
      const failedLong = this.failAt > 0 && now - this.failAt > waitFor('failRejoin', FAIL_REJOIN_MS);
      const neverConnected =
        this.pc === null && now - this.joinedAt > waitFor('noOfferRejoin', NO_OFFER_REJOIN_MS);
      if (!this.joining && (failedLong || neverConnected)) await this.rejoin();
    } catch {
      // A failed poll is tried again at the next tick.
    }
    if (this.alive) this.timer = setTimeout(() => void this.poll(), waitFor('poll', POLL_MS));
  }

  /** What a poll brings: an offer, chat lines, the viewer count and the hand. Bad parts are skipped. */
  private take(res: LivePollResponse, hands: number): void {
    const signal = res.signal;
    if (isSignal(signal) && signal.id > this.afterSig && signal.gen === this.gen) {
      this.afterSig = signal.id;
      // The teacher is sending: no longer "not started".
      if (!this.offered && !this.pictured) this.setState(connecting());
      this.offered = true;
      this.handleOffer(signal).catch((e: unknown) => this.offerFailed(e));
    }

    const lines = this.el('lines');
    const messages = Array.isArray(res.messages) ? res.messages : [];
    let added = 0;
    for (const value of messages) {
      const m = chatMessage(value);
      if (!m) continue;
      if (m.id > this.afterMsg) this.afterMsg = m.id;
      if (lines) setHtml(lines, chatLine(m), 'beforeend');
      added++;
    }
    if (added && lines) {
      while (lines.childElementCount > CHAT_LINES) lines.firstElementChild?.remove();
      lines.scrollTop = lines.scrollHeight;
    }

    if (isNumber(res.viewers) && res.viewers >= 0) {
      const count = this.el('viewers');
      if (count) count.textContent = viewerCount(res.viewers);
    }
    // A hand asked for after this poll went out, or still on its way, is newer than what it says.
    const handNews = hands === this.handsAsked && this.handsOut === 0;
    if (handNews && typeof res.hand === 'boolean' && res.hand !== this.hand) {
      this.hand = res.hand;
      this.showHand();
    }
  }

  private offerFailed(e: unknown): void {
    // A connection that a newer offer replaced, or a viewer that stopped, failing is no news.
    if (e instanceof Replaced || !this.alive) return;
    console.warn(`live: could not connect: ${errorText(e)}`);
    this.setState(tr('Reconnecting…', 'সংযোগ আবার চেষ্টা হচ্ছে…'));
    if (!this.failAt) this.failAt = Date.now();
  }

  /** Answers the teacher's offer on a fresh receive-only connection, all candidates in one answer. */
  async handleOffer(signal: Offer): Promise<void> {
    this.pc?.close();
    const pc = new RTCPeerConnection({ iceServers: this.ice });
    this.pc = pc;
    const current = (): void => {
      if (this.pc !== pc || !this.alive) throw new Replaced();
    };
    // One stream of its own per connection, whatever streams the offer names: a teacher may put
    // sound and picture in two, or a track in none (`a=msid:-`), and the video shows them all.
    const media = new MediaStream();
    pc.addEventListener('track', (e) => {
      const video = this.video;
      if (this.pc !== pc || !video) return;
      media.addTrack(e.track);
      if (video.srcObject === media) return;
      video.srcObject = media;
      this.play();
    });
    pc.addEventListener('connectionstatechange', () => {
      if (this.pc !== pc || !this.alive) return;
      const state = pc.connectionState;
      if (state === 'connected') {
        this.pictured = true;
        this.setState('');
        this.failAt = 0;
      } else if (state === 'failed' || state === 'disconnected') {
        this.setState(tr('Reconnecting…', 'সংযোগ আবার চেষ্টা হচ্ছে…'));
        if (!this.failAt) this.failAt = Date.now();
      }
    });
    try {
      await pc.setRemoteDescription({ type: 'offer', sdp: sdpFix(signal.payload) });
      current();
      await pc.setLocalDescription(await pc.createAnswer());
      current();
      if (!receivesMedia(pc.localDescription?.sdp ?? ''))
        throw new Error('the offer has no sound or picture this device can play');
    } catch (e) {
      current();
      throw e;
    }
    await iceDone(pc, waitFor('ice', ICE_WAIT_MS));
    current();
    await apiRaw(`live/${this.id}/signal`, {
      method: 'POST',
      body: { peer_id: this.peer, gen: this.gen, kind: 'answer', payload: pc.localDescription?.sdp ?? '' },
    });
  }

  /** Joins again for a new generation; the next offer then replaces the connection. */
  rejoin(): Promise<void> {
    this.rejoined = this.joinAgain();
    return this.rejoined;
  }

  private async joinAgain(): Promise<void> {
    this.joining = true;
    try {
      const res = await apiRaw<LiveJoinResponse>(`live/${this.id}/join`, { method: 'POST', body: {} });
      if (!this.alive || !this.shown) {
        if (runningJoin(res)) leave(this.id, res.peer_id);
        return;
      }
      if (isEnded(res)) this.ended(res);
      else if (runningJoin(res)) {
        this.gen = res.gen;
        this.peer = res.peer_id;
        this.afterSig = 0;
        this.failAt = 0;
        this.joinedAt = Date.now();
      }
    } catch {
      // The rule fires again at the next poll.
    } finally {
      this.joining = false;
    }
  }

  /** The class is over: the end card, re-checked while the recording is being saved. */
  ended(res: LiveJoinResponse | LivePollResponse): void {
    this.alive = false;
    clearTimeout(this.timer);
    clearTimeout(this.waitTimer);
    this.pc?.close();
    this.pc = null;
    showEnd(this, res);
  }
}

const connecting = (): string => tr('Connecting to the teacher…', 'শিক্ষকের সাথে যুক্ত হচ্ছে…');
const notStarted = (): string =>
  tr('The teacher has not started the video yet. Still trying…', 'শিক্ষক এখনো ভিডিও শুরু করেননি। চেষ্টা চলছে…');

/** A step of an offer whose connection is no longer the current one. */
class Replaced extends Error {}

/** What the end card needs: the screen it belongs to, the re-check count and the timer slot. */
interface EndState {
  readonly id: number;
  readonly screen: number;
  tries: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** The card on show: a re-check that brings nothing new leaves it, so it is not announced again. */
  card?: string;
}

function showEnd(s: EndState, res: LiveJoinResponse | LivePollResponse): void {
  const card = endCard(res);
  if (card.markup !== s.card) draw(card);
  s.card = card.markup;
  if (res.recording_pending !== true || s.tries >= RECHECKS) return;
  s.tries++;
  s.timer = setTimeout(async () => {
    if (routeSeq !== s.screen) return;
    try {
      const again = await apiRaw<LiveJoinResponse>(`live/${s.id}/join`, { method: 'POST', body: {} });
      if (routeSeq === s.screen && isObject(again)) showEnd(s, again);
    } catch {
      // A failed re-check ends the re-checking; the card stays.
    }
  }, RECHECK_MS);
}

function fullScreen(video: HTMLVideoElement | null): void {
  const el = video as (HTMLVideoElement & { webkitEnterFullscreen?: () => void }) | null;
  if (!el) return;
  if (typeof el.requestFullscreen === 'function') el.requestFullscreen().catch(() => {});
  else if (typeof el.webkitEnterFullscreen === 'function') el.webkitEnterFullscreen();
}

/** #/live/<id>: watch a running class, ask questions and raise a hand. */
export async function live(args: string[]): Promise<void> {
  chrome(tr('Live class', 'লাইভ ক্লাস'), { back: true, noTabs: true });
  const screen = routeSeq;
  if (typeof globalThis.RTCPeerConnection !== 'function') {
    draw(
      html`<section class="stack">${empty(tr('Live classes need a newer browser (Chrome / Safari)', 'এই ফোনে লাইভ ক্লাস দেখা যাবে না — Chrome দিয়ে খুলুন'))}</section>`,
    );
    return;
  }
  const id = Number(args[0]);
  // Without a class id there is nothing to join, and trying again never helps: the list may.
  if (!Number.isInteger(id) || id < 0 || args[0]?.trim() === '') {
    draw(
      html`<section class="stack">${empty(tr('This live class could not be found', 'এই লাইভ ক্লাসটি পাওয়া যায়নি'))}<a class="btn btn-light" href="#/live_classes">${t('live_classes', 'Live Classes')}</a></section>`,
    );
    return;
  }
  const join = await api<LiveJoinResponse>(`live/${id}/join`, { method: 'POST', body: {} });
  if (routeSeq !== screen) {
    if (runningJoin(join)) leave(id, join.peer_id);
    return;
  }
  if (isEnded(join)) {
    showEnd({ id, screen, tries: 0, timer: undefined }, join);
    return;
  }
  if (!runningJoin(join)) throw new Error(tr('The live class could not be opened', 'লাইভ ক্লাস খোলা গেল না'));
  new Viewer(id, screen, join).start(join);
}
