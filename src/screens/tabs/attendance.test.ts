/*
 * Calls the attendance screen directly with a query and a stubbed fetch, then reads the month
 * grid, legend, tiles and links from the page. show() is the common path: it installs the answer,
 * awaits the screen and returns the view. The clock stands at 23 December 2026 in every test,
 * which is what the fallback month and today's outline rest on. The requested URLs gather in one
 * shared array that is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AttendanceDay, AttendanceResponse } from '../../api/types';
import { toggleLang } from '../../core/i18n';
import { freshFrame } from '../../testing/screen';
import { attendance } from './attendance';

let requests: string[];

/**
 * Gives the same answer to every URL, wrapped in the status and data envelope. The answer passes
 * through JSON, so a field set to undefined reaches the screen as a missing one.
 */
function serve(data: unknown): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      requests.push(url);
      return new Response(JSON.stringify({ status: true, data }));
    }),
  );
}

/**
 * A valid answer with nothing marked. Tests override just the fields they are about; the length
 * stays 31 unless given, which suits the May, January and December cases.
 */
const month = (over: Partial<AttendanceResponse> = {}): AttendanceResponse => ({
  days: [],
  days_in_month: 31,
  summary: [],
  percent: null,
  ...over,
});

const view = () => document.getElementById('view')!;
/**
 * Blank cells before the first day lack the att-day class and are left out, so position 0 is day
 * 1.
 */
const dayCells = () => [...view().querySelectorAll<HTMLElement>('td.att-day')];
/**
 * Takes the day of the month, counted from 1: cell(4) is dayCells()[3].
 */
const cell = (day: number) => dayCells()[day - 1];
const title = () => view().querySelector('h2')?.textContent;
/**
 * Pairs of label and value in page order: "Present %" comes first, "Days marked" second.
 */
const tiles = () =>
  [...view().querySelectorAll('.stat')].map((s) => [
    s.querySelector('.stat-label')?.textContent,
    s.querySelector('.stat-value')?.textContent,
  ]);

async function show(data: unknown, query: Record<string, string> = {}): Promise<HTMLElement> {
  // The stub has to be in place before the screen runs, since it fetches straight away.
  serve(data);
  await attendance([], query);
  return view();
}

