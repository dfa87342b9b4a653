/*
 * Checks the timetable from the served week to the drawn day. The screen takes the wanted day from
 * the query or else from the answer's `today`, and draws one tab per named day with the periods of
 * the chosen one. Most tests read the page after awaiting the screen; the cutting of day names is
 * also tested directly, with and without the platform's segmenter. One test follows a click
 * through the hash and back into the screen, which ties the route's encoding to the exact name
 * match.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TimetableDay, TimetableResponse } from '../../api/types';
import { toggleLang } from '../../core/i18n';
import { parseFragment } from '../../shell/router';
import { arrowShown, freshFrame, serveData } from '../../testing/screen';
import { dayCut, timetable } from './timetable';

const period = (subject: string, over = {}) => ({
  from: '8:00 AM',
  to: '8:45 AM',
  subject,
  code: '',
  teacher: 'Farhana Akter',
  room: '',
  ...over,
});

const day = (name: string, subjects: string[] = ['Bangla']): TimetableDay => ({
  day: name,
  periods: subjects.map((s) => period(s)),
});

/**
 * `today` is deliberately not the first day, so a fallback to `days[0]` shows Sunday and cannot be
 * mistaken for today. Tuesday has no periods, for the empty card.
 */
const WEEK: TimetableResponse = {
  today: 'Monday',
  days: [day('Sunday', ['Bangla']), day('Monday', ['Mathematics', 'English']), day('Tuesday', [])],
};

const view = () => document.getElementById('view')!;
const tabs = () => [...view().querySelectorAll<HTMLButtonElement>('nav button')];
const current = () => view().querySelector<HTMLButtonElement>('nav [aria-current="true"]');
// What the eye sees: the tab's text without the part kept for screen readers.
const seen = (b: Element) =>
  [...b.childNodes]
    .filter((n) => !(n instanceof Element && n.classList.contains('tt-rest')))
    .map((n) => n.textContent)
    .join('');
const subjects = () => [...view().querySelectorAll('.tt-subject')].map((b) => b.textContent);

async function show(data: unknown, d?: string): Promise<HTMLElement> {
  serveData(data);
  // Without `d` the query has no such key, while an empty string is passed on as `d: ''`; the
  // screen treats both as not set.
  await timetable([], d === undefined ? {} : { d });
  return view();
}

beforeEach(() => {
  freshFrame();
  // The hash belongs to the page and outlasts a test, so a day clicked earlier is cleared here.
  location.hash = '';
});

describe('the shown day', () => {
  // An unknown `d` does not fall back to today: 'Friday' is taken as the wanted day, matches
  // nothing and ends at the first day, Sunday, although today is Monday.
  it.each([
    ['no d: the server’s today', WEEK, undefined, 'Monday'],
    ['an empty d: today', WEEK, '', 'Monday'],
    ['a d that names a day', WEEK, 'Sunday', 'Sunday'],
    ['a d that names no day: the first day', WEEK, 'Friday', 'Sunday'],
    ['a d in other letter case: the first day', WEEK, 'monday', 'Sunday'],
    ['a today that matches no day: the first day', { ...WEEK, today: 'Friday' }, undefined, 'Sunday'],
    ['no today at all: the first day', { days: WEEK.days }, undefined, 'Sunday'],
  ])('%s', async (_name, data, d, shown) => {
    await show(data, d);
    expect(current()?.textContent).toBe(shown);
    expect(view().querySelectorAll('nav .on')).toHaveLength(1);
    expect(current()?.classList.contains('on')).toBe(true);
  });

  it('draws the frame with the title and the back arrow and no tab bar', async () => {
    await show(WEEK);
    expect(document.getElementById('title')?.textContent).toBe('Timetable');
    expect(arrowShown()).toBe(true);
    expect(document.getElementById('tabs')?.hidden).toBe(true);
  });
});

