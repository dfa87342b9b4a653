/*
 * Draws the online courses list and the page of a single course. `courses` fetches the data,
 * `chooseLessons` settles which lesson is on show and which follows, and `courseView` turns both
 * into markup. `wireDone` has to run after `draw`, since it looks for its button in the drawn
 * root, and it gets the same choice the view got, so the button posts the lesson the user sees.
 * Nothing is kept between visits: the lesson on show comes from the address (`l`) or from the
 * lesson flags, and after a completion the screen is fetched anew.
 */
import { api, errorText, unreadable } from '../../api/client';
import { apiPath } from '../../api/path';
import type {
  CourseItem,
  CourseLesson,
  CourseResponse,
  CoursesResponse,
  LessonCompleteRequest,
} from '../../api/types';
import { badge, setBusy } from '../../core/blocks';
import { empty } from '../../core/blocks-more';
import { safeColour } from '../../core/colour';
import { SERVER_BASE } from '../../core/config';
import { initials, money, text } from '../../core/format';
import { type Html, html, safeUrl } from '../../core/html';
import { t, tr } from '../../core/i18n';
import { outLink } from '../../core/links';
import { countOf, countText } from '../../core/numbers';
import { numberOf, record, records, texts } from '../../core/read';
import { detailFrame, draw, setTitle, toast } from '../../shell/frame';
import { go, route } from '../../shell/router';
import '../../core/words';

const COVER_DEFAULT = '#2a78d6';

/** A progress bar filled to at most 100 %, green from 100 % on, with its value for screen readers. */
export function progressBar(value: unknown, label: string): Html {
  // The class tests the raw value while the width is clamped: 140 gives width 100 and `done`, -5
  // gives width 0, and 99.6 is read out as 100 but does not turn green yet.
  const p = numberOf(value) ?? 0;
  const width = Math.min(100, Math.max(0, p));
  return html`<div class="progress${p >= 100 ? ' done' : ''}" role="progressbar" aria-label="${label}" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${Math.round(width)}"><span data-fill="${width}"></span></div>`;
}

/**
 * A function rather than a constant, so the wording is looked up at each draw and not fixed once
 * when the module loads.
 */
const progressLabel = () => tr('Progress', 'অগ্রগতি');

/** A price through the school's currency; one the app cannot read shows "—". */
const price = (value: unknown): string =>
  typeof value === 'number' && Number.isFinite(value) ? money(value) : '—';

function cover(c: CourseItem): Html {
  const src = safeUrl(c.thumbnail);
  if (src) return html`<img class="course-cover" src="${src}" alt="" loading="lazy" decoding="async">`;
  // `Array.from` splits by code point, so a letter stored as two UTF-16 units is not cut in half.
  // When there are no initials the tile shows "?".
  const letter = Array.from(initials(text(c.title) || null))[0] ?? '?';
  return html`<div class="course-cover course-cover-plain" data-tint="${safeColour(c.color, COVER_DEFAULT)}" aria-hidden="true">${letter}</div>`;
}

export function courseCard(c: CourseItem): Html {
  const count = numberOf(c.lessons) ?? 0;
  const lessons = countOf(count, 'lesson', 'lessons', 'পাঠ');
  // Access counts only when it is exactly `true`; a missing flag or a 1 shows the lock and the
  // price. Progress is rounded for the text, so 12.6 reads 13%.
  const foot =
    c.access === true
      ? html`${progressBar(c.progress, progressLabel())}<div class="small muted">${countText(Math.round(numberOf(c.progress) ?? 0))}%</div>`
      : html`<div class="small">🔒 ${price(c.price)}</div>`;
  return html`<li><a class="card course-card" href="#/courses/${text(c.id)}">
    ${cover(c)}
    <div class="course-body">
      <b class="wrap">${text(c.title)}</b>
      <div class="small muted">${[text(c.teacher), lessons].filter(Boolean).join(' · ')}</div>
      ${foot}
    </div>
  </a></li>`;
}

export const coursesView = (data: unknown): Html => {
  // A null or malformed answer ends up as no items and so shows the empty notice instead of
  // failing.
  const items = records<CourseItem>(data);
  return items.length ? html`<ul class="stack plain">${items.map(courseCard)}</ul>` : empty();
};

