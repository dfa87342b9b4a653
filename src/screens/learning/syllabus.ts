/*
 * Draws the syllabus as one collapsible block per subject, with progress in its head and lessons
 * with their topics inside. The answer is narrowed to records at each level, from subjects to
 * lessons to topics, so an entry that is no record is skipped before a draw function sees it. The
 * percent goes through barOf, which keeps the drawn width apart from the shown text.
 */
import { api } from '../../api/client';
import type { SyllabusLesson, SyllabusResponse, SyllabusSubject, SyllabusTopic } from '../../api/types';
import { empty } from '../../core/blocks-more';
import { text } from '../../core/format';
import { type Html, html } from '../../core/html';
import { t, tr } from '../../core/i18n';
import { numberOf, records } from '../../core/read';
import { detailFrame, draw } from '../../shell/frame';
import '../../core/words';

/** How the bar is drawn: filled at most to the end, green once the syllabus is covered. */
export function barOf(percent: unknown): { fill: number; good: boolean; shown: string } {
  const p = numberOf(percent);
  if (p === null) return { fill: 0, good: false, shown: '—' };
  // Only the fill is clamped: 120 gives fill 100, good true and '120%', and -5 gives fill 0, good
  // false and '-5%'.
  return { fill: Math.min(100, Math.max(0, p)), good: p >= 100, shown: `${text(percent)}%` };
}

function topic(tp: SyllabusTopic): Html {
  // Only a real true counts as done; a value such as 'yes' or 1 shows the topic as open.
  const done = tp.complete === true;
  return html`<li><span aria-hidden="true">${done ? '✅' : '⬜'}</span><span class="sr-only">${done ? tr('Done:', 'সম্পন্ন:') : tr('Not done:', 'বাকি:')}</span> ${text(tp.name)}</li>`;
}

function lesson(l: SyllabusLesson): Html {
  const topics = records<SyllabusTopic>(l.topics);
  return html`<div class="sy-lesson">
    <b>${text(l.name)}</b>
    ${topics.length > 0 && html`<ul class="sy-topics small">${topics.map(topic)}</ul>`}
  </div>`;
}

function subject(s: SyllabusSubject): Html {
  const bar = barOf(s.percent);
  const name = text(s.subject);
  // One known number is enough to show the count, with a dash for the other: 3 done and no total
  // gives '3 / —'. The test is on the texts, so a 0 written out as '0' still counts as known.
  const count = [text(s.complete), text(s.total)].some(Boolean)
    ? `${text(s.complete) || '—'} / ${text(s.total) || '—'}`
    : '';
  // A subject without lessons still opens, to a short note instead of a blank area.
  const lessons = records<SyllabusLesson>(s.lessons);
  return html`<details class="card sy-card">
    <summary>
      <span class="lrn-head"><b class="sy-name">${name}</b><span class="sy-side"><small class="sy-pct">${bar.shown}</small><span class="sy-chev" aria-hidden="true">›</span></span></span>
      <span class="progress sy-bar${bar.good ? ' good' : ''}" role="progressbar" aria-label="${name}"
        aria-valuemin="0" aria-valuemax="100" aria-valuenow="${bar.fill}" aria-valuetext="${bar.shown}"><span data-fill="${bar.fill}"></span></span>
      <small class="muted sy-count">${count}</small>
    </summary>
    <div class="sy-open">${lessons.length ? lessons.map(lesson) : html`<p class="muted small">${tr('No lessons yet', 'এখনো কোনো পাঠ নেই')}</p>`}</div>
  </details>`;
}

export function syllabusList(list: SyllabusSubject[]): Html {
  return html`<section class="stack">${list.length ? list.map(subject) : empty()}</section>`;
}

export async function syllabus(): Promise<void> {
  detailFrame(t('syllabus', 'Syllabus'));
  draw(syllabusList(records<SyllabusSubject>(await api<SyllabusResponse | null>('syllabus'))));
}
