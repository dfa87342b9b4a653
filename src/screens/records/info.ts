import { api } from '../../api/client';
import type {
  BehaviourRecord,
  BehaviourResponse,
  DownloadFile,
  DownloadItem,
  DownloadsResponse,
  HostelRecord,
  HostelResponse,
  LibraryBook,
  LibraryResponse,
  TimelineEntry,
  TimelineResponse,
  TransportRecord,
  TransportResponse,
} from '../../api/types';
import { type BadgeKind, badge, empty, type KvRow, kvCard } from '../../core/blocks';
import { money, text } from '../../core/format';
import { type Html, html, safeUrl } from '../../core/html';
import { t, tr } from '../../core/i18n';
import { growLists, longList } from '../../core/long-list';
import { chrome, draw } from '../../shell/frame';
import { record, records, signed, statusBadge, whole } from './records-read';

// Every link of these pages opens outside the app, in a context that cannot reach back to it.
const outside = (href: string, inner: Html | string, cls: string, label?: string): Html =>
  html`<a class="${cls}" href="${href}" target="_blank" rel="noopener noreferrer"${label ? html` aria-label="${label}"` : ''}>${inner}</a>`;

/** Text that keeps the line breaks the school typed. */
const lines = (value: unknown): Html | '' => {
  const s = text(value);
  return s.trim() ? html`<p class="small rec-lines">${s}</p>` : '';
};

/** Server text a person would see; blanks and non-texts are none. */
const filled = (v: unknown): boolean => text(v).trim() !== '';

const page = (content: Html | Html[] | ''): void => {
  growLists(draw(html`<section class="stack rec">${content}</section>`));
};

// ---- downloads ----

function fileButton(f: Partial<DownloadFile>): Html | '' {
  const href = safeUrl(f.url);
  // A file without a usable address cannot be opened, so it gets no button.
  if (!href) return '';
  const name = text(f.name).trim() ? text(f.name) : 'file';
  return outside(href, `${f.video === true ? '▶' : '⬇'} ${name}`, 'btn btn-light btn-sm rec-file');
}

function downloadItem(item: Partial<DownloadItem>): Html {
  const files = records<DownloadFile>(item.files).map(fileButton);
  return html`<article class="card rec-item">
    <b class="rec-title">${text(item.title)}</b>
    <small class="muted rec-date">${text(item.date_text)}</small>
    ${lines(item.description)}
    ${files.some(Boolean) && html`<div class="rec-files">${files}</div>`}
  </article>`;
}

// An entry with nothing to read and no file to open would be an empty card: it is left out.
const downloadShows = (item: Partial<DownloadItem>): boolean =>
  filled(item.title) ||
  filled(item.date_text) ||
  filled(item.description) ||
  records<DownloadFile>(item.files).some((f) => !!safeUrl(f.url));

export async function downloads(): Promise<void> {
  chrome(t('downloads', 'Downloads'), { back: true, noTabs: true });
  const items = records<DownloadItem>(await api<DownloadsResponse | null>('downloads')).filter(downloadShows);
  page(items.length ? longList(items, downloadItem) : empty());
}

// ---- library ----

const BOOK_STATUS: Readonly<Record<string, BadgeKind>> = {
  issued: 'info',
  returned: 'good',
  overdue: 'bad',
};

function book(b: Partial<LibraryBook>): Html {
  return html`<li>
    <span class="row-main">
      <b class="rec-title">${text(b.title)}</b>
      <small class="muted rec-sub">${text(b.author)} · ${text(b.issue_date)} → ${text(b.due_date)}</small>
    </span>
    ${statusBadge(b.status, BOOK_STATUS)}
  </li>`;
}

function libraryView(data: Partial<LibraryResponse> | null): Html {
  if (data?.member !== true)
    return empty(tr('You are not a library member yet', 'আপনি এখনো লাইব্রেরির সদস্য নন'));
  const books = records<LibraryBook>(data.books);
  return html`<div class="card rec-card-no"><b>${tr('Card no', 'কার্ড নং')}:</b> ${text(data.card_no)}</div>
    ${books.length ? html`<ul class="card list rec-books">${longList(books, book)}</ul>` : empty()}`;
}

export async function library(): Promise<void> {
  chrome(t('library', 'Library'), { back: true, noTabs: true });
  page(libraryView(record<LibraryResponse>(await api<LibraryResponse | null>('library'))));
}

// ---- transport and hostel ----

// An amount the server garbled shows as a dash, not as "NaN".
const cash = (v: unknown): string => {
  const n = whole(v);
  return n === null ? '—' : money(n);
};

function phoneLink(value: unknown): Html | string {
  const number = text(value);
  const href = safeUrl(`tel:${number.replace(/\s+/g, '')}`, { tel: true });
  return href ? html`<a class="rec-tel" href="${href}">${number}</a>` : number;
}

