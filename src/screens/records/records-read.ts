// Shared reading helpers of the leave, calendar and information screens.
import { type BadgeKind, badge } from '../../core/blocks';
import { text } from '../../core/format';
import type { Html } from '../../core/html';
import { numberOf, record as readRecord, records as readRecords } from '../../core/read';

/** The entries of a server list that are records, each with any field possibly missing. */
export const records = <T>(v: unknown): T[] => readRecords<T>(v);

/** A server answer that should be one record; anything else counts as none. */
export const record = <T>(v: unknown): T | null => readRecord<T>(v);

/** Today's date in UTC as YYYY-MM-DD: the school server counts days in UTC, not the phone's zone. */
export const utcToday = (now: Date = new Date()): string => now.toISOString().slice(0, 10);

/** A server id made fit for a request path; '' when it is no id. */
export function pathId(id: unknown): string {
  const s = text(id).trim();
  return /^\d+$/.test(s) ? s : '';
}

/** The status text as the server sent it, coloured by the table; unknown values stay colourless. */
export function statusBadge(status: unknown, kinds: Readonly<Record<string, BadgeKind>>): Html | '' {
  const shown = text(status);
  if (!shown.trim()) return '';
  return badge(shown, Object.hasOwn(kinds, shown) ? kinds[shown] : '');
}

/** A whole number with "+" before it when above 0, as points are written. */
export const signed = (n: number): string => (n > 0 ? `+${n}` : String(n));

/** A server number, or null when it spells none. */
export const whole = numberOf;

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
