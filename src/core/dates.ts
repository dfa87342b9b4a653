// Server timestamps read and shown in the device's locale. Only screens' chunks show times, so this stays
// off the start path.
import { text } from './contract';

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** A calendar day as the server writes it: YYYY-MM-DD, alone or before a time ("T" or a blank). */
const CALENDAR_DAY = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ]\d{2}:\d{2})/;

/**
 * The day a server date names, as written: a date-time's zone does not move it to another day. Any
 * other form (04/01/2027, 4 Jan) is null, never guessed: which of day and month comes first is not
 * known.
 */
export function calendarDay(value: unknown): { year: number; month: number; day: number } | null {
  const m = typeof value === 'string' ? CALENDAR_DAY.exec(value.trim()) : null;
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return month >= 1 && month <= 12 && day >= 1 && day <= 31 ? { year, month, day } : null;
}

/** Reads a server timestamp ("YYYY-MM-DD HH:MM:SS", or with "T"); null when it is no date. */
export function parseStamp(value: unknown): Date | null {
  const written = text(value).replace(' ', 'T');
  if (!DATE_ONLY.test(written) && !DATE_TIME.test(written)) return null;
  // A date alone is midnight UTC and a date-time without a zone is local time: this is what Date does.
  const d = new Date(written);
  return Number.isNaN(d.getTime()) ? null : d;
}

// One formatter per kind and language: toLocaleString builds a new one on every call, which a
// long list feels.
const dates = new Map<string, Intl.DateTimeFormat>();
/** `d` as `locale` (the device's when none is given) writes it. */
export function dateText(d: Date, options: Intl.DateTimeFormatOptions, locale?: string): string {
  const key = `${locale} ${JSON.stringify(options)}`;
  let f = dates.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, options);
    dates.set(key, f);
  }
  return f.format(d);
}
const TIME: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };
const DAY_TIME: Intl.DateTimeFormatOptions = {
  day: 'numeric',
  month: 'short',
  hour: 'numeric',
  minute: '2-digit',
};

function stamp(value: unknown, options: Intl.DateTimeFormatOptions): string {
  if (value === null || value === undefined || value === '') return '';
  const d = parseStamp(value);
  // Shown as sent when it is no date; a value that is not even text shows nothing.
  return d ? dateText(d, options) : text(value);
}

/** Time of day in the device's locale. */
export const fmtTime = (value: unknown): string => stamp(value, TIME);

/** Day, short month and time in the device's locale; no year, weekday or seconds. */
export const fmtDateTime = (value: unknown): string => stamp(value, DAY_TIME);
