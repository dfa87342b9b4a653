import { SERVER_BASE } from './config';
import { esc } from './format';

/** Markup the app made itself. Only values of this class reach the page unescaped. */
export class Html {
  constructor(readonly markup: string) {}
  toString(): string {
    return this.markup;
  }
}

export type HtmlValue = Html | string | number | boolean | null | undefined | readonly HtmlValue[];

function part(v: HtmlValue): string {
  if (v instanceof Html) return v.markup;
  if (Array.isArray(v)) return v.map(part).join('');
  if (v === false || v === null || v === undefined) return '';
  return esc(v);
}

/**
 * Tagged template that escapes every interpolation unless it is already Html.
 * `false`, null and undefined draw nothing, so `${cond && html`…`}` reads naturally.
 */
export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): Html {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += part(values[i]) + strings[i + 1];
  return new Html(out);
}

/** The one unescaped door: constant markup of our own (icon drawings). Never pass server text. */
export const raw = (markup: string): Html => new Html(markup);

/**
 * An address from the server made fit for href/src: http(s) only, relative addresses resolved
 * against the school server. Anything else gives ''.
 */
export function safeUrl(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const written = String(value).trim();
  if (!written) return '';
  try {
    const base = SERVER_BASE ? `${SERVER_BASE}/` : globalThis.location?.href;
    const url = new URL(written, base);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.href;
  } catch {
    /* not an address */
  }
  return '';
}
