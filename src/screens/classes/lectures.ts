/*
 * Draws the list of recorded classes with its subject filter, and the player page of one class
 * that resumes where the viewer left off. The entry is lectures, which hands over to lecture when
 * the route carries an id. The filter lives in the route's s value: chips link to it, and
 * lecturesView reads it back through subjectFilter. On the player page, trackPosition keeps the
 * playhead in the store under a key made from the id, and resumeAt decides whether a stored
 * position is worth using.
 */
import { api, unreadable } from '../../api/client';
import { apiPath } from '../../api/path';
import type { LectureItem, LectureResponse, LecturesResponse } from '../../api/types';
import { badge } from '../../core/blocks';
import { empty } from '../../core/blocks-more';
import { fmtDateTime } from '../../core/dates';
import { text } from '../../core/format';
import { type Html, html, safeUrl } from '../../core/html';
import { t, tr } from '../../core/i18n';
import { numberOf, record, records } from '../../core/read';
import { store } from '../../core/store';
import { detailFrame, draw } from '../../shell/frame';
import '../../core/words';

/** Seconds as "m:ss", or "h:mm:ss" from an hour on; a missing or negative value is 0. */
export function fmtDur(seconds: unknown): string {
  // Rounding comes before the split, so 59.6 becomes 60 and reads "1:00", not "0:60". For 3725 the
  // parts are 1, 2 and 05, which gives "1:02:05".
  const total = Math.max(0, Math.round(numberOf(seconds) ?? 0));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

export interface Subject {
  id: number;
  name: string;
}

/** Subjects in order of first appearance, each named by the last item that carries it. */
export function subjectsOf(items: LectureItem[]): Subject[] {
  // A Map keeps a key at its first place when it is set again, while the value is replaced; that
  // gives both halves of the rule above.
  const names = new Map<number, string>();
  for (const item of items) {
    const name = text(item.subject);
    const id = item.subject_id;
    // The id must be a real number, as lecturesView compares it strictly with the number from the
    // route.
    if (!name || typeof id !== 'number' || !Number.isFinite(id)) continue;
    names.set(id, name);
  }
  return [...names].map(([id, name]) => ({ id, name }));
}

/** The subject filter of the route: a number other than 0, else none. */
export function subjectFilter(s: string | undefined): number | null {
  // Number turns undefined and words into NaN and an empty string into 0, and the tests below
  // reject both. "3" gives 3.
  const n = Number(s);
  return s !== undefined && s.trim() !== '' && Number.isFinite(n) && n !== 0 ? n : null;
}

const byline = (item: LectureItem, extra: string[] = []): string =>
  [text(item.subject), text(item.teacher), fmtDateTime(item.at), ...extra].filter(Boolean).join(' · ');

function chipRow(subjects: Subject[], filter: number | null): Html | '' {
  // With a single subject a filter would change nothing, so the row is left out.
  if (subjects.length < 2) return '';
  const chip = (label: string, href: string, on: boolean) =>
    html`<a class="chip hit${on ? ' on' : ''}" href="${href}"${on ? html` aria-current="true"` : ''}>${label}</a>`;
  return html`<nav class="chips" aria-label="${tr('Subjects', 'বিষয়')}">
    ${chip(tr('All', 'সব'), '#/lectures', filter === null)}
    ${subjects.map((s) => chip(s.name, `#/lectures?s=${s.id}`, s.id === filter))}
  </nav>`;
}

const lectureCard = (
  item: LectureItem,
): Html => html`<li><a class="card lec-card" href="#/lectures/${text(item.id)}">
  <span class="lec-play" aria-hidden="true">▶</span>
  <span class="row-main"><b class="wrap">${text(item.title)}</b>
    <span class="small muted lec-sub">${byline(item)}</span></span>
  <span class="small muted lec-dur">${fmtDur(item.duration)}</span>
</a></li>`;

export function lecturesView(data: unknown, s: string | undefined): Html {
  const items = records<LectureItem>(data);
  if (!items.length) return empty(tr('No recorded classes yet', 'এখনো কোনো রেকর্ড করা ক্লাস নেই'));
  const filter = subjectFilter(s);
  // The chips below are built from all items, not from the shown ones, so the other subjects stay
  // within reach while a filter is on. A filter that matches nothing leaves the chips without a
  // list.
  const shown = filter === null ? items : items.filter((i) => i.subject_id === filter);
  return html`${chipRow(subjectsOf(items), filter)}${shown.length ? html`<ul class="stack plain">${shown.map(lectureCard)}</ul>` : ''}`;
}

export async function lectures(args: string[], query: Record<string, string>): Promise<void> {
  if (args.length > 0 && args[0] !== '') return lecture(args[0]);
  detailFrame(t('lectures', 'Recorded Classes'));
  const data = await api<LecturesResponse | null>('lectures');
  draw(html`<section class="stack">${lecturesView(data, query.s)}</section>`);
}

// ---- one recorded class ----

const positionKey = (id: string) => `lec_pos_${id}`;

/** Where playback resumes: the stored seconds when above 10 and, for a known length, below it less 5. */
export function resumeAt(stored: unknown, length: number): number | null {
  // Stored values come back untyped, hence the type test. For a length of 600, a stored 300
  // resumes at 300, while 10 and 595 both start from the beginning.
  if (typeof stored !== 'number' || !Number.isFinite(stored) || stored <= 10) return null;
  // The duration may be NaN or Infinity, and then the test against the end is skipped.
  if (Number.isFinite(length) && stored >= length - 5) return null;
  return stored;
}

/** Keeps the playhead in the store whenever it moved more than 5 seconds from the last stored value. */
export function trackPosition(video: HTMLVideoElement, id: string): void {
  let last = 0;
  // The duration is not known before the metadata has loaded, and resumeAt needs it.
  video.addEventListener('loadedmetadata', () => {
    const at = resumeAt(store.get<unknown>(positionKey(id)), video.duration);
    if (at !== null) video.currentTime = at;
  });
  video.addEventListener('timeupdate', () => {
    const now = video.currentTime;
    // The event fires several times a second, so this limit keeps writes rare. The absolute
    // difference makes a jump backwards count too.
    if (!Number.isFinite(now) || Math.abs(now - last) <= 5) return;
    last = now;
    store.set(positionKey(id), Math.floor(now));
  });
}

export function lectureView(l: LectureResponse): Html {
  // Without a usable address the player is still drawn, but has no src.
  const src = safeUrl(l.url);
  return html`<div class="card lec-player">
      <video controls playsinline preload="metadata"${src ? html` src="${src}"` : ''} aria-label="${text(l.title) || t('lectures', 'Recorded Classes')}"></video>
    </div>
    <div class="card">
      <b class="wrap">${text(l.title)}</b>${l.live === true ? html` ${badge('LIVE', 'mute')}` : ''}
      <div class="small muted">${byline(l, [fmtDur(l.duration)])}</div>
    </div>`;
}

async function lecture(id: string): Promise<void> {
  const data = record<LectureResponse>(await api<LectureResponse | null>(apiPath`lectures/${id}`));
  detailFrame(t('lectures', 'Recorded Classes'));
  // The frame is drawn before this throw, so an unreadable answer still leaves the screen with its
  // title.
  if (!data) throw unreadable();
  const root = draw(html`<section class="stack">${lectureView(data)}</section>`);
  const video = root.querySelector('video');
  if (video) trackPosition(video, id);
}
