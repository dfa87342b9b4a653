// WARNING: start path (Home and the install offer are in the app script); keep it small.
// The blocks of the Home tab, as pure functions of the dashboard answer and the ME record.
import type {
  DashboardBus,
  DashboardClass,
  DashboardLive,
  DashboardNotice,
  DashboardResponse,
  MeChild,
  MeRecord,
} from '../api/types';
import { avatar, badge, iconTile } from '../core/blocks';
import { numberOf, records } from '../core/contract';
import { initials, money, percentText, signed, text } from '../core/format';
import { type Html, html, safeUrl } from '../core/html';
import { t, tr } from '../core/i18n';

/**
 * Parts whose text comes out empty are dropped before joining, so a missing one leaves no stray
 * separator: "Nine" and "B" give "Nine · B", while "Nine" with an empty section gives just "Nine".
 * With nothing left the result is '', which banner uses to leave the class pill out.
 */
const joined = (...parts: unknown[]): string => parts.map(text).filter(Boolean).join(' · ');

/** An object with at least one field: servers send null, [] or {} for "none". */
function present<T extends object>(v: unknown): v is T {
  // The leading truth test is needed because typeof null is 'object' too, and the array test
  // because a filled array also has keys. T is only the caller's claim about the shape: the fields
  // inside are not checked here, so callers still pass them through text or numberOf.
  return !!v && typeof v === 'object' && !Array.isArray(v) && Object.keys(v).length > 0;
}

/** The greeting for the local hour: morning below 12, afternoon below 17, evening after. */
export function greeting(hour: number): string {
  // The checks run in ascending order, so 12 falls through to afternoon and 17 to evening. The
  // small hours, such as 2, count as morning.
  if (hour < 12) return tr('Good morning', 'শুভ সকাল');
  if (hour < 17) return tr('Good afternoon', 'শুভ অপরাহ্ন');
  return tr('Good evening', 'শুভ সন্ধ্যা');
}

/** Behaviour points with "+" above 0; a dash when the server sent no number. */
export function pointsText(value: unknown): string {
  // The result is compared with null instead of being tested for truth, because 0 points is a real
  // figure and must not turn into a dash.
  const n = numberOf(value);
  return n === null ? '—' : signed(n);
}

/**
 * The same null rule as pointsText but without a sign: no pending homework shows "0", an
 * unreadable count shows a dash.
 */
const countText = (value: unknown): string => {
  const n = numberOf(value);
  return n === null ? '—' : String(n);
};

/** Route key and label of the fourth quick link: the bus only for a student who has one. */
export const fourthLink = (data: DashboardResponse): [string, string] =>
  present(data.bus) ? ['bus', t('bus', 'Live Bus')] : ['teachers', t('teachers', 'Teachers')];

/**
 * With fewer than two children there is nothing to switch between, so the row is left out. The
 * data-child value is what wireChips in home.ts reads back and turns into a number for the switch
 * request.
 */
export function chips(me: MeRecord): Html | '' {
  const children = records<MeChild>(me.children);
  if (children.length < 2) return '';
  // Ids are compared as text, so a number and a string with the same digits match. When the
  // current id is empty no chip is pressed; without that test a child lacking an id would look
  // selected.
  const current = text(me.student?.id);
  return html`<div class="chips home-chips" role="group" aria-label="${t('switch_child', 'Switch child')}">
    ${children.map(
      (c) =>
        // A child sent without a name still needs a chip a screen reader can name.
        html`<button class="chip hit" type="button" data-child="${text(c.id)}" aria-pressed="${String(current !== '' && text(c.id) === current)}">${text(c.name).trim() || `#${text(c.id)}`}</button>`,
    )}
  </div>`;
}

/**
 * Callers pass a value that is already formatted, with the dash for a missing figure decided
 * beforehand.
 */
function figure(href: string, value: string, label: string): Html {
  return html`<a class="home-fig" href="${href}"><b>${value}</b><span>${label}</span></a>`;
}

/**
 * The avatar links to the profile. Its name holds the initials whenever they are what it shows (no
 * photo, or one that failed), so a voice-control user can say what they see.
 */
