/*
 * Checks offline reading from storage rule to screen: which answers are kept and under whose name,
 * when they are dropped, and what the user sees when the server cannot be reached. The storage
 * tests pass an in-memory shelf straight to `keepAnswer` and `readAnswer`; the screen tests reach
 * such a shelf through the mocked `./shelf` module, because the app's own calls go to `idbShelf`.
 * Who is signed in is shared state, held partly in the store (`login`) and partly in `ME`. Both
 * must match the owner before a keep, or the write is refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, setUnauthorizedHandler } from '../api/client';
import type { MeRecord } from '../api/types';
import { readLang, toggleLang } from '../core/i18n';
import { setMe } from '../core/me';
import { store } from '../core/store';
import { draw } from '../shell/frame';
import { ROUTES, route } from '../shell/router';
import { renderLogin } from '../signin/login';
import { logout } from '../signin/session';
import { freshFrame } from '../testing/screen';
import { atLeast, keepAnswer, ownerOf, readAnswer } from './index';
import { readableScreens } from './readable';
import type { KeptAnswer, Limits } from './rules';
import type { Shelf } from './shelf';

/** A shelf in memory, in the shape the database gives; `onList` runs while a keep waits on it. */
function memoryShelf(onList: () => void = () => {}) {
  const entries = new Map<string, { meta: KeptAnswer; text: string }>();
  const shelf: Shelf = {
    async list() {
      // Runs before the listing is returned, so whatever it changes falls between the start of a
      // keep and its write.
      onList();
      return [...entries.values()].map((e) => e.meta);
    },
    async get(key) {
      const e = entries.get(key);
      // Gives undefined for an unknown key, which `readAnswer` takes as nothing kept.
      return e && { time: e.meta.time, text: e.text };
    },
    async write(drop, put, still) {
      // Asked at the moment of writing: when the owner has changed, neither the drops nor the new
      // entry take effect.
      if (!still()) return;
      // Drops go before the put, so a key that is both dropped and written ends up with the new
      // entry.
      for (const key of drop) entries.delete(key);
      if (put) entries.set(put.meta.key, put);
    },
  };
  // The map is handed out too, so a test can damage an entry or count what is left without going
  // through the shelf.
  return { shelf, entries };
}

// The shared shelf the app's own calls use in these tests (the browser's database is not here).
const SHARED = vi.hoisted(() => ({ shelf: null as unknown }));
// A getter, so the shelf a `beforeEach` puts into `SHARED` later is the one found at the time of
// use. `vi.mock` is moved above the imports, which is why `SHARED` has to come from `vi.hoisted`.
vi.mock('./shelf', () => ({
  get idbShelf() {
    return SHARED.shelf;
  },
}));

// A login is the name it signed in with; its `me` carries no user id, as a server need not send one.
const LOGIN = new Map<MeRecord, string>();
/**
 * The login is looked up by the identity of this very object; an equal copy of the record would
 * find no name.
 */
const meOf = (login: string, student: number): MeRecord => {
  const me = { user: { role: 'student' }, student: { id: student } };
  LOGIN.set(me, login);
  return me;
};
const STUDENT = meOf('student', 101);
/**
 * Both parent records share one login and differ only in the child, so their owners are
 * `parent/102` and `parent/103`.
 */
const PARENT_RAFI = meOf('parent', 102);
const PARENT_NUSRAT = meOf('parent', 103);
/** Signs `me` in as the app does: its name in the store, its record as ME. */
const signedIn = (me: MeRecord) => {
  store.set('login', LOGIN.get(me) ?? '');
  setMe(me);
};
/**
 * Passes the login explicitly, so an owner can be worked out for someone who is not signed in at
 * the moment. A record missing from `LOGIN` passes '', which does not trigger the default
 * parameter, and so the owner is ''.
 */
const owner = (me: MeRecord) => ownerOf(me, LOGIN.get(me) ?? '');
/**
 * Sizes are lengths of JSON text, quotes included. In the amount-of-text case the answers measure
 * 12, 12 and 22, together 46 and over 40; dropping the oldest leaves 34, which fits.
 */
const SMALL: Limits = { entries: 3, chars: 40 };

/**
 * One action of a case, told apart by its key. `logoutMeanwhile` ends the login while that keep
 * waits on the shelf's list.
 */
type Step =
  | { keep: [me: MeRecord, path: string, data: unknown, time: number]; logoutMeanwhile?: true }
  | { corrupt: [me: MeRecord, path: string] };

