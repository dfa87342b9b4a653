/*
 * Runs the fees screen against made-up server answers and checks the page it leaves in `#view`.
 * The builders give a complete answer with one paid line, and a test overrides only the fields it
 * is about. `show` serves that answer and waits for the drawing; the small readers then query the
 * document afresh at each call, so they are of use only after it. Frame and currency are set
 * before each test, and the expected sums rely on that currency.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FeeLine, FeesResponse } from '../../api/types';
import { toggleLang } from '../../core/i18n';
import { setMe } from '../../core/me';
import { freshFrame, serveData } from '../../testing/screen';
import { fees } from './fees';

/**
 * The defaults agree with each other: 2500 charged, 2500 paid, 0 left. `over` is spread last, so a
 * key given as undefined also replaces its default.
 */
const feeLine = (over: Partial<FeeLine> = {}): FeeLine => ({
  name: 'Tuition fee',
  due_date_text: '10 Mar 2026',
  overdue: false,
  status: 'paid',
  amount: 2500,
  paid: 2500,
  discount: 0,
  fine: 0,
  balance: 0,
  payments: [],
  ...over,
});

/**
 * The merge is shallow: a given `totals` or `groups` replaces the whole default, which is why
 * tests of the totals spell out all four sums.
 */
const answer = (over: Partial<FeesResponse> = {}): FeesResponse => ({
  totals: { amount: 2500, paid: 2500, discount: 0, balance: 0 },
  groups: [{ group: 'Tuition', lines: [feeLine()] }],
  offline_payment: { enabled: false, instruction: '' },
  ...over,
});

/**
 * Only the line changes; the totals keep their defaults. With a line balance of 1500 the Balance
 * tile still gets 0, so amounts on the tiles say nothing about the line here.
 */
const oneLine = (over: Partial<FeeLine>) =>
  answer({ groups: [{ group: 'Tuition', lines: [feeLine(over)] }] });

const view = () => document.getElementById('view')!;
/**
 * A missing label or value reads as undefined, so the comparison shows which part is absent
 * instead of throwing.
 */
const tiles = () =>
  [...view().querySelectorAll('.stat')].map((s) => [
    s.querySelector('.stat-label')?.textContent,
    s.querySelector('.stat-value')?.textContent,
  ]);
/**
 * One `details` stands for one fee line, and the index runs in document order across all groups.
 */
const rows = () => [...view().querySelectorAll('details')];
const head = (i = 0) => rows()[i].querySelector('summary')!;
/**
 * Nothing is clicked open: a closed `details` still holds its rows in the document, so their text
 * can be read directly.
 */
const opened = (i = 0) =>
  [...rows()[i].querySelectorAll('.kv-row')].map((r) => [
    r.querySelector('dt')?.textContent,
    r.querySelector('dd')?.textContent,
  ]);
const squash = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();

/**
 * Takes unknown so that malformed answers can pass through too. The data has to be served before
 * `fees` runs, since the screen asks for it while drawing.
 */
async function show(data: unknown): Promise<HTMLElement> {
  serveData(data);
  await fees();
  return view();
}

beforeEach(() => {
  freshFrame();
  setMe({ school: { currency_symbol: '৳', currency_place: 'before_number' } });
});

afterEach(() => {
  // The held record lives outside the page, so it is cleared to keep this currency out of later
  // tests.
  setMe(null);
});

describe('totals', () => {
  // The sums differ from one another, so two swapped tiles would fail: 9250 - 5000 - 500 = 3750.
  // They also pin the thousands comma and the two decimals.
  it('shows four tiles, the paid one in green', async () => {
    await show(answer({ totals: { amount: 9250, paid: 5000, discount: 500, balance: 3750 } }));
    expect(tiles()).toEqual([
      ['Total', '৳9,250.00'],
      ['Paid', '৳5,000.00'],
      ['Discount', '৳500.00'],
      ['Balance', '৳3,750.00'],
    ]);
    expect(document.getElementById('title')?.textContent).toBe('Fees');
    expect(document.querySelector('#tabs [aria-current="page"]')?.getAttribute('data-tab')).toBe('fees');
  });

  // The border lies just above zero: nothing owed and an overpaid -10 are both good, while the
  // smallest debt of 0.01 is already bad.
  it.each([
    [0, 'fee-good'],
    [-10, 'fee-good'],
    [0.01, 'fee-bad'],
  ])('a total balance of %d is drawn %s', async (balance, cls) => {
    await show(answer({ totals: { amount: 1, paid: 1, discount: 0, balance } }));
    // Index 3 is the Balance tile, the last of the four.
    expect(view().querySelectorAll('.stat-value')[3].className).toContain(cls);
  });

  it('no groups: the tiles, then the empty state, then the bank card', async () => {
    const root = await show(
      answer({ groups: [], offline_payment: { enabled: true, instruction: 'Bank X' } }),
    );
    expect(tiles()).toHaveLength(4);
    const blocks = [...root.querySelector('section')!.children].map((c) => c.className);
    // Compares the class names of the section's direct children exactly, so an extra block or a
    // changed order fails.
    expect(blocks).toEqual(['stats fee-stats', 'empty', 'card fee-bank']);
    expect(root.querySelector('.empty')?.textContent).toBe('Nothing here yet');
  });
});

