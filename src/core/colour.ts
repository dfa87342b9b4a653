// The one guard of colours from the server (calendar dots, course covers). Apart from html.ts only
// because that file is on the start path and none of the start path draws a server colour.

const HEX_COLOUR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const COLOUR_FUNCTION = /^(?:rgba?|hsla?)\([\d\s.,%/+-]+\)$/i;
const COLOUR_NAME = /^[a-z]{3,20}$/i;
// Words the browser takes as a colour that are not one the server can mean for a dot or a tile.
const COLOUR_KEYWORDS = ['inherit', 'initial', 'unset', 'revert', 'currentcolor', 'transparent'];

/**
 * A colour from the server as a plain colour value (hex, rgb()/hsl() with numbers only, or a
 * colour's name), else `fallback`. Server text never becomes style: no keyword, var() or second
 * declaration can ride along.
 */
export function safeColour(value: unknown, fallback: string): string {
  const c = typeof value === 'string' ? value.trim() : '';
  if (HEX_COLOUR.test(c)) return c;
  if (!COLOUR_FUNCTION.test(c) && !COLOUR_NAME.test(c)) return fallback;
  if (COLOUR_KEYWORDS.includes(c.toLowerCase())) return fallback;
  return globalThis.CSS?.supports?.('color', c) ? c : fallback;
}
