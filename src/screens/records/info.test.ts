/*
 * Checks the six information pages, each of which turns a single GET into a read-only view. One
 * helper registers a page, serves it a payload and runs the route, so most tests are a payload
 * followed by a look at the page. The shared cases cover the title, the frame and a failed load;
 * the blocks after them cover each page's own rows, links and badges, and the payloads that must
 * end in the empty state. ME is filled before each test because amounts of money take their
 * currency from it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BehaviourResponse, DownloadItem, TransportRecord } from '../../api/types';
import { readLang } from '../../core/i18n';
import { setMe } from '../../core/me';
import { store } from '../../core/store';
import { route } from '../../shell/router';
import { atRoute, data, fakeSchool, refusal, squash, view } from '../../testing/fake-server';
import { arrowShown, freshFrame } from '../../testing/screen';
import { behaviour, downloads, hostel, library, timeline, transport } from './info';

/**
 * Each key is at once the route name, the request path and the name of the screen, which is what
 * lets one helper serve all six.
 */
const SCREENS = { downloads, library, transport, hostel, behaviour, timeline };
type Key = keyof typeof SCREENS;

async function show(key: Key, payload: unknown): Promise<HTMLElement> {
  // The screen and the answer must both be in place before route() runs, since it draws and
  // fetches in one go.
  atRoute(key, SCREENS[key]);
  fakeSchool({ [`GET ${key}`]: () => data(payload) });
  await route();
  return view();
}

/**
 * Pairs in page order, so comparing the whole list checks the order of the rows and the absence of
 * others. The values are squashed because some contain a link with white space around it.
 */
const kv = () =>
  [...view().querySelectorAll('.kv-row')].map((r) => [
    r.querySelector('dt')?.textContent,
    squash(r.querySelector('dd')?.textContent),
  ]);
const links = () => [...view().querySelectorAll('a')];

beforeEach(() => {
  freshFrame();
  // A symbol placed before the number, so 1800 is expected as ৳1,800.00.
  setMe({ school: { currency_symbol: '৳', currency_place: 'before_number' } });
});

afterEach(() => {
  // ME is shared by the whole module, so this currency would otherwise stay set after the test.
  setMe(null);
});

describe('every information page', () => {
  it.each([
    ['downloads', 'Downloads'],
    ['library', 'Library'],
    ['transport', 'Transport'],
    ['hostel', 'Hostel'],
    ['behaviour', 'Behaviour'],
    ['timeline', 'Timeline'],
  ] as const)(
    '%s: titled %s with a back arrow and no tabs; a failed load shows the error view',
    async (key, title) => {
      // Set up by hand, because show() always answers with success and a refusal is needed here.
      atRoute(key, SCREENS[key]);
      const calls = fakeSchool({ [`GET ${key}`]: () => refusal('Server busy', 500) });
      await route();
      expect(document.getElementById('title')?.textContent).toBe(title);
      expect(arrowShown()).toBe(true);
      expect(document.getElementById('tabs')?.hidden).toBe(true);
      // The full list of calls is compared, so a second request or a retry after the failure would
      // show up.
      expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual([`GET ${key}`]);
      expect(view().querySelector('[role="alert"]')?.textContent).toContain('Server busy');
    },
  );
});

describe('downloads', () => {
  const item = (over: Partial<DownloadItem>): DownloadItem => ({
    title: 'Fractions',
    date_text: '22 Dec 2026',
    description: '',
    files: [],
    ...over,
  });

  it('an item without files shows its title, date and description (line breaks kept) only', async () => {
    await show('downloads', [item({ description: 'Line one\nLine two' })]);
    expect(view().querySelector('.rec-title')?.textContent).toBe('Fractions');
    expect(view().querySelector('.rec-date')?.textContent).toBe('22 Dec 2026');
    // Compared without squash, which would turn the line break into a space and hide its loss.
    expect(view().querySelector('.rec-lines')?.textContent).toBe('Line one\nLine two');
    expect(links()).toHaveLength(0);
  });

  it('files open outside the app: ▶ for a video, ⬇ otherwise, "file" for a missing name; no address, no button', async () => {
    // Three files but two links: a relative address is accepted, while a javascript: one is never
    // turned into a link, and its name is not offered as a button either.
    await show('downloads', [
      item({
        files: [
          { url: 'https://school.test/v.mp4', name: 'Lesson', video: true },
          { url: '/files/a.pdf', name: '', video: false },
          { url: 'javascript:alert(1)', name: 'Bad', video: false },
        ],
      }),
    ]);
    // A file without a name still needs something to tap, hence the word 'file'. The rel values
    // keep the opened page from reaching back to this one through window.opener and from being
    // told the referrer.
    expect(links().map((a) => [a.textContent, a.target, a.rel])).toEqual([
      ['▶ Lesson', '_blank', 'noopener noreferrer'],
      ['⬇ file', '_blank', 'noopener noreferrer'],
    ]);
    expect(links()[0].getAttribute('href')).toBe('https://school.test/v.mp4');
  });

  // Each inner array is one test's list of arguments, so [[]] passes an empty array as the
  // payload. The last case mixes entries that are no records with records that have nothing to
  // show: a blank title and a file without a usable address still count as nothing.
  it.each([[[]], [null], ['oops'], [[1, 'two', null, {}, { title: ' ', files: [{ url: 'javascript:x' }] }]]])(
    'an answer of %j shows the empty state',
    async (payload) => {
      await show('downloads', payload);
      expect(view().querySelector('.empty')?.textContent).toBe('Nothing here yet');
      expect(view().querySelector('.rec-item')).toBeNull();
    },
  );
});