function avatarLink(photo: unknown, name: unknown): Html {
  // The short label is used only when safeUrl accepts the photo's address. The longer one is
  // stored in data-initials-label as well, because a photo can still fail after this markup has
  // been drawn.
  const purpose = t('profile', 'Profile');
  const withInitials = `${purpose}, ${initials(name)}`;
  return html`<a class="home-av" href="#/profile" aria-label="${safeUrl(photo) ? purpose : withInitials}" data-initials-label="${withInitials}">${avatar(photo, name, 'xl')}</a>`;
}

export function banner(me: MeRecord, data: DashboardResponse, now: Date): Html {
  const s = me.student ?? { id: 0 };
  // Only a parent is greeted by name, since the heading below already carries the student's: "Good
  // morning, Kamal Hasan" above "Rafi Hasan".
  const who = me.user?.role === 'parent' && text(me.user?.name) ? `, ${text(me.user?.name)}` : '';
  // The roll number can arrive as a number, which has no trim method, so it is made text first.
  // Trimming keeps a blank one from drawing an empty pill.
  const roll = text(s.roll_no).trim();
  const classPill = joined(s.class, s.section);
  const attendance = present<{ month_percent?: unknown }>(data.attendance)
    ? data.attendance.month_percent
    : '';
  // Each pill is guarded with &&, which hands the template '' when its text is empty. Class Nine,
  // section B, roll 7 and admission number R-2 draw "Nine · B", "Roll 7" and "#R-2".
  return html`<section class="home-banner" aria-labelledby="home-student">
    <div class="home-who">
      <div class="home-id">
        <p class="home-greet">${greeting(now.getHours())}${who} <span aria-hidden="true">👋</span></p>
        <h2 id="home-student" class="home-name ellipsis">${text(s.name)}</h2>
        <p class="home-pills">
          ${classPill && html`<span class="pill">${classPill}</span>`}
          ${roll && html`<span class="pill">${tr('Roll', 'রোল')} ${roll}</span>`}
          ${text(s.admission_no) && html`<span class="pill">#${text(s.admission_no)}</span>`}
        </p>
      </div>
      ${avatarLink(s.photo, s.name)}
    </div>
    <div class="home-figs">
      ${figure('#/attendance', percentText(attendance), t('attendance', 'Attendance'))}
      ${figure('#/homework', countText(data.homework_pending), tr('Homework', 'বাকি কাজ'))}
      ${figure('#/behaviour', pointsText(data.behaviour_points), tr('Points', 'পয়েন্ট'))}
    </div>
  </section>`;
}

export function liveCard(live: unknown): Html | '' {
  if (!present<DashboardLive>(live)) return '';
  // The id is encoded below so that it stays a single part of the route: "a/b" would become
  // "a%2Fb" instead of adding a segment.
  const id = text(live.id);
  // Without an id there is no room to join; the list of live classes still is.
  const href = id ? `#/live/${encodeURIComponent(id)}` : '#/live_classes';
  return html`<a class="card home-live" href="${href}">
    <span class="home-live-dot" aria-hidden="true">🔴</span>
    <span class="row-main">
      <b>${tr('Live class now', 'লাইভ ক্লাস চলছে')}</b>
      <small class="ellipsis">${joined(live.title, live.teacher)}</small>
    </span>
    <span class="home-join">${tr('Join', 'যোগ দিন')}</span>
  </a>`;
}

export function quickLinks(data: DashboardResponse): Html {
  // Array order is screen order. Each key serves as the route after "#/", as the data-quick value
  // and as the name given to iconTile, so a new key has to suit all three.
  const links: [string, string][] = [
    ['timetable', t('timetable', 'Timetable')],
    ['homework', t('homework', 'Homework')],
    ['exams', tr('Results', 'ফলাফল')],
    fourthLink(data),
    ['chat', t('chat', 'Chat')],
    ['leave', tr('Leave', 'ছুটি')],
    ['calendar', tr('Calendar', 'ক্যালেন্ডার')],
    ['profile', t('profile', 'Profile')],
  ];
  return html`<nav class="card home-quick" aria-label="${tr('Shortcuts', 'শর্টকাট')}"><ul>
    ${links.map(([key, label]) => html`<li><a class="tile" href="#/${key}" data-quick="${key}">${iconTile(key)}<span>${label}</span></a></li>`)}
  </ul></nav>`;
}

