import { describe, expect, it } from 'vitest';
import { numberOf, record, records } from './read';

describe('reading server answers', () => {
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
});

describe('numberOf', () => {
  it.each([
    [3, 3],
    [-1.5, -1.5],
    ['42', 42],
    [' 7 ', 7],
    ['', null],
    ['x', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
    [{}, null],
  ])('%j → %j', (value, n) => {
    expect(numberOf(value)).toBe(n);
  });
});
