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

// One formatter for every amount: toLocaleString builds a new one on every call, which costs far
// more than the formatting (a fees screen spent most of its script on it).
let amounts: Intl.NumberFormat | undefined;

/** An amount in the device's locale with the school's currency symbol, always two decimals. */
export function money(value: unknown): string {
  amounts ??= new Intl.NumberFormat(undefined, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  const num = amounts.format(amount(value));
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
