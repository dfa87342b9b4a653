// The shared blocks that only screens' chunks draw, kept out of blocks.ts, which is on the start path.
import { svg } from './blocks';
import './icons-more';
import { text } from './format';
import { type Html, html } from './html';
import { t } from './i18n';

/** The empty-state block. */
export function empty(text?: string): Html {
  return html`<div class="empty" role="status"><span class="empty-face">${svg('face')}</span><p>${text || t('no_data', 'Nothing here yet')}</p></div>`;
}

export type KvRow<T> = [field: keyof T & string, label: string, format?: (value: never) => string | Html];

/**
 * A label-and-value card. Rows whose field is missing or '' are skipped; 0 and false show.
 * Without a format, a value that is no text, number or true/false (an object, a list) is skipped too.
 */
export function kvCard<T extends object>(record: T | null | undefined, rows: KvRow<T>[]): Html {
  if (!record) return empty();
  const items = rows.map(([field, label, format]) => {
    const value = (record as Record<string, unknown>)[field];
    if (value === undefined || value === null || value === '') return '';
    const shown = format
      ? (format as (v: unknown) => string | Html)(value)
      : typeof value === 'boolean'
        ? String(value)
        : text(value);
    if (shown === '') return '';
    return html`<div class="kv-row"><dt>${label}</dt><dd>${shown}</dd></div>`;
  });
  return html`<dl class="card kv">${items}</dl>`;
}

/** A section title above a group of cards. */
export const sectionTitle = (text: string): Html => html`<h2 class="section-title">${text}</h2>`;