// ---- one course ----

/** Every lesson of the course, section after section. */
export function lessonsOf(course: CourseResponse): CourseLesson[] {
  // The flattened order is what "next" means in `chooseLessons`: after the last lesson of one
  // section comes the first of the following section.
  return records<{ lessons?: unknown }>(course.sections).flatMap((s) => records<CourseLesson>(s.lessons));
}

/**
 * `next` is null whenever `current` is, and also when no unlocked lesson follows.
 */
export interface LessonChoice {
  current: CourseLesson | null;
  next: CourseLesson | null;
}

/** The lesson on show (`l`, else the rule by access) and the next one that is not locked. */
export function chooseLessons(course: CourseResponse, l: string | undefined): LessonChoice {
  // With access, lessons 1 (done), 2 (locked), 3 and 4 (both open) give current 3 and next 4; `l`
  // = "1" gives current 1 and next 3, skipping the locked one. An `l` that matches nothing falls
  // back to the rule, and once all open lessons are done the first unlocked one is shown. Without
  // access the first preview lesson is taken. The test for an empty id keeps a bare `?l=` from
  // matching a lesson that has no id.
  const all = lessonsOf(course);
  let current =
    (l !== undefined && all.find((x) => text(x.id) !== '' && text(x.id) === l)) ||
    (course.access === true
      ? (all.find((x) => x.done !== true && x.locked !== true) ?? all.find((x) => x.locked !== true))
      : all.find((x) => x.preview === true)) ||
    null;
  if (!current) current = null;
  const at = current ? all.indexOf(current) : -1;
  const next = at < 0 ? null : (all.slice(at + 1).find((x) => x.locked !== true) ?? null);
  return { current, next };
}

// A lesson page of another origin keeps its origin (its player may need its own storage) but can
// never move the app's window, send a form or reach the app. One on the app's own origin would
// share the app's storage, the login with it, so it runs as an opaque origin, and so do its pop-ups.
const BOX_OTHER =
  'allow-scripts allow-same-origin allow-presentation allow-popups allow-popups-to-escape-sandbox';
const BOX_OWN = 'allow-scripts allow-presentation allow-popups';
/**
 * Browsers deny autoplay and fullscreen to a frame of another origin by default, so the frame has
 * to be granted them by name.
 */
const PLAYER_NEEDS = 'autoplay; encrypted-media; picture-in-picture; fullscreen';

/** The lesson hosts, or the media hosts, of the build (config.js). */
function hostsOf(key: 'LESSON_HOSTS' | 'MEDIA_HOSTS'): unknown[] {
  // Entries are compared with `URL.origin`, so they must be full origins: scheme and host, plus
  // any unusual port, with no path or closing slash. A setting that is absent or not an array
  // counts as no hosts.
  const hosts = window.APP_CONFIG?.[key];
  return Array.isArray(hosts) ? hosts : [];
}
const lessonHosts = (): unknown[] => hostsOf('LESSON_HOSTS');

function serverOrigin(): string {
  try {
    // Resolved against the page, so a relative server base yields the app's own origin.
    return new URL(`${SERVER_BASE}/`, location.href).origin;
  } catch {
    // No parsed URL has an empty origin, so a base that cannot be parsed matches no page and no
    // media.
    return '';
  }
}

/**
 * The sandbox a lesson page is framed in; '' when the page's policy would not frame it (an origin
 * that is neither the app's, the school server's nor a lesson host of the build, or not https).
 */
export function lessonBox(src: string): string {
  // Throws on a relative address, so callers must pass an absolute one.
  const url = new URL(src);
  // This test must stay first. When the school server shares the app's origin, the last line would
  // otherwise pick BOX_OTHER, whose `allow-same-origin` gives the framed page the app's storage.
  if (url.origin === location.origin) return BOX_OWN;
  if (url.protocol !== 'https:') return '';
  return url.origin === serverOrigin() || lessonHosts().includes(url.origin) ? BOX_OTHER : '';
}

/** The page plays media of its own origin, the school server and the media hosts only. */
const playable = (src: string): boolean =>
  [location.origin, serverOrigin(), ...hostsOf('MEDIA_HOSTS')].includes(new URL(src).origin);

