import { describe, expect, it, vi } from 'vitest';
import { safeColour } from './colour';

const FALLBACK = '#2a78d6';

describe('safeColour', () => {
  it.each([
    ['#e53935', '#e53935'],
    ['#ABC', '#ABC'],
    ['#1c5cab80', '#1c5cab80'],
    [' teal ', 'teal'],
    ['RebeccaPurple', 'RebeccaPurple'],
    ['rgb(200, 0, 0)', 'rgb(200, 0, 0)'],
    ['rgba(0, 0, 0, 0.5)', 'rgba(0, 0, 0, 0.5)'],
    ['hsl(120 50% 40% / 0.8)', 'hsl(120 50% 40% / 0.8)'],
    // Keywords the browser takes as a colour, and references to other values.
    ['inherit', FALLBACK],
    ['initial', FALLBACK],
    ['unset', FALLBACK],
    ['revert', FALLBACK],
    ['revert-layer', FALLBACK],
    ['currentColor', FALLBACK],
    ['transparent', FALLBACK],
    ['var(--primary)', FALLBACK],
    ['rgb(var(--x), 0, 0)', FALLBACK],
    // A second declaration or a fetch riding along.
    ['red;background:url(x)', FALLBACK],
    ['rgb(0, 128, 0);color:red', FALLBACK],
    ['red url(https://x.test/a.png)', FALLBACK],
    ['expression(alert(1))', FALLBACK],
    // Not colours at all.
    ['#12345', FALLBACK],
    ['', FALLBACK],
    [null, FALLBACK],
    [123456, FALLBACK],
    [{ color: 'red' }, FALLBACK],
  ])('%j → %s', (value, colour) => {
    expect(safeColour(value, FALLBACK)).toBe(colour);
  });

  // Whether a name or a function is a colour the browser's own parser decides.
  it.each([
    ['a browser that refuses it', { supports: () => false }],
    ['no parser to ask', undefined],
  ])('a name or rgb() is refused by %s; hex needs no asking', (_name, css) => {
    vi.stubGlobal('CSS', css);
    expect([
      safeColour('teal', FALLBACK),
      safeColour('rgb(1, 2)', FALLBACK),
      safeColour('#abc', FALLBACK),
    ]).toEqual([FALLBACK, FALLBACK, '#abc']);
  });
});
