/*
 * Draws the home screen's pieces from sample records and compares their text, classes and links
 * with what a reader should see. The greeting, banner, child chips, quick links and fees card are
 * tested alone first, then homeView puts a busy day and a quiet day together. STUDENT, PARENT and
 * DATA are shared, so a case spreads them into a copy and replaces the field it is about. The
 * person, the data and the time come in as arguments, but the language and the context held by
 * setMe are module state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DashboardResponse, MeRecord } from '../api/types';
import { installAvatarFallback } from '../core/blocks';
import type { Html } from '../core/html';
import { toggleLang } from '../core/i18n';
import { setMe } from '../core/me';
import { banner, chips, feesCard, homeView, quickLinks } from './home-view';

/**
 * Parses a view into a detached element, so tests query real nodes. String() takes both an Html
 * value and the '' of a piece that draws nothing.
 */
const dom = (h: Html | ''): HTMLElement => {
  const div = document.createElement('div');
  div.innerHTML = String(h);
  return div;
};

const STUDENT: MeRecord = {
  user: { id: 1, name: 'Ayesha Rahman', role: 'student' },
  student: { id: 101, name: 'Ayesha Rahman', class: 'Seven', section: 'A', roll_no: 12, admission_no: 'A-1' },
  children: [],
  school: { name: 'Orlenby School', currency_symbol: '৳' },
};
/**
 * The student here is the child being viewed and has the same id, 102, as the first entry of
 * children; that match decides which chip is pressed. The empty roll_no is used by the pill test.
 */
const PARENT: MeRecord = {
  user: { id: 2, name: 'Kamal Hasan', role: 'parent' },
  student: { id: 102, name: 'Rafi Hasan', class: 'Nine', section: 'B', roll_no: '', admission_no: 'R-2' },
  children: [
    { id: 102, name: 'Rafi Hasan' },
    { id: 103, name: 'Nusrat Hasan' },
  ],
};
const DATA: DashboardResponse = {
  fees: { balance: 0 },
  attendance: { month_percent: 92.5 },
  homework_pending: 3,
  behaviour_points: 5,
  today_classes: [],
  notices: [],
};

/**
 * Built from local parts, so the hour is the same in whatever time zone the tests run. Only hour
 * and minute vary between cases.
 */
const at = (h: number, m: number) => new Date(2026, 2, 5, h, m);
/**
 * Runs of blanks are folded to one, so line breaks in the template do not affect the comparison.
 */
const greetingLine = (me: MeRecord, now: Date) =>
  dom(banner(me, DATA, now))
    .querySelector('.home-greet')
    ?.textContent?.replace(/\s+/g, ' ')
    .trim();
/**
 * Returns the banner's figures in drawing order: attendance, pending homework, behaviour points.
 */
const figures = (data: Partial<DashboardResponse>) =>
  [...dom(banner(STUDENT, data, at(9, 0))).querySelectorAll('.home-fig b')].map((b) => b.textContent);

afterEach(() => {
  vi.useRealTimers();
  // Clears the context that the fees tests set, so the currency symbol does not carry over into
  // another test.
  setMe(null);
});

describe('greeting', () => {
  // The cases sit on both sides of each change: 11:59 is still morning and 12:00 is afternoon,
  // 16:59 is still afternoon and 17:00 is evening.
  it.each([
    [0, 0, 'Good morning'],
    [11, 59, 'Good morning'],
    [12, 0, 'Good afternoon'],
    [16, 59, 'Good afternoon'],
    [17, 0, 'Good evening'],
    [23, 59, 'Good evening'],
  ])('at %i:%i the device clock says %s', (h, m, expected) => {
    vi.useFakeTimers();
    // Sets the faked clock so that new Date() below gives the case's time, which makes this a
    // check of the device clock and not only of a passed-in date.
    vi.setSystemTime(at(h, m));
    expect(greetingLine(STUDENT, new Date())).toBe(`${expected} 👋`);
  });

  it('a parent sees their own name after it, in Bengali too', () => {
    expect(greetingLine(PARENT, at(12, 0))).toBe('Good afternoon, Kamal Hasan 👋');
    toggleLang();
    expect(greetingLine(PARENT, at(17, 0))).toBe('শুভ সন্ধ্যা, Kamal Hasan 👋');
  });
});