/**
 * Tries the richest form first: a sandboxed frame, then the built-in video element, then a plain
 * link. A page that gets no sandbox, or media from an origin the page may not play, therefore ends
 * as a link instead of a blank box. Without a usable address nothing is drawn.
 */
function player(lesson: CourseLesson): Html | '' {
  const video = record<NonNullable<CourseLesson['video']>>(lesson.video);
  if (!video) return '';
  const src = safeUrl(video.url);
  if (!src) return '';
  const name = text(lesson.title) || tr('Lesson', 'পাঠ');
  const box = video.kind === 'iframe' ? lessonBox(src) : '';
  if (box)
    return html`<div class="course-frame"><iframe src="${src}" title="${name}" sandbox="${box}" allow="${PLAYER_NEEDS}" referrerpolicy="no-referrer" loading="lazy"></iframe></div>`;
  if (video.kind === 'video' && playable(src))
    return html`<div class="course-frame"><video controls playsinline preload="metadata" src="${src}" aria-label="${name}"></video></div>`;
  return outLink(src, `▶ ${tr('Open video', 'ভিডিও খুলুন')}`, 'btn btn-light btn-block');
}

function lessonCard(courseId: string, lesson: CourseLesson, next: CourseLesson | null): Html {
  const content = text(lesson.content);
  const done = lesson.done === true;
  // `data-done` is the hook `wireDone` searches for. The next arrow needs an id, as its link would
  // otherwise name no lesson.
  return html`<div class="card stack course-lesson">
    ${player(lesson)}
    ${outLink(lesson.file, `⬇ ${tr('Open file', 'ফাইল খুলুন')}`, 'btn btn-light btn-block')}
    <h2 class="course-lesson-title wrap">${text(lesson.title)}</h2>
    ${content ? html`<p class="small keep-lines">${content}</p>` : ''}
    <div class="course-actions">
      <button class="btn ${done ? 'btn-light' : 'btn-primary'}" type="button" data-done>${done ? `✓ ${tr('Completed', 'সম্পন্ন')}` : t('mark_complete', 'Mark complete')}</button>
      ${next && text(next.id) ? html`<a class="btn btn-light course-next" href="#/courses/${courseId}?l=${text(next.id)}" aria-label="${tr('Next lesson', 'পরের পাঠ')}">›</a>` : ''}
    </div>
  </div>`;
}

const paidCard = (cost: unknown): Html => html`<div class="card center">
  <p>🔒 ${tr('Paid course', 'পেইড কোর্স')}: <b>${price(cost)}</b></p>
  <p class="small muted">${tr('Pay at the school office; the school will open the course for you.', 'স্কুল অফিসে টাকা দিলে কোর্সটি খুলে দেওয়া হবে।')}</p>
</div>`;

const noLessonCard = (): Html =>
  html`<div class="card center small muted">${tr('No lesson is open yet.', 'এখনো কোনো পাঠ খোলা হয়নি।')}</div>`;

/**
 * The order of the tests decides: a finished lesson shows its tick even when locked, and the type
 * matters only for lessons that are neither.
 */
function lessonIcon(x: CourseLesson): string {
  if (x.done === true) return '✅';
  if (x.locked === true) return '🔒';
  if (x.type === 'video') return '▶️';
  if (x.type === 'file') return '📄';
  return '📝';
}

function lessonRow(
  courseId: string,
  x: CourseLesson,
  course: CourseResponse,
  current: CourseLesson | null,
): Html {
  // Zero and an unreadable length look alike here, and the row then leaves the minutes out.
  const length = numberOf(x.minutes) ?? 0;
  const inner = html`<span class="course-row-ic" aria-hidden="true">${lessonIcon(x)}</span>
    <span class="row-main wrap">${text(x.title)}${x.preview === true && course.access !== true ? html` ${badge('Preview', 'info')}` : ''}</span>
    ${length !== 0 ? html`<span class="small muted">${tr(`${countText(length)}m`, `${countText(length)} মিনিট`)}</span>` : ''}`;
  // Compared as objects, not by id, so the choice must have been made from this same course
  // answer; one made from another fetch would highlight no row.
  const on = x === current;
  // A lesson without an id gets the same unlinked row as a locked one, because no address could
  // open it.
  if (x.locked === true || !text(x.id))
    return html`<li class="course-row locked${on ? ' on' : ''}" aria-disabled="true">${inner}</li>`;
  return html`<li><a class="course-row${on ? ' on' : ''}" href="#/courses/${courseId}?l=${text(x.id)}"${on ? html` aria-current="true"` : ''}>${inner}</a></li>`;
}

