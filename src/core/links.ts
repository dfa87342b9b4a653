// Not on the start path: the links that only screens in chunks draw from server values. The
// escaping template and safeUrl, which the start path needs, stay in html.ts.
import { text } from './contract';
import { type Html, type HtmlValue, html, safeUrl } from './html';

// Bengali digits dial like the ASCII ones.
const BENGALI_DIGIT = /[\u09e6-\u09ef]/g;

/**
 * A phone-call address from a number as people write it (blanks, dashes, brackets, a note): its
 * digits, after a "+" when one comes before the first digit. '' when nothing in it can be dialled.
 */
export function telHref(phone: unknown): string {
  const written = text(phone).replace(BENGALI_DIGIT, (d) => String(d.charCodeAt(0) - 0x09e6));
  const digits = written.replace(/\D/g, '');
  if (!digits) return '';
  return `tel:${/^\D*\+/.test(written) ? '+' : ''}${digits}`;
}

/**
 * A link that opens outside the app, in a window that gets no access back to it; nothing for an
 * address safeUrl refuses.
 */
export function outLink(address: unknown, content: HtmlValue, cls: string, label?: string): Html | '' {
  const href = safeUrl(address);
  if (!href) return '';
  return html`<a class="${cls}" href="${href}" target="_blank" rel="noopener noreferrer"${label ? html` aria-label="${label}"` : ''}>${content}</a>`;
}
