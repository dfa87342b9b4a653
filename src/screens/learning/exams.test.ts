/*
 * Checks what the exam and online-exam screens put into the page for given server data. Each
 * screen test hands a payload to serveData(), awaits exams() or online_exams(), then reads the DOM
 * inside #view; gpaRankLine() is tested directly, without a page. The fixture builders give a
 * complete, valid payload, and a test overrides just the fields it is about. The signed-in person
 * is shared state: it is set before each test and cleared after it, and a test that needs another
 * role sets its own before drawing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExamDetailResponse, ExamResult, OnlineExamItem } from '../../api/types';
import { fmtDateTime } from '../../core/dates';
import { toggleLang } from '../../core/i18n';
import { setMe } from '../../core/me';
import { freshFrame, serveData } from '../../testing/screen';
import { exams, gpaRankLine, online_exams } from './exams';

/**
 * Looked up at each call, so an assertion reads the element now in the document and not one held
 * from before a redraw.
 */
const view = () => document.getElementById('view')!;
const squash = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
/**
 * One array per stat tile, holding the text of its children in order: label, value, line below.
 * The total tile reads ['Total', '512 / 600', '85.33%'].
 */
const tiles = () =>
  [...view().querySelectorAll('.stat')].map((s) => [...s.children].map((c) => c.textContent));
/**
 * Body rows of the table inside the given card, each as an array of cell texts. Header cells are
 * left out because the selector asks for tbody.
 */
const tableRows = (card: string) =>
  [...view().querySelectorAll(`${card} tbody tr`)].map((tr) =>
    [...tr.children].map((c) => squash(c.textContent)),
  );

/**
 * A passed result whose numbers agree: 512 of 600 is 85.33 percent. Mathematics is absent with
 * marks 0, so a test can tell "ABS" from a real zero. The spread is shallow: passing `subjects`
 * replaces the whole list.
 */
const result = (over: Partial<ExamResult> = {}): ExamResult => ({
  pass: true,
  total: 512,
  max: 600,
  percent: 85.33,
  grade: 'A',
  gpa: 4.5,
  rank: 3,
  subjects: [
    { subject: 'Bangla', absent: false, marks: 86, max: 100, grade: 'A+' },
    { subject: 'Mathematics', absent: true, marks: 0, max: 100, grade: '' },
  ],
  ...over,
});

/**
 * The second schedule row has neither time nor room, which covers the empty cell beside a filled
 * one.
 */
const detail = (over: Partial<ExamDetailResponse> = {}): ExamDetailResponse => ({
  name: 'Half-yearly examination',
  result: result(),
  schedule: [
    { subject: 'Bangla', date_text: '1 Jun 2026', time: '9:00 AM', room: 'Hall A' },
    { subject: 'English', date_text: '2 Jun 2026', time: '', room: '' },
  ],
  ...over,
});

beforeEach(() => {
  freshFrame();
  setMe({ user: { role: 'student' }, school: { name: 'Orlenby School' } });
});

afterEach(() => {
  // The signed-in person lives outside the test, so it is cleared here or the role would carry
  // over into the next one.
  setMe(null);
});

// The separator belongs to the rank part, so a rank without a GPA starts with " · ". A GPA of zero
// counts as not given, both as the number 0 and as the text "0.00": gpa 0 with rank 5 gives " ·
// Rank 5". Missing values add nothing, never the words "null" or "undefined".
describe('the GPA and rank line', () => {
  it.each([
    ['both', 4.5, 3, 'GPA 4.5 · Rank 3'],
    ['GPA only', '3.75', '', 'GPA 3.75'],
    ['rank only', '', 12, ' · Rank 12'],
    ['neither', '', null, ''],
    ['a GPA of 0', 0, 5, ' · Rank 5'],
    ['a GPA of "0.00"', '0.00', undefined, ''],
    ['a GPA that is no value', null, undefined, ''],
  ])('%s', (_name, gpa, rank, line) => {
    expect(gpaRankLine({ gpa, rank } as ExamResult)).toBe(line);
  });
});

