import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isStale, nextRouteSeq } from '../api/client';
import type { NotificationItem, NotificationsResponse } from '../api/types';
import { readLang } from '../core/i18n';
import { store } from '../core/store';
import { type Call, data, fakeSchool, type Reply, refusal } from '../testing/fake-server';
import { arrowShown, freshFrame } from '../testing/screen';
import { setBell } from './bell';
import { type PushState, pushState } from './push';
import { notifications } from './screen';

vi.mock('./push', async (original) => ({
  ...(await original<typeof import('./push')>()),
  pushState: vi.fn(async (): Promise<PushState> => 'unsupported'),
  // The state that needs asking the worker, so each test's pushState answers.
  pushStateNow: () => undefined,
}));

const ITEMS: NotificationItem[] = [
  {
    id: 9,
    type: 'bus_near',
    title: 'Bus is near',
    body: 'Bus 3 is 500 m away',
    read: false,
    at: '2026-03-05 14:07:00',
  },
  {
    id: 8,
    type: 'live_class',
    title: 'Maths is live',
    body: '',
    read: false,
    at: '2026-03-05 09:30:00',
    data: { live_id: 7 },
  },
  {
    id: 7,
    type: 'lecture',
    title: 'New recording',
    body: 'Photosynthesis',
    read: true,
    at: '2026-03-04 10:00:00',
  },
  { id: 6, type: 'fees', title: 'Fee reminder', read: true, at: 'last week', data: null },
];

let listAnswer: Reply;
let readAnswer: Reply;
let posts: { drawnRows: number }[];
let calls: Call[];

const view = () => document.getElementById('view')!;
const rows = () => [...view().querySelectorAll('.notif-row')] as HTMLElement[];
const badge = () => document.getElementById('bell-count')!;

beforeEach(() => {
  freshFrame();
  store.set('token', 't');
  listAnswer = data({ items: ITEMS, unread: 2 });
  readAnswer = data({ unread: 0 });
  posts = [];
  vi.mocked(pushState).mockResolvedValue('unsupported');
  calls = fakeSchool({
    'GET notifications': () => listAnswer,
    'POST notifications/read': (call) => {
      expect(call.body).toEqual({});
      posts.push({ drawnRows: rows().length });
      return readAnswer;
    },
  });
});

afterEach(() => {
  store.del('lang');
  readLang();
});

const withList = (payload: Partial<NotificationsResponse> | null) => {
  listAnswer = data(payload);
};

describe('the notifications screen', () => {
  it('draws one row per entry in the server order, with icon, texts and time', async () => {
    await notifications();
    expect(document.getElementById('title')!.textContent).toBe('Notifications');
    expect(arrowShown()).toBe(true);
    expect(document.getElementById('tabs')!.hidden).toBe(true);
    const seen = rows().map((r) => [
      r.querySelector('.notif-ic')!.textContent,
      r.querySelector('.notif-title')!.textContent,
      r.querySelector('.notif-body')!.textContent,
      r.querySelector('.notif-at')!.textContent,
    ]);
    expect(seen).toEqual([
      ['🚌', 'Unread: Bus is near', 'Bus 3 is 500 m away', 'Mar 5, 2:07 PM'],
      ['🔴', 'Unread: Maths is live', '', 'Mar 5, 9:30 AM'],
      ['🎬', 'New recording', 'Photosynthesis', 'Mar 4, 10:00 AM'],
      ['🔔', 'Fee reminder', '', 'last week'],
    ]);
  });

  it('marks unread titles semi-bold and tells screen readers', async () => {
    await notifications();
    const titles = rows().map((r) => r.querySelector('.notif-title')!);
    expect(titles.map((t) => t.classList.contains('unread'))).toEqual([true, true, false, false]);
    expect(titles[0].querySelector('.sr-only')!.textContent!.trim()).toBe('Unread:');
  });

  it('rows with a target are links to it; the others cannot be tapped', async () => {
    await notifications();
    expect(rows().map((r) => (r.tagName === 'A' ? r.getAttribute('href') : null))).toEqual([
      '#/bus',
      '#/live/7',
      null,
      null,
    ]);
  });

  it.each([
    ['off', true],
    ['on', false],
    ['denied', false],
    ['unsupported', false],
  ] as const)('push state %s: turn-on card shown %s', async (state, shown) => {
    vi.mocked(pushState).mockResolvedValue(state);
    await notifications();
    const button = view().querySelector('[data-push]');
    expect(button !== null).toBe(shown);
    if (shown) {
      expect(view().textContent).toContain('Get these on your phone even when the app is closed');
      expect(button!.textContent).toBe('Turn on');
    }
  });

  it('an empty list with push off: the card, then the empty state', async () => {
    vi.mocked(pushState).mockResolvedValue('off');
    withList({ items: [], unread: 0 });
    await notifications();
    const blocks = [...view().querySelectorAll('.notif-push, .empty')].map((b) => b.className);
    expect(blocks).toEqual(['card notif-push', 'empty']);
    expect(view().querySelector('.empty')!.textContent).toContain('No notifications yet');
  });

  it('speaks Bengali', async () => {
    store.set('lang', 'bn');
    readLang();
    vi.mocked(pushState).mockResolvedValue('off');
    withList({ items: [], unread: 0 });
    await notifications();
    expect(document.getElementById('title')!.textContent).toBe('নোটিফিকেশন');
    expect(view().textContent).toContain('কোনো নোটিফিকেশন নেই');
    expect(view().textContent).toContain('অ্যাপ বন্ধ থাকলেও ফোনে নোটিফিকেশন পেতে চালু করুন');
    expect(view().querySelector('[data-push]')!.textContent).toBe('চালু করুন');
  });
});

