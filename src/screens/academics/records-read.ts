// Shared reading helpers of the leave, calendar and information screens.
import { type BadgeKind, badge } from '../../core/blocks';
import { text } from '../../core/format';
import type { Html } from '../../core/html';

/** The entries of a server list that are records; anything else is no list at all. */
export const records = <T>(v: unknown): Partial<T>[] =>
  Array.isArray(v) ? (v as unknown[]).filter((x): x is Partial<T> => !!x && typeof x === 'object') : [];

/** A server answer that should be one record; anything else counts as none. */
export const record = <T>(v: unknown): Partial<T> | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Partial<T>) : null;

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
export function whole(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}