describe('a fee line', () => {
  it('is closed when drawn, under its group heading', async () => {
    const root = await show(
      answer({ groups: [{ group: 'Tuition', lines: [feeLine(), feeLine({ name: 'Second' })] }] }),
    );
    expect(root.querySelector('.section-title')?.textContent).toBe('Tuition');
    expect(rows().map((d) => d.open)).toEqual([false, false]);
  });

  // A settled line would only say 0.00, so it shows what was charged, 2500; with 1250 still owed,
  // the debt is shown instead.
  it.each([
    ['a balance of 0 shows the amount', { balance: 0, amount: 2500 }, '৳2,500.00'],
    ['a positive balance shows the balance', { balance: 1250, amount: 2500 }, '৳1,250.00'],
  ])('%s under the badge', async (_name, over, shown) => {
    await show(oneLine(over));
    expect(head().querySelector('.fee-amount')?.textContent).toBe(shown);
  });

  it.each<[string, { due_date_text: string; overdue?: boolean }, string]>([
    ['a due date', { due_date_text: '10 Mar 2026' }, 'Due: 10 Mar 2026'],
    ['an empty due date', { due_date_text: '' }, 'Due: —'],
    ['an overdue line', { due_date_text: '', overdue: true }, 'Due: — · overdue'],
  ])('%s', async (_name, over, due) => {
    await show(oneLine(over));
    expect(squash(head().querySelector('small')?.textContent)).toBe(due);
    // A row without the flag has undefined here; comparing with true turns that into "no overdue
    // mark expected".
    expect(head().querySelector('.fee-overdue') !== null).toBe(over.overdue === true);
  });

  // Unknown statuses appear as sent, without a colour class. `constructor` is a name that plain
  // objects inherit, so a bare lookup in a table of statuses would find a function there instead
  // of nothing.
  it.each([
    ['paid', 'Paid', 'b-good'],
    ['partial', 'Partial', 'b-warn'],
    ['unpaid', 'Unpaid', 'b-bad'],
    ['waived', 'waived', ''],
    ['constructor', 'constructor', ''],
  ])('status %s shows the badge "%s"', async (status, text, kind) => {
    await show(oneLine({ status }));
    const badge = head().querySelector('.badge')!;
    expect(badge.textContent).toBe(text);
    expect(badge.className.trim()).toBe(kind ? `badge ${kind}` : 'badge');
  });

  // Only a value of exactly 0 is left out. Negative ones stay visible, with the sign after the
  // symbol, so a "greater than 0" condition would fail the last row.
  it.each([
    ['discount and fine of 0 are left out', { discount: 0, fine: 0 }, []],
    ['a discount shows', { discount: 250 }, [['Discount', '৳250.00']]],
    ['a fine shows', { fine: 50 }, [['Fine', '৳50.00']]],
    [
      'a negative discount and fine show too',
      { discount: -5, fine: -1 },
      [
        ['Discount', '৳-5.00'],
        ['Fine', '৳-1.00'],
      ],
    ],
  ])('opened: %s', async (_name, over, extra) => {
    // The balance stays 1500 even with a discount of 250, although 2500 - 1000 - 250 is 1250: the
    // screen shows the server's balance and does not work out its own.
    await show(oneLine({ amount: 2500, paid: 1000, balance: 1500, ...over }));
    expect(opened()).toEqual([
      ['Amount', '৳2,500.00'],
      ['Paid', '৳1,000.00'],
      ...extra,
      ['Balance', '৳1,500.00'],
    ]);
    expect(rows()[0].querySelector('.kv-row:last-child dd b')).not.toBeNull();
  });

  it('a line without payments has no table', async () => {
    await show(oneLine({ payments: [] }));
    expect(view().querySelector('table')).toBeNull();
  });

  // The Paid column is amount plus fine: 500 + 20 gives 520.00. The second payment has no fine
  // field, which counts as 0 and leaves 0.10.
  it('the payments table adds each payment to its fine', async () => {
    await show(
      oneLine({
        payments: [
          { receipt: 'R-1', date_text: '12 Mar 2026', mode: 'Cash', amount: 500, fine: 20 },
          { receipt: 'R-2', date_text: '1 Apr 2026', mode: 'Bank', amount: 0.1 },
        ],
      }),
    );
    const table = view().querySelector('table')!;
    // Its own box, which a keyboard can reach to scroll it on a narrow screen.
    const box = table.parentElement!;
    // A plain box reports a tabIndex of -1, so 0 proves that it was made focusable.
    expect([box.getAttribute('role'), box.getAttribute('aria-label'), box.tabIndex]).toEqual([
      'region',
      'Payments',
      0,
    ]);
    expect([...table.querySelectorAll('th')].map((th) => th.textContent)).toEqual([
      'Receipt',
      'Date',
      'Mode',
      'Paid',
    ]);
    expect(
      [...table.querySelectorAll('tbody tr')].map((tr) => [...tr.children].map((td) => td.textContent)),
    ).toEqual([
      ['R-1', '12 Mar 2026', 'Cash', '৳520.00'],
      ['R-2', '1 Apr 2026', 'Bank', '৳0.10'],
    ]);
  });

  it('server texts are plain text', async () => {
    await show(oneLine({ name: '<img src=x>', status: '<b>odd</b>', due_date_text: '<i>x</i>' }));
    // Had any of the three texts been parsed as markup, one of these elements would exist.
    expect(view().querySelector('img, i, .badge b')).toBeNull();
    expect(head().querySelector('.fee-name')?.textContent).toBe('<img src=x>');
    expect(head().querySelector('.badge')?.textContent).toBe('<b>odd</b>');
  });
});

