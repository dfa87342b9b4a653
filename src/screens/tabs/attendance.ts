import { api } from '../../api/client';
import { apiPath } from '../../api/path';
import type { AttendanceDay, AttendanceResponse, AttendanceSummary } from '../../api/types';
import { frameIcon, svg } from '../../core/blocks';
import '../../core/icons-more';
import { calendarDay, dateText } from '../../core/dates';
import { percentText, text } from '../../core/format';
import { type Html, html } from '../../core/html';
import { isBn, t, tr } from '../../core/i18n';
import { countText } from '../../core/numbers';
import { numberOf, record, records } from '../../core/read';
import { chrome, draw } from '../../shell/frame';
import '../../core/words';

type Kind = 'good' | 'warn' | 'bad' | 'neutral' | 'none';

/** The school's attendance types by their ids; the names the school gives them come with the answer. */
const TYPE = { present: 1, late: 2, excused: 3, absent: 4, holiday: 5, halfDay: 6 } as const;

const KIND: Readonly<Record<number, Kind>> = {
  [TYPE.present]: 'good',
  [TYPE.late]: 'warn',
  [TYPE.excused]: 'warn',
  [TYPE.halfDay]: 'warn',
  [TYPE.absent]: 'bad',
  [TYPE.holiday]: 'neutral',
};
const kindOf = (typeId: unknown): Kind => KIND[numberOf(typeId) ?? -1] ?? 'none';

// Weeks start on Sunday; the letters are the same in both languages.
const WEEK_LETTERS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];
const CHEVRON_RIGHT = svg('chevronRight');

interface Month {
  month: number;
  year: number;
}

/** A whole number within [lo, hi] from a query value, or undefined for anything else. */
function wholeIn(text: string | undefined, lo: number, hi: number): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isInteger(n) && n >= lo && n <= hi ? n : undefined;
}

// A hand-made route with a month or year that is no calendar value falls back to today's, so no "NaN" ever shows.
function shownMonth(query: Record<string, string>, now: Date): Month {
  return {
    month: wholeIn(query.m, 1, 12) ?? now.getMonth() + 1,
    year: wholeIn(query.y, 1000, 9999) ?? now.getFullYear(),
  };
}

const monthHref = ({ month, year }: Month): string => `#/attendance?m=${month}&y=${year}`;
const previous = ({ month, year }: Month): Month =>
  month === 1 ? { month: 12, year: year - 1 } : { month: month - 1, year };
const next = ({ month, year }: Month): Month =>
  month === 12 ? { month: 1, year: year + 1 } : { month: month + 1, year };

const locale = (): string | undefined => (isBn() ? 'bn-BD' : undefined);
const count = (n: number): string => countText(n);

/**
 * The day entries by day of the month, read from `date` (YYYY-MM-DD, or a date-time); a later entry
 * wins. An entry whose date is written otherwise is kept apart, to be shown as sent.
 */
function byDay(days: unknown): { index: Map<number, AttendanceDay>; unplaced: AttendanceDay[] } {
  const index = new Map<number, AttendanceDay>();
  const unplaced: AttendanceDay[] = [];
  for (const entry of records<AttendanceDay>(days)) {
    const day = calendarDay(entry.date)?.day;
    if (day) index.set(day, entry);
    else if (text(entry.date).trim()) unplaced.push(entry);
  }
  return { index, unplaced };
}

/** The entries the month cannot place, with their dates as the server wrote them. */
function unplacedNote(entries: AttendanceDay[]): Html {
  if (!entries.length) return html``;
  const items = entries.map((e) => html`<li>${text(e.date)}${text(e.type) && html`: ${text(e.type)}`}</li>`);
  return html`<div class="small muted att-unplaced"><p>${tr('Days with a date the app cannot read:', 'যে দিনগুলোর তারিখ পড়া যায়নি:')}</p><ul>${items}</ul></div>`;
}

function dayCell(day: number, entry: AttendanceDay | undefined, today: boolean): Html {
  const current = today ? html` aria-current="date"` : '';
  const cls = today ? ' today' : '';
  if (!entry) {
    return html`<td class="att-day${cls}"${current}><span class="att-n">${count(day)}</span></td>`;
  }
  const type = text(entry.type);
  const short = text(entry.short).trim() || (Array.from(type.trim())[0] ?? '');
  return html`<td class="att-day k-${kindOf(entry.type_id)}${cls}" title="${type}"${current}>
    <span class="att-n">${count(day)}</span><span class="att-s" aria-hidden="true">${short}</span>${
      (type || short) && html`<span class="sr-only">${type || short}</span>`
    }</td>`;
}

