// What a screen that cannot be read offline offers instead: the screens that can be, as links,
// from the answers kept for this login and child.
import { routeSeq } from '../api/client';
import { type Html, html, setHtml } from '../core/html';
import { t, tr } from '../core/i18n';
import { view } from '../shell/frame';
import { answerPath } from './keepable';
import type { KeptAnswer } from './rules';
import '../core/words';

/** A kept read → the screen it draws: its route key and English name (the dictionary has the Bengali). */
const SCREENS: Readonly<Record<string, [key: string, english: string]>> = {
  dashboard: ['home', 'Home'],
  fees: ['fees', 'Fees'],
  notices: ['notices', 'Notices'],
  notifications: ['notifications', 'Notifications'],
  profile: ['profile', 'Profile'],
  timetable: ['timetable', 'Timetable'],
  homework: ['homework', 'Homework'],
  exams: ['exams', 'Exams & Results'],
  'online-exams': ['online_exams', 'Online Exams'],
  subjects: ['subjects', 'Subjects'],
  syllabus: ['syllabus', 'Syllabus'],
  teachers: ['teachers', 'Teachers'],
  leaves: ['leave', 'Apply Leave'],
  calendar: ['calendar', 'Calendar & To-do'],
  downloads: ['downloads', 'Downloads'],
  library: ['library', 'Library'],
  transport: ['transport', 'Transport'],
  hostel: ['hostel', 'Hostel'],
  behaviour: ['behaviour', 'Behaviour'],
  timeline: ['timeline', 'Timeline'],
  lectures: ['lectures', 'Recorded Classes'],
  courses: ['courses', 'Online Courses'],
  chats: ['chat', 'Chat'],
};

export interface Readable {
  href: string;
  label: string;
}

/**
 * The screens `owner` can read offline, in the order of the table: a whole screen's kept read
 * (a detail or a filtered read is not the screen), and a month of attendance as that month.
 */
export function readableScreens(kept: readonly KeptAnswer[], owner: string): Readable[] {
  const mine = new Set(kept.filter((k) => k.key.startsWith(`${owner}\n`)).map((k) => answerPath(k.key)));
  const out: Readable[] = [];
  for (const [path, [key, english]] of Object.entries(SCREENS))
    if (mine.has(path)) out.push({ href: `#/${key}`, label: t(key, english) });
  const month = [...mine].map((p) => /^attendance\?month=(\d+)&year=(\d+)$/.exec(p)).find((m) => m !== null);
  if (month)
    out.splice(1, 0, {
      href: `#/attendance?m=${month[1]}&y=${month[2]}`,
      label: t('attendance', 'Attendance'),
    });
  return out;
}

export const readableList = (screens: readonly Readable[]): Html => html`<div class="kept-readable">
  <p class="small muted">${tr('Without a network you can still read:', 'ইন্টারনেট ছাড়াও পড়া যাবে:')}</p>
  <ul class="kept-links">${screens.map((s) => html`<li><a class="btn btn-sm btn-light" href="${s.href}">${s.label}</a></li>`)}</ul>
</div>`;

/**
 * Once the router has drawn its error view for screen `seq` (the read failed for want of a
 * network and nothing was kept), adds the screens that can be read offline under it.
 */
export function offerReadable(seq: number, list: () => Promise<KeptAnswer[]>, owner: string): void {
  // The error reaches the router in this turn; its view is drawn before a timer runs.
  setTimeout(async () => {
    const shown = (): HTMLElement | null =>
      seq === routeSeq ? view().querySelector<HTMLElement>('.error-view:not([data-readable])') : null;
    if (!shown()) return;
    const screens = readableScreens(await list().catch(() => []), owner).filter(
      (s) => s.href !== location.hash,
    );
    const place = shown();
    if (!place || !screens.length) return;
    place.dataset.readable = '';
    setHtml(place, readableList(screens), 'beforeend');
  }, 0);
}