describe('exams list', () => {
  // The dash between the dates depends on the end date: "1 Jun" and "10 Jun" give "1 Jun – 10
  // Jun", while an empty end leaves "1 Dec" alone.
  it('links each exam, with group and dates and a Result badge when published', async () => {
    serveData([
      {
        id: 1,
        name: 'Half-yearly',
        group: 'Term exams',
        from_text: '1 Jun',
        to_text: '10 Jun',
        result_published: true,
      },
      {
        id: 2,
        name: 'Annual',
        group: 'Term exams',
        from_text: '1 Dec',
        to_text: '',
        result_published: false,
      },
    ]);
    await exams([]);
    const rows = [...view().querySelectorAll('a.row')];
    expect(rows.map((r) => r.getAttribute('href'))).toEqual(['#/exams/1', '#/exams/2']);
    expect(rows.map((r) => squash(r.querySelector('small')?.textContent))).toEqual([
      'Term exams · 1 Jun – 10 Jun',
      'Term exams · 1 Dec',
    ]);
    expect(rows[0].querySelector('.badge.b-good')?.textContent).toBe('Result');
    expect(rows[1].querySelector('.badge')).toBeNull();
    expect(document.getElementById('title')?.textContent).toBe('Exams & Results');
  });

  // Vitest spreads each inner array into arguments, so the three cases are an empty list, null,
  // and a single object where a list belongs.
  it.each([[[]], [null], [{ id: 1 }]])('no list (%j) shows the empty state', async (data) => {
    serveData(data);
    await exams([]);
    expect(view().querySelector('.empty')).not.toBeNull();
  });
});

