/*
 * Pins down the bus screen's number and coordinate helpers with tables of inputs and expected
 * results, mostly at the edges where a rounding, tie or range check changes the answer. The
 * helpers take plain values, so no map or network is needed; only the Bengali rows touch shared
 * state, the stored language.
 */
import { describe, expect, it } from 'vitest';
import { readLang } from '../../core/i18n';
import { store } from '../../core/store';
import { ageText, fmtDist, meters, nearestRadius, point, usablePickup } from './geo';

describe('meters', () => {
  it.each([
    // One degree of latitude is 111.195 km on a sphere of 6 371 km.
    [{ lat: 0, lng: 0 }, { lat: 1, lng: 0 }, 111_195, 1],
    // A quarter of the equator.
    [{ lat: 0, lng: 0 }, { lat: 0, lng: 90 }, 10_007_543, 1],
    // Antipodes: half the circumference, with h a hair above 1 clamped.
    [{ lat: 0, lng: 0 }, { lat: 0, lng: 180 }, 20_015_087, 1],
    // Dhaka: Gulshan 1 circle to Gulshan 2 circle is about 1.57 km.
    [{ lat: 23.7808, lng: 90.4167 }, { lat: 23.7948, lng: 90.4144 }, 1571, 5],
  ])('%o → %o is %i m', (a, b, expected, within) => {
    expect(Math.abs(meters(a, b) - expected)).toBeLessThan(within);
    // Swapping the ends must give the same distance, within the same tolerance.
    expect(Math.abs(meters(b, a) - expected)).toBeLessThan(within);
  });

  it('is 0 for one point', () => {
    expect(meters({ lat: 23.8103, lng: 90.4125 }, { lat: 23.8103, lng: 90.4125 })).toBe(0);
  });
});

// The unit is chosen before rounding: 995 is below 1000, so it rounds to 100 tens and reads "1000
// m", not "1.0 km".
describe('fmtDist', () => {
  it.each([
    [300, '300 m'],
    [0, '0 m'],
    [994, '990 m'],
    [995, '1000 m'],
    [999.9, '1000 m'],
    [1000, '1.0 km'],
    [1049, '1.0 km'],
    [2000, '2.0 km'],
    [12_345, '12.3 km'],
    [Number.NaN, ''],
  ])('%d m reads "%s"', (m, text) => {
    expect(fmtDist(m)).toBe(text);
  });
});

// Ties keep the smaller radius because only a strictly closer one replaces it: 400 is 100 from
// both 300 and 500, so 300 stays.
describe('nearestRadius', () => {
  it.each([
    [300, 300],
    [400, 300],
    [401, 500],
    [750, 500],
    [1500, 1000],
    [1501, 2000],
    [5000, 2000],
    [-50, 300],
    ['1000', 1000],
    [undefined, 300],
    [null, 300],
    ['', 300],
    ['far', 300],
    [Number.NaN, 300],
  ])('r0 %o selects %i', (r0, radius) => {
    expect(nearestRadius(r0)).toBe(radius);
  });
});

// Minutes are rounded, not cut: 89 / 60 is 1.48 and gives 1, while 90 / 60 is 1.5 and gives 2.
// Numeric text such as '30' counts as no age.
describe('ageText', () => {
  it.each([
    [0, '0s'],
    [59, '59s'],
    [60, '1m'],
    [89, '1m'],
    [90, '2m'],
    [179, '3m'],
    [180, '3m'],
    ['30', ''],
    [null, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('%o seconds read "%s"', (age, text) => {
    expect(ageText(age)).toBe(text);
  });

  it.each([
    [5, '5 সেকেন্ড'],
    [90, '2 মিনিট'],
  ])('%o seconds in Bengali read "%s"', (age, text) => {
    store.set('lang', 'bn');
    readLang();
    expect(ageText(age)).toBe(text);
    // Clearing the key and reading again takes the language back out of Bengali for the tests that
    // follow.
    store.del('lang');
    readLang();
  });
});

// The range limits themselves are accepted, and empty or null coordinates are refused rather than
// read as 0.
describe('point', () => {
  it.each([
    [
      { lat: 23.8, lng: 90.4 },
      { lat: 23.8, lng: 90.4 },
    ],
    [
      { lat: '23.8', lng: ' 90.4 ' },
      { lat: 23.8, lng: 90.4 },
    ],
    [[23.8, 90.4], { lat: 23.8, lng: 90.4 }],
    [
      { lat: -90, lng: 180 },
      { lat: -90, lng: 180 },
    ],
    [{ lat: 91, lng: 90 }, null],
    [{ lat: 23, lng: -180.5 }, null],
    [{ lat: null, lng: 90 }, null],
    [{ lat: '', lng: 90 }, null],
    [{ lat: '23.8<b>', lng: 90 }, null],
    [{ lat: true, lng: 90 }, null],
    [{ lng: 90 }, null],
    [[23.8], null],
    ['23.8,90.4', null],
    [null, null],
  ])('%o is %o', (value, expected) => {
    expect(point(value)).toEqual(expected);
  });
});

// A zero latitude means no pickup here, although point alone would accept it.
describe('usablePickup', () => {
  it.each([
    [
      { name: 'Gate', lat: 23.79, lng: 90.4 },
      { lat: 23.79, lng: 90.4 },
    ],
    [
      { name: 'Gate', lat: '23.79', lng: '90.4' },
      { lat: 23.79, lng: 90.4 },
    ],
    [{ name: 'Gate', lat: 0, lng: 90.4 }, null],
    [{ name: 'Gate', lat: '0', lng: 90.4 }, null],
    [{ name: 'Gate', lat: '', lng: 90.4 }, null],
    [{ name: 'Gate', lng: 90.4 }, null],
    [{ name: 'Gate', lat: 23.79 }, null],
    [null, null],
  ])('%o → %o', (pickup, expected) => {
    expect(usablePickup(pickup)).toEqual(expected);
  });
});