describe('what is kept, for whom, and what goes', () => {
  // A row holds the rule, the steps in order, and the reads with the data expected, undefined
  // meaning nothing kept. In the number-of-entries case `b` (time 20) is stored before `a` (time
  // 10), so `a` has to go for its time and not for its place in the map.
  it.each<[string, Step[], [MeRecord, string, unknown][]]>([
    [
      'a read is kept for its login and child',
      [{ keep: [STUDENT, 'fees', { total: 9250 }, 1] }],
      [[STUDENT, 'fees', { total: 9250 }]],
    ],
    [
      'another login never reads it',
      [{ keep: [STUDENT, 'fees', { total: 9250 }, 1] }],
      [[PARENT_RAFI, 'fees', undefined]],
    ],
    [
      "a parent's other child never reads it",
      [{ keep: [PARENT_RAFI, 'fees', { total: 1 }, 1] }],
      [
        [PARENT_NUSRAT, 'fees', undefined],
        [PARENT_RAFI, 'fees', { total: 1 }],
      ],
    ],
    [
      'the newest answer replaces the older one',
      [{ keep: [STUDENT, 'fees', 'old', 1] }, { keep: [STUDENT, 'fees', 'new', 2] }],
      [[STUDENT, 'fees', 'new']],
    ],
    [
      'what is about this very moment is never kept; a chat thread and the lists are',
      [
        { keep: [STUDENT, 'bus', { at: 1 }, 1] },
        { keep: [STUDENT, 'live-classes', [1], 2] },
        { keep: [STUDENT, 'live/7/join', { ok: 1 }, 3] },
        { keep: [STUDENT, 'chats/3/messages?after=9', [1], 4] },
        { keep: [STUDENT, 'chats/3/messages', [2], 5] },
      ],
      [
        [STUDENT, 'bus', undefined],
        [STUDENT, 'live-classes', undefined],
        [STUDENT, 'live/7/join', undefined],
        [STUDENT, 'chats/3/messages?after=9', undefined],
        [STUDENT, 'chats/3/messages', [2]],
      ],
    ],
    [
      'over the number of entries, the oldest goes first',
      [
        { keep: [STUDENT, 'b', 1, 20] },
        { keep: [STUDENT, 'a', 1, 10] },
        { keep: [STUDENT, 'c', 1, 30] },
        { keep: [STUDENT, 'd', 1, 40] },
      ],
      [
        [STUDENT, 'a', undefined],
        [STUDENT, 'b', 1],
        [STUDENT, 'd', 1],
      ],
    ],
    [
      'over the amount of text, the oldest go until the new answer fits',
      [
        { keep: [STUDENT, 'a', 'x'.repeat(10), 1] },
        { keep: [STUDENT, 'b', 'x'.repeat(10), 2] },
        { keep: [STUDENT, 'c', 'x'.repeat(20), 3] },
      ],
      [
        [STUDENT, 'a', undefined],
        [STUDENT, 'b', 'x'.repeat(10)],
        [STUDENT, 'c', 'x'.repeat(20)],
      ],
    ],
    [
      'an answer too big to keep is not kept, and its older copy goes with it',
      [{ keep: [STUDENT, 'fees', 'small', 1] }, { keep: [STUDENT, 'fees', 'x'.repeat(50), 2] }],
      [[STUDENT, 'fees', undefined]],
    ],
    ['a login without a known name keeps nothing', [{ keep: [{}, 'fees', 1, 1] }], [[{}, 'fees', undefined]]],
    [
      'a logout while an answer waits on the storage: nothing of that login lands after it',
      [{ keep: [STUDENT, 'fees', 1, 1], logoutMeanwhile: true }],
      [[STUDENT, 'fees', undefined]],
    ],
    [
      'a kept answer that cannot be read is dropped',
      [{ keep: [STUDENT, 'fees', 1, 1] }, { corrupt: [STUDENT, 'fees'] }],
      [[STUDENT, 'fees', undefined]],
    ],
  ])('%s', async (_rule, steps, reads) => {
    let logoutMeanwhile = false;
    // Clearing `ME` here makes `ownerOf(ME)` '' by the time the shelf asks whether the owner still
    // holds, so the write is refused.
    const { shelf, entries } = memoryShelf(() => {
      if (logoutMeanwhile) setMe(null);
    });
    for (const step of steps) {
      if ('corrupt' in step) {
        const [me, path] = step.corrupt;
        const key = [...entries.keys()].find((k) => k === `${owner(me)}\n${path}`);
        // Leaves the time valid and cuts only the text, so it is `JSON.parse` that fails in
        // `readAnswer`.
        if (key) entries.set(key, { meta: entries.get(key)!.meta, text: '{"cut off' });
        continue;
      }
      const [me, path, data, time] = step.keep;
      // Must come before the keep: `keepAnswer` writes only while the owner made from `ME` and the
      // stored login equals the one passed in.
      signedIn(me);
      // Set anew for this step, so a logout asked for by an earlier one does not carry over.
      logoutMeanwhile = step.logoutMeanwhile === true;
      await keepAnswer(shelf, owner(me), path, data, time, SMALL);
    }
    for (const [me, path, expected] of reads) {
      // The second argument of `expect` names the owner and path in a failure, since one case can
      // make several reads.
      expect((await readAnswer(shelf, owner(me), path))?.data, `${owner(me)} ${path}`).toEqual(expected);
    }
    expect(entries.size).toBeLessThanOrEqual(SMALL.entries);
  });
});

