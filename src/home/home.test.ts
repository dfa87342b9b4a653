/*
 * Runs Home through the real router against a fake school server, and reads the result from the
 * page, the store and ME. Each test sets answers in `replies`, keyed by method and path, starts
 * `route()`, and looks at `calls` to see what was asked. The push module is mocked, so a test
 * decides the push state and only sees which button was handed over. ME, the store and the route
 * table outlive a test, so the hooks set up a fresh frame and route before each one and clear ME
 * and the route after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DashboardResponse, MeRecord } from '../api/types';
import { readLang } from '../core/i18n';
import { ME, setMe } from '../core/me';
import { store } from '../core/store';
import { pushButton, pushState } from '../notifications/push';
import { ROUTES, route } from '../shell/router';
import { type Call, fakeSchool, type Replies } from '../testing/fake-server';
import { freshFrame } from '../testing/screen';
import { home } from './home';

// Vitest lifts this call above the imports, so home.ts already gets the fakes when it loads.
vi.mock('../notifications/push', () => ({
  pushState: vi.fn(),
  pushButton: vi.fn(),
  pushSupported: () => false,
  pushEndpoint: async () => null,
}));

const PARENT: MeRecord = {
  user: { id: 2, name: 'Kamal Hasan', role: 'parent' },
  student: { id: 102, name: 'Rafi Hasan', class: 'Nine', section: 'B', roll_no: 7, admission_no: 'R-2' },
  children: [
    { id: 102, name: 'Rafi Hasan' },
    { id: 103, name: 'Nusrat Hasan' },
  ],
  school: { name: 'Orlenby School' },
};
/**
 * Only the student differs from PARENT. The children stay, so both chips are still drawn after the
 * switch.
 */
const NUSRAT: MeRecord = { ...PARENT, student: { id: 103, name: 'Nusrat Hasan', roll_no: '' } };
const DATA: DashboardResponse = {
  fees: { balance: 0 },
  attendance: { month_percent: 90 },
  homework_pending: 1,
  behaviour_points: 2,
  today_classes: [],
  notices: [],
};

/**
 * The fake server is handed this same object, so assigning an entry changes the next answer, even
 * after a first draw.
 */
let replies: Replies;
let calls: Call[];

beforeEach(() => {
  vi.clearAllMocks();
  freshFrame();
  store.set('token', 't');
  location.hash = '#/home';
  ROUTES.home = home;
  replies = {
    'GET me': () => ({ json: { data: PARENT } }),
    'GET dashboard': () => ({ json: { data: DATA } }),
  };
  calls = fakeSchool(replies);
  // Clearing the mocks forgets their calls but not their answers, so the default is set again
  // here. With "on" no card is drawn, which keeps it out of the tests about other things.
  vi.mocked(pushState).mockResolvedValue('on');
});

// A ME left behind would give the next test's first title, which is drawn before any answer
// arrives.
afterEach(() => {
  delete ROUTES.home;
  setMe(null);
});

const view = () => document.getElementById('view')!;
const title = () => document.getElementById('title')!.textContent;
const heading = () => view().querySelector('.home-name')?.textContent;
const toast = () => document.getElementById('toast')!;

/**
 * A promise answered from outside, so a test chooses which request is answered first. The promise
 * runs its callback at once, so `resolve` is set before the return.
 */
const deferred = () => {
  let resolve!: (v: { json: unknown }) => void;
  const promise = new Promise<{ json: unknown }>((r) => {
    resolve = r;
  });
  return { promise, resolve };
};

