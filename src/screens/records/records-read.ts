// What the leave and calendar screens share: the school's day, and the calendar's colours and days.
import { text } from '../../core/format';

/** Today's date in UTC as YYYY-MM-DD: the school server counts days in UTC, not the phone's zone. */
export const utcToday = (now: Date = new Date()): string => now.toISOString().slice(0, 10);

export const DOT_DEFAULT = '#2a78d6';

const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTIONAL = /^(?:rgba?|hsla?)\([\d\s.,%/+-]+\)$/i;
const NAMED = /^[a-z]{3,20}$/i;
const NOT_A_COLOUR = new Set(['inherit', 'initial', 'unset', 'revert', 'currentcolor', 'none']);

/**
 * The event's colour when it is a plain colour value, else the default. Server text never
 * becomes style: only these shapes reach the style attribute, so no other declaration can ride along.
 */
export function dotColour(value: unknown): string {
  const c = text(value).trim();
  if (!c) return DOT_DEFAULT;
  if (HEX.test(c)) return c;
  if ((FUNCTIONAL.test(c) || NAMED.test(c)) && !NOT_A_COLOUR.has(c.toLowerCase())) {
    const supports = globalThis.CSS?.supports;
    if (typeof supports === 'function' && globalThis.CSS.supports('color', c)) return c;
  }
  return DOT_DEFAULT;
}

/** The days of an event: one date when it has no last day or ends where it starts. */
export function eventDays(from: unknown, to: unknown): string {
  const first = text(from);
  const last = text(to);
  return last && last !== first ? `${first} – ${last}` : first;
}
