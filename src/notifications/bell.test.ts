/*
 * Checks the bell's badge, the announcing of new notifications, the polling and the login record
 * kept for the worker, all on a faked platform. Each request takes the next entry of `answers`;
 * the outcome is read from the badge, the toast, the stored id, `requests` and `shown`. A check
 * called with `true` is the silent first one that sets the baseline id, and later checks announce
 * only ids above it. Listeners and platform fakes last for the whole file, while the polling and
 * the known id are reset after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UnreadResponse } from '../api/types';
import { toggleLang } from '../core/i18n';
import { store } from '../core/store';
import { chrome } from '../shell/frame';
import { ROUTES } from '../shell/router';
import { freshFrame } from '../testing/screen';
import {
  checkNotifications,
  installNotificationListeners,
  POLL_MS,
  resetNotifications,
  saveSwAuth,
  setBell,
  startNotifications,
} from './bell';

// ---- fakes of the platform ----

let answers: (UnreadResponse | null | 'fail' | Promise<UnreadResponse>)[];
let requests: string[];

function fakeFetch() {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      requests.push(url);
      // The length is tested, not the entry, so a queued null is really sent as null. An empty
      // queue gives a plain "nothing new", so an unplanned check still gets a valid answer.
      const a = answers.length ? answers.shift() : { unread: 0, last_id: 0, last: null };
      // The error a real fetch rejects with when there is no connection.
      if (a === 'fail') throw new TypeError('Failed to fetch');
      // An entry may be an open promise. It is taken from the queue when the request is made but
      // answered only when the test releases it, which lets a later request overtake it.
      return new Response(JSON.stringify({ status: true, data: await a }));
    }),
  );
}

let visibility: DocumentVisibilityState = 'visible';
// A getter, so a test changes the state by assigning the variable. That alone sends no event;
// tests of the listener dispatch `visibilitychange` themselves.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

const shown: { title: string; options: NotificationOptions }[] = [];
const workerMessages = new EventTarget();
const registration = {
  showNotification: vi.fn(async (title: string, options: NotificationOptions) => {
    shown.push({ title, options });
  }),
};
Object.defineProperty(navigator, 'serviceWorker', {
  configurable: true,
  value: {
    // One registration serves all tests, and its notifications are collected in `shown`.
    getRegistration: async () => registration,
    addEventListener: workerMessages.addEventListener.bind(workerMessages),
  },
});

/**
 * Holds just the two calls needed here, with the entries open to the tests.
 */
class FakeCache {
  entries = new Map<string, Response>();
  async put(key: string, res: Response) {
    this.entries.set(key, res);
  }
  async delete(key: string) {
    return this.entries.delete(key);
  }
}
const authCache = new FakeCache();
const openedCaches: string[] = [];

// ---- helpers ----