describe('loading', () => {
  it('asks for me and dashboard together and draws only when both have answered', async () => {
    const me = deferred();
    const dash = deferred();
    replies['GET me'] = () => me.promise;
    replies['GET dashboard'] = () => dash.promise;
    const run = route();
    // Neither request has been answered yet. If Home waited for one before asking the other, the
    // second path would never appear here. The order of the two is left open by sorting.
    await vi.waitFor(() => expect(calls.map((c) => c.path).sort()).toEqual(['dashboard', 'me']));
    dash.resolve({ json: { data: DATA } });
    // Lets the waiting promise callbacks run, so a screen drawn from the dashboard alone would
    // show up in the next check.
    await new Promise((r) => setTimeout(r, 0));
    expect(heading()).toBeUndefined();
    me.resolve({ json: { data: PARENT } });
    await run;
    expect(heading()).toBe('Rafi Hasan');
    expect(store.get('me')).toEqual(PARENT);
  });

  it('titles the screen from the cached ME first, then from the fresh one', async () => {
    setMe({ school: { name: 'Old Name' } });
    const me = deferred();
    replies['GET me'] = () => me.promise;
    const run = route();
    // Both requests are out and `me` is still open, so the title at this point can only come from
    // the cached record.
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(title()).toBe('Old Name');
    me.resolve({ json: { data: { ...PARENT, school: { name: 'New Name' } } } });
    await run;
    expect(title()).toBe('New Name');
  });

  it('is titled "Home" while no school name is known', async () => {
    replies['GET me'] = () => ({ json: { data: { ...PARENT, school: { name: '' } } } });
    await route();
    expect(title()).toBe('Home');
    expect(heading()).toBe('Rafi Hasan');
  });

  // An object is not a string, so the title falls back to "Home" instead of being written out as
  // "[object Object]".
  it('a school whose name and currency symbol are no text: "Home", and amounts without them', async () => {
    replies['GET me'] = () => ({ json: { data: { ...PARENT, school: { name: {}, currency_symbol: {} } } } });
    replies['GET dashboard'] = () => ({ json: { data: { ...DATA, fees: { balance: 1200 } } } });
    await route();
    expect(title()).toBe('Home');
    await vi.waitFor(() => expect(document.title).toBe('Home · School App'));
    expect(view().querySelector('.home-amount')?.textContent).toBe('1,200.00');
    expect(view().textContent).not.toContain('[object');
  });

  // The message comes from the server when it sends one, else from the status code. The last case
  // is a successful answer whose data is no record, which Home itself turns into an error.
  it.each([
    ['a failing dashboard', 'dashboard', { status: 500, json: { message: 'Server down' } }, 'Server down'],
    ['a failing me', 'me', { status: 503, json: {} }, 'Error 503'],
    [
      'a dashboard that is no record',
      'dashboard',
      { json: { data: null } },
      'The server sent an answer the app cannot read',
    ],
  ])(
    '%s shows the error view, draws no block and keeps the first title',
    async (_n, path, reply, message) => {
      setMe({ school: { name: 'Cached School' } });
      replies[`GET ${path}`] = () => reply;
      await route();
      expect(view().querySelector('[role="alert"] p')?.textContent).toBe(message);
      expect(view().querySelector('.home-banner')).toBeNull();
      // In two of the cases `me` did answer with "Orlenby School". The cached name still stands
      // because the second title is set only once both answers are usable.
      expect(title()).toBe('Cached School');
    },
  );
});

describe('push card', () => {
  // Only "off" without an earlier dismissal draws the card. The second row differs from the first
  // in the stored choice alone.
  it.each([
    ['off', false, true],
    ['off', true, false],
    ['on', false, false],
    ['denied', false, false],
    ['unsupported', false, false],
  ] as const)('state %s, dismissed %s: card shown %s', async (state, dismissed, shown) => {
    vi.mocked(pushState).mockResolvedValue(state);
    if (dismissed) store.set('push_dismissed', true);
    await route();
    await vi.waitFor(() => expect(pushState).toHaveBeenCalled());
    // The card is filled after the drawing, once the push state is known. Without this pause the
    // rows that expect no card would pass before it had a chance to appear.
    await new Promise((r) => setTimeout(r, 0));
    expect(view().textContent?.includes('Turn on notifications')).toBe(shown);
  });

  it('hands Turn on to the enrolment; Close stores the choice, empties the slot and keeps focus', async () => {
    vi.mocked(pushState).mockResolvedValue('off');
    await route();
    const on = await vi.waitFor(() => view().querySelector<HTMLButtonElement>('[data-push-on]')!);
    expect(on.textContent).toBe('Turn on');
    // The enrolment is mocked, so this shows only that the drawn button was handed over, not what
    // a tap on it does.
    expect(pushButton).toHaveBeenCalledWith(on);
    const close = view().querySelector<HTMLButtonElement>('[data-push-close]')!;
    expect(close.getAttribute('aria-label')).toBe('Close');
    close.click();
    expect(store.get('push_dismissed')).toBe(true);
    expect(view().querySelector('[data-push-slot]')?.children).toHaveLength(0);
    // The focused Close button is removed with the card, so focus must land on a link or button in
    // the block after the slot. Focus on the page body would give null here and fail.
    expect(document.activeElement?.closest('.home-classes, .home-bus')).not.toBeNull();
  });

  it('reads in Bengali, with the Close label in English in both languages', async () => {
    // Storing the language does not change the one in use; `readLang` takes it over.
    store.set('lang', 'bn');
    readLang();
    vi.mocked(pushState).mockResolvedValue('off');
    await route();
    const card = await vi.waitFor(
      () => view().querySelector<HTMLElement>('[role="region"][aria-labelledby="home-push-h"]')!,
    );
    expect(card.querySelector('b')?.textContent).toBe('নোটিফিকেশন চালু করুন');
    expect(card.querySelector('[data-push-on]')?.textContent).toBe('চালু');
    expect(card.querySelector('[data-push-close]')?.getAttribute('aria-label')).toBe('Close');
  });

  // A student is told what the notifications bring them, a parent what they bring about the child.
  it.each([
    ['a parent', 'parent', 'en', 'Know when your child reaches school and when the bus is near'],
    ['a parent', 'parent', 'bn', 'স্কুলে পৌঁছালে ও বাস কাছে এলে জানবেন'],
    ['a student', 'student', 'en', 'Know what is new at school and when the bus is near'],
    ['a student', 'student', 'bn', 'স্কুলের নতুন খবর ও বাস কাছে এলে জানবেন'],
  ])('the card speaks to %s (%s, %s)', async (_who, role, lang, why) => {
    store.set('lang', lang);
    readLang();
    replies['GET me'] = () => ({ json: { data: { ...PARENT, user: { ...PARENT.user, role } } } });
    vi.mocked(pushState).mockResolvedValue('off');
    await route();
    const card = await vi.waitFor(() => view().querySelector<HTMLElement>('.home-push')!);
    expect(card.querySelector('small')?.textContent).toBe(why);
  });

  it('an answer after the user has left Home fills nothing', async () => {
    let answer!: (s: 'off') => void;
    vi.mocked(pushState).mockReturnValue(new Promise((r) => (answer = r)));
    await route();
    // Kept by reference, because the slot can no longer be found in the page once the view is
    // emptied. The late "off" would fill it if its connection to the page were not checked.
    const slot = view().querySelector('[data-push-slot]')!;
    view().replaceChildren();
    answer('off');
    await new Promise((r) => setTimeout(r, 0));
    expect(slot.children).toHaveLength(0);
    expect(pushButton).not.toHaveBeenCalled();
  });

  // Asking for the state may reject. Home reads that as "off", so the offer still appears.
  it('a push state that fails counts as off', async () => {
    vi.mocked(pushState).mockRejectedValue(new Error('no'));
    await route();
    await vi.waitFor(() => expect(view().querySelector('[data-push-on]')).not.toBeNull());
  });
});