export function courseView(courseId: string, course: CourseResponse, choice: LessonChoice): Html {
  const access = course.access === true;
  // The price card appears only when there is neither access nor a lesson to show; a preview
  // lesson takes its place.
  const top = choice.current
    ? lessonCard(courseId, choice.current, choice.next)
    : access
      ? noLessonCard()
      : paidCard(course.price);
  const progress = access
    ? html`<div class="card stack-sm">
        <div class="course-progress"><span>${progressLabel()}</span><b>${text(Math.round(numberOf(course.progress) ?? 0))}%</b></div>
        ${progressBar(course.progress, progressLabel())}
      </div>`
    : '';
  // Numbers count the sections that are kept, so an entry dropped as junk leaves no gap.
  const sections = records<{ title?: unknown; lessons?: unknown }>(course.sections).map(
    (s, i) => html`<h2 class="section-title">${i + 1}. ${text(s.title)}</h2>
      <ul class="card list course-lessons">${records<CourseLesson>(s.lessons).map((x) => lessonRow(courseId, x, course, choice.current))}</ul>`,
  );
  const description = text(course.description);
  const outcomes = texts(course.outcomes);
  const about = description
    ? html`<div class="card">
        <h2 class="course-about">${tr('About', 'কোর্স সম্পর্কে')}</h2>
        <p class="small keep-lines">${description}</p>
        ${outcomes.length ? html`<ul class="small course-outcomes">${outcomes.map((o) => html`<li>${o}</li>`)}</ul>` : ''}
      </div>`
    : '';
  return html`${top}${progress}${sections}${about}`;
}

function wireDone(root: HTMLElement, courseId: string, choice: LessonChoice): void {
  const button = root.querySelector<HTMLButtonElement>('[data-done]');
  const lesson = choice.current;
  // The paid and the no-lesson cards have no such button, so there is nothing to wire.
  if (!button || !lesson) return;
  button.addEventListener('click', async () => {
    if (button.disabled) return;
    const lessonId = text(lesson.id);
    if (!lessonId) return;
    // The button is a toggle: a finished lesson is posted with `undo`, an unfinished one with an
    // empty body.
    const wasDone = lesson.done === true;
    setBusy(button, true);
    try {
      await api(apiPath`courses/${courseId}/lessons/${lessonId}/complete`, {
        method: 'POST',
        body: (wasDone ? { undo: true } : {}) satisfies LessonCompleteRequest,
      });
    } catch (e) {
      // Only a failure frees the button again; after a success the screen is drawn anew, which
      // replaces it.
      toast(errorText(e), true);
      setBusy(button, false);
      return;
    }
    // Finishing a lesson moves on, say from 4 to `?l=5`. An undo, or a lesson with no next one,
    // stays on the same address, so the route is run again to fetch the new progress.
    if (!wasDone && choice.next && text(choice.next.id))
      go(`#/courses/${courseId}?l=${text(choice.next.id)}`);
    else void route();
  });
}

export async function courses(args: string[], query: Record<string, string>): Promise<void> {
  // Comes before the request, so the general title stands while the answer is awaited and remains
  // if the course has no title.
  detailFrame(t('courses', 'Online Courses'));
  if (args.length > 0 && args[0] !== '') {
    const id = args[0];
    // An answer that is not a record is thrown as unreadable, leaving the caller to show it,
    // rather than drawn as a course with no lessons.
    const course = record<CourseResponse>(await api<CourseResponse | null>(apiPath`courses/${id}`));
    if (!course) throw unreadable();
    const title = text(course.title);
    if (title) setTitle(title);
    const choice = chooseLessons(course, query.l);
    const root = draw(html`<section class="stack">${courseView(id, course, choice)}</section>`);
    wireDone(root, id, choice);
    return;
  }
  draw(html`<section class="stack">${coursesView(await api<CoursesResponse | null>('courses'))}</section>`);
}
