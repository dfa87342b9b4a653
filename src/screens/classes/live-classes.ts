/*
 * Draws the live classes screen: a link card to the recorded classes, then one card per live class
 * with its kind, time, length and a join button. liveClasses sets the frame, fetches the list and
 * draws it; liveClassCard builds a card and leaves the button to joinButton.
 */
import { api } from '../../api/client';
import type { LiveClassesResponse, LiveClassItem } from '../../api/types';
import { badge } from '../../core/blocks';
import { empty } from '../../core/blocks-more';
import { fmtDateTime } from '../../core/dates';
import { text } from '../../core/format';
import { type Html, html } from '../../core/html';
import { t, tr } from '../../core/i18n';
import { outLink } from '../../core/links';
import { numberOf, records } from '../../core/read';
import { detailFrame, draw } from '../../shell/frame';
import '../../core/words';

/** "School live class", "Zoom", or "Google Meet" for any other kind. */
export function kindLabel(type: unknown): string {
  if (type === 'live') return tr('School live class', 'স্কুলের লাইভ ক্লাস');
  if (type === 'zoom') return 'Zoom';
  return 'Google Meet';
}

function joinButton(c: LiveClassItem): Html | '' {
  const join = tr('Join', 'যোগ দিন');
  // The school's own classes open inside the app and can be joined just while they are live. Other
  // kinds go to their own address, whatever their live field says.
  if (c.type === 'live') {
    return c.live === true && text(c.id)
      ? html`<a class="btn btn-sm btn-primary hit" href="#/live/${encodeURIComponent(text(c.id))}">${join}</a>`
      : '';
  }
  // An outside meeting opens in its own window.
  return outLink(c.url, join, 'btn btn-sm btn-primary hit');
}

export function liveClassCard(c: LiveClassItem): Html {
  const parts = [kindLabel(c.type), fmtDateTime(c.date)];
  // A missing length reads as 0 and is left out; 45 adds "45 min".
  const length = numberOf(c.duration) ?? 0;
  if (length !== 0) parts.push(`${length} min`);
  return html`<li class="card lc-card">
    <div class="row-main">
      <b class="wrap">${text(c.title)}</b>${c.live === true ? html` ${badge('LIVE', 'bad')}` : ''}
      <div class="small muted">${parts.filter(Boolean).join(' · ')}</div>
    </div>
    ${joinButton(c)}
  </li>`;
}

export const recordingsCard = (): Html => html`<a class="card lc-rec" href="#/lectures">
  <span class="lc-rec-ic" aria-hidden="true">🎬</span>
  <span class="row-main"><b>${t('lectures', 'Recorded Classes')}</b>
    <span class="small muted lc-sub">${tr('Watch earlier classes again', 'আগের ক্লাসগুলো আবার দেখুন')}</span></span>
  <span class="lc-chev" aria-hidden="true">›</span>
</a>`;

export async function liveClasses(): Promise<void> {
  detailFrame(t('live_classes', 'Live Classes'));
  const items = records<LiveClassItem>(await api<LiveClassesResponse | null>('live-classes'));
  // The recordings card stands outside the condition, so it is there even when no live class is
  // listed.
  draw(
    html`<section class="stack">${recordingsCard()}${items.length ? html`<ul class="stack plain">${items.map(liveClassCard)}</ul>` : empty()}</section>`,
  );
}
