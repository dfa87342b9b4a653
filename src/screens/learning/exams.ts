/*
 * Shows a school's exams in three views: a list, one exam with its result and schedule, and the
 * online exams. Each of the two route handlers at the end sets the frame, awaits the server's
 * answer, narrows it with `record` or `records`, and hands it to builders that return `Html` for
 * `draw`. The builders fetch nothing and keep no state, though the online card also asks who is
 * signed in. Fields are treated as possibly missing throughout, so a gap becomes a dash, an empty
 * cell or a left-out part.
 */
import { api } from '../../api/client';
import { apiPath } from '../../api/path';
import type {
  ExamDetailResponse,
  ExamItem,
  ExamPaper,
  ExamResult,
  ExamSubjectResult,
  ExamsResponse,
  OnlineExamItem,
  OnlineExamResult,
  OnlineExamsResponse,
} from '../../api/types';
import { badge } from '../../core/blocks';
import { empty } from '../../core/blocks-more';
import { fmtDateTime } from '../../core/dates';
import { text } from '../../core/format';
import { type Html, html } from '../../core/html';
import { t, tr } from '../../core/i18n';
import { outLink } from '../../core/links';
import { isStudent } from '../../core/me';
import { isSet, numberOf, record, records } from '../../core/read';
import { detailFrame, draw } from '../../shell/frame';
import '../../core/words';

/** Parts that are there, joined; a missing one leaves no stray separator. */
const joined = (parts: string[], between: string): string => parts.filter((s) => s.trim()).join(between);

function examRow(e: ExamItem): Html {
  // An exam with a start but no end shows just the start, with no dash after it, because `joined`
  // drops blank parts before it places the separator.
  const when = joined([text(e.from_text), text(e.to_text)], ' – ');
  const inner = html`<span class="row-main">
      <b class="ex-name">${text(e.name)}</b>
      <small class="muted">${joined([text(e.group), when], ' · ')}</small>
    </span>
    ${e.result_published === true && badge(t('result', 'Result'), 'good')}`;
  // Without an id there is no detail route to open, so the row keeps its look but is no link.
  // Encoding keeps the id within one route segment: "a/b" becomes "a%2Fb".
  return isSet(e.id)
    ? html`<li><a class="row" href="#/exams/${encodeURIComponent(text(e.id))}">${inner}</a></li>`
    : html`<li><span class="row">${inner}</span></li>`;
}

export function examList(list: ExamItem[]): Html {
  if (!list.length) return html`<section class="stack">${empty()}</section>`;
  return html`<section class="stack"><ul class="card list lrn-links">${list.map(examRow)}</ul></section>`;
}

// A GPA of 0 is the school saying it gives none.
const hasGpa = (gpa: unknown): boolean => isSet(gpa) && numberOf(gpa) !== 0;

/** The line under the grade: "GPA 4.5 · Rank 3", either part alone, or nothing. */
export function gpaRankLine(r: Pick<ExamResult, 'gpa' | 'rank'>): string {
  // The numeric test only decides whether the GPA appears. What is printed comes from the field
  // itself, not from the converted number.
  const gpa = hasGpa(r.gpa) ? `GPA ${text(r.gpa)}` : '';
  const rank = isSet(r.rank) ? ` · Rank ${text(r.rank)}` : '';
  return gpa + rank;
}

// A result that does not say whether it passed gets no badge rather than a "Fail" it never gave.
function passBadge(pass: unknown, english: boolean): Html | '' {
  // With `english` true the word stays English whatever language is chosen. Online exams ask for
  // that, while the result card passes false and gets the translated word.
  if (pass === true) return badge(english ? 'Pass' : tr('Pass', 'পাস'), 'good');
  if (pass === false) return badge(english ? 'Fail' : tr('Fail', 'ফেল'), 'bad');
  return '';
}

/**
 * Each side falls back on its own, so a total of 70 without a maximum reads "70 / —".
 */
const of = (a: unknown, b: unknown): string => `${text(a) || '—'} / ${text(b) || '—'}`;

function subjectRow(s: ExamSubjectResult): Html {
  // Absence wins over any marks sent along: absent with marks 0 out of 100 reads "ABS / 100", not
  // "0 / 100".
  const got = s.absent === true ? 'ABS' : text(s.marks) || '—';
  return html`<tr>
    <th scope="row">${text(s.subject)}</th>
    <td class="num">${got} / ${text(s.max) || '—'}</td>
    <td class="num">${text(s.grade)}</td>
  </tr>`;
}

function resultCard(r: ExamResult): Html {
  // A missing subject list becomes an empty one, and the table is then left out together with its
  // header; the totals above it still show.
  const subjects = records<ExamSubjectResult>(r.subjects);
  // Held in a variable so that a missing percentage leaves the line empty instead of showing a
  // lone "%".
  const percent = text(r.percent);
  return html`<section class="card ex-result" aria-labelledby="ex-result-h">
    <h2 id="ex-result-h" class="lrn-h">${t('result', 'Result')} ${passBadge(r.pass, false)}</h2>
    <div class="stats ex-stats">
      <div class="stat">
        <div class="stat-label">${t('total', 'Total')}</div>
        <div class="stat-value">${of(r.total, r.max)}</div>
        <div class="stat-sub">${percent && `${percent}%`}</div>
      </div>
      <div class="stat">
        <div class="stat-label">${t('grade', 'Grade')}</div>
        <div class="stat-value">${text(r.grade).trim() || '—'}</div>
        <div class="stat-sub">${gpaRankLine(r)}</div>
      </div>
    </div>
    ${
      subjects.length > 0 &&
      html`<div class="lrn-table-box" role="region" aria-labelledby="ex-result-h" tabindex="0"><table class="lrn-table">
      <thead><tr>
        <th scope="col">${tr('Subject', 'বিষয়')}</th>
        <th scope="col" class="num">${t('marks', 'Marks')}</th>
        <th scope="col" class="num">${t('grade', 'Grade')}</th>
      </tr></thead>
      <tbody>${subjects.map(subjectRow)}</tbody>
    </table></div>`
    }
  </section>`;
}

