// Reading the school server's answers for the learning screens: a field that is missing, null or
// of the wrong type draws as nothing, never as "undefined" or "NaN".
import { text } from '../../core/format';
import { type Html, html, safeUrl } from '../../core/html';
import { t } from '../../core/i18n';
import { ME } from '../../core/me';
import { chrome } from '../../shell/frame';

export { record, records } from '../../core/read';

/** The non-blank texts of a list of texts (numbers written out). */
export function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map(text).filter((s) => s.trim() !== '') : [];
}

/** A number sent as a number or as numeric text; NaN for anything else. */
export function num(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** A server value as text with surrounding blanks ignored for the "is it set" test. */
export const isSet = (value: unknown): boolean => text(value).trim() !== '';

/** Only a student hands in work or opens an exam; a parent looks on. */
export const isStudent = (): boolean => ME?.user?.role === 'student';

/** The frame of every learning screen: its title, the back arrow, no tab bar. */
export function learningFrame(key: string, english: string): void {
  chrome(t(key, english), { back: true, noTabs: true });
}

/** A link that opens outside the app, in a context with no access back to it; nothing for a bad address. */
export function outLink(address: unknown, content: Html | string, cls: string): Html | '' {
  const href = safeUrl(address);
  if (!href) return '';
  return html`<a class="${cls}" href="${href}" target="_blank" rel="noopener noreferrer">${content}</a>`;
}