describe('exam detail', () => {
  it('asks for the exam by the segment as it is and puts its name in the bar, not the window title', async () => {
    const fetch = vi.fn(
      async (_url: string) => new Response(JSON.stringify({ status: true, data: detail() })),
    );
    vi.stubGlobal('fetch', fetch);
    await exams(['7']);
    // The pattern is anchored at the end, so the segment must be the last thing in the address,
    // with no query or slash after it.
    expect(String(fetch.mock.calls[0][0])).toMatch(/\/api\/v1\/exams\/7$/);
    expect(document.getElementById('title')?.textContent).toBe('Half-yearly examination');
    // Polled, so the test does not depend on the window title being set by the time exams()
    // resolves. It keeps the list's title plus the school name from beforeEach, while the bar
    // shows the exam's own name.
    await vi.waitFor(() => expect(document.title).toBe('Exams & Results · Orlenby School'));
    // The list afterwards has its own title again.
    serveData([]);
    await exams([]);
    expect(document.getElementById('title')?.textContent).toBe('Exams & Results');
  });

  it('the result card: pass badge, total with percent, grade with the GPA and rank line, a real table', async () => {
    serveData(detail());
    await exams(['1']);
    const card = view().querySelector('.ex-result')!;
    // The badge sits inside the heading, so its word is part of the heading's text.
    expect(squash(card.querySelector('h2')?.textContent)).toBe('Result Pass');
    expect(card.querySelector('h2 .badge')?.className).toContain('b-good');
    expect(tiles()).toEqual([
      ['Total', '512 / 600', '85.33%'],
      ['Grade', 'A', 'GPA 4.5 · Rank 3'],
    ]);
    const heads = [...card.querySelectorAll('thead th')];
    expect(heads.map((h) => h.textContent)).toEqual(['Subject', 'Marks', 'Grade']);
    expect(heads.every((h) => h.getAttribute('scope') === 'col')).toBe(true);
    // For an absent subject "ABS" takes the place of the mark and the maximum stays, so the stored
    // 0 is not shown as a score.
    expect(tableRows('.ex-result')).toEqual([
      ['Bangla', '86 / 100', 'A+'],
      ['Mathematics', 'ABS / 100', ''],
    ]);
  });

  it('a fail, an empty grade and no GPA or rank', async () => {
    serveData(detail({ result: result({ pass: false, grade: '', gpa: '', rank: '' }) }));
    await exams(['1']);
    expect(squash(view().querySelector('.ex-result h2')?.textContent)).toBe('Result Fail');
    expect(view().querySelector('.ex-result h2 .badge')?.className).toContain('b-bad');
    // An empty grade becomes a dash, but the line below it stays empty: no GPA and no rank leave
    // nothing to join.
    expect(tiles()[1]).toEqual(['Grade', '—', '']);
  });

  it('in Bengali the badge and the headers are Bengali, and "ABS", "GPA" and "Rank" stay English', async () => {
    // The call names no language, it switches; Bengali follows because the test begins in English.
    // It must come before the draw, as the words are chosen while the page is built.
    toggleLang();
    serveData(detail());
    await exams(['1']);
    expect(view().querySelector('.ex-result h2 .badge')?.textContent).toBe('পাস');
    expect([...view().querySelectorAll('.ex-schedule thead th')].map((h) => h.textContent)).toEqual([
      'বিষয়',
      'তারিখ',
      'সময়',
    ]);
    expect(tiles()[1][2]).toBe('GPA 4.5 · Rank 3');
    expect(tableRows('.ex-result')[1][1]).toBe('ABS / 100');
  });

  it('the schedule: subject, date, time with the room under it', async () => {
    serveData(detail());
    await exams(['1']);
    expect(view().querySelector('.ex-schedule h2')?.textContent).toBe('Schedule');
    // The room is in a `small` element after the time, and textContent puts no space between them,
    // hence "9:00 AMHall A".
    expect(tableRows('.ex-schedule')).toEqual([
      ['Bangla', '1 Jun 2026', '9:00 AMHall A'],
      ['English', '2 Jun 2026', ''],
    ]);
    expect(view().querySelector('.ex-schedule td small')?.textContent).toBe('Hall A');
  });

  // The double cast gets a string past the type checker, to stand for a server answer that breaks
  // the declared type. Both cases must drop the result card and not draw an empty one.
  it.each([
    ['no result', { result: null }],
    ['a result that is no record', { result: 'soon' as unknown as null }],
  ])('%s shows only the schedule card', async (_name, over) => {
    serveData(detail(over));
    await exams(['2']);
    expect(view().querySelectorAll('.card')).toHaveLength(1);
    expect(view().querySelector('.ex-schedule')).not.toBeNull();
  });

  // Two fallbacks in one page: the schedule card is drawn even with no rows, and an empty name
  // leaves the title as the list has it.
  it('an empty schedule keeps its card with the empty state; a nameless exam keeps the list title', async () => {
    serveData(detail({ schedule: [], name: '' }));
    await exams(['1']);
    expect(view().querySelector('.ex-schedule .empty')).not.toBeNull();
    expect(document.getElementById('title')?.textContent).toBe('Exams & Results');
  });

  it('tolerates missing and wrong-typed fields', async () => {
    serveData({ name: ['x'], result: { subjects: [null, { subject: 3 }], percent: 'x' }, schedule: 'none' });
    await exams(['1']);
    // "object" catches a value printed as "[object Object]", such as a record put straight into
    // the text.
    expect(view().textContent).not.toMatch(/undefined|NaN|null|object/);
    // Total and maximum are missing and become dashes, while the percent is printed as it came,
    // even when it is no number.
    expect(tiles()[0]).toEqual(['Total', '— / —', 'x%']);
  });
});