function paperRow(p: ExamPaper): Html {
  // Trimmed first, so a room made of spaces adds no empty second line under the time.
  const room = text(p.room).trim();
  return html`<tr>
    <th scope="row">${text(p.subject)}</th>
    <td>${text(p.date_text)}</td>
    <td>${text(p.time)}${room && html`<small class="muted lrn-sub">${room}</small>`}</td>
  </tr>`;
}

function scheduleCard(papers: ExamPaper[]): Html {
  // The card and its heading are drawn even with no papers; just the table gives way to the empty
  // state. The region takes its accessible name from the heading's id, so the two must change
  // together.
  const body = papers.length
    ? html`<div class="lrn-table-box" role="region" aria-labelledby="ex-schedule-h" tabindex="0"><table class="lrn-table">
      <thead><tr>
        <th scope="col">${tr('Subject', 'বিষয়')}</th>
        <th scope="col">${tr('Date', 'তারিখ')}</th>
        <th scope="col">${tr('Time', 'সময়')}</th>
      </tr></thead>
      <tbody>${papers.map(paperRow)}</tbody>
    </table></div>`
    : empty();
  return html`<section class="card ex-schedule" aria-labelledby="ex-schedule-h">
    <h2 id="ex-schedule-h" class="lrn-h">${t('schedule', 'Schedule')}</h2>
    ${body}
  </section>`;
}

/**
 * Accepts null, which gives a page without a result card and with an empty schedule. The result
 * comes first when there is one.
 */
export function examDetail(answer: ExamDetailResponse | null): Html {
  const result = record<ExamResult>(answer?.result);
  return html`<section class="stack">
    ${result && resultCard(result)}
    ${scheduleCard(records<ExamPaper>(answer?.schedule))}
  </section>`;
}

function onlineExam(e: OnlineExamItem): Html {
  const result = record<OnlineExamResult>(e.result);
  const span = joined([fmtDateTime(text(e.from)), fmtDateTime(text(e.to))], ' – ');
  const used = text(e.attempts);
  const allowed = text(e.max_attempts);
  // One known number is enough to show the pair: 1 used with no limit given reads "1/—". With
  // neither, the string is empty and `joined` leaves it out of the line.
  const attempts = used || allowed ? `${used || '—'}/${allowed || '—'}` : '';
  const line = joined([span, text(e.duration), attempts], ' · ');
  // The exam itself is taken on the website, so the card offers a link there, and just to a
  // student while `open` is exactly true. A parent sees the same card without the button.
  const take =
    e.open === true &&
    isStudent() &&
    outLink(
      e.web_url,
      html`${tr('Take the exam on the website', 'ওয়েবসাইটে পরীক্ষা দিন')} <span aria-hidden="true">↗</span>`,
      'btn btn-light btn-sm hit lrn-tap oe-take',
    );
  return html`<article class="card oe-card">
    <div class="lrn-head"><b class="oe-name">${text(e.name)}</b>${e.open === true && badge(tr('Open', 'চলছে'), 'good')}</div>
    <p class="small muted oe-when">${line}</p>
    ${
      result &&
      html`<p class="oe-result">${t('result', 'Result')}: <b>${text(result.total) || '—'}/${text(result.max) || '—'} (${text(result.percent) || '—'}%)</b> ${passBadge(result.pass, true)}</p>`
    }
    ${take}
  </article>`;
}

export function onlineExamList(list: OnlineExamItem[]): Html {
  return html`<section class="stack">${list.length ? list.map(onlineExam) : empty()}</section>`;
}

/**
 * The frame is set before the request, so the heading is in place while the answer is awaited. No
 * segment, or an empty one, means the list; anything else is sent to the server as the exam to
 * look up. A failed request is not caught here and rejects to the caller.
 */
export async function exams(args: string[]): Promise<void> {
  detailFrame(t('exams', 'Exams & Results'));
  const segment = args[0] ?? '';
  if (!segment) {
    draw(examList(records<ExamItem>(await api<ExamsResponse | null>('exams'))));
    return;
  }
  const answer = record<ExamDetailResponse>(await api<ExamDetailResponse | null>(apiPath`exams/${segment}`));
  // Only the bar's title takes the exam's name; the window title stays as the frame set it.
  const name = text(answer?.name).trim();
  // Must come after `detailFrame`, which puts the general heading there. A missing or blank name
  // leaves that heading standing.
  const title = document.getElementById('title');
  if (name && title) title.textContent = text(answer?.name);
  draw(examDetail(answer));
}

export async function online_exams(): Promise<void> {
  detailFrame(t('online_exams', 'Online Exams'));
  // Online exams have no detail route here: all that is shown about one fits on its card, so the
  // handler takes no arguments.
  draw(onlineExamList(records<OnlineExamItem>(await api<OnlineExamsResponse | null>('online-exams'))));
}
