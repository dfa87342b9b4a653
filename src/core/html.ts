import { SERVER_BASE } from './config';
import { esc } from './format';

/**
 * Markup the app made itself. Only values of this class reach the page unescaped, and only this
 * module makes them: the class is not exported, and its private member makes the type nominal.
 */
class Markup {
  // Emits nothing: a private member alone makes no other shape pass for this type.
  declare private readonly made: true;
  constructor(readonly markup: string) {}
  toString(): string {
    return this.markup;
  }
}
export type Html = Markup;

export type HtmlValue = Html | string | number | boolean | null | undefined | readonly HtmlValue[];

function part(v: HtmlValue): string {
  if (v instanceof Markup) return v.markup;
  if (Array.isArray(v)) return v.map(part).join('');
  if (v === false || v === null || v === undefined) return '';
  return esc(v);
}

/**
 * Tagged template that escapes every interpolation unless it is already Html.
 * `false`, null and undefined draw nothing, so `${cond && html`…`}` reads naturally.
 */
export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): Html {
  // A template literal's strings are frozen and carry their raw text; an array built at run time,
  // from server text say, is neither, and is refused rather than drawn.
  if (!Object.isFrozen(strings) || !Array.isArray(strings.raw))
    throw new TypeError('html takes a template literal');
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += part(values[i]) + strings[i + 1];
  return new Markup(out);
}

/**
 * The one unescaped door: constant markup of our own (icon drawings), written as a string literal
 * at the call (html.test.ts checks every call in the app). Never pass server text.
 */
export const raw = (markup: string): Html => new Markup(markup);

// ---- the page's doors for markup and script addresses (Trusted Types) ----

interface Policy {
  createHTML(s: string): unknown;
  createScriptURL(s: string): unknown;
}
/** The page's Trusted Types, where the browser has them. */
export const TT = (
  globalThis as { trustedTypes?: { createPolicy(name: string, rules: Partial<Policy>): Policy } }
).trustedTypes;
// The page refuses plain strings at every markup sink. Only setHtml holds this policy, and it takes
// Html alone, so what it passes was built by the html template (escaped) or is raw() of our own.
const MARKUP = TT?.createPolicy('html', { createHTML: (s) => s });
// The two scripts the app starts itself; any other address comes out empty and loads nothing.
const SCRIPT_URLS = TT?.createPolicy('script-url', {
  createScriptURL: (s) => (s === 'sw.js' || s === 'leaflet/leaflet.js' ? s : ''),
});

// On load the map library asks whether markup can hold inline SVG by writing this constant into a
// loose element; refusing it would stop the library outright. The page's default policy lets
// exactly that through and nothing else. It is made here, as the app starts, so that no script
// running later can take the name with a policy that lets everything through.
export const MAP_PROBE = '<svg/>';
try {
  TT?.createPolicy('default', { createHTML: (s) => (s === MAP_PROBE ? s : null) });
} catch {
  /* the name is taken: the page's own rule refuses a second one */
}

/** One of the app's own scripts, in the form the page's policy lets a script address take. */
export const scriptUrl = (url: 'sw.js' | 'leaflet/leaflet.js'): string =>
  (SCRIPT_URLS?.createScriptURL(url) ?? url) as string;

/**
 * The one way markup reaches the page: into `el` (or beside it, at `at`). The page refuses style=
 * attributes, so a colour (`data-tint`, already through safeColour where it came from the server)
 * or a fill width in per cent (`data-fill`) is set on the drawn elements here.
 */
export function setHtml(el: Element, content: Html, at?: InsertPosition): void {
  const markup = (MARKUP?.createHTML(content.markup) ?? content.markup) as string;
  if (at) el.insertAdjacentHTML(at, markup);
  else el.innerHTML = markup;
  const drawn = el instanceof HTMLTemplateElement ? el.content : (el.parentNode ?? el);
  for (const e of drawn.querySelectorAll<HTMLElement>('[data-tint],[data-fill]')) {
    const { tint, fill } = e.dataset;
    if (tint) e.style.setProperty('--tint', tint);
    if (fill) e.style.width = `${fill}%`;
  }
}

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
