/*
 * Draws the six read-only information pages, all by the same path. Each exported function sets the
 * title frame, awaits one GET, narrows the untyped answer with `record` or `records`, and hands
 * its markup to `page`. Errors from the request are not caught here; they reject the returned
 * promise and so reach the caller. Since server fields may be missing or of the wrong type, values
 * pass through readers such as `text`, `numberOf` and `cash` before they are shown, and entries or
 * cards with nothing to show give way to the empty state.
 */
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
import { type BadgeKind, badge } from '../../core/blocks';
import { empty, type KvRow, kvCard } from '../../core/blocks-more';
import { signed, text } from '../../core/format';
import { type Html, html, safeUrl } from '../../core/html';
import { t, tr } from '../../core/i18n';
import { outLink, telHref } from '../../core/links';
import { growLists, longList } from '../../core/long-list';
import { cash, isSet, numberOf, record, records } from '../../core/read';
import { BOOK_STATUS, statusBadge } from '../../core/status';
import { detailFrame, draw } from '../../shell/frame';
import '../../core/words';

/** Text that keeps the line breaks the school typed. */
const lines = (value: unknown): Html | '' => {
  const s = text(value);
  // Trimming only decides whether there is anything to show; the text itself is drawn untrimmed. A
  // value of blanks gives no paragraph at all.
  return s.trim() ? html`<p class="small rec-lines">${s}</p>` : '';
};

/**
 * The lists have to be in the document before `growLists` gets to work on them, so it receives
 * what `draw` returns.
 */
const page = (content: Html | Html[] | ''): void => {
  growLists(draw(html`<section class="stack rec">${content}</section>`));
};

// ---- downloads ----

// A file without a usable address cannot be opened, so it gets no button.
function fileButton(f: DownloadFile): Html | '' {
  const name = isSet(f.name) ? text(f.name) : 'file';
  // Only a real `true` marks a video; a string such as "true" gets the ⬇ sign.
  return outLink(f.url, `${f.video === true ? '▶' : '⬇'} ${name}`, 'btn btn-light btn-sm hit rec-file');
}

function downloadItem(item: DownloadItem): Html {
  // Refused files leave '' in this array. The wrapper below is drawn only if at least one button
  // remains, so an item whose files were all refused has no empty block.
  const files = records<DownloadFile>(item.files).map(fileButton);
  return html`<article class="card rec-item">
    <b class="rec-title">${text(item.title)}</b>
    <small class="muted rec-date">${text(item.date_text)}</small>
    ${lines(item.description)}
    ${files.some(Boolean) && html`<div class="rec-files">${files}</div>`}
  </article>`;
}

// An entry with nothing to read and no file to open would be an empty card: it is left out.
const downloadShows = (item: DownloadItem): boolean =>
  isSet(item.title) ||
  isSet(item.date_text) ||
  isSet(item.description) ||
  records<DownloadFile>(item.files).some((f) => !!safeUrl(f.url));

export async function downloads(): Promise<void> {
  // The frame comes before the request, so the title and back arrow are there while loading and
  // stay if the load fails.
  detailFrame(t('downloads', 'Downloads'));
  // Filtering happens before the length is tested, so a list holding only blank entries ends in
  // the empty state rather than a blank page.
  const items = records<DownloadItem>(await api<DownloadsResponse | null>('downloads')).filter(downloadShows);
  page(items.length ? longList(items, downloadItem) : empty());
}

// ---- library ----

function book(b: LibraryBook): Html {
  return html`<li>
    <span class="row-main">
      <b class="rec-title">${text(b.title)}</b>
      <small class="muted rec-sub">${text(b.author)} · ${text(b.issue_date)} → ${text(b.due_date)}</small>
    </span>
    ${statusBadge(b.status, BOOK_STATUS)}
  </li>`;
}

function libraryView(data: LibraryResponse | null): Html {
  // Membership needs a literal `true`; a null answer, a missing field or a value like 1 all read
  // as not a member.
  if (data?.member !== true)
    return empty(tr('You are not a library member yet', 'আপনি এখনো লাইব্রেরির সদস্য নন'));
  const books = records<LibraryBook>(data.books);
  // A member sees the card number even with no books; the empty state then takes only the place of
  // the list.
  return html`<div class="card rec-card-no"><b>${tr('Card no', 'কার্ড নং')}:</b> ${text(data.card_no)}</div>
    ${books.length ? html`<ul class="card list rec-books">${longList(books, book)}</ul>` : empty()}`;
}

export async function library(): Promise<void> {
  detailFrame(t('library', 'Library'));
  page(libraryView(record<LibraryResponse>(await api<LibraryResponse | null>('library'))));
}

// ---- transport and hostel ----

