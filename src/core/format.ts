import { numberOf, text } from './contract';

export { text } from './contract';

import { ME } from './me';

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text safe inside markup and quoted attributes; a missing value gives ''. */
export function esc(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

function amount(value: unknown): number {
  if (value === undefined || value === null || value === '' || value === false || value === 0) return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return value.trim() === '' ? Number.NaN : Number(value);
  return Number(value);
}

/** An amount in the device's locale with the school's currency symbol, always two decimals. */
export function money(value: unknown): string {
  const n = amount(value);
  const num = n.toLocaleString(undefined, {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    useGrouping: true,
  });
  const school = ME?.school;
  // A symbol that is no text (an object, a list) is no symbol: never "[object Object]0.00".
  const symbol = text(school?.currency_symbol);
  return school?.currency_place === 'after_number' ? num + symbol : symbol + num;
}

/** A percentage as sent, not rounded (92.5 keeps its decimal); a dash when there is no figure ("n/a"). */
export function percentText(value: unknown): string {
  if (numberOf(value) === null) return '—';
  return `${typeof value === 'string' ? value.trim() : value}%`;
}

/** A number with "+" before it when above 0, as points are written. */
export const signed = (n: number): string => (n > 0 ? `+${n}` : String(n));

/** Up to two upper-case initials; "?" for a missing name. */
export function initials(name: unknown): string {
  // A name that is no text (an object, a list) is as good as missing.
  const written = text(name);
  if (written === '') return '?';
  const words = written.trim().split(/\s+/).filter(Boolean).slice(0, 2);
  return words
    .map((w) => Array.from(w)[0] ?? '')
    .join('')
    .toUpperCase();
}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** Reads a server timestamp ("YYYY-MM-DD HH:MM:SS", or with "T"); null when it is no date. */
export function parseStamp(value: unknown): Date | null {
  const written = text(value).replace(' ', 'T');
  if (!DATE_ONLY.test(written) && !DATE_TIME.test(written)) return null;
  // A date alone is midnight UTC and a date-time without a zone is local time: this is what Date does.
  const d = new Date(written);
  return Number.isNaN(d.getTime()) ? null : d;
}

// One formatter per kind: toLocaleString builds a new one on every call, which a long list feels.
const formatter = (options: Intl.DateTimeFormatOptions) => {
  let f: Intl.DateTimeFormat | undefined;
  return () => {
    f ??= new Intl.DateTimeFormat(undefined, options);
    return f;
  };
};
const TIME = formatter({ hour: 'numeric', minute: '2-digit' });
const DAY_TIME = formatter({ day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit' });

function stamp(value: unknown, format: () => Intl.DateTimeFormat): string {
  if (value === null || value === undefined || value === '') return '';
  const d = parseStamp(value);
  // Shown as sent when it is no date; a value that is not even text shows nothing.
  return d ? format().format(d) : text(value);
}

/** Time of day in the device's locale. */
export const fmtTime = (value: unknown): string => stamp(value, TIME);

/** Day, short month and time in the device's locale; no year, weekday or seconds. */
export const fmtDateTime = (value: unknown): string => stamp(value, DAY_TIME);
