/*
 * Checks the building blocks of the class and course screens: lengths, labels, filters, the resume
 * point, the choice of lesson, and the markup of cards and pages. The data is written in the cases
 * and handed straight to the functions; `fragment` parses the resulting markup into a detached
 * element for queries, so no request or route is involved. Language, school details and
 * `window.APP_CONFIG` are shared by all cases here, so a case that changes one puts it back before
 * it ends.
 */
import { describe, expect, it } from 'vitest';
import type { CourseLesson, CourseResponse, LectureItem } from '../../api/types';
import { loadConfig } from '../../core/config';
import { toggleLang } from '../../core/i18n';
import { setMe } from '../../core/me';
import { chooseLessons, courseCard, courseView } from './courses';
import { fmtDur, lecturesView, resumeAt, subjectFilter, subjectsOf } from './lectures';
import { kindLabel, liveClassCard } from './live-classes';

/**
 * Parses the markup outside the document, so cases cannot find each other's elements. It takes
 * anything with a `markup` string.
 */
const fragment = (h: { markup: string }) => {
  const div = document.createElement('div');
  div.innerHTML = h.markup;
  return div;
};

describe('fmtDur', () => {
  it.each([
    [0, '0:00'],
    [65, '1:05'],
    [3725, '1:02:05'],
    [59.5, '1:00'],
    [3600, '1:00:00'],
    [-4, '0:00'],
    [undefined, '0:00'],
    // A length sent as text reads like any number sent as text.
    ['90', '1:30'],
    ['n/a', '0:00'],
  ])('%s → %s', (seconds, shown) => {
    // 3725 seconds are 1 hour, 2 minutes and 5 seconds; hours appear only when there are some.
    // 59.5 must be rounded before it is split into minutes and seconds, or it would read 0:60.
    // Negative, missing and unreadable lengths count as zero.
    expect(fmtDur(seconds)).toBe(shown);
  });
});

