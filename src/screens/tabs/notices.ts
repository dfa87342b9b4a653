import { api } from '../../api/client';
import type { NoticeItem, NoticesResponse } from '../../api/types';
import { empty } from '../../core/blocks';
import { text } from '../../core/format';
import { type Html, html, safeUrl } from '../../core/html';
import { t, tr } from '../../core/i18n';
import { growLists, longList } from '../../core/long-list';
import { chrome, draw } from '../../shell/frame';

function attachment(address: unknown): Html | '' {
  const href = safeUrl(address);
  if (!href) return '';
  // Opens outside the app, in a context that cannot reach back to it.
  return html`<a class="notice-file" href="${href}" target="_blank" rel="noopener noreferrer"><span aria-hidden="true">📎</span> ${tr('Attachment', 'সংযুক্তি')}</a>`;
}

function notice(n: NoticeItem): Html {
  const message = text(n.message);
  return html`<details class="card notice">
    <summary>
      <span class="notice-main">
        <b class="notice-title">${text(n.title)}</b>
        <small class="muted">${text(n.date_text)}</small>
      </span>
      <span class="notice-chev" aria-hidden="true">›</span>
    </summary>
    <div class="notice-body">
      ${message && html`<p class="notice-msg">${message}</p>`}
      ${attachment(n.attachment)}
    </div>
  </details>`;
}

export async function notices(): Promise<void> {
  chrome(t('notices', 'Notices'), { tab: 'notices' });
  const data = await api<NoticesResponse | null>('notices');
  const items = Array.isArray(data)
    ? (data as unknown[]).filter((n): n is NoticeItem => !!n && typeof n === 'object')
    : [];
  growLists(draw(html`<section class="stack">${items.length ? longList(items, notice) : empty()}</section>`));
}