/** The fees card's third line: the next due date, nothing, or "all paid". */
export function feesLine(fees: unknown): Html | string {
  const f = present<{ balance?: unknown; next_due?: unknown }>(fees) ? fees : {};
  const balance = numberOf(f.balance);
  // This test must come before the next one: in JavaScript null <= 0 is true, so an unknown
  // balance would be announced as fully paid.
  if (balance === null) return '';
  // A zero or negative balance ends here, so a next due date sent along with it is ignored.
  if (balance <= 0) return tr('✓ All fees paid', '✓ সব ফি পরিশোধিত');
  if (!present<{ due_date_text?: unknown }>(f.next_due)) return '';
  return html`${t('next_due', 'Next due')}: <b>${text(f.next_due.due_date_text)}</b>`;
}

/**
 * The balance is read here in the same way as in feesLine, which keeps amount, colour and line in
 * agreement. A balance of 1200 gets home-due and the next due date if there is one; 0 gets
 * home-clear and "all paid"; an unreadable one gets a dash, no colour and no line.
 */
export function feesCard(fees: unknown): Html {
  const balance = numberOf(present<{ balance?: unknown }>(fees) ? fees.balance : undefined);
  const tone = balance === null ? '' : balance > 0 ? 'home-due' : 'home-clear';
  const line = feesLine(fees);
  return html`<a class="card home-fees" href="#/fees">
    <span class="row-main">
      <span class="muted small">${tr('Fees balance', 'ফি বাকি')}</span>
      <b class="home-amount ${tone}">${balance === null ? '—' : money(balance)}</b>
      ${line && html`<span class="small home-fees-line">${line}</span>`}
    </span>
    ${iconTile('fees')}
  </a>`;
}

/**
 * A plain truth test would be wrong here, because the string "0" is truthy in JavaScript and an
 * idle bus would show as live. Other values, the string "true" included, count as not running.
 */
const isLive = (v: unknown): boolean => v === true || v === 1 || v === '1';

export function busCard(bus: unknown): Html | '' {
  if (!present<DashboardBus>(bus)) return '';
  const live = isLive(bus.live);
  const state = live ? tr('Bus is on the way', 'বাস এখন চলছে') : tr('Not running now', 'এখন চলছে না');
  return html`<a class="card row home-bus" href="#/bus">
    ${iconTile('bus')}
    <span class="row-main">
      <b>${tr('Live bus tracking', 'লাইভ বাস ট্র্যাকিং')}</b>
      <small class="muted">${joined(bus.vehicle_no, state)}</small>
    </span>
    ${live && badge(tr('LIVE', 'লাইভ'), 'good')}
  </a>`;
}

/**
 * The id must be the one the surrounding section names in aria-labelledby. The link text is the
 * same on each card, so aria-describedby points at the heading to tell a screen reader which list
 * it opens.
 */
function cardHead(id: string, title: string, href: string): Html {
  return html`<div class="home-head">
    <h2 id="${id}">${title}</h2>
    <a href="${href}" aria-describedby="${id}">${tr('See all', 'সব দেখুন')} ›</a>
  </div>`;
}

/**
 * Unlike liveCard and busCard, this card is drawn even when it has no rows, with a sentence in
 * place of the list. Rows keep the order in which records returns them.
 */
export function classesCard(list: unknown): Html {
  const rows = records<DashboardClass>(list);
  const body = rows.length
    ? html`<ol class="home-tl">${rows.map(
        (c) => html`<li>
          <span class="home-tl-time"><b>${text(c.from)}</b><small class="muted">${text(c.to)}</small></span>
          <span class="home-tl-body">
            <b>${text(c.subject)}</b>
            <small class="muted">${joined(c.teacher, c.room)}</small>
          </span>
        </li>`,
      )}</ol>`
    : html`<p class="muted home-none">${tr('No classes today', 'আজ কোনো ক্লাস নেই')}</p>`;
  return html`<section class="card home-classes" aria-labelledby="home-classes-h">
    ${cardHead('home-classes-h', t('today_classes', "Today's classes"), '#/timetable')}
    ${body}
  </section>`;
}

