// Reading the school server's answers: a list or record of the wrong kind reads as none, and junk
// entries of a list are left out, so a screen draws what it can instead of breaking.
import { isRecord, text } from './contract';
import { tr } from './i18n';

/** The records of a list answer; anything that is no list gives none, and entries that are no record are skipped. */
export function records<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/** A record, or null for anything else. */
export const record = <T>(value: unknown): T | null => (isRecord(value) ? (value as T) : null);

/** A finite number sent as a number or as numeric text; null for anything else. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** An amount: one the server left out counts as 0; one that spells no number is null. */
export const amountOf = (value: unknown): number | null =>
  value === undefined || value === null || value === '' ? 0 : numberOf(value);

/** Whether a value shows as something: text that is not only blanks, or a number. */
export const isSet = (value: unknown): boolean => text(value).trim() !== '';

/** The texts of a list that show as something (numbers written out). */
export const texts = (value: unknown): string[] => (Array.isArray(value) ? value.map(text).filter(isSet) : []);

/** The failure of an answer that is not the shape a screen needs at all. */
export const unreadable = (): Error =>
  new Error(tr('The server sent an answer the app cannot read', 'সার্ভারের উত্তর পড়া যায়নি'));