describe('the bank card', () => {
  // The string of blanks is truthy, so being non-empty is not enough for the card: the instruction
  // needs visible text.
  it.each([
    ['enabled with an instruction', { enabled: true, instruction: 'Line one\nLine two' }, true],
    ['enabled with an empty instruction', { enabled: true, instruction: '' }, false],
    ['enabled with only blanks', { enabled: true, instruction: ' \n ' }, false],
    ['not enabled', { enabled: false, instruction: 'Line one' }, false],
    ['missing', undefined, false],
  ])('%s', async (_name, offline, shown) => {
    // The key is written after the spread, so the "missing" row really replaces the default with
    // undefined.
    const root = await show({ ...answer(), offline_payment: offline });
    const card = root.querySelector('.fee-bank');
    expect(card !== null).toBe(shown);
    if (shown) {
      expect(card?.querySelector('h2')?.textContent).toBe('How to pay by bank');
      expect(card?.querySelector('p')?.textContent).toBe('Line one\nLine two');
    }
  });
});

describe('a malformed answer', () => {
  // An absent sum counts as 0, but one that cannot be read as a number shows a dash, so it is not
  // mistaken for zero. In the last row, null and 7 are no groups and G has no lines, so the empty
  // state still appears.
  it.each([
    ['no data', null, '৳0.00'],
    ['null lists and totals', { totals: null, groups: null, offline_payment: null }, '৳0.00'],
    [
      'an amount that spells no number, and groups of the wrong shape',
      { totals: { amount: 'lots' }, groups: [null, { group: 'G', lines: null }, 7] },
      '—',
    ],
  ])('%s: the tiles and the empty state', async (_name, data, total) => {
    const root = await show(data);
    expect(tiles().map((t) => t[1])).toEqual([total, '৳0.00', '৳0.00', '৳0.00']);
    expect(root.querySelector('.empty')).not.toBeNull();
    expect(root.textContent).not.toContain('NaN');
  });

  it('a line with missing fields still draws', async () => {
    // Bypasses `feeLine`, whose defaults would fill in the fields that must be absent here.
    await show({ ...answer(), groups: [{ group: 'G', lines: [{ name: 'Only a name' }] }] });
    expect(squash(head().textContent)).toBe('Only a name Due: — ৳0.00');
    // Missing discount and fine are treated like 0, so their rows are left out.
    expect(opened()).toEqual([
      ['Amount', '৳0.00'],
      ['Paid', '৳0.00'],
      ['Balance', '৳0.00'],
    ]);
  });
});

it('in Bengali the total reads মোট on the tile, the line’s amount পরিমাণ, and the badges are Bengali', async () => {
  // Labels are picked while drawing, so the language has to change before `show`.
  toggleLang();
  // Discount and fine are non-zero so that all five rows are drawn and their labels can be
  // checked.
  await show(oneLine({ status: 'unpaid', overdue: true, balance: 100, discount: 5, fine: 3 }));
  expect(tiles().map((t) => t[0])).toEqual(['মোট', 'পরিশোধিত', 'ছাড়', 'বাকি']);
  expect(opened().map((r) => r[0])).toEqual(['পরিমাণ', 'পরিশোধিত', 'ছাড়', 'জরিমানা', 'বাকি']);
  expect(head().querySelector('.badge')?.textContent).toBe('বাকি');
  expect(head().textContent).toContain('শেষ তারিখ');
  expect(head().textContent).toContain('মেয়াদোত্তীর্ণ');
});