// The labels are English in both languages.
const TRANSPORT_ROWS: KvRow<Partial<TransportRecord>>[] = [
  ['route', 'Route', text],
  ['pickup_point', 'Pickup point', text],
  ['pickup_time', 'Pickup time', text],
  ['monthly_fees', 'Monthly fees', cash],
  ['vehicle_no', 'Vehicle', text],
  ['driver_name', 'Driver', text],
  ['driver_phone', 'Driver phone', phoneLink],
];

const HOSTEL_ROWS: KvRow<Partial<HostelRecord>>[] = [
  ['hostel', 'Hostel', text],
  ['room_no', 'Room no', text],
  ['room_type', 'Room type', text],
  ['cost_per_bed', 'Cost per bed', cash],
  ['address', 'Address', text],
];

/** Whether the card would have a row at all, by the same rule the card skips rows with. */
function anyRow<T extends object>(data: T | null, rows: KvRow<T>[]): boolean {
  if (!data) return false;
  return rows.some(([field, , format]) => {
    const value = (data as Record<string, unknown>)[field];
    if (value === undefined || value === null || value === '') return false;
    return (format ? (format as (v: unknown) => string | Html)(value) : text(value)) !== '';
  });
}

// A record without one row to show is the empty state, not an empty card.
const rowsOrEmpty = <T extends object>(data: T | null, rows: KvRow<T>[]): Html =>
  kvCard(anyRow(data, rows) ? data : null, rows);

function transportView(data: Partial<TransportRecord> | null): Html {
  return html`${rowsOrEmpty(data, TRANSPORT_ROWS)}
    <a class="btn btn-primary btn-block rec-bus" href="#/bus"><span aria-hidden="true">🚌</span> ${tr('See the bus on the live map', 'লাইভ ম্যাপে বাস দেখুন')}</a>`;
}

const hostelView = (data: Partial<HostelRecord> | null): Html => rowsOrEmpty(data, HOSTEL_ROWS);

export async function transport(): Promise<void> {
  chrome(t('transport', 'Transport'), { back: true, noTabs: true });
  page(transportView(record<TransportRecord>(await api<TransportResponse>('transport'))));
}

export async function hostel(): Promise<void> {
  chrome(t('hostel', 'Hostel'), { back: true, noTabs: true });
  page(hostelView(record<HostelRecord>(await api<HostelResponse>('hostel'))));
}

// ---- behaviour ----

const pointKind = (n: number): BadgeKind => (n > 0 ? 'good' : n < 0 ? 'bad' : 'mute');

function behaviourRow(r: Partial<BehaviourRecord>): Html {
  const title = text(r.title).trim() ? text(r.title) : '—';
  const note = text(r.note);
  const point = whole(r.point);
  return html`<li>
    <span class="row-main">
      <b class="rec-title">${title}</b>
      <small class="muted rec-sub">${text(r.date_text)}${note.trim() && ` · ${note}`}</small>
    </span>
    ${point !== null && badge(signed(point), pointKind(point))}
  </li>`;
}

function behaviourView(data: Partial<BehaviourResponse> | null): Html {
  const total = whole(data?.total);
  // 0 counts as good standing: green, without a sign.
  const tone = total === null ? '' : total < 0 ? 'rec-bad' : 'rec-good';
  const rows = records<BehaviourRecord>(data?.records);
  return html`<div class="stat rec-total">
      <div class="stat-label">${t('behaviour_points', 'Total points')}</div>
      <div class="stat-value rec-total-value ${tone}">${total === null ? '—' : signed(total)}</div>
    </div>
    ${rows.length ? html`<ul class="card list rec-behaviour">${rows.map(behaviourRow)}</ul>` : empty()}`;
}

export async function behaviour(): Promise<void> {
  chrome(t('behaviour', 'Behaviour'), { back: true, noTabs: true });
  page(behaviourView(record<BehaviourResponse>(await api<BehaviourResponse | null>('behaviour'))));
}

// ---- timeline ----

function timelineEntry(e: Partial<TimelineEntry>): Html {
  const href = safeUrl(e.document);
  return html`<article class="card rec-item">
    <small class="muted rec-date">${text(e.date_text)}</small>
    <b class="rec-title">${text(e.title)}</b>
    ${lines(e.description)}
    ${href && outside(href, html`<span aria-hidden="true">📎</span>`, 'rec-doc', tr('Document', 'নথি'))}
  </article>`;
}

const entryShows = (e: Partial<TimelineEntry>): boolean =>
  filled(e.title) || filled(e.date_text) || filled(e.description) || !!safeUrl(e.document);

export async function timeline(): Promise<void> {
  chrome(t('timeline', 'Timeline'), { back: true, noTabs: true });
  const items = records<TimelineEntry>(await api<TimelineResponse | null>('timeline')).filter(entryShows);
  page(items.length ? longList(items, timelineEntry) : empty());
}