function phoneLink(value: unknown): Html | string {
  // When `telHref` gives no address, the number is still shown as plain text. An empty value
  // returns '', which makes the card skip the row.
  const number = text(value);
  const href = telHref(number);
  return href ? html`<a class="rec-tel" href="${href}">${number}</a>` : number;
}

// The labels are English in both languages.
const TRANSPORT_ROWS: KvRow<TransportRecord>[] = [
  ['route', 'Route', text],
  ['pickup_point', 'Pickup point', text],
  ['pickup_time', 'Pickup time', text],
  ['monthly_fees', 'Monthly fees', cash],
  ['vehicle_no', 'Vehicle', text],
  ['driver_name', 'Driver', text],
  ['driver_phone', 'Driver phone', phoneLink],
];

/**
 * Each entry holds the field, its label and its formatter, and the array order is the order on
 * screen.
 */
const HOSTEL_ROWS: KvRow<HostelRecord>[] = [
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
    // Compared one by one instead of by truthiness, so that a cost of 0 still counts as a row.
    if (value === undefined || value === null || value === '') return false;
    // A value can be present and still format to nothing: a `room_no` of `[]` passes the check
    // above, but `text` turns it into ''.
    return (format ? (format as (v: unknown) => string | Html)(value) : text(value)) !== '';
  });
}

// A record without one row to show is the empty state, not an empty card.
const rowsOrEmpty = <T extends object>(data: T | null, rows: KvRow<T>[]): Html =>
  kvCard(anyRow(data, rows) ? data : null, rows);

function transportView(data: TransportRecord | null): Html {
  // The bus button stands outside the card, so it is offered even when there is no transport
  // record.
  return html`${rowsOrEmpty(data, TRANSPORT_ROWS)}
    <a class="btn btn-primary btn-block rec-bus" href="#/bus"><span aria-hidden="true">🚌</span> ${tr('See the bus on the live map', 'লাইভ ম্যাপে বাস দেখুন')}</a>`;
}

const hostelView = (data: HostelRecord | null): Html => rowsOrEmpty(data, HOSTEL_ROWS);

export async function transport(): Promise<void> {
  detailFrame(t('transport', 'Transport'));
  page(transportView(record<TransportRecord>(await api<TransportResponse>('transport'))));
}

export async function hostel(): Promise<void> {
  detailFrame(t('hostel', 'Hostel'));
  page(hostelView(record<HostelRecord>(await api<HostelResponse>('hostel'))));
}

// ---- behaviour ----

const pointKind = (n: number): BadgeKind => (n > 0 ? 'good' : n < 0 ? 'bad' : 'mute');

function behaviourRow(r: BehaviourRecord): Html {
  // A title of blanks would leave the row without a heading, so it is replaced by a dash.
  const title = text(r.title).trim() ? text(r.title) : '—';
  const note = text(r.note);
  // Null means the point is no number, and the row then has no badge. A 0 is a number and gets a
  // mute badge reading "0".
  const point = numberOf(r.point);
  return html`<li>
    <span class="row-main">
      <b class="rec-title">${title}</b>
      <small class="muted rec-sub">${text(r.date_text)}${note.trim() && ` · ${note}`}</small>
    </span>
    ${point !== null && badge(signed(point), pointKind(point))}
  </li>`;
}

function behaviourView(data: BehaviourResponse | null): Html {
  // Null covers both a missing answer and a total that is no number. It must stay apart from 0,
  // since null draws a dash without a tone and 0 draws "0" in green.
  const total = numberOf(data?.total);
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
  detailFrame(t('behaviour', 'Behaviour'));
  page(behaviourView(record<BehaviourResponse>(await api<BehaviourResponse | null>('behaviour'))));
}

// ---- timeline ----

function timelineEntry(e: TimelineEntry): Html {
  // The 📎 is hidden from screen readers, so the label passed as the last argument is the link's
  // only name. Without a usable address the entry has no link.
  return html`<article class="card rec-item">
    <small class="muted rec-date">${text(e.date_text)}</small>
    <b class="rec-title">${text(e.title)}</b>
    ${lines(e.description)}
    ${outLink(e.document, html`<span aria-hidden="true">📎</span>`, 'rec-doc', tr('Document', 'নথি'))}
  </article>`;
}

/**
 * The document is tested by its address, as `outLink` needs one: an entry with only "/files/c.pdf"
 * stays, one with only a `javascript:` address goes.
 */
const entryShows = (e: TimelineEntry): boolean =>
  isSet(e.title) || isSet(e.date_text) || isSet(e.description) || !!safeUrl(e.document);

export async function timeline(): Promise<void> {
  detailFrame(t('timeline', 'Timeline'));
  const items = records<TimelineEntry>(await api<TimelineResponse | null>('timeline')).filter(entryShows);
  page(items.length ? longList(items, timelineEntry) : empty());
}
