/*
 * Fetches the notices and draws each as a collapsible card, or an empty state when there are none.
 * `notices` sets the title and tab before the request, and `notice` builds one card at a time for
 * the long list.
 */
import { api } from '../../api/client';
import type { NoticeItem, NoticesResponse } from '../../api/types';
import { empty } from '../../core/blocks-more';
import { text } from '../../core/format';
import { type Html, html } from '../../core/html';
import { t, tr } from '../../core/i18n';
import { outLink } from '../../core/links';
import { growLists, longList } from '../../core/long-list';
import { records } from '../../core/read';
import { chrome, draw } from '../../shell/frame';

/**
 * Takes an unknown value because `outLink` decides whether it can be a link; otherwise the card
 * gets nothing here.
 */
const attachment = (address: unknown): Html | '' =>
  outLink(address, html`<span aria-hidden="true">📎</span> ${tr('Attachment', 'সংযুক্তি')}`, 'notice-file');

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
  // A null reply or unusable entries end up as an empty list, so the length test below covers them
  // too.
  const items = records<NoticeItem>(await api<NoticesResponse | null>('notices'));
  growLists(draw(html`<section class="stack">${items.length ? longList(items, notice) : empty()}</section>`));
}