const badge = () => document.getElementById('bell-count')!;
const toastText = () => document.getElementById('toast')!.textContent;
/**
 * Waits one timer turn, so promise callbacks already under way can finish. Under fake timers it
 * would never resolve, so the polling tests advance the clock by 0 instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

const answer = (unread: number, last_id: number, title = 'Bus is near', body = 'Gate 2'): UnreadResponse => ({
  unread,
  last_id,
  last: { id: last_id, title, body },
});

// Installed once, since the document and `workerMessages` outlive each test and the listener tests
// count the exact number of requests per event.
beforeAll(() => {
  installNotificationListeners();
});

beforeEach(() => {
  freshFrame();
  answers = [];
  requests = [];
  shown.length = 0;
  visibility = 'visible';
  fakeFetch();
  vi.stubGlobal('Notification', { permission: 'granted' });
  vi.stubGlobal('caches', {
    open: async (name: string) => {
      // Every name opens the same fake cache, so the name asked for is recorded and checked
      // separately.
      openedCaches.push(name);
      return authCache;
    },
  });
  // Checks request nothing without a token, so each test starts signed in.
  store.set('token', 'tok-1');
  location.hash = '#/home';
});

// The reset comes first, while a test's fake clock is still in place, so the polling timer is
// cleared by the clock that set it.
afterEach(() => {
  resetNotifications();
  vi.useRealTimers();
  for (const k of Object.keys(ROUTES)) delete ROUTES[k];
});

describe('setBell', () => {
  // The badge hides for zero, for nothing and for a negative count. The cap starts right after 99,
  // so 100 reads "99+", and a count sent as text is shown like a number.
  it.each([
    [0, true, ''],
    [null, true, ''],
    [undefined, true, ''],
    ['', true, ''],
    [1, false, '1'],
    [99, false, '99'],
    [100, false, '99+'],
    ['7', false, '7'],
    [-2, true, ''],
  ])('%j → hidden %s, text %j', (n, hidden, text) => {
    setBell(n);
    expect(badge().hidden).toBe(hidden);
    expect(badge().textContent).toBe(text);
  });

  // The name holds what the badge shows, so "Notifications, 3 unread" can be said to reach it.
  it.each([
    ['en', 4, 'Notifications, 4 unread'],
    ['en', 250, 'Notifications, 99+ unread'],
    ['en', 0, 'Notifications'],
    ['bn', 4, 'নোটিফিকেশন, 4 অপঠিত'],
    ['bn', 0, 'নোটিফিকেশন'],
  ] as const)('%s, %j → the bell is named %j', (lang, n, name) => {
    if (lang === 'bn') toggleLang();
    // Bengali is switched off in `finally`, because no hook in this file does it and a failed
    // check would otherwise leave it on for the tests that follow.
    try {
      setBell(n);
      expect(document.getElementById('bell')?.getAttribute('aria-label')).toBe(name);
      expect(document.getElementById('bell')?.hasAttribute('aria-describedby')).toBe(false);
    } finally {
      if (lang === 'bn') toggleLang();
    }
  });

  it('a screen change relabels the frame and keeps the count in the name', () => {
    setBell(3);
    chrome('Fees', { tab: 'fees' });
    expect(document.getElementById('bell')?.getAttribute('aria-label')).toBe('Notifications, 3 unread');
  });
});

describe('checkNotifications', () => {
  it('the first check sets the badge and the id, and announces nothing', async () => {
    // An older id is stored on purpose: 9 is newer than 2, yet the first check must stay silent
    // and only take 9 over.
    store.set('last_notif_id', 2);
    answers.push(answer(3, 9));
    await checkNotifications(true);
    expect(badge().textContent).toBe('3');
    expect(toastText()).toBe('');
    expect(store.get('last_notif_id')).toBe(9);
    expect(requests).toEqual(['/api/v1/notifications/unread']);
  });

  it('a newer id toasts "title — body"; the same id again is silent but updates the badge', async () => {
    // Taken in order: 4 is the baseline, 5 is newer and is announced, and the second 5 is no
    // longer new although its count and title differ.
    answers.push(answer(1, 4), answer(2, 5), answer(7, 5, 'Other'));
    await checkNotifications(true);
    await checkNotifications(false);
    expect(toastText()).toBe('Bus is near — Gate 2');
    // Cleared by hand, since the old text would otherwise look the same as a repeated
    // announcement.
    document.getElementById('toast')!.textContent = '';
    await checkNotifications(false);
    expect(toastText()).toBe('');
    expect(badge().textContent).toBe('7');
  });

  it.each([
    ['an empty body: the title alone', { title: 'Holiday tomorrow', body: '' }, 'Holiday tomorrow'],
    ['no body', { title: 'Holiday tomorrow' }, 'Holiday tomorrow'],
    ['a body without title', { body: 'Only this' }, ' — Only this'],
    ['neither: no toast', {}, ''],
    ['texts of the wrong kind', { title: { a: 1 }, body: ['x'] }, ''],
  ])('%s', async (_name, last, shownText) => {
    // The baseline is 1 and the next id is 2, so the id always calls for an announcement and only
    // the texts decide what is shown. The cast lets texts of the wrong kind past the type.
    answers.push({ unread: 0, last_id: 1 }, { unread: 1, last_id: 2, last: last as never });
    await checkNotifications(true);
    await checkNotifications(false);
    expect(toastText()).toBe(shownText);
  });

  // The ids run 10, 4, 6. The 4 is stored without a toast, and 6 is then announced because it is
  // compared with 4, not with the highest id ever seen.
  it('an id that goes down is taken over, so the next higher one is announced again', async () => {
    answers.push(answer(0, 10), answer(0, 4), answer(1, 6, 'Six'));
    await checkNotifications(true);
    await checkNotifications(false);
    expect(store.get('last_notif_id')).toBe(4);
    expect(toastText()).toBe('');
    await checkNotifications(false);
    expect(toastText()).toBe('Six — Gate 2');
  });

  // The first four rows have a new id but nothing usable to show; the last two have a title but no
  // usable id. The count is still taken over in all of them.
  it.each([
    ['last missing', { unread: 2, last_id: 9 }],
    ['last null', { unread: 2, last_id: 9, last: null }],
    ['last empty', { unread: 2, last_id: 9, last: {} }],
    ['last a list', { unread: 2, last_id: 9, last: ['Bus'] as never }],
    ['last_id empty', { unread: 2, last_id: '' as const, last: { title: 'x' } }],
    ['last_id null', { unread: 2, last_id: null, last: { title: 'x' } }],
  ])('%s: nothing is announced', async (_name, a) => {
    answers.push(answer(0, 0), a);
    await checkNotifications(true);
    // Hidden and with permission, so an announcement would reach the system as well as the toast,
    // and both can be checked.
    visibility = 'hidden';
    await checkNotifications(false);
    await flush();
    expect(toastText()).toBe('');
    expect(shown).toEqual([]);
    expect(badge().textContent).toBe('2');
  });

  it('without a stored token nothing is requested', async () => {
    store.del('token');
    await checkNotifications(false);
    expect(requests).toEqual([]);
  });

  it.each([
    ['no connection', 'fail' as const],
    ['data null', null],
  ])('%s leaves the badge and the id as they were', async (_name, bad) => {
    answers.push(answer(5, 3), bad as never, answer(5, 3));
    await checkNotifications(true);
    await checkNotifications(false);
    expect(badge().textContent).toBe('5');
    expect(store.get('last_notif_id')).toBe(3);
    // The same id 3 arrives again and stays silent, which shows that the bad answer did not
    // disturb the baseline.
    await checkNotifications(false);
    expect(toastText()).toBe('');
  });

  it('an answer that arrives after the login ended is not announced to the next login', async () => {
    let release!: (a: UnreadResponse) => void;
    answers.push(answer(0, 1), new Promise((r) => (release = r)));
    await checkNotifications(true);
    // Not awaited: this request holds the open promise and is answered only after the next login
    // has set its baseline of 3. Its id 50 is above that, so it would be announced and stored if
    // the check did not notice that its login had ended.
    const late = checkNotifications(false);
    resetNotifications();
    store.set('token', 'tok-2');
    answers.push(answer(0, 3));
    await checkNotifications(true);
    release(answer(8, 50, 'Old login'));
    await late;
    expect(toastText()).toBe('');
    expect(badge().hidden).toBe(true);
    expect(store.get('last_notif_id')).toBe(3);
  });

  it('after a failed first check, the next answer only sets the baseline; newer ones are announced', async () => {
    // The failed check sets no baseline, so 9 becomes the baseline even though its check was not a
    // silent one. Only 10 counts as new.
    answers.push('fail', answer(3, 9, 'Old news'), answer(4, 10, 'Ten'));
    await checkNotifications(true);
    await checkNotifications(false);
    expect(toastText()).toBe('');
    expect(badge().textContent).toBe('3');
    expect(store.get('last_notif_id')).toBe(9);
    await checkNotifications(false);
    expect(toastText()).toBe('Ten — Gate 2');
  });

  it('a check that answers before the silent first one announces nothing', async () => {
    let releaseFirst!: (a: UnreadResponse) => void;
    answers.push(new Promise((r) => (releaseFirst = r)), answer(3, 9));
    const first = checkNotifications(true);
    // This check overtakes the silent one still under way. There is no baseline to compare with
    // yet, so its 9 must not be announced as news.
    await checkNotifications(false);
    expect(toastText()).toBe('');
    releaseFirst(answer(3, 9));
    await first;
    answers.push(answer(4, 10, 'Ten'));
    await checkNotifications(false);
    expect(toastText()).toBe('Ten — Gate 2');
  });

  it('while hidden with permission: also a system notification tagged n + id', async () => {
    answers.push(answer(0, 1), answer(1, 12));
    await checkNotifications(true);
    visibility = 'hidden';
    await checkNotifications(false);
    await flush();
    expect(toastText()).toBe('Bus is near — Gate 2');
    // The system notification gets title and body apart, where the toast joins them. The platform
    // replaces a notification with one of the same tag, so the id in it keeps repeats of one
    // message from piling up.
    expect(shown).toEqual([
      {
        title: 'Bus is near',
        options: { body: 'Gate 2', icon: expect.stringMatching(/\/icons\/icon-192\.png$/), tag: 'n12' },
      },
    ]);
  });

  // Each row breaks just one of the two conditions. The toast does not depend on either.
  it.each([
    ['the page is visible', 'visible', 'granted'],
    ['the permission is not granted', 'hidden', 'default'],
  ] as const)('no system notification when %s', async (_name, vis, permission) => {
    vi.stubGlobal('Notification', { permission });
    answers.push(answer(0, 1), answer(1, 2));
    await checkNotifications(true);
    visibility = vis;
    await checkNotifications(false);
    await flush();
    expect(shown).toEqual([]);
    expect(toastText()).toBe('Bus is near — Gate 2');
  });

  it('redraws an open notifications screen', async () => {
    const screen = vi.fn(async () => {});
    ROUTES.notifications = screen;
    ROUTES.home = async () => {};
    location.hash = '#/notifications';
    answers.push(answer(0, 1), answer(1, 2));
    await checkNotifications(true);
    // The first check only sets the baseline, so it does not redraw the open screen; the newer id
    // does.
    expect(screen).not.toHaveBeenCalled();
    await checkNotifications(false);
    await vi.waitFor(() => expect(screen).toHaveBeenCalledTimes(1));
  });
});

describe('listeners', () => {
  it('a push message from the worker runs a check that may announce', async () => {
    answers.push(answer(0, 1), answer(1, 2, 'Pushed', ''));
    await checkNotifications(true);
    // A message of another type must not start a check. The two requests counted below are the
    // first check and the one for "push".
    workerMessages.dispatchEvent(new MessageEvent('message', { data: { type: 'other' } }));
    workerMessages.dispatchEvent(new MessageEvent('message', { data: { type: 'push' } }));
    await vi.waitFor(() => expect(toastText()).toBe('Pushed'));
    expect(requests).toHaveLength(2);
  });

  it('the page becoming visible runs a check; becoming hidden does not', async () => {
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    await flush();
    expect(requests).toHaveLength(1);
  });
});

describe('polling', () => {
  // The request count tells the story: 2 from the two starts, 3 after one period, still 3 after
  // four hidden periods, 4 as soon as the page is shown, and 5 one period later.
  it('two starts leave one timer; a hidden page has no timer at all, and showing it checks and polls again', async () => {
    vi.useFakeTimers();
    startNotifications();
    startNotifications();
    // Advancing by 0 lets the promises of the checks settle without reaching the first poll.
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(2); // the two silent first checks
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(requests).toHaveLength(3);
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    // Nothing to wake the page while it is out of sight.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(POLL_MS * 4);
    expect(requests).toHaveLength(3);
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(requests).toHaveLength(5);
  });

  it('a page shown again after logout starts no timer', async () => {
    vi.useFakeTimers();
    startNotifications();
    await vi.advanceTimersByTimeAsync(0);
    resetNotifications();
    // The listener stays installed after logout, so showing the page must find no login and leave
    // the polling off.
    store.del('token');
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    // Nothing polls, and nothing is left waiting either (a request's time limit would be a timer).
    expect(vi.getTimerCount()).toBe(0);
    const asked = requests.length;
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(requests).toHaveLength(asked);
  });

  it('logout stops the timer, hides the badge, forgets the id and deletes the worker record', async () => {
    vi.useFakeTimers();
    answers.push(answer(4, 8));
    startNotifications();
    await vi.advanceTimersByTimeAsync(0);
    expect(badge().textContent).toBe('4');
    expect([...authCache.entries.keys()]).toEqual([`${location.origin}/__auth`]);

    resetNotifications();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    // The one request is the check made at the start; three more periods after the reset add none.
    expect(requests).toHaveLength(1);
    expect(badge().hidden).toBe(true);
    expect(store.get('last_notif_id')).toBeUndefined();
    expect(authCache.entries.size).toBe(0);

    // The id is forgotten in memory too: once the next login's baseline is known, 8 counts as new again.
    answers.push(answer(0, 0), answer(1, 8));
    await checkNotifications(true);
    await checkNotifications(false);
    expect(toastText()).toBe('Bus is near — Gate 2');
  });
});

describe('saveSwAuth', () => {
  it('writes {server, token} as JSON under ./__auth in school-app-auth', async () => {
    saveSwAuth('secret-token');
    // `saveSwAuth` returns before the entry is written, so the test waits for it to appear.
    await vi.waitFor(() => expect(authCache.entries.size).toBe(1));
    const res = authCache.entries.get(`${location.origin}/__auth`)!;
    expect(openedCaches.at(-1)).toBe('school-app-auth');
    expect(res.headers.get('Content-Type')).toBe('application/json');
    expect(await res.json()).toEqual({ server: '', token: 'secret-token' });
  });

  it('a delete right after a write wins', async () => {
    const deleted = vi.spyOn(authCache, 'delete');
    saveSwAuth('a');
    saveSwAuth(null);
    // The cache may be empty before anything has run, so its size alone would prove nothing.
    // Waiting for the delete shows that the second call got through.
    await vi.waitFor(() => expect(deleted).toHaveBeenCalled());
    expect(authCache.entries.size).toBe(0);
  });

  // Covers two failures: no cache storage at all must not throw at the caller, and a refused
  // `open` must be caught inside, since nobody holds a promise that could report it.
  it('does nothing without cache storage, and a failing one is ignored', async () => {
    vi.stubGlobal('caches', undefined);
    expect(() => saveSwAuth('a')).not.toThrow();
    vi.stubGlobal('caches', { open: () => Promise.reject(new Error('denied')) });
    saveSwAuth('a');
    await flush();
    expect(authCache.entries.size).toBe(0);
  });
});