/**
 * Each row links to the notices list, not to a single notice, so a row needs no id.
 */
export function noticesCard(list: unknown): Html {
  const rows = records<DashboardNotice>(list);
  const body = rows.length
    ? html`<ul class="list home-notices">${rows.map(
        (n) => html`<li><a class="row" href="#/notices">
          ${iconTile('notices')}
          <span class="row-main">
            <b class="ellipsis">${text(n.title)}</b>
            <small class="muted">${text(n.date_text)}</small>
          </span>
        </a></li>`,
      )}</ul>`
    : html`<p class="muted home-none">${t('no_data')}</p>`;
  return html`<section class="card home-notices-card" aria-labelledby="home-notices-h">
    ${cardHead('home-notices-h', t('notices', 'Notices'), '#/notices')}
    ${body}
  </section>`;
}

/**
 * Wording depends on the role being exactly 'parent'; a record without a user gets the student's
 * sentence.
 */
export function messageCard(me: MeRecord): Html {
  const to =
    me.user?.role === 'parent'
      ? tr(
          'To the class teacher, a subject teacher or the school office',
          'শ্রেণি শিক্ষক, বিষয় শিক্ষক বা স্কুল অফিসে',
        )
      : tr('To your teachers', 'আপনার শিক্ষকদের');
  return html`<a class="card row home-msg" href="#/chat/new">
    ${iconTile('chat')}
    <span class="row-main">
      <b>${tr('Send a message', 'মেসেজ পাঠান')}</b>
      <small class="muted">${to}</small>
    </span>
  </a>`;
}

/** The invitation to notifications, in the words of whoever reads it: a parent, or the student. */
export function pushCard(me: MeRecord | null): Html {
  // The record itself may be null, hence the optional chaining from the start; null leads to the
  // student's wording.
  const why =
    me?.user?.role === 'parent'
      ? tr('Know when your child reaches school and when the bus is near', 'স্কুলে পৌঁছালে ও বাস কাছে এলে জানবেন')
      : tr('Know what is new at school and when the bus is near', 'স্কুলের নতুন খবর ও বাস কাছে এলে জানবেন');
  // home.ts finds the two buttons by data-push-on and data-push-close once the card is in the
  // page. The Close label stays English in both languages, and lang="en" tells a screen reader to
  // pronounce it so.
  return html`<div class="card home-push" role="region" aria-labelledby="home-push-h">
    <span class="home-push-bell" aria-hidden="true">🔔</span>
    <span class="row-main">
      <b id="home-push-h">${tr('Turn on notifications', 'নোটিফিকেশন চালু করুন')}</b>
      <small class="muted">${why}</small>
    </span>
    <button class="btn btn-primary btn-sm hit" type="button" data-push-on>${tr('Turn on', 'চালু')}</button>
    <button class="home-push-close" type="button" data-push-close aria-label="Close" lang="en">✕</button>
  </div>`;
}

/** The whole screen, top to bottom; the push card's slot is filled later. */
export function homeView(me: MeRecord, data: DashboardResponse, now: Date): Html {
  // Blocks that return '' simply drop out of the stack. The push slot must keep a block with a
  // link after it, because closing the card moves focus into the next element; the classes card
  // guarantees one when there is no bus.
  return html`<div class="home stack">
    ${chips(me)}
    ${banner(me, data, now)}
    ${liveCard(data.live)}
    ${quickLinks(data)}
    ${feesCard(data.fees)}
    <div class="home-push-slot" data-push-slot></div>
    ${busCard(data.bus)}
    ${classesCard(data.today_classes)}
    ${noticesCard(data.notices)}
    ${messageCard(me)}
  </div>`;
}
