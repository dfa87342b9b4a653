// @vitest-environment happy-dom
import './icons-more';
import { describe, expect, it } from 'vitest';
import { DEFAULT_TINT, DRAWN, FRAME, ICONS, isIconKey, TINT } from './icons';

/**
 * Written out by hand instead of read from TINT, so that a key added or dropped there fails the
 * comparison. The blank that ends each piece keeps the words on either side of the join apart for
 * split.
 */
const KEYS = (
  'profile timetable homework exams online_exams subjects syllabus teachers leave calendar downloads ' +
  'library transport lectures hostel live_classes behaviour courses chat timeline change_password ' +
  'language logout bus notifications install_app fees notices attendance edit camera phone'
).split(' ');

const SHAPES = new Set(['path', 'circle', 'rect', 'ellipse', 'line', 'polyline', 'polygon']);
// Geometry only: colour, fill and stroke come from the wrapping <svg>.
const ATTRS = new Set('d cx cy r rx ry x y width height x1 y1 x2 y2 points'.split(' '));
/**
 * Group 1 is the tag and group 2 its whole run of attributes. Names take no hyphen, so an element
 * with stroke-width does not match and is left over in the first check below.
 */
const ELEMENT = /<([a-z]+)((?:\s+[a-z0-9]+="[^"<>]*")*)\s*\/>/g;

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. The offsets 1, 3 and 5
 * need the full #rrggbb form.
 */
const luminance = (hex: string): number => {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
/**
 * Sorting puts the lighter colour on top, so the order of the arguments does not matter: black and
 * white give 1.05 / 0.05 = 21 either way.
 */
const contrast = (a: string, b: string): number => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

describe('icon markup', () => {
  it('has a picture and a tint for exactly the 32 screen keys', () => {
    expect(Object.keys(ICONS).sort()).toEqual([...KEYS].sort());
    expect(Object.keys(TINT).sort()).toEqual([...KEYS].sort());
  });

  it.each(
    [
      ...Object.entries(ICONS),
      ...Object.entries(FRAME).map(([k, v]) => [`frame ${k}`, v] as const),
      ...Object.entries(DRAWN).map(([k, v]) => [`drawing ${k}`, v] as const),
    ].map(([k, v]) => [k, v?.markup ?? ''] as const),
  )('%s is a run of self-closed shapes that parse as SVG', (_name, markup) => {
    // Nothing but whole self-closed elements, back to back.
    expect(markup.replace(ELEMENT, '')).toBe('');
    const found = [...markup.matchAll(ELEMENT)];
    expect(found.length).toBeGreaterThan(0);
    for (const [, tag, attrs] of found) {
      expect(SHAPES).toContain(tag);
      for (const [, name, value] of attrs.matchAll(/([a-z0-9]+)="([^"]*)"/g)) {
        expect(ATTRS).toContain(name);
        expect(value).toMatch(name === 'd' ? /^[MmLlHhVvCcSsQqTtAaZz0-9.,\s-]+$/ : /^-?[\d.\s,]+$/);
      }
    }
    // Parsed as XML, where the shapes need the SVG namespace. The top-level children must be the
    // matched tags in the same order, so no shape was dropped or nested.
    const doc = new DOMParser().parseFromString(
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${markup}</svg>`,
      'image/svg+xml',
    );
    expect([...doc.documentElement.children].map((el) => el.tagName.toLowerCase())).toEqual(
      found.map((m) => m[1]),
    );
  });

  it('keeps the shipped markup small', () => {
    // Joining calls toString on each drawing. The bell counts twice, once as a frame drawing and
    // once as the notifications tile.
    const total = [...Object.values(ICONS), ...Object.values(FRAME)].join('').length;
    expect(total).toBeLessThan(6000);
  });
});

describe('tints', () => {
  const tints = Object.values(TINT);

  it('are distinct hex colours that read on white and on the dark card', () => {
    expect(new Set(tints).size).toBe(KEYS.length);
    for (const hex of [...tints, DEFAULT_TINT]) {
      expect(hex).toMatch(/^#[0-9a-f]{6}$/);
      // The two bounds together leave a tint a luminance between about 0.14 and 0.30.
      expect(contrast(hex, '#ffffff')).toBeGreaterThanOrEqual(3);
      expect(contrast(hex, '#161d29')).toBeGreaterThanOrEqual(3);
    }
  });
});

describe('isIconKey', () => {
  // The two names from Object.prototype would pass an `in` test and fail only because isIconKey
  // asks for own keys. 'house' has a drawing, but in FRAME, so it is no screen key.
  it.each([
    ['profile', true],
    ['phone', true],
    ['Profile', false],
    ['', false],
    ['toString', false],
    ['__proto__', false],
    ['house', false],
  ])('%s → %s', (key, expected) => {
    expect(isIconKey(key)).toBe(expected);
  });
});
