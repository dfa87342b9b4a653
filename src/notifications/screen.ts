import { api, apiRaw, routeSeq, StaleError } from '../api/client';
import type { MarkReadResponse, NotificationItem, NotificationsResponse } from '../api/types';
import { empty } from '../core/blocks-more';
import { text } from '../core/contract';
import { fmtDateTime } from '../core/dates';
import { type Html, html } from '../core/html';
import { tr } from '../core/i18n';
import { growLists, longList } from '../core/long-list';
import { numberOf, records } from '../core/read';
import { detailFrame, draw } from '../shell/frame';
import { setBell } from './bell';
import { type PushState, pushButton, pushState, pushStateNow } from './push';
import { notificationIcon, notificationTarget } from './targets';

const turnOnCard = (): Html => html`
  <div class="card notif-push">
    <span class="notif-push-bell" aria-hidden="true">🔔</span>
    <p class="small">${tr('Get these on your phone even when the app is closed', 'অ্যাপ বন্ধ থাকলেও ফোনে নোটিফিকেশন পেতে চালু করুন')}</p>
    <button class="btn btn-primary btn-sm hit" type="button" data-push>${tr('Turn on', 'চালু করুন')}</button>
  </div>`;

function row(item: NotificationItem): Html {
  const unread = item.read !== true;
  const inner = html`
    <span class="notif-ic" aria-hidden="true">${notificationIcon(item.type)}</span>
    <span class="row-main">
      <span class="notif-title${unread ? ' unread' : ''}">${unread ? html`<span class="sr-only">${tr('Unread:', 'পড়া হয়নি:')} </span>` : ''}${text(item.title)}</span>
      <small class="notif-body muted">${text(item.body)}</small>
    </span>
    <small class="notif-at muted">${fmtDateTime(text(item.at))}</small>`;
  const target = notificationTarget(item);
  return target
    ? html`<li><a class="row notif-row" href="${target}">${inner}</a></li>`
    : html`<li><div class="row notif-row">${inner}</div></li>`;
}

const list = (items: NotificationItem[]): Html =>
  html`<ul class="card list notif-list">${longList(items, row)}</ul>`;

/** The unread count the server gave, else the rows it marks unread. */
function unreadOf(data: NotificationsResponse | null, items: NotificationItem[]): number {
  return numberOf(data?.unread) ?? items.filter((i) => i.read !== true).length;
}

/** The login's notifications; opening it marks them read and clears the bell. */
export async function notifications(): Promise<void> {
  detailFrame(tr('Notifications', 'নোটিফিকেশন'));
  const seq = routeSeq;
  // Told at once on most phones: a screen drawn from recent answers then waits for nothing.
  const [data, state] = await Promise.all([
    api<NotificationsResponse | null>('notifications'),
    pushStateNow() ?? pushState().catch((): PushState => 'off'),
  ]);
  // The push state may answer after the list: a user who moved on meanwhile keeps the new screen.
  if (seq !== routeSeq) throw new StaleError();
  const items = records<NotificationItem>(data?.items);
  const root = draw(html`
    <section class="stack notif">
      ${state === 'off' && turnOnCard()}
      ${items.length ? list(items) : empty(tr('No notifications yet', 'কোনো নোটিফিকেশন নেই'))}
    </section>`);
  growLists(root);
  pushButton(root.querySelector<HTMLButtonElement>('[data-push]'));

  if (unreadOf(data, items) === 0) return;
  try {
    await apiRaw<MarkReadResponse>('notifications/read', { body: {} });
  } catch {
    /* the next poll shows the count again */
  }
  setBell(0);
}