describe('live classes list', () => {
  it.each([
    ['live', 'School live class'],
    ['zoom', 'Zoom'],
    ['meet', 'Google Meet'],
    ['teams', 'Google Meet'],
    [undefined, 'Google Meet'],
  ])('type %s is labelled %s', (type, label) => {
    // Only 'live' and 'zoom' have labels of their own here; an unknown or missing type falls back
    // to Google Meet.
    expect(kindLabel(type)).toBe(label);
  });

  it.each([
    ['a running school class joins inside the app', { type: 'live', live: true }, '#/live/7'],
    [
      'a school class not running has no button',
      { type: 'live', live: false, url: 'https://x.example' },
      null,
    ],
    [
      'an outside meeting with an address always joins outside',
      { type: 'zoom', live: false, url: 'https://zoom.example/j/1' },
      'https://zoom.example/j/1',
    ],
    ['an outside meeting without an address has no button', { type: 'meet', live: true }, null],
    ['a javascript: address gives no button', { type: 'zoom', url: 'javascript:alert(1)' }, null],
  ])('%s', (_what, fields, href) => {
    // The running flag decides for a school class only: its link is built from the id, and its
    // `url` is ignored. For outside meetings the address decides, whether or not they are running,
    // and a javascript: address counts as none.
    const card = fragment(liveClassCard({ id: 7, title: 'T', date: '2026-12-24 10:00:00', ...fields }));
    const join = card.querySelector('a');
    expect(join?.getAttribute('href') ?? null).toBe(href);
    if (href?.startsWith('https:')) expect(join?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('adds the minutes only when set, and LIVE only when running', () => {
    const set = fragment(
      liveClassCard({
        id: 1,
        title: 'A',
        type: 'zoom',
        date: '2026-12-24 10:00:00',
        duration: 45,
        live: true,
      }),
    );
    expect(set.textContent).toContain('Zoom · ');
    expect(set.textContent).toContain(' · 45 min');
    expect(set.querySelector('.badge')?.textContent).toBe('LIVE');
    // A duration of 0 means not set, so neither "0 min" nor its separator may appear.
    const unset = fragment(
      liveClassCard({ id: 1, title: 'A', type: 'zoom', date: '2026-12-24 10:00:00', duration: 0 }),
    );
    expect(unset.textContent).not.toContain('min');
    expect(unset.querySelector('.badge')).toBeNull();
  });
});

/**
 * A lecture with just the fields that grouping and filtering use; id 0 with an empty name stands
 * for no subject.
 */
const L = (id: number, subject_id: number, subject: string): LectureItem => ({
  id,
  title: `L${id}`,
  subject_id,
  subject,
});

describe('recorded classes list', () => {
  it('subjects come in order of first appearance, named by their last item; empty subjects are left out', () => {
    // Subject 2 appears first and keeps that place when item 4 renames it from Math to
    // Mathematics. Item 3 has no subject and adds no entry.
    expect(subjectsOf([L(1, 2, 'Math'), L(2, 1, 'Physics'), L(3, 0, ''), L(4, 2, 'Mathematics')])).toEqual([
      { id: 2, name: 'Mathematics' },
      { id: 1, name: 'Physics' },
    ]);
  });

  it.each([
    [undefined, null],
    ['0', null],
    ['abc', null],
    ['', null],
    ['2', 2],
  ])('filter %s → %s', (s, filter) => {
    // Null means no filter. '0' gives null too, because 0 marks items without a subject and is not
    // a subject to filter by.
    expect(subjectFilter(s)).toBe(filter);
  });

  it('shows chips only with two subjects or more, yet applies a filter in the route', () => {
    // Only one subject is left once the item without one is set aside, so there is nothing to
    // choose between. The route's filter still applies and hides L2.
    const one = fragment(lecturesView([L(1, 2, 'Math'), L(2, 0, '')], '2'));
    expect(one.querySelector('.chips')).toBeNull();
    expect([...one.querySelectorAll('.lec-card b')].map((b) => b.textContent)).toEqual(['L1']);

    // 'x' is no number, so no filter applies: "All" is the current chip and both lectures are
    // shown.
    const two = fragment(lecturesView([L(1, 2, 'Math'), L(2, 1, 'Physics')], 'x'));
    const chips = [...two.querySelectorAll('.chip')];
    expect(chips.map((c) => c.textContent)).toEqual(['All', 'Math', 'Physics']);
    expect(chips[0].getAttribute('aria-current')).toBe('true');
    expect(two.querySelectorAll('.lec-card')).toHaveLength(2);
  });

  it('a filter that keeps nothing shows the chips and nothing below; an empty list says so', () => {
    // Unlike 'x', '9' is a valid filter that matches nothing. The chips must stay, or the user
    // would have no way back to the other subjects.
    const none = fragment(lecturesView([L(1, 2, 'Math'), L(2, 1, 'Physics')], '9'));
    expect(none.querySelectorAll('.chip')).toHaveLength(3);
    expect(none.querySelectorAll('.lec-card')).toHaveLength(0);
    expect(fragment(lecturesView([], undefined)).textContent).toContain('No recorded classes yet');
    expect(fragment(lecturesView(null, undefined)).textContent).toContain('No recorded classes yet');
  });
});

describe('resume', () => {
  it.each([
    [10, 40, null],
    [10.5, 40, 10.5],
    [34.9, 40, 34.9],
    [35, 40, null],
    [500, Number.POSITIVE_INFINITY, 500],
    [500, Number.NaN, 500],
    ['20', 40, null],
    [undefined, 40, null],
  ])('stored %s with length %s → %s', (stored, length, at) => {
    // Playback resumes only past the first 10 seconds and with more than 5 left: for a length of
    // 40, 34.9 resumes and 35 starts over. An infinite or unknown length sets no upper bound. A
    // position stored as text is not used, although `fmtDur` does read text.
    expect(resumeAt(stored, length)).toBe(at);
  });
});

/**
 * With no fields given, a lesson is neither done, locked nor a preview, so a case spells out only
 * the state it is about.
 */
const lesson = (id: number, fields: Partial<CourseLesson> = {}): CourseLesson => ({
  id,
  title: `Lesson ${id}`,
  ...fields,
});
/**
 * Each further argument becomes one section, titled S1, S2 and so on. The price is set even with
 * access, so that a case can tell whether it is shown.
 */
const course = (access: boolean, ...sections: CourseLesson[][]): CourseResponse => ({
  id: 1,
  title: 'C',
  access,
  progress: 50,
  price: 900,
  sections: sections.map((lessons, i) => ({ title: `S${i + 1}`, lessons })),
});

describe('the lesson on show and the next one', () => {
  it.each([
    [
      'with access: the first not done and not locked',
      course(true, [lesson(1, { done: true }), lesson(2, { locked: true }), lesson(3)]),
      undefined,
      3,
      null,
    ],
    [
      'all done: the first not locked',
      course(true, [lesson(1, { locked: true }), lesson(2, { done: true })], [lesson(3, { done: true })]),
      undefined,
      2,
      3,
    ],
    [
      'without access: the first preview',
      course(false, [lesson(1, { locked: true }), lesson(2, { preview: true }), lesson(3, { locked: true })]),
      undefined,
      2,
      null,
    ],
    [
      'without access and no preview: none',
      course(false, [lesson(1, { locked: true })]),
      undefined,
      null,
      null,
    ],
    [
      'l of a locked lesson is shown whatever its state',
      course(false, [lesson(1, { locked: true }), lesson(2, { locked: true })]),
      '1',
      1,
      null,
    ],
    [
      'l naming no lesson falls back to the rule',
      course(true, [lesson(1, { done: true }), lesson(2)]),
      '99',
      2,
      null,
    ],
    [
      'next skips locked lessons across sections',
      course(true, [lesson(1), lesson(2, { locked: true })], [lesson(3, { locked: true }), lesson(4)]),
      undefined,
      1,
      4,
    ],
  ])('%s', (_what, c, l, current, next) => {
    const choice = chooseLessons(c, l);
    // The search for the next lesson runs forward only and across sections. In the first case
    // lesson 3 is current and the unlocked lesson 1 lies before it, so there is no next one; in
    // the last, 2 and 3 are locked and 4 follows 1.
    expect(choice.current?.id ?? null).toBe(current);
    expect(choice.next?.id ?? null).toBe(next);
  });

  it('malformed outlines draw what they can', () => {
    const c = {
      id: 1,
      access: true,
      sections: [null, { title: 'S', lessons: [null, 'x', lesson(5)] }, { lessons: 'no' }],
    } as unknown as CourseResponse;
    // The null section, the section whose lessons are a string, and the two unusable entries are
    // passed over, which leaves lesson 5 as the only one.
    expect(chooseLessons(c, undefined).current?.id).toBe(5);
    const view = fragment(courseView('1', c, chooseLessons(c, undefined)));
    expect(view.querySelectorAll('.course-row')).toHaveLength(1);
    // Catches a missing or wrong-typed value that was turned into text on its way into the page,
    // such as the absent titles here.
    expect(view.textContent).not.toMatch(/undefined|NaN|\[object/);
  });
});

describe('course screens', () => {
  it('draws the paid card without access and the short line with access when no lesson is open', () => {
    // The price is written with the school's currency, so the school details must be set before
    // the view is built.
    setMe({ school: { currency_symbol: '৳', currency_place: 'before_number' } });
    const paid = course(false, [lesson(1, { locked: true })]);
    expect(fragment(courseView('1', paid, chooseLessons(paid, undefined))).textContent).toContain(
      'Paid course: ৳900.00',
    );
    // The same locked lesson, now with access: there is nothing to sell, so the short line stands
    // where the price card was.
    const closed = course(true, [lesson(1, { locked: true })]);
    const view = fragment(courseView('1', closed, chooseLessons(closed, undefined)));
    expect(view.textContent).toContain('No lesson is open yet.');
    expect(view.textContent).toContain('Progress');
    setMe(null);
  });

  it('a locked row is no link; the current row is marked; Preview shows only without access', () => {
    const c = course(false, [
      lesson(1, { preview: true, type: 'video', minutes: 6 }),
      lesson(2, { locked: true }),
    ]);
    const view = fragment(courseView('1', c, chooseLessons(c, undefined)));
    const rows = [...view.querySelectorAll('.course-row')];
    expect(rows[0].tagName).toBe('A');
    // Nobody chose a lesson here; the first preview is the one on show, and its row carries the
    // mark.
    expect(rows[0].getAttribute('aria-current')).toBe('true');
    expect(rows[0].textContent).toContain('Preview');
    expect(rows[0].textContent).toContain('6m');
    // The locked row is the list item itself, with no anchor inside, so it cannot be opened from
    // the outline.
    expect(rows[1].tagName).toBe('LI');
    expect(rows[1].querySelector('a')).toBeNull();
  });

  it("an embedded lesson page comes with the lesson's file", () => {
    const good = course(true, [
      lesson(1, { video: { kind: 'iframe', url: '/lessons/1.html' }, file: 'https://x.example/f.pdf' }),
    ]);
    const view = fragment(courseView('1', good, chooseLessons(good, undefined)));
    // The relative address is resolved against the app's origin before it goes into the frame.
    expect(view.querySelector('iframe')?.getAttribute('src')).toBe(`${location.origin}/lessons/1.html`);
    expect(view.textContent).toContain('Open file');
  });

  // For pages from another origin. `allow-same-origin` lets such a page keep its own origin, and
  // with it its own storage, not the app's.
  const OTHER =
    'allow-scripts allow-same-origin allow-presentation allow-popups allow-popups-to-escape-sandbox';
  // Leaves out `allow-same-origin`, so the page gets an opaque origin although it comes from the
  // app's address. Without `allow-popups-to-escape-sandbox`, windows it opens stay under the same
  // restrictions.
  const OWN = 'allow-scripts allow-presentation allow-popups';
  const framed = (src: string, sandbox: string) => ({
    frame: {
      src,
      sandbox,
      allow: 'autoplay; encrypted-media; picture-in-picture; fullscreen',
      referrerpolicy: 'no-referrer',
    },
    link: null,
  });
  // Frame and link are expected together: a page that may not be framed is offered as a link
  // instead, never as both. A javascript: address gets neither.
  const linked = (href: string) => ({ frame: null, link: href });
  it.each([
    [
      'a lesson host of the build',
      'https://video.example/embed/1',
      framed('https://video.example/embed/1', OTHER),
    ],
    ['the school server', 'https://erp.example/lesson/2', framed('https://erp.example/lesson/2', OTHER)],
    // The app's own origin would share the app's storage: framed as an opaque origin.
    [
      "the app's own origin",
      `${location.origin}/lessons/3.html`,
      framed(`${location.origin}/lessons/3.html`, OWN),
    ],
    [
      "a relative address on a server on the app's origin",
      '/lessons/3.html',
      framed(`${location.origin}/lessons/3.html`, OWN),
    ],
    [
      'a host the build does not list',
      'https://elsewhere.example/embed/1',
      linked('https://elsewhere.example/embed/1'),
    ],
    ['a lesson host over http', 'http://video.example/embed/1', linked('http://video.example/embed/1')],
    ['a javascript: address', 'javascript:top.location="https://x.example"', { frame: null, link: null }],
  ])('an embedded lesson page on %s', (_name, url, shown) => {
    // The school server is configured only for the address that starts with it; the other rows
    // must be decided by the lesson hosts or the app's own origin. `loadConfig` has to run after
    // this assignment to take it in.
    window.APP_CONFIG = {
      SERVER: url.startsWith('https://erp.') ? 'https://erp.example/' : '',
      APP_NAME: 'x',
      LESSON_HOSTS: ['https://video.example'],
    };
    loadConfig();
    try {
      const c = course(true, [lesson(1, { video: { kind: 'iframe', url } })]);
      const view = fragment(courseView('1', c, chooseLessons(c, undefined)));
      const frame = view.querySelector('iframe');
      const link = view.querySelector<HTMLAnchorElement>('a[target="_blank"]');
      expect({
        frame: frame && {
          src: frame.getAttribute('src'),
          sandbox: frame.getAttribute('sandbox'),
          allow: frame.getAttribute('allow'),
          referrerpolicy: frame.getAttribute('referrerpolicy'),
        },
        link: link?.getAttribute('href') ?? null,
      }).toEqual(shown);
      if (link) expect(link.rel).toBe('noopener noreferrer');
    } finally {
      // In `finally`, so a failed expectation does not leave these hosts configured for the cases
      // that follow. The second `loadConfig` is needed to drop the values already read.
      window.APP_CONFIG = undefined;
      loadConfig();
    }
  });

  it("a lesson video plays only from the app's origin, the school server or a media host; from elsewhere it is a link", () => {
    // Returns the video's address and the fallback link's address as a pair; exactly one of the
    // two is expected to be set for the addresses below.
    const shown = (url: string) => {
      const c = course(true, [lesson(1, { video: { kind: 'video', url } })]);
      const view = fragment(courseView('1', c, chooseLessons(c, undefined)));
      return [
        view.querySelector('video')?.getAttribute('src') ?? null,
        view.querySelector('a[target]')?.getAttribute('href') ?? null,
      ];
    };
    expect(shown('/media/1.webm')).toEqual([`${location.origin}/media/1.webm`, null]);
    expect(shown('https://cdn.example/1.webm')).toEqual([null, 'https://cdn.example/1.webm']);
    // Set without `loadConfig`, so this passes only if the media hosts are looked up in
    // `window.APP_CONFIG` while the page is drawn. The same address that was a link two lines
    // earlier now plays.
    window.APP_CONFIG = { SERVER: '', APP_NAME: 'x', MEDIA_HOSTS: ['https://cdn.example'] };
    try {
      expect(shown('https://cdn.example/1.webm')).toEqual(['https://cdn.example/1.webm', null]);
      // Listing one media host must not open the player to another.
      expect(shown('https://other.example/1.webm')).toEqual([null, 'https://other.example/1.webm']);
    } finally {
      window.APP_CONFIG = undefined;
    }
  });

  // A student must tell the action from the state in either language.
  it.each([
    ['en', 'Mark complete', '✓ Completed'],
    ['bn', 'সম্পন্ন করুন', '✓ সম্পন্ন'],
  ])('%s: the lesson button reads "%s" until done, then "%s"', (lang, action, state) => {
    if (lang === 'bn') toggleLang();
    const button = (done: boolean) => {
      const c = course(true, [lesson(1, { done })]);
      // The lesson is named by '1', so the same one is on show whether or not it is done.
      return fragment(courseView('1', c, chooseLessons(c, '1'))).querySelector('[data-done]')?.textContent;
    };
    const shown = [button(false), button(true)];
    // Switched back before the expectation, so a failure cannot leave the later cases in Bengali.
    if (lang === 'bn') toggleLang();
    expect(shown).toEqual([action, state]);
  });

  it('list cards: progress green from 100 %, at most full; a lock and the price without access', () => {
    setMe({ school: { currency_symbol: '৳' } });
    // 120 is capped at 100 for the bar's value and counts as done; 99 below does not.
    const full = fragment(courseCard({ id: 1, title: 'Physics', lessons: 1, access: true, progress: 120 }));
    expect(full.querySelector('.progress')?.classList.contains('done')).toBe(true);
    expect(full.querySelector('.progress')?.getAttribute('aria-valuenow')).toBe('100');
    const part = fragment(courseCard({ id: 1, title: 'P', access: true, progress: 99 }));
    expect(part.querySelector('.progress')?.classList.contains('done')).toBe(false);
    const locked = fragment(courseCard({ id: 2, title: '', access: false, price: 1500 }));
    // No currency place is given here, and the symbol still goes before the amount.
    expect(locked.textContent).toContain('🔒 ৳1,500.00');
    // An empty title has no first letter for the plain cover, so a question mark takes its place.
    expect(locked.querySelector('.course-cover-plain')?.textContent).toBe('?');
    setMe(null);
  });

  it.each([
    ['en', 1, 'Teacher · 1 lesson'],
    ['en', 2, 'Teacher · 2 lessons'],
    ['en', '12', 'Teacher · 12 lessons'],
    ['en', undefined, 'Teacher · 0 lessons'],
    ['bn', 1, 'Teacher · 1টি পাঠ'],
    ['bn', 2, 'Teacher · 2টি পাঠ'],
  ])('%s: %j lessons read "%s"', (lang, lessons: unknown, line) => {
    if (lang === 'bn') toggleLang();
    const card = fragment(
      courseCard({ id: 1, title: 'P', teacher: 'Teacher', lessons: lessons as number, access: false }),
    );
    if (lang === 'bn') toggleLang();
    // English uses the singular for 1 only, so a missing count reads "0 lessons"; Bengali has one
    // form for both numbers. A count sent as the text '12' reads as 12.
    expect(card.querySelector('.course-body .muted')?.textContent).toBe(line);
  });

  it.each([
    ['#7a3fb0', '#7a3fb0'],
    ['rgb(200, 0, 0)', 'rgb(200, 0, 0)'],
    ['inherit', '#2a78d6'],
    ['red;background:url(x)', '#2a78d6'],
    [undefined, '#2a78d6'],
  ])('a cover without a picture takes the colour %j as %s', (color, tint) => {
    const card = fragment(courseCard({ id: 1, title: 'Physics', color }));
    // `inherit` is valid CSS but names no colour, and the value with a semicolon would bring in a
    // second declaration. Both fall back to the default tint, as a missing colour does.
    expect(card.querySelector<HTMLElement>('.course-cover-plain')?.dataset.tint).toBe(tint);
  });
});

describe('prices the app cannot read', () => {
  // Text is not accepted as a price, even when it looks like a number: '1500' gives a dash here,
  // although lengths and lesson counts are read from text.
  it.each([[{ id: 1 }], ['1500'], [Number.NaN]])('%s shows a dash, never NaN', (value) => {
    setMe({ school: { currency_symbol: '৳' } });
    const card = fragment(courseCard({ id: 2, title: 'P', access: false, price: value as number }));
    expect(card.textContent).toContain('🔒 —');
    // The same value goes through the course page as well, because the list card and the paid card
    // each show the price.
    const c = { id: 2, access: false, price: value, sections: [] } as unknown as CourseResponse;
    expect(fragment(courseView('2', c, chooseLessons(c, undefined))).textContent).toContain('Paid course: —');
    setMe(null);
  });
});
