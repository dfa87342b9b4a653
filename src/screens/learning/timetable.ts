import { api } from '../../api/client';
import type { TimetableDay, TimetablePeriod, TimetableResponse } from '../../api/types';
import { empty } from '../../core/blocks-more';
import { text } from '../../core/format';
import { type Html, html } from '../../core/html';
import { t, tr } from '../../core/i18n';
import { isSet, record, records } from '../../core/read';
import { detailFrame, draw } from '../../shell/frame';
import { go } from '../../shell/router';

/** The days with a name; a nameless day could not be put into the route. */
export function schoolDays(answer: unknown): TimetableDay[] {
  return records<TimetableDay>(record<TimetableResponse>(answer)?.days).filter((d) => isSet(d.day));
}

/** The day to show: the wanted one by its exact name, else the first day. */
export function shownDay(days: TimetableDay[], wanted: string): TimetableDay | undefined {
  return days.find((d) => text(d.day) === wanted) ?? days[0];
}

// A hasanta (with the joiner that may follow it) binds its consonant to the next one.
const HASANTA = /\u09cd[\u200c\u200d]?$/;
const MARKS = /[\p{M}\u200c\u200d]+|[^\p{M}\u200c\u200d][\p{M}\u200c\u200d]*/gu;

let graphemes: Intl.Segmenter | undefined;
// One segmenter for every name: building one costs more than the segmenting.
function segmenter(): Intl.Segmenter | undefined {
  if (typeof Intl.Segmenter !== 'function') return undefined;
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return graphemes;
}

/** The letters of a name as a reader sees them: a conjunct is one letter, a vowel sign stays on its letter. */
function letters(name: string): string[] {
  const by = segmenter();
  const parts = by ? Array.from(by.segment(name), (s) => s.segment) : (name.match(MARKS) ?? []);
  const out: string[] = [];
  for (const part of parts) {
    if (out.length && HASANTA.test(out[out.length - 1])) out[out.length - 1] += part;
    else out.push(part);
  }
  return out;
}

/** The tab's short name, its first three letters, and the rest of the name (মঙ্গলবার gives মঙ্গল and বার). */
export function dayCut(name: string): [shown: string, rest: string] {
  const all = letters(name);
  return [all.slice(0, 3).join(''), all.slice(3).join('')];
}

/**
 * The short name shows; the rest of the name follows for screen readers only, so the tab's name is
 * the whole day and starts with what a speech user sees (no label that drops it).
 */
function dayLabel(name: string): Html {
  const [shown, rest] = dayCut(name);
  return html`${shown}${rest && html`<span class="tt-rest">${rest}</span>`}`;
}

export const dayFragment = (name: string): string => `#/timetable?d=${encodeURIComponent(name)}`;

function dayTabs(days: TimetableDay[], shown: TimetableDay): Html {
  return html`<nav class="segments tt-days" aria-label="${tr('Days', 'দিন')}">${days.map((d) => {
    const name = text(d.day);
    const current = d === shown;
    return html`<button type="button" class="segment hit tt-day${current ? ' on' : ''}" data-day="${name}"${current ? html` aria-current="true"` : ''}>${dayLabel(name)}</button>`;
  })}</nav>`;
}

function period(p: TimetablePeriod): Html {
  const code = text(p.code).trim();
  const room = text(p.room).trim();
  const teacher = text(p.teacher);
  const where = room && html`${teacher && ' · '}${tr('Room ', 'রুম ')}${room}`;
  return html`<li class="tt-period">
    <span class="tt-time"><b>${text(p.from)}</b><small class="muted">${text(p.to)}</small></span>
    <span class="row-main">
      <b class="tt-subject">${text(p.subject)}</b>${code && html`<small class="muted"> (${code})</small>`}
      <small class="muted tt-who">${teacher}${where}</small>
    </span>
  </li>`;
}

export function timetableView(days: TimetableDay[], wanted: string): Html {
  const shown = shownDay(days, wanted);
  // No school days at all: there is no day to offer, so no tabs either.
  if (!shown) return html`<section class="stack">${empty()}</section>`;
  const periods = records<TimetablePeriod>(shown.periods);
  return html`<section class="stack">
    ${dayTabs(days, shown)}
    ${periods.length ? html`<ul class="card list tt-periods">${periods.map(period)}</ul>` : html`<div class="card">${empty()}</div>`}
  </section>`;
}

// The shown day's tab stays in sight when the row is wider than the screen.
function revealShownDay(root: HTMLElement): void {
  const row = root.querySelector<HTMLElement>('.tt-days');
  const tab = row?.querySelector<HTMLElement>('[aria-current="true"]');
  if (!row || !tab) return;
  const r = row.getBoundingClientRect();
  const b = tab.getBoundingClientRect();
  row.scrollLeft += b.left - r.left - (r.width - b.width) / 2;
}

export async function timetable(_args: string[], query: Record<string, string>): Promise<void> {
  detailFrame(t('timetable', 'Timetable'));
  const answer = await api<TimetableResponse | null>('timetable');
  const wanted = query.d ? query.d : text(record<TimetableResponse>(answer)?.today);
  const root = draw(timetableView(schoolDays(answer), wanted));
  for (const tab of root.querySelectorAll<HTMLButtonElement>('[data-day]')) {
    tab.addEventListener('click', () => go(dayFragment(tab.dataset.day ?? '')));
  }
  revealShownDay(root);
}