function grid(month: Month, length: number, index: Map<number, AttendanceDay>, today: number): Html {
  const lead = new Date(month.year, month.month - 1, 1).getDay();
  const cells: Html[] = [];
  for (let i = 0; i < lead; i++) cells.push(html`<td class="att-blank"></td>`);
  for (let day = 1; day <= length; day++) cells.push(dayCell(day, index.get(day), day === today));
  while (cells.length % 7) cells.push(html`<td class="att-blank"></td>`);
  const weeks: Html[] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(html`<tr>${cells.slice(i, i + 7)}</tr>`);
  // 1 January 2023 was a Sunday: the screen reader hears full weekday names behind the letters.
  const names = WEEK_LETTERS.map((_, i) => dateText(new Date(2023, 0, 1 + i), { weekday: 'long' }, locale()));
  return html`<table class="att-grid" aria-labelledby="att-title">
    <thead><tr>${WEEK_LETTERS.map((l, i) => html`<th scope="col" abbr="${names[i]}"><span aria-hidden="true">${l}</span><span class="sr-only">${names[i]}</span></th>`)}</tr></thead>
    <tbody>${weeks}</tbody>
  </table>`;
}

// The arrow labels are English in both languages; lang="en" lets a Bengali screen reader voice them in English.
function nav(month: Month): Html {
  const title = dateText(
    new Date(month.year, month.month - 1, 1),
    { month: 'long', year: 'numeric' },
    locale(),
  );
  return html`<div class="att-nav">
    <a class="icon-btn" href="${monthHref(previous(month))}" aria-label="Previous month" lang="en">${frameIcon('back')}</a>
    <h2 class="att-title" id="att-title">${title}</h2>
    <a class="icon-btn" href="${monthHref(next(month))}" aria-label="Next month" lang="en">${CHEVRON_RIGHT}</a>
  </div>`;
}

function legend(summary: unknown): Html {
  const items = records<AttendanceSummary>(summary)
    .map((s) => ({ s, n: numberOf(s.count) ?? 0 }))
    .filter(({ n }) => n !== 0)
    .map(
      ({ s, n }) =>
        html`<li><span class="att-sw k-${kindOf(s.type_id)}" aria-hidden="true"></span>${text(s.type)}: <b>${count(n)}</b></li>`,
    );
  return items.length ? html`<ul class="att-legend">${items}</ul>` : html``;
}

const tile = (label: string, value: string): Html =>
  html`<div class="stat"><div class="stat-label">${label}</div><div class="stat-value">${value}</div></div>`;

export async function attendance(_args: string[], query: Record<string, string>): Promise<void> {
  chrome(t('attendance', 'Attendance'), { tab: 'attendance' });
  const now = new Date();
  const month = shownMonth(query, now);
  const data = await api<AttendanceResponse | null>(
    apiPath`attendance?month=${month.month}&year=${month.year}`,
  );
  const answer = record<AttendanceResponse>(data) ?? {};

  const sent = Number(answer.days_in_month);
  // A missing or impossible length is replaced by the real length of the month.
  const length =
    Number.isInteger(sent) && sent >= 1 && sent <= 31 ? sent : new Date(month.year, month.month, 0).getDate();
  const { index, unplaced } = byDay(answer.days);
  const isCurrent = month.year === now.getFullYear() && month.month === now.getMonth() + 1;
  const today = isCurrent ? now.getDate() : 0;

  // Each day counts once (a repeated entry for a day is replaced, not added), and only the days on
  // the grid; a holiday is no marked day.
  let marked = 0;
  for (const [day, entry] of index)
    if (day >= 1 && day <= length && numberOf(entry.type_id) !== TYPE.holiday) marked++;

  draw(html`<section class="stack">
    <div class="card att-card">
      ${nav(month)}
      ${grid(month, length, index, today)}
      ${legend(answer.summary)}
      ${unplacedNote(unplaced)}
    </div>
    <div class="stats">
      ${tile(`${t('present', 'Present')} %`, percentText(answer.percent))}
      ${tile(tr('Days marked', 'দিন'), count(marked))}
    </div>
  </section>`);
}