describe('library', () => {
  // The first case carries a card number on purpose: member being false outweighs it, and the
  // number must not appear.
  it.each([[{ member: false, card_no: 'L-1', books: [] }], [null]])(
    '%j: not a member, only the empty state',
    async (payload) => {
      await show('library', payload);
      // The text of the whole section is compared, so anything drawn beside the message would fail
      // the test.
      expect(squash(view().querySelector('section')?.textContent)).toBe('You are not a library member yet');
    },
  );

  it('a member without books sees the card number and the empty state under it', async () => {
    await show('library', { member: true, card_no: 'LIB-0412', books: [] });
    const blocks = [...view().querySelector('section')!.children];
    // Being a member with no books is a different state from not being one: the card number stays
    // and the general empty text follows it.
    expect(blocks.map((b) => squash(b.textContent))).toEqual(['Card no: LIB-0412', 'Nothing here yet']);
  });

  // Every value the status table knows is checked there; here the list draws through it.
  it.each([
    ['overdue', 'Overdue', 'badge b-bad'],
    ['reserved', 'reserved', 'badge'],
  ])('a book %s has the badge "%s" (%s)', async (status, shown, cls) => {
    // 'overdue' is a known status with its own word and tone. 'reserved' is not, so it is shown
    // just as the server sent it, in a badge without a tone.
    await show('library', {
      member: true,
      card_no: 'L',
      books: [{ title: 'Atlas', author: 'Survey', issue_date: '2026-12-01', due_date: '2026-12-15', status }],
    });
    const badge = view().querySelector('.rec-books .badge')!;
    // Trimmed, so that a badge without a tone still compares equal if its class attribute ends in
    // a space.
    expect([badge.textContent, badge.className.trim()]).toEqual([shown, cls]);
    expect(view().querySelector('.rec-books small')?.textContent).toBe('Survey · 2026-12-01 → 2026-12-15');
  });
});

describe('transport', () => {
  const BUS: TransportRecord = {
    route: 'Route 3',
    pickup_point: 'Road 27',
    pickup_time: '7:10 AM',
    monthly_fees: 1800,
    vehicle_no: 'BA 11-2345',
    driver_name: 'Abdul Karim',
    driver_phone: '+880 1711 000111',
  };
  const busButton = () => view().querySelector<HTMLAnchorElement>('a[href="#/bus"]');

  it('shows the rows in order with English labels, the fee as money and the phone as a call link', async () => {
    await show('transport', BUS);
    expect(kv()).toEqual([
      ['Route', 'Route 3'],
      ['Pickup point', 'Road 27'],
      ['Pickup time', '7:10 AM'],
      ['Monthly fees', '৳1,800.00'],
      ['Vehicle', 'BA 11-2345'],
      ['Driver', 'Abdul Karim'],
      ['Driver phone', '+880 1711 000111'],
    ]);
    const phone = view().querySelector<HTMLAnchorElement>('dd a')!;
    // The spaces go from the link alone; the row above still shows the number as it was written.
    expect(phone.getAttribute('href')).toBe('tel:+8801711000111');
    expect(squash(busButton()?.textContent)).toBe('🚌 See the bus on the live map');
  });

  it('in Bengali the labels stay English and the bus button is in Bengali', async () => {
    store.set('lang', 'bn');
    // Must come before the drawing, as the page picks its words while it is being drawn.
    readLang();
    await show('transport', BUS);
    // The row labels are English in both languages, so one Bengali label here would be a change in
    // behaviour, not an improvement.
    expect(kv()[0]).toEqual(['Route', 'Route 3']);
    expect(document.getElementById('title')?.textContent).toBe('পরিবহন');
    expect(squash(busButton()?.textContent)).toBe('🚌 লাইভ ম্যাপে বাস দেখুন');
  });

  it('an empty phone has no row and a fee of 0 is an amount of 0', async () => {
    // Zero is a real amount and must not be taken for a missing one, unlike the empty phone, whose
    // row disappears.
    await show('transport', { ...BUS, driver_phone: '', monthly_fees: 0 });
    expect(kv().map((r) => r[0])).not.toContain('Driver phone');
    expect(kv()).toContainEqual(['Monthly fees', '৳0.00']);
  });

  it('no record shows the empty state and still the button to the live bus map', async () => {
    await show('transport', null);
    expect(view().querySelector('.empty')).not.toBeNull();
    // The button does not depend on the record, so a student without a transport entry can still
    // reach the map.
    expect(busButton()).not.toBeNull();
  });
});

