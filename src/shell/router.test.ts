/*
 * Runs the router against a freshly drawn frame and a fake school server, then checks the view,
 * SCREEN, the focus and the requests sent. Each test puts small handlers into the shared ROUTES
 * table, sets location.hash and calls route() itself: plain as the refresh button and Try again
 * do, or with true as a visit by tap does. ROUTES, the store, the signed-in child, the kept
 * answers and the kept screens outlive a single test, so the hooks set them up and clear them
 * around each one. The last group covers returning to a screen, either kept as an element or drawn
 * again from a copied answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, forgetKeptAnswers } from '../api/client';
import { html } from '../core/html';
import { readLang, toggleLang } from '../core/i18n';
import { setMe } from '../core/me';
import { store } from '../core/store';
import { live } from '../screens/live/viewer';
import { data, fakeSchool, offline } from '../testing/fake-server';
import { freshFrame } from '../testing/screen';
import { chrome, draw, SCREEN } from './frame';
import {
  go,
  parentFor,
  parseFragment,
  ROUTES,
  route,
  setLoginScreen,
  setPollTimer,
  setResume,
  setRouteCleanup,
} from './router';

// An empty fragment means home, and the slash after the hash sign is optional. A trailing slash is
// an argument of its own: '#/homework/' gives [''], not []. In the query a plus is a space and
// percent codes are decoded, while text after a second question mark is dropped, so b ends as 'é
// z' and no c appears. A key the route table does not hold, such as x, is passed on as it is.
describe('parseFragment', () => {
  it.each([
    ['', 'home', [], {}],
    ['#', 'home', [], {}],
    ['#/', 'home', [], {}],
    ['#/fees', 'fees', [], {}],
    ['#fees', 'fees', [], {}],
    ['#/homework/', 'homework', [''], {}],
    ['#/homework/12', 'homework', ['12'], {}],
    ['#/profile/edit', 'profile', ['edit'], {}],
    ['#/attendance?m=3&y=2026', 'attendance', [], { m: '3', y: '2026' }],
    ['#/chat/new?to=5', 'chat', ['new'], { to: '5' }],
    ['#/x?a=one+two&b=%C3%A9%20z?c=3', 'x', [], { a: 'one two', b: 'é z' }],
    ['#/courses/4?l=9', 'courses', ['4'], { l: '9' }],
  ])('%s', (hash, key, args, query) => {
    expect(parseFragment(hash)).toEqual({ key, args, query });
  });
});

// The back target of a detail screen is the list it belongs to: homework/12 goes to homework, and
// live/7 to live_classes. An empty argument counts as none, so homework with [''] goes to More
// like homework itself. Notifications and bus go Home, and an unknown key falls to More.
describe('parentFor', () => {
  it.each([
    ['live', ['7'], '#/live_classes'],
    ['homework', ['12'], '#/homework'],
    ['homework', [''], '#/more'],
    ['profile', ['edit'], '#/profile'],
    ['chat', ['new'], '#/chat'],
    ['notifications', [], '#/home'],
    ['bus', [], '#/home'],
    ['timetable', [], '#/more'],
    ['nonsense', [], '#/more'],
  ])('%s %j → %s', (key, args, parent) => {
    expect(parentFor(key, args)).toBe(parent);
  });
});

describe('route', () => {
  // A promise the test settles by hand, so it decides in which order answers arrive. The executor
  // runs at once inside the constructor, so resolve is set before it is returned.
  const deferred = () => {
    let resolve!: (v: unknown) => void;
    const promise = new Promise((r) => {
      resolve = r;
    });
    return { promise, resolve };
  };
  const view = () => document.getElementById('view')!;
  const login = vi.fn();
  const nextFrame = () => new Promise((r) => requestAnimationFrame(r));

  // A token must be there, since route() without one draws the login screen instead of the
  // handler's. The login mock is shared by the whole group, so its calls are cleared for the
  // counts below to hold.
  beforeEach(() => {
    freshFrame();
    setLoginScreen(login);
    login.mockClear();
    store.set('token', 't');
    location.hash = '';
  });

  // The keys are deleted from the table itself because the router holds the same object; a handler
  // left behind would answer in the next test.
  afterEach(() => {
    for (const k of Object.keys(ROUTES)) delete ROUTES[k];
  });

  it('shows the loader while the handler waits, then its content', async () => {
    const gate = deferred();
    ROUTES.home = async () => {
      chrome('Home', { tab: 'home' });
      await gate.promise;
      draw(html`<p>done</p>`);
    };
    const run = route();
    // Looked for in the same task as the call, with no await between: route() has to draw the
    // loader before it first gives way.
    expect(view().querySelector('[aria-busy="true"]')?.getAttribute('aria-label')).toBe('Loading');
    gate.resolve(null);
    await run;
    expect(view().textContent).toBe('done');
    // The parent comes from parentFor even where no back arrow is shown: home without arguments
    // gives '#/more'.
    expect(SCREEN).toEqual({ back: false, tab: 'home', parent: '#/more' });
    // The focus moves with the frame that first shows the screen.
    await nextFrame();
    expect(document.activeElement).toBe(document.getElementById('screen'));
  });

  it('unknown keys draw Home and keep the fragment', async () => {
    ROUTES.home = async () => {
      draw(html`<p>home</p>`);
    };
    location.hash = '#/nope/1';
    await route();
    expect(view().textContent).toBe('home');
    // Home is only drawn in place of the unknown screen; the address is not rewritten.
    expect(location.hash).toBe('#/nope/1');
  });

  it('shows the error view, and Try again runs the router again', async () => {
    let attempt = 0;
    ROUTES.fees = async () => {
      attempt++;
      // Only the first run fails, so the text 'fees' can come from nothing but the second. The
      // message carries a tag to show that the error view prints it as text and does not parse it.
      if (attempt === 1) throw new Error('Error 500 <b>');
      draw(html`<p>fees</p>`);
    };
    location.hash = '#/fees';
    await route();
    expect(view().querySelector('[role="alert"] p')?.textContent).toBe('Error 500 <b>');
    const retry = view().querySelector<HTMLButtonElement>('[data-retry]')!;
    expect(retry.textContent).toContain('Try again');
    retry.click();
    // The click starts a run whose promise the test never gets, so it polls the view instead of
    // awaiting.
    await vi.waitFor(() => expect(view().textContent).toBe('fees'));
  });

  it('drops a stale read: pressing refresh twice draws once, from the second run', async () => {
    const answers = [deferred(), deferred()];
    let n = 0;
    const drawn: unknown[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        // The index is taken when the request is made, not when it is answered: the first run
        // holds answer 0 and the second answer 1, whichever resolves first.
        const body = await answers[n++].promise;
        return new Response(JSON.stringify({ data: body }));
      }),
    );
    ROUTES.home = async () => {
      const data = await api<string>('dashboard');
      drawn.push(data);
      draw(html`<p>${data}</p>`);
    };
    const first = route();
    const second = route();
    answers[1].resolve('second');
    await second;
    answers[0].resolve('first');
    // The overtaken run must still settle, or this await would hang; it just may not hand its
    // answer to the handler.
    await first;
    // The push stands right after the read, so a single entry shows that the older handler never
    // got past its await, not merely that its drawing was thrown away.
    expect(drawn).toEqual(['second']);
    expect(view().textContent).toBe('second');
  });

  it('without a token draws the login screen, after ending the old timer and clean-up', async () => {
    const tick = vi.fn();
    // Fake timers go in before the interval is made, or the interval would be a real one that
    // advancing the clock does not touch.
    vi.useFakeTimers();
    try {
      setPollTimer(setInterval(tick, 100));
      const cleanup = vi.fn(() => {
        // A clean-up that throws must not keep the login screen from being drawn.
        throw new Error('ignored');
      });
      setRouteCleanup(cleanup);
      store.del('token');
      await route();
      // Half a second would hold five ticks of the 100 ms timer, had route() left it running.
      vi.advanceTimersByTime(500);
      expect(tick).not.toHaveBeenCalled();
      expect(cleanup).toHaveBeenCalledTimes(1);
      expect(login).toHaveBeenCalledTimes(1);
      await route();
      // A clean-up is forgotten once it has run, so a second run of the router does not repeat it.
      expect(cleanup).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('go with the current fragment draws nothing', async () => {
    location.hash = '#/fees';
    // The browser sends hashchange later, not during the assignment. This wait lets the event of
    // the line above pass before the listener is added, or it would be counted against go().
    await new Promise((r) => setTimeout(r, 10));
    const listener = vi.fn();
    window.addEventListener('hashchange', listener);
    go('#/fees');
    await new Promise((r) => setTimeout(r, 10));
    expect(listener).not.toHaveBeenCalled();
    window.removeEventListener('hashchange', listener);
  });
});

describe('route when a newer run started meanwhile', () => {
  beforeEach(() => {
    freshFrame();
    store.set('token', 't');
  });
  afterEach(() => {
    for (const k of Object.keys(ROUTES)) delete ROUTES[k];
  });

  it('an older handler that finishes late leaves the newer screen its back target and content', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    ROUTES.notifications = async () => {
      chrome('Notifications', { back: true });
      draw(html`<p>list</p>`);
      await gate; // e.g. a mark-read still on its way
      // By now another screen is on show, so this error may neither draw the error view nor touch
      // the frame.
      throw new Error('late failure');
    };
    ROUTES.live = async () => {
      chrome('Live', { back: true });
      draw(html`<p>live</p>`);
    };
    location.hash = '#/notifications';
    const older = route();
    location.hash = '#/live/7';
    await route();
    release();
    await older;
    // The parent of live/7. Had the older run put its own frame back, this would be '#/home', the
    // parent of notifications.
    expect(SCREEN.parent).toBe('#/live_classes');
    expect(document.getElementById('view')!.textContent).toBe('live');
  });
});

describe('coming back to a screen', () => {
  // Looked up on each call, because the id moves: a screen that is kept gives it up, and the
  // element now on show carries it.
  const view = () => document.getElementById('view')!;
  let notices = ['Sports day'];
  let calls: { method: string; path: string }[] = [];
  // One entry for each time the notices handler got its answer, so the length tells a screen put
  // back as it was (no new entry) from one its script drew again.
  const drawn: string[] = [];
  const asked: string[] = [];

  beforeEach(async () => {
    freshFrame();
    // An answer kept from the test before would otherwise let a first visit here draw from a copy.
    forgetKeptAnswers();
    store.set('token', 't');
    // Kept answers go by the name signed in with.
    store.set('login', 'student');
    // Kept screens and answers belong to one child; tests below switch to student 13 to show that
    // nothing of student 12 is reused.
    setMe({ user: { id: 7 }, student: { id: 12 } });
    notices = ['Sports day'];
    drawn.length = 0;
    asked.length = 0;
    // What the view showed when each read reached the server.
    calls = fakeSchool({
      'GET notices': () => {
        asked.push(view().textContent ?? '');
        return data(notices);
      },
    });
    ROUTES.notices = async () => {
      const list = await api<string[]>('notices');
      drawn.push(list.join());
      draw(html`<ul>${list.map((n) => html`<li>${n}</li>`)}</ul><input aria-label="Note">`);
    };
    ROUTES.more = async () => {
      draw(html`<p>more</p>`);
    };
    // The chunk that keeps screens comes after a first screen: here before each test's first visit.
    await import('./keep');
    location.hash = '#/more';
    await route();
    await new Promise((r) => setTimeout(r));
  });

  afterEach(() => {
    for (const k of Object.keys(ROUTES)) delete ROUTES[k];
    store.del('login');
    setMe(null);
    vi.restoreAllMocks();
    readLang();
  });

  /** Leaves for another screen as a tap would. */
  async function visitMore(): Promise<void> {
    location.hash = '#/more';
    await route(true);
  }

  /** Visits the fragment as a tap would, and lets the screen's reads come back. */
  async function visitNotices(): Promise<void> {
    location.hash = '#/notices';
    await route(true);
    // For a kept screen route(true) can finish while the read behind it is still out. The frame
    // and the 20 ms let that answer arrive and any redraw happen before the test counts.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 20)));
  }

  // A screen that leaves nothing running is kept as it was left; one with a poll is drawn again by
  // its own script from the page's copy. Either way the read goes out again.
  const BOTH_WAYS = [
    ['kept as it was', false],
    ['drawn from the copy', true],
  ] as const;
  const polling = () => {
    // Held in a constant first: the wrapper below takes the same place in ROUTES and would
    // otherwise call itself without end.
    const notices = ROUTES.notices;
    ROUTES.notices = async (args, query) => {
      await notices(args, query);
      // The interval does nothing and is too long to fire in a test. That it exists, with no
      // setResume beside it, is what stops the screen from being kept as it was.
      setPollTimer(setInterval(() => {}, 60_000));
    };
  };

  it.each(BOTH_WAYS)(
    'coming back, %s: at once, asked again, drawn anew only when the answer changed',
    async (_, poll) => {
      if (poll) polling();
      await visitNotices();
      const list = view().querySelector('ul');
      await visitMore();
      // Emptied in place, since the fake server goes on adding to this same array.
      calls.length = 0;

      // Same answer: asked again at once, and not drawn again after it. A kept screen is on show
      // as its read leaves; one drawn by its own script sends the read first, in the same task.
      await visitNotices();
      expect(calls.map((c) => c.path)).toEqual(['notices']);
      expect(asked.at(-1) === 'Sports day').toBe(!poll);
      expect(drawn).toEqual(poll ? ['Sports day', 'Sports day'] : ['Sports day']);
      // Compares the element, not its text: the very same list means the screen was put back, a
      // new one that its script ran again.
      expect(view().querySelector('ul') === list).toBe(!poll);

      // A changed answer: drawn again with it, without a loader in between.
      await visitMore();
      notices = ['Sports day', 'Exam week'];
      await visitNotices();
      expect(drawn.at(-1)).toBe('Sports day,Exam week');
      expect(view().querySelector('[aria-busy]')).toBeNull();
      expect(view().textContent).toContain('Exam week');
    },
  );

  it.each(BOTH_WAYS)('coming back, %s: typed text is not redrawn away', async (_, poll) => {
    if (poll) polling();
    await visitNotices();
    await visitMore();
    notices = ['Changed'];
    location.hash = '#/notices';
    // Called directly and not through visitNotices, whose wait would let the changed answer in
    // before anything is typed.
    await route(true);
    const input = view().querySelector('input')!;
    input.value = 'half a note';
    // Setting a value from script fires no event, so the one real typing causes is sent by hand;
    // it bubbles to reach listeners higher up.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    // The changed answer is in, and drew nothing over the note.
    await vi.waitFor(() => expect(calls.filter((c) => c.path === 'notices')).toHaveLength(2));
    await new Promise((r) => setTimeout(r, 20));
    expect(view().querySelector('input')?.value).toBe('half a note');
    // 'Changed' is in neither list: the handler was not run again with the new answer once the
    // user had typed.
    expect(drawn).toEqual(poll ? ['Sports day', 'Sports day'] : ['Sports day']);
  });

  it('a kept screen comes back with its frame and what was wired to it', async () => {
    let taps = 0;
    ROUTES.notices = async () => {
      chrome('Notices', { tab: 'notices' });
      const list = await api<string[]>('notices');
      drawn.push(list.join());
      draw(html`<button type="button">${list.join()}</button>`)
        .querySelector('button')
        ?.addEventListener('click', () => taps++);
    };
    ROUTES.more = async () => {
      chrome('More', { tab: 'more' });
      draw(html`<p>more</p>`);
    };
    await visitNotices();
    await visitMore();
    // It comes back at the top, scrolled there once, with the focus in the screen's region.
    const scrolls = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    // Takes the focus away first, so that the check below cannot pass on focus left from an
    // earlier visit.
    (document.activeElement as HTMLElement | null)?.blur();
    await visitNotices();
    expect(scrolls.mock.calls).toEqual([[0, 0]]);
    expect(document.activeElement).toBe(document.getElementById('screen'));
    view().querySelector('button')?.click();
    // The listener was added by the handler's only run. One tap counted once shows it survived the
    // time out of sight and was not added twice.
    expect(taps).toBe(1);
    expect(drawn).toEqual(['Sports day']);
    expect(document.getElementById('title')?.textContent).toBe('Notices');
    expect(document.querySelector('#tabs [aria-current]')?.getAttribute('data-tab')).toBe('notices');
    expect(SCREEN.parent).toBe('#/more');
  });

  it('coming back by a tap on the screen being left, the focus moves to the screen on show', async () => {
    ROUTES.more = async () => {
      draw(html`<a href="#/notices">Notices</a>`);
    };
    await visitMore();
    await visitNotices();
    // Both screens are kept now: the second time round, the link tapped stays in the page, out of
    // sight with the screen it is on.
    for (let i = 0; i < 2; i++) {
      await visitMore();
      view().querySelector('a')?.focus();
      await visitNotices();
      // Focus left on the tapped link would sit in a hidden screen, where a keyboard or screen
      // reader user could not go on from it.
      expect(document.activeElement).toBe(document.getElementById('screen'));
    }
  });

  it('a kept screen waits out of sight and reach; one sharing an id with the screen on show, or of another child, is let go', async () => {
    const panes = () => [...document.querySelectorAll('.view')];
    ROUTES.more = async () => {
      // At '#/more/same' this paragraph takes the id of the notices heading, which sets up the
      // clash tested below.
      draw(html`<p id="${location.hash.includes('same') ? 'notes' : 'more'}">more</p>`);
    };
    ROUTES.notices = async () => {
      drawn.push((await api<string[]>('notices')).join());
      draw(html`<h2 id="notes">Notices</h2>`);
    };
    await visitNotices();
    await visitMore();
    expect(panes()).toHaveLength(2);
    const kept = panes().find((p) => p !== view());
    // The kept element loses its id so that looking up 'view' finds only the screen on show.
    expect(kept?.id).toBe('');
    expect(kept?.getAttribute('aria-hidden')).toBe('true');
    expect(kept?.hasAttribute('data-kept')).toBe(true);
    expect(kept?.textContent).toBe('Notices');

    // Back: the same element, shown as the view again; More (it reads nothing) waits in its turn.
    await visitNotices();
    expect(view()).toBe(kept);
    expect(view().hasAttribute('aria-hidden')).toBe(false);
    const waiting = () => panes().flatMap((p) => (p === view() ? [] : [p.textContent]));
    expect(waiting()).toEqual(['more']);

    location.hash = '#/more/same';
    await route(true);
    // The 'more' still waiting is the screen of '#/more'. Notices, just left, was let go because
    // its heading shares the id 'notes' with the new screen, and a lookup by id must find the one
    // on show.
    expect(waiting()).toEqual(['more']);
    expect(document.getElementById('notes')?.textContent).toBe('more');

    setMe({ user: { id: 7 }, student: { id: 13 } });
    location.hash = '#/more/x';
    await route(true);
    // A change of child empties the whole store of kept screens, the one just left included.
    expect(waiting()).toEqual([]);
  });

  it('a screen that takes itself up again is kept with its poll stopped, resumed when back, and cleaned up once let go', async () => {
    const log: string[] = [];
    let ticks = 0;
    const arm = () => setPollTimer(setInterval(() => ticks++, 5));
    ROUTES.notices = async () => {
      draw(html`<p>thread</p>`);
      arm();
      setRouteCleanup(() => log.push('cleanup'));
      // Offering a resume is what lets a screen with a poll be kept: the router stops the timer on
      // leaving and calls this on return, and the screen starts its own timer again.
      setResume(() => {
        log.push('resume');
        arm();
      });
    };
    await visitNotices();
    const pane = view();
    await visitMore();
    ticks = 0;
    // Long enough for several ticks of the 5 ms timer, so zero means it was stopped.
    await new Promise((r) => setTimeout(r, 30));
    expect(ticks).toBe(0);
    // Leaving alone does not run the clean-up, as the screen may come back; it waits until the
    // screen is let go.
    expect(log).toEqual([]);

    await visitNotices();
    expect(view()).toBe(pane);
    expect(log).toEqual(['resume']);
    await vi.waitFor(() => expect(ticks).toBeGreaterThan(0));

    // Kept again, then let go (another child): the clean-up runs then, once.
    await visitMore();
    setMe({ user: { id: 7 }, student: { id: 13 } });
    location.hash = '#/more/x';
    await route(true);
    expect(log).toEqual(['resume', 'cleanup']);
    expect(pane.isConnected).toBe(false);
  });

  it('a screen the user typed into is drawn anew, its field empty as before', async () => {
    await visitNotices();
    // No input event is sent here, so the text has to be noticed from the field's value when the
    // screen is left.
    view().querySelector('input')!.value = 'secret';
    await visitMore();
    await visitNotices();
    expect(drawn).toHaveLength(2);
    expect(view().querySelector('input')?.value).toBe('');
  });

  it.each([
    ['a minute after it was drawn', () => vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 61_000)],
    ['for another child', () => setMe({ user: { id: 7 }, student: { id: 13 } })],
    ['in another language', () => toggleLang()],
  ])('a screen is not put back as it was %s', async (_, change) => {
    await visitNotices();
    await visitMore();
    change();
    await visitNotices();
    expect(drawn).toHaveLength(2);
  });

  it('a read that fails on the way back shows what it would have shown', async () => {
    await visitNotices();
    await visitMore();
    // Replaces the server's answers between the visits: the first read worked, and the one sent on
    // return fails and takes the old content's place.
    fakeSchool({
      'GET notices': () => ({ status: 500, json: { status: false, message: 'Server is down' } }),
    });
    await visitNotices();
    expect(view().querySelector('[role="alert"]')?.textContent).toContain('Server is down');
  });

  it('a refresh, another login or another child never draws from the copy', async () => {
    await visitNotices();
    // Whatever the view shows when the read goes out is not the copy.
    fakeSchool({
      'GET notices': () => {
        asked.push(view().textContent ?? '');
        return offline();
      },
    });
    const lost = async () => {
      await route(true);
      expect(asked.at(-1)).not.toContain('Sports day');
    };
    // The refresh button and Try again run the router without a visit.
    location.hash = '#/notices';
    // Run without true, this is a refresh: the reader asked for new data, so the old answer may
    // not show while the read is out.
    await route();
    expect(asked.at(-1)).not.toContain('Sports day');
    await visitMore();
    setMe({ user: { id: 7 }, student: { id: 13 } });
    location.hash = '#/notices';
    await lost();
    setMe({ user: { id: 7 }, student: { id: 12 } });
    // Back to student 12, whose copy would fit again; forgetting the answers, as between two
    // logins, is what rules it out here.
    forgetKeptAnswers();
    await visitMore();
    location.hash = '#/notices';
    await lost();
  });

  // The live classes are asked again as soon as they are shown; a bus drawn where it was is not.
  it.each([
    ['live-classes', true],
    ['bus', false],
  ])("%s: drawn again from the page's copy on coming back: %s", async (path, again) => {
    fakeSchool({
      [`GET ${path}`]: () => {
        asked.push(view().textContent ?? '');
        return data([`${path} answer`]);
      },
    });
    ROUTES.notices = async () => {
      draw(html`<p>${(await api<string[]>(path)).join()}</p>`);
    };
    await visitNotices();
    await visitMore();
    await visitNotices();
    expect(asked).toHaveLength(2);
    // Both paths are read twice; they differ in what was on show as the second read left: the old
    // answer for live-classes, and for bus anything but that.
    expect(asked[1].includes(`${path} answer`)).toBe(again);
  });

  // Joining is a write: the end card came from the join's answer, and nothing could ask it again.
  it('an ended live class visited twice is joined twice, its card drawn from each answer', async () => {
    vi.stubGlobal('RTCPeerConnection', () => {});
    let recording: { id: number } | null = null;
    const calls = fakeSchool({ 'POST live/5/join': () => data({ status: 'ended', recording }) });
    // The app's own live screen, not a handler made up for the test, so the requests counted are
    // the ones it really sends.
    ROUTES.live = live;
    const visitLive = async () => {
      location.hash = '#/live/5';
      await route(true);
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 20)));
    };
    await visitLive();
    expect(view().querySelector('.live-end a')).toBeNull();
    await visitMore();
    // Changed between visits: the link to lecture 3 can appear only if the card was drawn from the
    // second join's answer.
    recording = { id: 3 };
    await visitLive();
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(['POST live/5/join', 'POST live/5/join']);
    expect(view().querySelector('.live-end a')?.getAttribute('href')).toBe('#/lectures/3');
    // A third visit asks again too, though the screen before it came from an answer like it.
    await visitMore();
    await visitLive();
    expect(calls).toHaveLength(3);
  });

  it('a screen that reads and then writes is drawn anew on coming back, its write sent once a visit', async () => {
    calls = fakeSchool({
      'GET notices': () => data(notices),
      'POST notices/seen': () => data({ seen: notices.length }),
    });
    ROUTES.notices = async () => {
      const list = await api<string[]>('notices');
      const seen = await api<{ seen: number }>('notices/seen', { method: 'POST', body: {} });
      draw(html`<p>${list.join()} ${seen.seen}</p>`);
      // The poll keeps the screen from being put back as it was, which leaves the copy of its read
      // as the only shortcut, and the write has to rule that out.
      setPollTimer(setInterval(() => {}, 60_000));
    };
    await visitNotices();
    await visitMore();
    notices = ['Sports day', 'Exam week'];
    location.hash = '#/notices';
    await route(true);
    // Not drawn from the copy of its read: the loader shows until both answers are in.
    await vi.waitFor(() => expect(view().textContent).toBe('Sports day,Exam week 2'));
    await new Promise((r) => setTimeout(r, 20));
    // Exactly one read and one write a visit. Drawing from the copy first and then again from the
    // new answer would run the handler twice and send the write a third time.
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'GET notices',
      'POST notices/seen',
      'GET notices',
      'POST notices/seen',
    ]);
  });
});
