/*
 * Pins how loosely typed server values are read, table by table: lists and records first, then
 * numbers, amounts and their display text. Wrong kinds become an empty list or null, and junk
 * entries are dropped without losing their neighbours.
 */
import { describe, expect, it } from 'vitest';
import { percentText } from './format';
import { amountOf, cash, isSet, numberOf, record, records, texts } from './read';

describe('reading server answers', () => {
  // An array inside the list is dropped too: [1, 2] is an object to typeof, but not a record.
  it.each([
    [null, []],
    ['text', []],
    [{ a: 1 }, []],
    [
      [{ a: 1 }, null, 'x', 3, [1, 2], { b: 2 }],
      [{ a: 1 }, { b: 2 }],
    ],
  ])('records of %j', (value, kept) => {
    expect(records(value)).toEqual(kept);
  });

  it.each([
    [{ a: 1 }, { a: 1 }],
    [[{ a: 1 }], null],
    [null, null],
    ['x', null],
  ])('record of %j', (value, kept) => {
    expect(record(value)).toEqual(kept);
  });

  // The number 7 is kept as the text '7', while blanks, null and records are left out.
  it.each([
    [
      ['Maths', ' ', 7, null, { a: 1 }, '', 'Art'],
      ['Maths', '7', 'Art'],
    ],
    ['Maths', []],
    [null, []],
  ])('texts of %j', (value, kept) => {
    expect(texts(value)).toEqual(kept);
  });
});

describe('numbers', () => {
  // numberOf, then amountOf (a missing amount is 0), for the same value.
  it.each([
    [3, 3, 3],
    [-1.5, -1.5, -1.5],
    ['42', 42, 42],
    [' 7 ', 7, 7],
    ['', null, 0],
    [null, null, 0],
    [undefined, null, 0],
    ['x', null, null],
    ['n/a', null, null],
    [Number.NaN, null, null],
    [Number.POSITIVE_INFINITY, null, null],
    [true, null, null],
    [{}, null, null],
  ])('%j → %j, as an amount %j', (value, n, amount) => {
    // The two readers part only on a missing value: '' is null as a number but 0 as an amount.
    // Garbled text stays null in both, so it cannot pass for a zero.
    expect(numberOf(value)).toBe(n);
    expect(amountOf(value)).toBe(amount);
  });

  // Home and Attendance show the same figure for the same answer.
  it.each([
    [92.5, '92.5%'],
    ['92.50', '92.50%'],
    [' 80 ', '80%'],
    [0, '0%'],
    ['n/a', '—'],
    ['', '—'],
    [null, '—'],
    [Number.NaN, '—'],
  ])('percentText(%j) is %j', (value, shown) => {
    expect(percentText(value)).toBe(shown);
  });

  it.each([
    [1200, '1,200.00'],
    [undefined, '0.00'],
    ['n/a', '—'],
    [{}, '—'],
  ])('cash(%j) is %j', (value, shown) => {
    // ME is not set in these tests, and the expected amounts carry no currency symbol.
    expect(cash(value)).toBe(shown);
  });
});

// Zero counts as set because it is written out as '0', whereas false has no text.
describe('isSet', () => {
  it.each([
    ['x', true],
    [0, true],
    [' ', false],
    ['', false],
    [null, false],
    [false, false],
    [{ a: 1 }, false],
  ])('%j → %j', (value, set) => {
    expect(isSet(value)).toBe(set);
  });
});