describe('switching child', () => {
  // Looked up by name on every use, since a redraw replaces the buttons and an old reference would
  // point at one that has left the page.
  const chip = (name: string) =>
    [...view().querySelectorAll<HTMLButtonElement>('[data-child]')].find((b) => b.textContent === name)!;

  it('sends the id as a number, keeps the answer and redraws for the chosen child', async () => {
    await route();
    replies['POST switch-child'] = () => ({ json: { data: NUSRAT } });
    // The redraw asks for `me` again, so this answer has to change too, or the screen would return
    // to the first child.
    replies['GET me'] = () => ({ json: { data: NUSRAT } });
    // Emptied in place, because the fake server goes on adding to this same array. What follows
    // then counts from the tap.
    calls.length = 0;
    chip('Nusrat Hasan').click();
    await vi.waitFor(() => expect(heading()).toBe('Nusrat Hasan'));
    // The chip holds its id as text, "103"; the request must carry the number 103.
    expect(calls[0]).toEqual({
      path: 'switch-child',
      method: 'POST',
      body: { student_id: 103 },
      key: expect.any(String),
    });
    expect(
      calls
        .slice(1)
        .map((c) => c.path)
        .sort(),
    ).toEqual(['dashboard', 'me']);
    expect(ME?.student?.id).toBe(103);
    expect(store.get<MeRecord>('me')?.student?.id).toBe(103);
    expect(chip('Nusrat Hasan').getAttribute('aria-pressed')).toBe('true');
  });

  it('a tap on the selected chip still sends and redraws', async () => {
    await route();
    replies['POST switch-child'] = () => ({ json: { data: PARENT } });
    // The same child is drawn again with the same words, so only a new banner element proves that
    // a redraw took place.
    const before = view().querySelector('.home-banner');
    chip('Rafi Hasan').click();
    await vi.waitFor(() => expect(view().querySelector('.home-banner')).not.toBe(before));
    expect(calls.filter((c) => c.path === 'switch-child').map((c) => c.body)).toEqual([{ student_id: 102 }]);
  });

  // The last two are successful answers that must still be refused before anything is kept: one is
  // no record, the other is a record without a student.
  it.each([
    ['a refusal', { status: 422, json: { message: 'Not your child' } }, 'Not your child'],
    [
      'an answer that is no record',
      { json: { data: null } },
      'The server sent an answer the app cannot read',
    ],
    [
      'a record without a student',
      { json: { data: { message: 'Switched' } } },
      'The server sent an answer the app cannot read',
    ],
  ])('%s shows an error toast and changes nothing', async (_n, reply, message) => {
    await route();
    const banner = view().querySelector('.home-banner');
    replies['POST switch-child'] = () => reply;
    chip('Nusrat Hasan').click();
    await vi.waitFor(() => expect(toast().textContent).toBe(message));
    expect(toast().classList.contains('err')).toBe(true);
    expect(ME?.student?.id).toBe(102);
    expect(store.get<MeRecord>('me')?.student?.id).toBe(102);
    expect(view().querySelector('.home-banner')).toBe(banner);
    // The single request is the one from the first draw, so a failed switch starts no redraw.
    expect(calls.filter((c) => c.path === 'dashboard')).toHaveLength(1);
  });
});