describe('banner', () => {
  // Points above zero get a "+", also when sent as the text '7'; zero has no sign and -3 keeps its
  // own. Missing points show a dash rather than 0, because a zero would claim a score nobody sent.
  // The 3 in the middle stays the same, as homework comes from DATA.
  it.each([
    ['as sent, not rounded', { month_percent: 88.456 }, 5, ['88.456%', '3', '+5']],
    ['zero percent and points', { month_percent: 0 }, 0, ['0%', '3', '0']],
    ['no figure yet', { month_percent: null }, -3, ['—', '3', '-3']],
    ['an empty figure', { month_percent: '' }, '7', ['—', '3', '+7']],
    // Attendance reads the same answer the same way.
    ['a figure that is no number', { month_percent: 'n/a' }, 'n/a', ['—', '3', '—']],
    ['no attendance record at all', undefined, undefined, ['—', '3', '—']],
  ])('figures: %s', (_name, attendance, points, expected) => {
    // The cast goes through unknown because several cases hold values the response type does not
    // allow.
    const data = { ...DATA, attendance, behaviour_points: points } as unknown as DashboardResponse;
    expect(figures(data)).toEqual(expected);
  });

  it('shows the pills that have values: no roll pill when roll_no is empty, but roll 0 shows', () => {
    const pills = (me: MeRecord) =>
      [...dom(banner(me, DATA, at(9, 0))).querySelectorAll('.pill')].map((p) => p.textContent);
    expect(pills(STUDENT)).toEqual(['Seven · A', 'Roll 12', '#A-1']);
    expect(pills(PARENT)).toEqual(['Nine · B', '#R-2']);
    // With no section the class stands alone, without the " · " between them, and with no
    // admission number there is no "#" pill. Roll 0 is a real value, so a plain truthiness test
    // would wrongly hide it.
    expect(pills({ student: { id: 1, roll_no: 0, class: 'One' } })).toEqual(['One', 'Roll 0']);
  });

  it('links the avatar to the profile, and shows server text as text', () => {
    const root = dom(banner({ student: { id: 1, name: '<img src=x onerror=alert(1)>' } }, DATA, at(9, 0)));
    // The initials are the first characters of the first two words, here "<" from "<img" and "S"
    // from "src=x". They pass through the attribute as text too.
    expect(root.querySelector('a[href="#/profile"]')?.getAttribute('aria-label')).toBe('Profile, <S');
    expect(root.querySelector('h2')?.textContent).toBe('<img src=x onerror=alert(1)>');
    // This record has no photo, so an img element could only come from the name being parsed as
    // markup.
    expect(root.querySelector('img')).toBeNull();
  });

  // The link's name must hold what it shows: the initials, unless a photo stands in their place.
  it.each([
    ['a photo', 'en', '/p/101.svg', false, 'Profile', ''],
    ['no photo', 'en', '', false, 'Profile, AR', 'AR'],
    ['no photo, in Bengali', 'bn', '', false, 'প্রোফাইল, AR', 'AR'],
    ['a photo that fails to load', 'en', '/p/101.svg', true, 'Profile, AR', 'AR'],
  ])('the avatar link with %s is named %j', (_case, lang, photo, fails, name, shown) => {
    if (lang === 'bn') toggleLang();
    installAvatarFallback();
    const root = dom(banner({ ...STUDENT, student: { ...STUDENT.student, id: 101, photo } }, DATA, at(9, 0)));
    document.body.replaceChildren(root);
    // The failure is raised by hand. An event made this way does not bubble, just like a real
    // image error, so a listener higher up hears it only in the capture phase.
    if (fails) root.querySelector('img')?.dispatchEvent(new Event('error'));
    const link = root.querySelector('a[href="#/profile"]');
    expect(link?.getAttribute('aria-label')).toBe(name);
    expect(link?.textContent?.trim()).toBe(shown);
    // Undoes the toggle at the start of the case, so that the next one begins in the same
    // language.
    if (lang === 'bn') toggleLang();
  });
});