describe('marking read', () => {
  it('after drawing, when there are unread ones: one POST, then the bell is cleared', async () => {
    setBell(2);
    await notifications();
    expect(posts).toEqual([{ drawnRows: 4 }]);
    expect(badge().hidden).toBe(true);
    // The rows keep their unread look until the next drawing.
    expect(view().querySelectorAll('.notif-title.unread')).toHaveLength(2);
  });

  it('nothing unread: nothing sent and the bell keeps its count', async () => {
    setBell(5);
    withList({ items: ITEMS.filter((i) => i.read), unread: 0 });
    await notifications();
    expect(posts).toEqual([]);
    expect(badge().textContent).toBe('5');
  });

  it('a failed mark-read still clears the bell, silently', async () => {
    setBell(2);
    readAnswer = { status: 500, json: { message: 'Boom' } };
    await notifications();
    expect(posts).toHaveLength(1);
    expect(badge().hidden).toBe(true);
    expect(document.getElementById('toast')!.textContent).toBe('');
  });

  it('an answer without unread counts the unread rows', async () => {
    withList({ items: ITEMS });
    await notifications();
    expect(posts).toHaveLength(1);
  });
});

describe('leaving while it loads', () => {
  it('a push state that answers after the user moved on draws nothing and marks nothing read', async () => {
    let release!: (s: PushState) => void;
    vi.mocked(pushState).mockReturnValue(new Promise((r) => (release = r)));
    const loading = notifications().catch((e: unknown) => e);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 0)); // the list has answered
    nextRouteSeq();
    view().textContent = 'the next screen';
    release('off');
    expect(isStale(await loading)).toBe(true);
    expect(view().textContent).toBe('the next screen');
    expect(posts).toEqual([]);
  });
});

describe('bad answers', () => {
  it('a failed load reaches the router with the server message', async () => {
    listAnswer = refusal('Server is busy', 500);
    await expect(notifications()).rejects.toThrow('Server is busy');
  });

  it.each([
    ['data null', null],
    ['items null', { items: null, unread: 0 }],
    ['items not a list', { items: { a: 1 }, unread: 0 }],
  ])('%s: the empty state', async (_name, data) => {
    withList(data as never);
    await notifications();
    expect(view().querySelector('.empty')!.textContent).toContain('No notifications yet');
  });

  it('skips entries that are not records and draws the rest with what they have', async () => {
    withList({
      items: [null, 5, { type: 'attendance' }, { title: 7, body: { x: 1 }, at: 'soon' }] as never,
      unread: 0,
    });
    await notifications();
    expect(rows().map((r) => r.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
      '🏫 Unread:',
      '🔔 Unread: 7 soon',
    ]);
    expect(rows()[0].getAttribute('href')).toBe('#/attendance');
  });

  it('shows server texts as plain text', async () => {
    const markup = '<img src=x onerror="window.__xss=1"><b>bold</b>';
    withList({ items: [{ type: 'notes', title: markup, body: markup, at: markup, read: true }], unread: 0 });
    await notifications();
    expect(view().querySelector('img, b')).toBeNull();
    expect(rows()[0].querySelector('.notif-title')!.textContent).toBe(markup);
    expect(rows()[0].querySelector('.notif-body')!.textContent).toBe(markup);
  });
});