describe('a server that sends no user id', () => {
  // The least a `me` holds: no `user.id`.
  const bare = (student: number): MeRecord => ({
    user: { role: 'parent', name: 'Salma' },
    student: { id: student },
  });
  afterEach(() => {
    store.del('token');
    store.del('login');
    setMe(null);
  });

  it('keeps answers under the name signed in with, per child, and drops that name at logout', async () => {
    vi.stubGlobal('indexedDB', { deleteDatabase: () => {} });
    const answers: Record<string, unknown> = { login: { token: 'T3' }, me: bare(102) };
    vi.stubGlobal('fetch', async (url: string) => {
      // Cuts the address down to the part after `/api/v1/`, the key into `answers`; a path not
      // listed there gets `data: null`.
      const path = url.replace(/^.*\/api\/v1\//, '');
      return new Response(JSON.stringify({ data: answers[path] ?? null }));
    });
    freshFrame();
    renderLogin();
    const form = document.querySelector<HTMLFormElement>('[data-login]')!;
    // The spaces are deliberate: the owner expected below is `parent/102`, so the name has to be
    // stored trimmed.
    (form.elements.namedItem('username') as HTMLInputElement).value = '  parent ';
    (form.elements.namedItem('password') as HTMLInputElement).value = 'pw';
    form.requestSubmit();
    // Submitting works in the background. `ownerOf` takes the login from the store here, so this
    // passes once the name has been stored.
    await vi.waitFor(() => expect(ownerOf(bare(102))).toBe('parent/102'));

    const { shelf } = memoryShelf();
    // A new but equal record is enough, because `ownerOf` goes by the login and the student's id,
    // not by the object.
    setMe(bare(102));
    await keepAnswer(shelf, ownerOf(bare(102)), 'fees', { total: 1 }, 1);
    expect((await readAnswer(shelf, ownerOf(bare(102)), 'fees'))?.data).toEqual({ total: 1 });
    expect(await readAnswer(shelf, ownerOf(bare(103)), 'fees')).toBeUndefined();
    // The same child under another login gives the owner `student/102`, and so another key.
    expect(await readAnswer(shelf, ownerOf(bare(102), 'student'), 'fees')).toBeUndefined();

    logout(false);
    expect(store.get('login', null)).toBeNull();
    // With the name gone from the store the owner is empty, and an empty owner neither keeps nor
    // reads anything.
    expect(ownerOf(bare(102))).toBe('');
  });
});

describe('kept answers are dropped when a login ends or another begins', () => {
  const deleted: string[] = [];
  beforeEach(() => {
    // Emptied in place, because the `deleteDatabase` stub adds to this same array.
    deleted.length = 0;
    vi.stubGlobal('indexedDB', { deleteDatabase: (name: string) => deleted.push(name) });
    vi.stubGlobal('fetch', async () => new Response('{"data":null}'));
    freshFrame();
    store.set('token', 't');
    signedIn(STUDENT);
  });
  afterEach(() => {
    // Takes away the handler the 401 case installs, so a later 401 does not log out.
    setUnauthorizedHandler(() => {});
    store.del('token');
    store.del('login');
  });

  it.each([
    ['the user logs out', async () => logout(false)],
    [
      'the server ends the login (a 401)',
      async () => {
        setUnauthorizedHandler(() => logout(true));
        vi.stubGlobal('fetch', async () => new Response('{"message":"Ended"}', { status: 401 }));
        // The call is expected to fail; only the logout it sets off matters here.
        await api('fees').catch(() => {});
      },
    ],
    [
      'a login signs in',
      async () => {
        // Removes the token directly instead of calling `logout`, so the deletion recorded can
        // only come from signing in.
        store.del('token');
        const answers: Record<string, unknown> = { login: { token: 'T2' }, me: PARENT_RAFI };
        vi.stubGlobal('fetch', async (url: string) => {
          const path = url.replace(/^.*\/api\/v1\//, '');
          return new Response(JSON.stringify({ data: answers[path] ?? null }));
        });
        renderLogin();
        const form = document.querySelector<HTMLFormElement>('[data-login]')!;
        (form.elements.namedItem('username') as HTMLInputElement).value = 'parent';
        (form.elements.namedItem('password') as HTMLInputElement).value = 'pw';
        form.requestSubmit();
        await vi.waitFor(() => expect(store.get('token')).toBe('T2'));
      },
    ],
  ])('%s', async (_event, happen) => {
    await happen();
    await vi.waitFor(() => expect(deleted).toEqual(['school-app-kept']));
  });
});

describe('a screen read offline', () => {
  // What the next fetch does: the two words make it throw, `json` is sent as JSON text, and `body`
  // is sent raw, as a proxy's page would be.
  let reply: 'network' | 'offline' | { status: number; json: unknown } | { status: number; body: string };
  beforeEach(async () => {
    freshFrame();
    readLang();
    store.set('token', 't');
    signedIn(STUDENT);
    SHARED.shelf = memoryShelf().shelf;
    await keepAnswer(
      SHARED.shelf as Shelf,
      owner(STUDENT),
      'fees',
      { total: 'kept' },
      Date.parse('2026-12-24T10:42:00+06:00'),
    );
    // Reads `reply` when called, so a test can change the server's behaviour between two requests.
    vi.stubGlobal('fetch', async () => {
      if (reply === 'offline') vi.stubGlobal('navigator', { onLine: false });
      if (reply === 'network' || reply === 'offline') throw new TypeError('Failed to fetch');
      if ('body' in reply) return new Response(reply.body, { status: reply.status });
      return new Response(JSON.stringify(reply.json), { status: reply.status });
    });
    // Only `Date` is faked. Real timers must go on running, as the storage wait in `read` and the
    // keeping in `afterScreen` both use `setTimeout`.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-12-24T12:00:00+06:00') });
    // A minimal screen of one read and one paragraph, so the strip and the error view come from
    // the app's own code. `html` is declared further down, which works because this runs only once
    // the tests do.
    ROUTES.fees = async () => {
      const data = await api<{ total: string }>('fees');
      draw(html(data.total));
    };
    location.hash = '#/fees';
  });
  afterEach(() => {
    vi.useRealTimers();
    store.del('login');
    // `toggleLang` flips the language, so it is called only when a test left it in Bengali.
    if (document.documentElement.lang === 'bn') toggleLang();
  });
  const html = (s: string) => ({ markup: `<p class="total">${s}</p>` }) as Parameters<typeof draw>[0];
  // A missing part reads as null, so comparing the whole object also proves that no strip or error
  // is shown where none is expected.
  const shown = () => ({
    total: document.querySelector('#view .total')?.textContent ?? null,
    strip: document.querySelector('#view .kept-strip span')?.textContent ?? null,
    error: document.querySelector('#view [role="alert"] p')?.textContent ?? null,
  });

  it.each([
    [
      'the phone offline: the kept answer, under the offline strip',
      'offline',
      { total: 'kept', strip: 'Offline · as of 10:42 AM', error: null },
    ],
    [
      'online, the server not reachable: the kept answer, and the strip says so',
      'network',
      { total: 'kept', strip: 'The school server is not answering · as of 10:42 AM', error: null },
    ],
    [
      'a proxy page in place of the envelope: the same',
      { status: 200, body: '<html>Sign in to the Wi-Fi</html>' },
      { total: 'kept', strip: 'The school server is not answering · as of 10:42 AM', error: null },
    ],
    [
      'a 502 from a proxy: the same',
      { status: 502, body: 'Bad Gateway' },
      { total: 'kept', strip: 'The school server is not answering · as of 10:42 AM', error: null },
    ],
    [
      'a server error is news, not a reason for old data',
      { status: 500, json: { status: false, message: 'Server trouble' } },
      { total: null, strip: null, error: 'Server trouble' },
    ],
    [
      'a 404 neither',
      { status: 404, json: { status: false, message: 'Not found' } },
      { total: null, strip: null, error: 'Not found' },
    ],
    [
      'a good answer: no strip',
      { status: 200, json: { data: { total: 'fresh' } } },
      { total: 'fresh', strip: null, error: null },
    ],
  ] as const)('%s', async (_what, answer, expected) => {
    reply = answer;
    await route();
    await vi.waitFor(() => expect(shown()).toEqual(expected));
  });

  it('the strip speaks Bengali, and its Try again asks the server again', async () => {
    toggleLang();
    reply = 'offline';
    await route();
    // Leaves the time itself open and checks only the words around it.
    await vi.waitFor(() => expect(shown().strip).toMatch(/^অফলাইন · .+-এর তথ্য$/));
    reply = { status: 200, json: { data: { total: 'fresh' } } };
    // Were the button missing, nothing would be clicked and the wait below would fail on the old
    // strip.
    document.querySelector<HTMLButtonElement>('#view .kept-strip button')?.click();
    await vi.waitFor(() => expect(shown()).toEqual({ total: 'fresh', strip: null, error: null }));
  });

  // Uses the path that does have a kept answer, so a POST wrongly served from the shelf would
  // resolve instead of rejecting.
  it('an action never stands in for a kept answer', async () => {
    reply = 'network';
    await expect(api('fees', { method: 'POST', body: {} })).rejects.toThrow('it may have been sent');
  });
});

describe('the screens that can be read offline', () => {
  // Builds the key by hand in the form `answerKey` gives: owner, line break, path.
  const kept = (owner: string, path: string) => ({ key: `${owner}\n${path}`, time: 1, size: 10 });

  it("lists this login's and child's whole screens as links, a month of attendance as that month", () => {
    const shelf = [
      kept('1/101', 'fees'),
      kept('1/101', 'homework/3'),
      kept('1/101', 'attendance?month=12&year=2026'),
      kept('1/101', 'dashboard'),
      kept('1/102', 'notices'),
      kept('1/101', 'chats'),
    ];
    // `homework/3` is a single item and `notices` belongs to child 102, so neither is listed. Home
    // comes first although `dashboard` was kept fourth: the order is not that of the shelf.
    expect(readableScreens(shelf, '1/101')).toEqual([
      { href: '#/home', label: 'Home' },
      { href: '#/attendance?m=12&y=2026', label: 'Attendance' },
      { href: '#/fees', label: 'Fees' },
      { href: '#/chat', label: 'Chat' },
    ]);
    // The same child under another login finds nothing.
    expect(readableScreens(shelf, '2/101')).toEqual([]);
  });

  it('names them in Bengali in Bengali', () => {
    store.set('lang', 'bn');
    readLang();
    expect(readableScreens([kept('1/101', 'fees'), kept('1/101', 'leaves')], '1/101')).toEqual([
      { href: '#/fees', label: 'ফি' },
      { href: '#/leave', label: 'ছুটির আবেদন' },
    ]);
    // Removing the setting is not enough; `readLang` has to run again for the language in use to
    // change back.
    store.del('lang');
    readLang();
  });
});

describe('an answer too long to keep', () => {
  it.each<[string, unknown]>([
    ['texts with quotes and line breaks', ['a"b', 'c\nd', 'ন']],
    [
      'an object with missing values, nulls and numbers',
      { a: undefined, b: null, c: 12345, d: true, e: [1, undefined, 3] },
    ],
    [
      'nesting',
      {
        list: [
          { id: 1, name: 'x' },
          { id: 22, name: '' },
        ],
        total: -1.5,
      },
    ],
    ['an empty object', {}],
  ])('is measured without making its text, never longer than that text: %s', (_name, value) => {
    // With no stop the whole value is counted. The count must not exceed the real length, or
    // `keepAnswer` would turn away an answer that fits. The first row counts 2 + 5 + 5 + 3 = 15
    // against 19 characters of JSON, which adds two escapes and two commas.
    expect(atLeast(value, Number.POSITIVE_INFINITY)).toBeLessThanOrEqual(JSON.stringify(value).length);
  });

  it('is never made into text, and its older copy goes', async () => {
    const { shelf, entries } = memoryShelf();
    setMe(STUDENT);
    const owner = ownerOf(STUDENT);
    await keepAnswer(shelf, owner, 'fees', 'small', 1, SMALL);
    const made = vi.spyOn(JSON, 'stringify');
    await keepAnswer(
      shelf,
      owner,
      'fees',
      { lines: Array.from({ length: 1000 }, (_, i) => `line ${i}`) },
      2,
      SMALL,
    );
    expect(made).not.toHaveBeenCalled();
    made.mockRestore();
    expect(entries.size).toBe(0);
  });
});