beforeEach(() => {
  requests = [];
  freshFrame();
  // Wednesday 23 December 2026, mid-morning in Dhaka.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0 in this constructor, so 11 is December. The parts are local time, which
  // makes today the 23rd in any zone the tests run in.
  vi.setSystemTime(new Date(2026, 11, 23, 10, 30));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('which month is shown', () => {
  // Month and year fall back separately: m=13 with y=2025 asks for December 2025, keeping the
  // valid year, while m=5 with y=99 keeps May and takes 2026.
  it.each([
    ['no query', {}, 'attendance?month=12&year=2026', 'December 2026'],
    ['m and y present but empty', { m: '', y: '' }, 'attendance?month=12&year=2026', 'December 2026'],
    ['March 2025', { m: '3', y: '2025' }, 'attendance?month=3&year=2025', 'March 2025'],
    [
      'a leading zero is sent as a plain number',
      { m: '03', y: '2025' },
      'attendance?month=3&year=2025',
      'March 2025',
    ],
    ['only the month given', { m: '7' }, 'attendance?month=7&year=2026', 'July 2026'],
    [
      'month 13 falls back to this month',
      { m: '13', y: '2025' },
      'attendance?month=12&year=2025',
      'December 2025',
    ],
    ['month 0 falls back', { m: '0', y: '2025' }, 'attendance?month=12&year=2025', 'December 2025'],
    ['a month that is no number', { m: 'abc', y: 'x' }, 'attendance?month=12&year=2026', 'December 2026'],
    ['a fractional month', { m: '2.5', y: '2025' }, 'attendance?month=12&year=2025', 'December 2025'],
    ['a year that is not four digits', { m: '5', y: '99' }, 'attendance?month=5&year=2026', 'May 2026'],
  ])('%s', async (_name, query, request, shown) => {
    const root = await show(month(), query);
    // Comparing the whole array also proves that a single request was made.
    expect(requests).toEqual([`/api/v1/${request}`]);
    expect(title()).toBe(shown);
    expect(root.textContent).not.toContain('NaN');
    expect(document.getElementById('title')?.textContent).toBe('Attendance');
    expect(document.querySelector('#tabs [aria-current="page"]')?.getAttribute('data-tab')).toBe(
      'attendance',
    );
  });

  // Only the two ends of the year change it: back from 1/2026 gives 12/2025, on from 12/2026 gives
  // 1/2027.
  it.each([
    ['January goes back to December of the year before', { m: '1', y: '2026' }, 'm=12&y=2025', 'm=2&y=2026'],
    ['December goes on to January of the next year', { m: '12', y: '2026' }, 'm=11&y=2026', 'm=1&y=2027'],
    ['a middle month stays in its year', { m: '6', y: '2026' }, 'm=5&y=2026', 'm=7&y=2026'],
  ])('%s', async (_name, query, prev, next) => {
    const root = await show(month(), query);
    expect(root.querySelector('a[aria-label="Previous month"]')?.getAttribute('href')).toBe(
      `#/attendance?${prev}`,
    );
    expect(root.querySelector('a[aria-label="Next month"]')?.getAttribute('href')).toBe(
      `#/attendance?${next}`,
    );
  });
});

describe('the month grid', () => {
  // The position of the first real day in the first week row equals the number of blanks before
  // it. It would be -1 if that row held no day at all.
  const blanksBeforeDayOne = (root: HTMLElement) => {
    const first = root.querySelector('tbody tr')!;
    return [...first.children].findIndex((td) => td.classList.contains('att-day'));
  };

  // Weeks begin on Sunday, so a month starting on Sunday needs 0 blanks and one starting on
  // Saturday, the last column, needs 6.
  it.each([
    // 1 February 2026 is a Sunday, 1 August 2026 a Saturday.
    ['starting on a Sunday has no blank cells', '2', 28, 0],
    ['starting on a Saturday has six', '8', 31, 6],
  ])('a month %s', async (_name, m, length, blanks) => {
    const root = await show(month({ days_in_month: length }), { m, y: '2026' });
    expect(blanksBeforeDayOne(root)).toBe(blanks);
    expect(
      [...root.querySelectorAll('thead th')].map((th) => th.querySelector('[aria-hidden]')?.textContent),
    ).toEqual(['S', 'M', 'T', 'W', 'T', 'F', 'S']);
  });

  it('has exactly days_in_month day cells, whatever the days list holds', async () => {
    const days: AttendanceDay[] = [
      { date: '2026-02-03', type_id: 1, type: 'Present', short: 'P' },
      { date: '2026-02-30', type_id: 4, type: 'Absent', short: 'A' },
    ];
    await show(month({ days_in_month: 28, days }), { m: '2', y: '2026' });
    expect(dayCells().map((c) => c.querySelector('.att-n')?.textContent)).toEqual(
      Array.from({ length: 28 }, (_, i) => String(i + 1)),
    );
    // 30 February has no cell in a 28-day grid. Its entry must not spill onto another day or turn
    // up anywhere else in the view.
    expect(view().textContent).not.toContain('Absent');
  });

  // Types 2, 3 and 6 share the warning colour. Ids the screen has no colour for, here 9 and 0, get
  // k-none.
  it.each([
    [1, 'k-good'],
    [2, 'k-warn'],
    [3, 'k-warn'],
    [6, 'k-warn'],
    [4, 'k-bad'],
    [5, 'k-neutral'],
    [9, 'k-none'],
    [0, 'k-none'],
  ])('type %i is coloured %s', async (typeId, kind) => {
    await show(month({ days: [{ date: '2026-05-04', type_id: typeId, type: 'Kind', short: 'K' }] }), {
      m: '5',
      y: '2026',
    });
    expect(cell(4).classList.contains(kind)).toBe(true);
    // A type without a colour is still a plain cell that shows its short line and tooltip.
    expect(cell(4).title).toBe('Kind');
    expect(cell(4).querySelector('.att-s')?.textContent).toBe('K');
  });

  it('shows the short code, else the first letter of the type; a day without an entry shows its number alone', async () => {
    const days = [
      { date: '2026-05-04', type_id: 1, type: 'Present', short: '' },
      { date: '2026-05-05', type_id: 2, type: 'Late' },
      { date: '2026-05-06', type_id: 6, type: 'Half day', short: 'HD' },
    ];
    await show(month({ days }), { m: '5', y: '2026' });
    // The empty short of the 4th and the missing one of the 5th both fall back to the first letter
    // of the type, while "HD" is used whole.
    expect([4, 5, 6].map((d) => cell(d).querySelector('.att-s')?.textContent)).toEqual(['P', 'L', 'HD']);
    expect(cell(7).textContent).toBe('7');
    expect(cell(7).title).toBe('');
  });

  // Year and month are not compared with the month shown: the entry of 2019-01-09 lands on the 9th
  // of May 2026, and the Present entry after it then replaces it.
  it('indexes days by the day digits alone, and a later entry for the same day wins', async () => {
    const days = [
      { date: '2019-01-09', type_id: 4, type: 'Absent', short: 'A' },
      { date: '2026-05-09', type_id: 1, type: 'Present', short: 'P' },
      { date: 'garbage', type_id: 4, type: 'Absent', short: 'A' },
      // A malformed answer: a date that is not text.
      { date: 12 as unknown as string, type_id: 4, type: 'Absent', short: 'A' },
    ];
    await show(month({ days }), { m: '5', y: '2026' });
    expect(cell(9).title).toBe('Present');
    // Covers all three Absent entries: the one replaced on the 9th and the two whose dates name no
    // day.
    expect(view().querySelectorAll('td[title="Absent"]')).toHaveLength(0);
  });

  it('reads a date-time on its own day, and lists a date written otherwise as sent, never guessed', async () => {
    const days = [
      { date: '04/01/2027', type_id: 5, type: 'Holiday', short: 'H' },
      { date: '2027-01-05T00:00:00+06:00', type_id: 1, type: 'Present', short: 'P' },
      { date: '2027-01-06 08:30:00', type_id: 2, type: 'Late', short: 'L' },
    ];
    await show(month({ days }), { m: '1', y: '2027' });
    // Characters 9 and 10 of "04/01/2027" are "27", so cutting the day out by position alone would
    // mark the 27th.
    expect(cell(27).title).toBe('');
    // Catches two mistakes: reading 04/01 as 4 January, and converting the next entry to UTC,
    // where midnight at +06:00 on the 5th is still 18:00 on the 4th.
    expect(cell(4).title).toBe('');
    expect([cell(5).title, cell(6).title]).toEqual(['Present', 'Late']);
    const note = view().querySelector('.att-unplaced');
    expect(note?.textContent).toContain('Days with a date the app cannot read:');
    // Only the entry that could not be placed is listed; the two date-times found their cells.
    expect([...(note?.querySelectorAll('li') ?? [])].map((li) => li.textContent)).toEqual([
      '04/01/2027: Holiday',
    ]);
  });

  it('server texts are plain text', async () => {
    const days = [{ date: '2026-05-04', type_id: 1, type: '<img src=x onerror=alert(1)>', short: '<b>' }];
    await show(month({ days }), { m: '5', y: '2026' });
    // Had either text been inserted as markup, an img or b element would exist in the view.
    expect(view().querySelector('img, b')).toBeNull();
    expect(cell(4).querySelector('.att-s')?.textContent).toBe('<b>');
  });

  // Day, month and year must all match the clock: December 2025 has a 23rd too, yet gets no
  // outline. An entry on the day makes no difference.
  it.each([
    [
      'the current month, on a day with an entry',
      { m: '12', y: '2026' },
      [{ date: '2026-12-23', type_id: 1 }],
      23,
    ],
    ['the current month without a query, on a day without an entry', {}, [], 23],
    ['another month', { m: '11', y: '2026' }, [], null],
    ['the same month of another year', { m: '12', y: '2025' }, [], null],
  ])("today's outline: %s", async (_name, query, days, today) => {
    await show(month({ days }), query);
    const outlined = dayCells().filter((c) => c.getAttribute('aria-current') === 'date');
    // A null expectation means that no cell at all may be outlined.
    expect(outlined.map((c) => c.querySelector('.att-n')?.textContent)).toEqual(today ? [String(today)] : []);
  });
});

describe('legend and tiles', () => {
  const legend = () => [...view().querySelectorAll('.att-legend li')].map((li) => li.textContent);

  it('lists the types in the server order, leaving out zero counts', async () => {
    const summary = [
      { type_id: 4, type: 'Absent', count: 2 },
      { type_id: 1, type: 'Present', count: 18 },
      { type_id: 2, type: 'Late', count: 0 },
      { type_id: 5, type: 'Holiday', count: 1 },
    ];
    await show(month({ summary }));
    // The order 4, 1, 5 is that of the answer, neither sorted by id nor by count.
    expect(legend()).toEqual(['Absent: 2', 'Present: 18', 'Holiday: 1']);
  });

  it('with every count 0 the legend is empty', async () => {
    await show(month({ summary: [{ type_id: 1, type: 'Present', count: 0 }] }));
    // With nothing to list, the legend element itself is left out, not just its items.
    expect(view().querySelector('.att-legend')).toBeNull();
  });

  // 0 is a real value and must show as 0%, so the screen cannot treat every falsy percent as
  // missing. The cast below lets the values of a wrong type through.
  it.each([
    [null, '—'],
    [undefined, '—'],
    ['', '—'],
    [0, '0%'],
    [92.5, '92.5%'],
    [100, '100%'],
    // Home reads the same answer the same way.
    ['n/a', '—'],
  ])('percent %j shows %s', async (percent, shown) => {
    await show(month({ percent: percent as number | null }));
    expect(tiles()[0]).toEqual(['Present %', shown]);
  });

  it('"Days marked" leaves out type 5, repeated days and days off the grid', async () => {
    const days = [
      { date: '2026-02-01', type_id: 1 },
      { date: '2026-02-02', type_id: 5 },
      { date: '2026-02-03', type_id: 4 },
      { date: '2026-02-03', type_id: 4 },
      { date: '2026-02-04', type_id: 9 },
      { date: '2026-02-30', type_id: 1 },
    ];
    await show(month({ days, days_in_month: 28 }), { m: '2', y: '2026' });
    // Days 1, 3 and 4 count. The 2nd is type 5, the second entry for the 3rd adds nothing, and the
    // 30th is off the 28-day grid. Type 9 counts although it has no colour.
    expect(tiles()[1]).toEqual(['Days marked', '3']);
    // Type 5 is left out of the count only; its cell is still coloured.
    expect(cell(2).classList.contains('k-neutral')).toBe(true);
  });
});

describe('a malformed answer', () => {
  it.each([
    ['no data', null],
    ['lists that are null', { days: null, summary: null, days_in_month: null, percent: 'n/a' }],
    [
      'entries of the wrong shape',
      { days: [null, 3, 'x'], summary: [null, { count: 'many' }], days_in_month: 99 },
    ],
  ])('%s still draws the real month', async (_name, data) => {
    const root = await show(data, { m: '2', y: '2028' });
    // 2028 is a leap year, so 29 cells show that the length came from the calendar: the answers
    // give none, null or 99.
    expect(dayCells()).toHaveLength(29);
    expect(tiles()).toEqual([
      ['Present %', '—'],
      ['Days marked', '0'],
    ]);
    expect(root.textContent).not.toContain('NaN');
  });
});

it('in Bengali the month title is in bn-BD and the tiles use the Bengali words', async () => {
  // Switches from the English of the other tests, and must come before show() because the words
  // are chosen while drawing.
  toggleLang();
  await show(month({ percent: 50 }));
  // The year is written in Bengali digits as well, so the whole title follows the locale and not
  // just the month name.
  expect(title()).toBe('ডিসেম্বর ২০২৬');
  expect(document.getElementById('title')?.textContent).toBe('হাজিরা');
  expect(tiles().map((t) => t[0])).toEqual(['উপস্থিত %', 'দিন']);
  // The arrow labels stay English in Bengali too.
  expect(
    [...view().querySelectorAll('.att-nav a')].map((a) => [
      a.getAttribute('aria-label'),
      a.getAttribute('lang'),
    ]),
  ).toEqual([
    ['Previous month', 'en'],
    ['Next month', 'en'],
  ]);
});
