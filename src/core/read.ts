// Not on the start path. Reading the school server's answers: a list or record of the wrong kind
// reads as none, and junk entries of a list are left out, so a screen draws what it can instead of
// breaking. The smallest readers live in contract.ts, where the start path and the worker get them.
import { numberOf, text } from './contract';
import { money } from './format';

export { numberOf, record, records } from './contract';

/** An amount: one the server left out counts as 0; one that spells no number is null. */
export const amountOf = (value: unknown): number | null =>
  value === undefined || value === null || value === '' ? 0 : numberOf(value);

/** An amount with the currency, or a dash for one the server garbled (never "NaN"); a missing amount is 0. */
export function cash(value: unknown): string {
  const n = amountOf(value);
  return n === null ? '—' : money(n);
}

/** Whether a value shows as something: text that is not only blanks, or a number. */
export const isSet = (value: unknown): boolean => text(value).trim() !== '';

/** The texts of a list that show as something (numbers written out). */
export const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.map(text).filter(isSet) : [];