describe('day tabs', () => {
  it('show the first three letters, a short name whole, and name the whole day', async () => {
    await show({ today: 'Fr', days: [day('Sunday'), day('Fr'), day('বৃহস্পতিবার')] });
    // 'Sunday' is drawn as 'Sun' plus a `.tt-rest` span with 'day', which `seen` leaves out; 'Fr'
    // has no rest and so no span.
    expect(tabs().map(seen)).toEqual(['Sun', 'Fr', 'বৃহস্প']);
    // The name is the whole day and begins with the visible letters (no label that drops them).
    expect(tabs().map((b) => b.textContent)).toEqual(['Sunday', 'Fr', 'বৃহস্পতিবার']);
    expect(tabs().some((b) => b.hasAttribute('aria-label'))).toBe(false);
    expect(tabs().every((b) => b.type === 'button')).toBe(true);
  });

  // Letters as a reader sees them: a conjunct whole, a vowel sign on its letter, an emoji whole.
  const CUTS: [string, string, string][] = [
    ['রবিবার', 'রবিবা', 'র'],
    ['সোমবার', 'সোমবা', 'র'],
    ['মঙ্গলবার', 'মঙ্গল', 'বার'],
    ['বুধবার', 'বুধবা', 'র'],
    ['বৃহস্পতিবার', 'বৃহস্প', 'তিবার'],
    ['শুক্রবার', 'শুক্রবা', 'র'],
    ['শনিবার', 'শনিবা', 'র'],
    // A hasanta with a joiner after it still binds to the next consonant.
    ['আমস্\u200cতেদিন', 'আমস্\u200cতে', 'দিন'],
    ['Wednesday', 'Wed', 'nesday'],
    ['👨‍👩‍👧 Family day', '👨‍👩‍👧 F', 'amily day'],
    ['Fr', 'Fr', ''],
    ['সোম', 'সোম', ''],
    ['', '', ''],
  ];

  it.each(CUTS)('%s shows as %s', (name, shown, rest) => {
    // In বৃহস্পতিবার the স ends in a hasanta and takes the প with it, so the first three letters
    // are বৃ, হ and স্প.
    expect(dayCut(name)).toEqual([shown, rest]);
  });

  it('cuts the Bengali names the same where the platform cannot segment text', () => {
    // The check for `Segmenter` runs on each call, ahead of the cached instance, so the stub takes
    // effect even after earlier tests have built one.
    vi.stubGlobal('Intl', { ...Intl, Segmenter: undefined });
    expect(Intl.Segmenter).toBeUndefined();
    // The emoji name is left out because the fallback splits the family at its joiners into three
    // letters, which would use up the whole short name.
    const bengali = CUTS.filter(([name]) => /[\u0980-\u09ff]/.test(name));
    expect(bengali.map(([name]) => dayCut(name))).toEqual(bengali.map(([, shown, rest]) => [shown, rest]));
  });

  it.each([
    ['a Bengali name with a blank', 'বৃহস্পতি বার'],
    ['a name with symbols', 'Sat & Sun? 50%/#2 +1'],
  ])('%s goes into the route encoded and is found again', async (_name, name) => {
    // Today is the other day, so showing Physics at the end proves that the name came back through
    // the route.
    const data = { today: 'Sunday', days: [day('Sunday', ['Bangla']), day(name, ['Physics'])] };
    await show(data);
    tabs()[1].click();
    // Unencoded, the `&` would end the value and the `%` would open an escape, and the day would
    // no longer match by its exact name.
    expect(location.hash).toBe(`#/timetable?d=${encodeURIComponent(name)}`);
    const { key, query } = parseFragment(location.hash);
    expect(key).toBe('timetable');
    await show(data, query.d);
    expect(current()?.textContent).toBe(name);
    expect(subjects()).toEqual(['Physics']);
  });

  it('no school days at all: the empty state and no tabs', async () => {
    await show({ today: 'Monday', days: [] });
    expect(tabs()).toHaveLength(0);
    expect(view().querySelector('.empty')?.textContent).toBe('Nothing here yet');
  });
});

describe('periods', () => {
  it('list time, subject with its code and teacher with the room', async () => {
    await show({
      today: 'Sunday',
      days: [
        {
          day: 'Sunday',
          periods: [
            period('Bangla', { code: 'BAN-107', room: '204', from: '8:00 AM', to: '8:45 AM' }),
            period('Drawing', { teacher: 'Jamal Uddin' }),
          ],
        },
      ],
    });
    // Line breaks of the template collapse to one blank; the two times stay joined because no
    // blank stands between their elements.
    const rows = [...view().querySelectorAll('li')].map((li) => li.textContent?.replace(/\s+/g, ' ').trim());
    expect(rows).toEqual([
      '8:00 AM8:45 AM Bangla (BAN-107) Farhana Akter · Room 204',
      '8:00 AM8:45 AM Drawing Jamal Uddin',
    ]);
  });

  it('a day without periods keeps the tabs and shows the empty state in the card', async () => {
    // Tuesday is still a school day, so it is found and the tabs are drawn; only its list of
    // periods is empty.
    await show(WEEK, 'Tuesday');
    expect(tabs()).toHaveLength(3);
    expect(view().querySelector('.card .empty')).not.toBeNull();
  });

  it('in Bengali the room is "রুম "', async () => {
    toggleLang();
    await show({ today: 'Sunday', days: [{ day: 'Sunday', periods: [period('Bangla', { room: '204' })] }] });
    expect(view().querySelector('.tt-who')?.textContent).toBe('Farhana Akter · রুম 204');
    // Switches back to English, since the next test expects 'Room 12'.
    toggleLang();
  });

  it('tolerates missing, null and wrong-typed fields', async () => {
    const root = await show({
      today: 5,
      days: [
        null,
        { day: null, periods: [period('Lost')] },
        { day: 'Sunday', periods: [null, { from: 8, to: null, subject: ['x'], code: {}, room: 12 }, 'x'] },
        { day: 'Monday', periods: 'none' },
      ],
    });
    // The null entry and the day without a name get no tab, as a nameless day could not be put
    // into the route.
    expect(tabs().map(seen)).toEqual(['Sun', 'Mon']);
    expect(root.textContent).not.toMatch(/undefined|NaN|null|object/);
    // The null period is dropped, so the first row is the one with room 12; without a teacher the
    // separating dot goes too.
    expect(view().querySelector('.tt-who')?.textContent).toBe('Room 12');
  });
});
