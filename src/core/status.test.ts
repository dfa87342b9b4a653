/*
 * Checks each status table against a hand-written list of its values, words and colours, then
 * checks what statusBadge does with values the table lacks. The same group of tests runs once per
 * table. Language is module state that toggleLang flips, so a test reads a badge, toggles and
 * reads it again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LANG, toggleLang } from './i18n';
import {
  BOOK_STATUS,
  FEE_STATUS,
  HOMEWORK_STATUS,
  LEAVE_STATUS,
  type StatusTable,
  statusBadge,
} from './status';

/**
 * Gives the badge's visible text and class, or null when nothing is drawn. Parsing the markup
 * first means escaped text is compared as a reader sees it.
 */
const shown = (status: unknown, table: StatusTable): [string, string] | null => {
  const out = statusBadge(status, table);
  if (out === '') return null;
  const box = document.createElement('div');
  box.innerHTML = out.markup;
  const b = box.firstElementChild!;
  return [b.textContent ?? '', b.className];
};

/**
 * The words are repeated here rather than taken from status.ts, so a changed word or colour there
 * fails a test.
 */
const TABLES: [string, StatusTable, [string, string, string, string][]][] = [
  [
    'fees',
    FEE_STATUS,
    [
      ['paid', 'Paid', 'পরিশোধিত', 'good'],
      ['partial', 'Partial', 'আংশিক', 'warn'],
      ['unpaid', 'Unpaid', 'বাকি', 'bad'],
    ],
  ],
  [
    'homework',
    HOMEWORK_STATUS,
    [
      ['pending', 'Pending', 'বাকি', 'warn'],
      ['late', 'Late', 'দেরি', 'bad'],
      ['submitted', 'Submitted', 'জমা হয়েছে', 'info'],
      ['evaluated', 'Evaluated', 'মূল্যায়িত', 'good'],
    ],
  ],
  [
    'leave',
    LEAVE_STATUS,
    [
      ['pending', 'Pending', 'বিবেচনাধীন', 'warn'],
      ['approved', 'Approved', 'অনুমোদিত', 'good'],
      ['rejected', 'Rejected', 'নামঞ্জুর', 'bad'],
      ['disapproved', 'Disapproved', 'নামঞ্জুর', 'bad'],
    ],
  ],
  [
    'library',
    BOOK_STATUS,
    [
      ['issued', 'Issued', 'ইস্যু করা', 'info'],
      ['returned', 'Returned', 'ফেরত দেওয়া', 'good'],
      ['overdue', 'Overdue', 'মেয়াদোত্তীর্ণ', 'bad'],
      ['lost', 'Lost', 'হারানো', 'bad'],
    ],
  ],
];

// A test that toggled once ends in Bengali; without this the next one would start there and its
// English check would fail.
afterEach(() => {
  if (LANG === 'bn') toggleLang();
});

describe.each(TABLES)('the %s statuses', (_name, table, known) => {
  // Both sides are sorted, so only the set of keys matters. A status added to a table also needs a
  // row above.
  it('knows exactly these values', () => {
    expect(Object.keys(table).sort()).toEqual(known.map(([value]) => value).sort());
  });

  it.each(known)('%s reads "%s" / "%s" on a %s badge', (value, english, bengali, kind) => {
    expect(shown(value, table)).toEqual([english, `badge b-${kind}`]);
    toggleLang();
    expect(shown(value, table)).toEqual([bengali, `badge b-${kind}`]);
  });

  // What the table does not know is shown as sent, in both languages, on a badge without colour.
  it.each([
    ['Pending', 'Pending'],
    ['constructor', 'constructor'],
    ['<b>x</b>', '<b>x</b>'],
    [7, '7'],
  ])('unknown %j shows as %j without colour', (value, text) => {
    // Keys match by exact case, so 'Pending' misses the entry 'pending'. The name 'constructor'
    // misses too, since only a table's own keys count and not those inherited from Object.
    expect(shown(value, table)).toEqual([text, 'badge']);
    toggleLang();
    expect(shown(value, table)).toEqual([text, 'badge']);
  });

  // Blanks, null and a record all come to no visible text, and an empty badge would be noise.
  it.each([['  '], [null], [{ status: 'paid' }]])('%j draws no badge', (value) => {
    expect(shown(value, table)).toBeNull();
  });
});