describe('online exams', () => {
  // An open exam with one of three attempts used, shown as "1/3", and a result where 14 of 20 is
  // 70 percent.
  const oe = (over: Partial<OnlineExamItem> = {}): OnlineExamItem => ({
    name: 'Mathematics quiz',
    open: true,
    from: '2026-12-24 09:00:00',
    to: '2026-12-24 12:30:00',
    duration: '30 minutes',
    attempts: 1,
    max_attempts: 3,
    result: { total: 14, max: 20, percent: 70, pass: true },
    web_url: 'https://school.example/exam/41',
    ...over,
  });

  // Takes `unknown` so that tests can pass lists the types would refuse.
  async function show(list: unknown): Promise<HTMLElement> {
    serveData(list);
    await online_exams();
    return view();
  }

  it('an open exam: the badge, the window, the duration and attempts, the result and the website button', async () => {
    const root = await show([oe()]);
    expect(document.getElementById('title')?.textContent).toBe('Online Exams');
    expect(root.querySelector('.lrn-head .badge.b-good')?.textContent).toBe('Open');
    // The expected text is built with fmtDateTime(), so this checks how the parts are joined and
    // leaves the date format itself to that function.
    expect(root.querySelector('.oe-when')?.textContent).toBe(
      `${fmtDateTime('2026-12-24 09:00:00')} – ${fmtDateTime('2026-12-24 12:30:00')} · 30 minutes · 1/3`,
    );
    expect(squash(root.querySelector('.oe-result')?.textContent)).toBe('Result: 14/20 (70%) Pass');
    const take = root.querySelector('a.oe-take')!;
    expect(squash(take.textContent)).toBe('Take the exam on the website ↗');
    expect(take.getAttribute('href')).toBe('https://school.example/exam/41');
    expect(take.getAttribute('target')).toBe('_blank');
    // The link opens a new tab; these values keep that page from reaching back through
    // window.opener and from receiving the referrer.
    expect(take.getAttribute('rel')).toBe('noopener noreferrer');
  });

  // The button needs both a student and an open exam, so one of the four cases has it. The badge
  // follows the open state alone and is there for a parent too.
  it.each([
    ['a student, open', 'student', true, 1],
    ['a student, closed', 'student', false, 0],
    ['a parent, open', 'parent', true, 0],
    ['a parent, closed', 'parent', false, 0],
  ])('the website button for %s: %i', async (_name, role, open, count) => {
    setMe({ user: { role } });
    const root = await show([oe({ open })]);
    expect(root.querySelectorAll('a.oe-take')).toHaveLength(count);
    expect(root.querySelectorAll('.lrn-head .badge')).toHaveLength(open ? 1 : 0);
  });

  it('a website address that is no web address gives no button', async () => {
    // A `javascript:` address would run script when clicked, so the check is that there is no link
    // at all.
    expect((await show([oe({ web_url: 'javascript:alert(1)' })])).querySelector('a')).toBeNull();
  });

  it('a fail in Bengali still reads "Fail"; no result gives no result line', async () => {
    toggleLang();
    const root = await show([
      oe({ result: { total: 7, max: 20, percent: 35, pass: false } }),
      oe({ result: null }),
    ]);
    // Two exams are drawn but one has a result, so one line is expected. Its label is translated
    // while the badge word is not.
    const lines = root.querySelectorAll('.oe-result');
    expect(lines).toHaveLength(1);
    expect(lines[0].querySelector('.badge')?.textContent).toBe('Fail');
    expect(lines[0].querySelector('.badge')?.className).toContain('b-bad');
    expect(lines[0].textContent).toContain('ফলাফল: ');
  });

  it('an unparsable start is shown as the server sent it; an empty duration leaves no gap', async () => {
    // The text that cannot be read as a date passes through unchanged, and the empty duration goes
    // together with its separator, so no double " · " appears.
    const root = await show([oe({ from: 'soon', duration: '' })]);
    expect(root.querySelector('.oe-when')?.textContent).toBe(
      `soon – ${fmtDateTime('2026-12-24 12:30:00')} · 1/3`,
    );
  });

  // The last case passes the string "x" itself, not a list holding it.
  it.each([[[]], [null], ['x']])('no exams (%j) shows the empty state', async (data) => {
    expect((await show(data)).querySelector('.empty')).not.toBeNull();
  });

  it('tolerates missing and wrong-typed fields', async () => {
    const root = await show([{ name: null, from: {}, attempts: 'x', result: {} }, {}]);
    expect(root.querySelectorAll('.oe-card')).toHaveLength(2);
    // A result without `pass` gets no badge, so a missing value is not presented as a fail. Even
    // the entry with no fields at all still has its card.
    expect(root.querySelector('.oe-result .badge')).toBeNull();
    expect(root.textContent).not.toMatch(/undefined|NaN|null|object|Invalid Date/);
  });
});
