/*
 * Checks the badge drawn for a status against four tables, first in English and then in Bengali.
 * One helper reduces each badge to its text and class, so a wrong word and a wrong colour both
 * fail. The language is shared by the whole module: tests switch it midway, and the hook after
 * each test switches it back, which the next test's English expectations rely on.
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

const shown = (status: unknown, table: StatusTable): [string, string] | null => {
  const out = statusBadge(status, table);
  if (out === '') return null;
  const box = document.createElement('div');
  // Parsed as real markup, so a status that holds tags comes back as the same text only if it was
  // escaped.
  box.innerHTML = out.markup;
  const b = box.firstElementChild!;
  return [b.textContent ?? '', b.className];
};

// One row of each table, as a user reads it; the rest are checked against their own table's words.
const TABLES: [string, StatusTable, [string, string, string, string]][] = [
  ['fees', FEE_STATUS, ['partial', 'Partial', 'আংশিক', 'warn']],
  ['homework', HOMEWORK_STATUS, ['submitted', 'Submitted', 'জমা হয়েছে', 'info']],
  ['leave', LEAVE_STATUS, ['disapproved', 'Disapproved', 'নামঞ্জুর', 'bad']],
  ['library', BOOK_STATUS, ['returned', 'Returned', 'ফেরত দেওয়া', 'good']],
];

// Runs after a failed test too, so one failure in Bengali does not spread to the next cases.
afterEach(() => {
  if (LANG === 'bn') toggleLang();
});

describe.each(TABLES)('the %s statuses', (_name, table, [value, english, bengali, kind]) => {
  it(`${value} reads "${english}" / "${bengali}" on a ${kind} badge`, () => {
    expect(shown(value, table)).toEqual([english, `badge b-${kind}`]);
    toggleLang();
    expect(shown(value, table)).toEqual([bengali, `badge b-${kind}`]);
  });

  it('every value reads its own words in both languages', () => {
    for (const [key, [badgeKind, en, bn]] of Object.entries(table)) {
      // With equal words in both languages, the check after the switch would prove nothing.
      expect(en && bn && en !== bn).toBeTruthy();
      expect(shown(key, table)).toEqual([en, `badge b-${badgeKind}`]);
    }
    toggleLang();
    for (const [key, [badgeKind, , bn]] of Object.entries(table))
      expect(shown(key, table)).toEqual([bn, `badge b-${badgeKind}`]);
  });

  // What the table does not know is shown as sent, in both languages, on a badge without colour.
  it.each([
    ['Pending', 'Pending'],
    ['constructor', 'constructor'],
    ['<b>x</b>', '<b>x</b>'],
    [7, '7'],
  ])('unknown %j shows as %j without colour', (value, text) => {
    expect(shown(value, table)).toEqual([text, 'badge']);
    toggleLang();
    expect(shown(value, table)).toEqual([text, 'badge']);
  });

  it.each([['  '], [null], [{ status: 'paid' }]])('%j draws no badge', (value) => {
    expect(shown(value, table)).toBeNull();
  });
});