describe('hostel', () => {
  it('shows its rows in order, the cost as money; no record is the empty state', async () => {
    await show('hostel', {
      hostel: 'Rokeya House',
      room_no: '204',
      room_type: '',
      cost_per_bed: 3500,
      address: 'North wing',
    });
    // The room type is blank in the payload, so four rows are left out of five fields.
    expect(kv()).toEqual([
      ['Hostel', 'Rokeya House'],
      ['Room no', '204'],
      ['Cost per bed', '৳3,500.00'],
      ['Address', 'North wing'],
    ]);
    // A record whose every field is blank or no text would be an empty card.
    for (const payload of [null, { hostel: {}, room_no: [], address: '' }]) {
      // Each pass registers a new answer and runs the route again, so the rows drawn earlier must
      // also be gone from the page.
      await show('hostel', payload);
      expect(view().querySelector('.kv')).toBeNull();
      expect(view().querySelector('.empty')).not.toBeNull();
    }
  });
});

describe('behaviour', () => {
  const total = () => view().querySelector('.rec-total-value')!;

  // A plus is added to gains, a loss brings its own minus, and 0 has no sign. Zero is toned as
  // good here, although a single record of 0 points is mute.
  it.each([
    [7, '+7', 'rec-good'],
    [0, '0', 'rec-good'],
    [-3, '-3', 'rec-bad'],
  ])('a total of %i reads %s in %s', async (n, shown, tone) => {
    await show('behaviour', { total: n, records: [] });
    expect(view().querySelector('.rec-total .stat-label')?.textContent).toBe('Total points');
    expect(total().textContent).toBe(shown);
    expect(total().classList.contains(tone)).toBe(true);
    expect(view().querySelector('.empty')).not.toBeNull();
  });

  it('records: signed badges good, bad and mute; a missing title is a dash; the note after a dot', async () => {
    // One record for each sign of point, with a blank note in two of them and a blank title in the
    // last, so the tone, the dash and the dot are checked together.
    const answer: BehaviourResponse = {
      total: 3,
      records: [
        { title: 'Helped', date_text: '1 Dec', note: 'Kind', point: 5 },
        { title: 'Late', date_text: '2 Dec', note: '', point: -2 },
        { title: '', date_text: '3 Dec', note: '', point: 0 },
      ],
    };
    await show('behaviour', answer);
    const rows = [...view().querySelectorAll('.rec-behaviour li')].map((li) => [
      li.querySelector('b')?.textContent,
      li.querySelector('small')?.textContent,
      li.querySelector('.badge')?.textContent,
      li.querySelector('.badge')?.className.trim(),
    ]);
    // The dot belongs to the note: 'Kind' gives '1 Dec · Kind', and a blank note leaves the date
    // alone with nothing trailing.
    expect(rows).toEqual([
      ['Helped', '1 Dec · Kind', '+5', 'badge b-good'],
      ['Late', '2 Dec', '-2', 'badge b-bad'],
      ['—', '3 Dec', '0', 'badge b-mute'],
    ]);
  });

  it('a total that is no number is a dash, never NaN', async () => {
    // Both fields are of the wrong kind, so the total must become a dash and the list must be
    // treated as empty without an error.
    await show('behaviour', { total: 'lots', records: 'none' });
    expect(total().textContent).toBe('—');
  });
});

describe('timeline', () => {
  it('an entry with a document has a 📎 link named for it that opens apart; without one, no link', async () => {
    await show('timeline', [
      { date_text: '1 Dec', title: 'Science fair', description: 'Second\nplace', document: '/files/c.pdf' },
      { date_text: '2 Dec', title: 'Class Seven', description: '', document: '' },
    ]);
    const cards = [...view().querySelectorAll('.rec-item')];
    // Counted per card, so a link drawn in the wrong entry would not go unnoticed.
    expect(cards.map((c) => c.querySelectorAll('a').length)).toEqual([1, 0]);
    const a = links()[0];
    // The visible text is just the paper clip, so the name a screen reader speaks has to come from
    // aria-label.
    expect([squash(a.textContent), a.getAttribute('aria-label'), a.target, a.rel]).toEqual([
      '📎',
      'Document',
      '_blank',
      'noopener noreferrer',
    ]);
    expect(cards[0].querySelector('.rec-lines')?.textContent).toBe('Second\nplace');
  });

  // In the second case neither entry has anything to show: {} has no fields, and the other has
  // blank texts and an address that cannot become a link. Such entries are dropped, and no empty
  // card is drawn for them.
  it.each([[[]], [[{}, { title: '', date_text: ' ', document: 'javascript:x' }]]])(
    '%j shows the empty state',
    async (payload) => {
      await show('timeline', payload);
      expect(view().querySelector('.empty')).not.toBeNull();
      expect(view().querySelector('.rec-item')).toBeNull();
    },
  );
  it('an entry with only a document still shows', async () => {
    // The counterpart of the case above: a usable document is enough on its own to keep an entry
    // without title, date or description.
    await show('timeline', [{ document: '/files/c.pdf' }]);
    expect(links().map((a) => a.getAttribute('aria-label'))).toEqual(['Document']);
  });
});
