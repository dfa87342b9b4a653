// What the live class viewer draws: pure functions from data to markup.
import type { LiveJoinResponse, LiveMessage, LivePollResponse } from '../../api/types';
import { badge, svg } from '../../core/blocks';
import '../../core/icons-more';
import { text } from '../../core/format';
import { type Html, html } from '../../core/html';
import { t, tr } from '../../core/i18n';
import { countText } from '../../core/numbers';
import '../../core/words';

export const QUESTION_MAX = 300;

const FULL_SCREEN = svg('fullScreen');

/** The count of watchers, in the device's way of writing numbers. */
export const viewerCount = (n: number): string => countText(n);

/** The video card with its state layer, the sound button and the full-screen button. */
function stage(): Html {
  return html`<div class="card live-stage">
    <video class="live-video" data-video playsinline webkit-playsinline autoplay></video>
    <div class="live-state" data-state role="status" aria-live="polite" hidden></div>
    <button class="btn btn-sm hit live-sound" type="button" data-sound hidden>🔊 ${tr('Tap for sound', 'শব্দ চালু করুন')}</button>
    <button class="live-full" type="button" data-full aria-label="Full screen">${FULL_SCREEN}</button>
  </div>`;
}

function info(join: LiveJoinResponse): Html {
  const live = join.live && typeof join.live === 'object' ? join.live : {};
  const teacher = text(live.teacher);
  return html`<div class="card live-info">
    <div class="live-info-main">
      <p class="live-title"><b>${text(live.title)}</b> ${badge('LIVE', 'bad')}</p>
      <p class="small muted">${teacher && html`${teacher} · `}<span data-viewers>${viewerCount(1)}</span> ${tr('watching', 'জন দেখছে')}</p>
    </div>
    <button class="btn btn-sm btn-light hit live-hand" type="button" data-hand aria-pressed="false">✋ ${tr('Raise hand', 'হাত তুলুন')}</button>
  </div>`;
}

function chat(): Html {
  return html`<div class="card live-chat">
    <div class="live-lines small" data-lines role="log" aria-live="polite" tabindex="0" aria-label="${tr('Questions', 'প্রশ্ন')}"></div>
    <form class="live-ask" data-ask novalidate>
      <label class="sr-only" for="live-question">${tr('Your question', 'আপনার প্রশ্ন')}</label>
      <input id="live-question" class="live-input" name="message" maxlength="${QUESTION_MAX}" autocomplete="off" autocorrect="off" spellcheck="false" placeholder="${tr('Ask a question…', 'প্রশ্ন লিখুন…')}">
      <button class="btn btn-sm btn-primary hit" type="submit">${t('send', 'Send')}</button>
    </form>
  </div>`;
}

/** The whole viewer, as it is drawn once after the first join. */
export const viewerScreen = (join: LiveJoinResponse): Html =>
  html`<section class="stack live">${stage()}${info(join)}${chat()}</section>`;

/** A chat message as the server sent it, or null when it lacks what a line needs. */
export function chatMessage(value: unknown): (LiveMessage & { id: number }) | null {
  if (!value || typeof value !== 'object') return null;
  const m = value as LiveMessage;
  if (typeof m.id !== 'number' || !Number.isFinite(m.id)) return null;
  if (typeof m.name !== 'string' || typeof m.message !== 'string') return null;
  return m as LiveMessage & { id: number };
}

/** One chat line: the teacher's stand out, one's own are faded. */
export function chatLine(m: LiveMessage): Html {
  const teacher = m.teacher === true;
  const kind = teacher ? 'live-teacher' : m.me === true ? 'live-me' : '';
  return html`<p class="live-line ${kind}"><b>${teacher ? '👩‍🏫 ' : ''}${m.name}:</b> ${m.message}</p>`;
}

/** The recorded class's id when the answer carries a usable recording. */
function recordingId(res: LiveJoinResponse | LivePollResponse): number | null {
  const r = res.recording;
  return r && typeof r === 'object' && typeof r.id === 'number' && Number.isFinite(r.id) ? r.id : null;
}

/** The card that replaces the viewer when the class is over. */
export function endCard(res: LiveJoinResponse | LivePollResponse): Html {
  const rec = recordingId(res);
  const next =
    rec !== null
      ? html`<a class="btn btn-primary" href="#/lectures/${rec}">🎬 ${tr('Watch the recording', 'রেকর্ড করা ক্লাস দেখুন')}</a>`
      : res.recording_pending === true
        ? html`<p class="small muted">⏳ ${tr('The recording is being saved… it will appear here in a moment', 'রেকর্ডিং সেভ হচ্ছে… একটু পরে এখানে দেখা যাবে')}</p>`
        : html`<p class="small muted">${tr('If it was recorded, it will be in Recorded Classes', 'রেকর্ড থাকলে "রেকর্ড করা ক্লাস"-এ পাবেন')}</p>`;
  return html`<section class="stack">
    <div class="card live-end" role="status">
      <span class="live-flag" aria-hidden="true">🏁</span>
      <h2 class="live-end-title">${tr('The live class has ended', 'লাইভ ক্লাস শেষ হয়েছে')}</h2>
      ${next}
    </div>
  </section>`;
}