describe('child chips', () => {
  // Chips are for switching between children, so a parent with one child, or without a list, gets
  // none. A blank name falls back to "#" and the id, as in "#104", which keeps that child
  // selectable.
  it.each([
    ['a student', STUDENT, []],
    ['one child', { ...PARENT, children: [{ id: 102, name: 'Rafi Hasan' }] }, []],
    ['no list', { ...PARENT, children: undefined }, []],
    [
      'a child sent without a name',
      { ...PARENT, children: [...PARENT.children!, { id: 104, name: ' ' }] },
      [
        ['Rafi Hasan', 'true'],
        ['Nusrat Hasan', 'false'],
        ['#104', 'false'],
      ],
    ],
    [
      'two children',
      PARENT,
      [
        ['Rafi Hasan', 'true'],
        ['Nusrat Hasan', 'false'],
      ],
    ],
  ])('%s', (_name, me, expected) => {
    const buttons = [...dom(chips(me as MeRecord)).querySelectorAll('button')];
    // With no chips drawn the mapped list is empty, which is what the first three cases expect.
    expect(buttons.map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual(expected);
  });
});

describe('quick links', () => {
  // The fourth link depends on whether the bus record holds anything, not on whether the bus is
  // running: live is false in the first case and the link still goes to the bus. Null, {} and []
  // all count as no bus.
  it.each([
    ['a bus', { vehicle_no: 'X', live: false }, '#/bus', 'Live Bus'],
    ['no bus', undefined, '#/teachers', 'Teachers'],
    ['a null bus', null, '#/teachers', 'Teachers'],
    ['an empty bus object', {}, '#/teachers', 'Teachers'],
    ['an empty bus list', [], '#/teachers', 'Teachers'],
  ])('with %s the fourth is %s', (_name, bus, href, label) => {
    const links = [...dom(quickLinks({ ...DATA, bus } as DashboardResponse)).querySelectorAll('a')];
    expect(links).toHaveLength(8);
    expect(links[3].getAttribute('href')).toBe(href);
    expect(links[3].textContent).toBe(label);
    // The full order is pinned, so the swap must happen in place and leave the other seven links
    // where they are.
    expect(links.map((a) => a.getAttribute('href'))).toEqual([
      '#/timetable',
      '#/homework',
      '#/exams',
      href,
      '#/chat',
      '#/leave',
      '#/calendar',
      '#/profile',
    ]);
  });
});

describe('fees card', () => {
  const due = { due_date_text: '10 Jan 2027' };
  // The balance alone picks the tone: above zero is due, zero or below is clear, and a missing one
  // gets a dash with no tone, since neither claim would be true. A next fee matters only while
  // something is due. One that is not empty but lacks a date still draws its line, ending after
  // the colon, while an empty [] draws none.
  it.each([
    [
      'due with a next fee',
      { balance: 1500, next_due: due },
      '৳1,500.00',
      'home-due',
      'Next due: 10 Jan 2027',
    ],
    [
      'due, next fee without a date',
      { balance: 1500, next_due: { x: 1 } },
      '৳1,500.00',
      'home-due',
      'Next due: ',
    ],
    ['due without a next fee', { balance: 1500 }, '৳1,500.00', 'home-due', null],
    ['due with an empty next fee', { balance: 1500, next_due: [] }, '৳1,500.00', 'home-due', null],
    ['paid, next fee ignored', { balance: 0, next_due: due }, '৳0.00', 'home-clear', '✓ All fees paid'],
    ['in credit', { balance: -200 }, '৳-200.00', 'home-clear', '✓ All fees paid'],
    ['a balance sent as text', { balance: '250.5' }, '৳250.50', 'home-due', null],
    ['no balance: no claim either way', {}, '—', '', null],
    ['no fees record', null, '—', '', null],
  ])('%s', (_name, fees, amount, tone, line) => {
    // The currency symbol is read from the signed-in context and not from the fees passed in, so
    // it has to be set before the card is drawn.
    setMe({ school: { currency_symbol: '৳' } });
    const root = dom(feesCard(fees));
    const value = root.querySelector('.home-amount')!;
    expect(value.textContent).toBe(amount);
    // Taking the base class away leaves just the tone, and '' when the card makes no claim.
    expect(value.className.replace('home-amount', '').trim()).toBe(tone);
    // A missing line gives undefined, which toBe would not accept as the null in the table.
    expect(root.querySelector('.home-fees-line')?.textContent ?? null).toBe(line);
    expect(root.querySelector('a')?.getAttribute('href')).toBe('#/fees');
  });
});

describe('the rest of the screen', () => {
  const view = (me: MeRecord, data: Partial<DashboardResponse>) => dom(homeView(me, data, at(9, 0)));

  it('a full day: live class, running bus, classes with and without a room, notices', () => {
    const root = view(PARENT, {
      ...DATA,
      live: { id: 7, title: 'Physics', teacher: 'Selim Khan' },
      bus: { vehicle_no: 'DM-11', live: true },
      today_classes: [
        { from: '8:00 AM', to: '8:45 AM', subject: 'Bangla', teacher: 'Farhana', room: 'Room 2' },
        { from: '8:50 AM', to: '9:35 AM', subject: 'PE', teacher: 'Arif', room: '' },
      ],
      notices: [{ title: 'Sports day', date_text: '22 Dec 2026' }],
    });
    const live = root.querySelector('.home-live')!;
    expect(live.getAttribute('href')).toBe('#/live/7');
    expect(live.textContent?.replace(/\s+/g, ' ').trim()).toBe('🔴 Live class now Physics · Selim Khan Join');
    const bus = root.querySelector('.home-bus')!;
    expect(bus.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Live bus tracking DM-11 · Bus is on the way LIVE',
    );
    expect(bus.querySelector('.badge.b-good')?.textContent).toBe('LIVE');
    // Each class gives two small texts, its end time and then the teacher with the room. The
    // second class has an empty room, so its separator is dropped as well.
    expect([...root.querySelectorAll('.home-tl small')].map((s) => s.textContent)).toEqual([
      '8:45 AM',
      'Farhana · Room 2',
      '9:35 AM',
      'Arif',
    ]);
    const notice = root.querySelector('.home-notices a')!;
    expect(notice.getAttribute('href')).toBe('#/notices');
    expect(notice.textContent?.replace(/\s+/g, ' ').trim()).toBe('Sports day 22 Dec 2026');
    // A parent is offered the school office too; the quiet day below checks the shorter text a
    // student gets.
    expect(root.querySelector('.home-msg small')?.textContent).toBe(
      'To the class teacher, a subject teacher or the school office',
    );
  });

  it('a quiet day: no live card, a bus not running, no classes, "No data" for notices', () => {
    const root = view(STUDENT, { ...DATA, bus: { vehicle_no: 'DM-14', live: false } });
    expect(root.querySelector('.home-live')).toBeNull();
    expect(root.querySelector('.home-bus small')?.textContent).toBe('DM-14 · Not running now');
    expect(root.querySelector('.home-bus .badge')).toBeNull();
    expect(root.querySelector('.home-classes')?.textContent).toContain('No classes today');
    expect(root.querySelector('.home-notices-card .home-none')?.textContent).toBe('No data');
    expect(root.querySelector('.home-msg small')?.textContent).toBe('To your teachers');
    // The slot must be there but empty. If it were missing, children would be undefined and the
    // length check would fail, so this covers both.
    expect(root.querySelector('[data-push-slot]')?.children).toHaveLength(0);
  });

  it('"No data" reads in Bengali as the dictionary gives it', () => {
    toggleLang();
    expect(view(STUDENT, DATA).querySelector('.home-notices-card .home-none')?.textContent).toBe(
      'কোনো তথ্য নেই',
    );
  });

  it('null lists and a live class without an id still draw', () => {
    // Null and 3 are dropped from the notices while the valid one is kept, and null classes read
    // as an empty day. Without an id there is no single class to open, so the live card leads to
    // the list of live classes.
    const root = view(STUDENT, {
      ...DATA,
      today_classes: null,
      notices: [null, 3, { title: 'Kept' }],
      live: { title: 'Maths' },
    } as unknown as DashboardResponse);
    expect(root.querySelector('.home-live')?.getAttribute('href')).toBe('#/live_classes');
    expect(root.querySelector('.home-classes')?.textContent).toContain('No classes today');
    expect([...root.querySelectorAll('.home-notices b')].map((b) => b.textContent)).toEqual(['Kept']);
  });
});
