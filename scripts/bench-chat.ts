// Benchmarks of the chat thread in Chromium with the CPU slowed 4×: opening a thread of 2 000
// messages, and what one poll costs for a few new messages against many. They report figures only.
import type { Browser, CDPSession, Page, Route } from '@playwright/test';
import type { ChatConversation, ChatMessage } from '../src/api/types';
import { slowPhonePage } from './bench-page';

const LONG = 900;
const SHORT = 901;
const SIZES: Record<number, number> = { [LONG]: 2000, [SHORT]: 20 };

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const stamp = (i: number) => {
  const minutes = Math.floor(i / 2);
  return `2026-12-${String(10 + Math.floor(minutes / 1440)).padStart(2, '0')} ${String(Math.floor(minutes / 60) % 24).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`;
};

const message = (id: number): ChatMessage => ({
  id,
  message:
    id % 7 === 0
      ? `Message ${id}: a longer one that wraps over a few lines of the bubble,\nwith a line break and some more words after it.`
      : `Message ${id}`,
  at: stamp(id),
  mine: id % 3 === 0,
  read: id % 3 === 0 && id < 1990,
});

const envelope = (data: unknown) => ({
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify({ status: true, data }),
});

/** Milliseconds of main-thread tasks so far, from the DevTools protocol's counters. */
async function taskTime(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/**
 * Milliseconds of script while `fn` runs, from the sampling profiler: every sample in a function
 * of the page (DOM calls made from script included), none of idle time or of the browser's own
 * layout and paint. The protocol's ScriptDuration counter is not used: it leaves out the work that
 * runs after an await, which is nearly all of a screen's.
 */
async function scriptTime(cdp: CDPSession, fn: () => Promise<unknown>): Promise<number> {
  await cdp.send('Profiler.start');
  await fn();
  const { profile } = await cdp.send('Profiler.stop');
  const names = new Map(profile.nodes.map((n) => [n.id, n.callFrame.functionName]));
  let micros = 0;
  profile.samples?.forEach((id, i) => {
    const name = names.get(id);
    if (name !== '(idle)' && name !== '(program)') micros += profile.timeDeltas?.[i] ?? 0;
  });
  return micros / 1000;
}

// Two frames, so trailing work of the change is counted.
const frames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** Resolves in the page once the bubble of that id is drawn; kept as text (see bench.ts). */
const WAIT_FOR = `window.__chatWait = (id) => new Promise((resolve) => {
  const start = performance.now();
  const done = () => !!document.querySelector('#view [data-list] [data-id="' + id + '"]');
  if (done()) return resolve(0);
  const seen = new MutationObserver(() => {
    if (!done()) return;
    seen.disconnect();
    resolve(performance.now() - start);
  });
  seen.observe(document, { subtree: true, childList: true });
});`;

type ChatWindow = Window & { __chatWait(id: number): Promise<number> };

interface Run {
  open: Record<string, number>;
  polls: Record<string, number>;
}

async function oneRun(browser: Browser, url: string): Promise<Run> {
  const { page, cdp } = await slowPhonePage(browser);
  const context = page.context();
  await cdp.send('Performance.enable');
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  await page.addInitScript({ content: WAIT_FOR });

  // The threads are answered here, so the bench needs nothing of the demo school but the login.
  const stored: Record<number, ChatMessage[]> = {};
  for (const [id, n] of Object.entries(SIZES))
    stored[Number(id)] = Array.from({ length: n }, (_, i) => message(i + 1));
  let pollWaiter: ((r: Route) => void) | null = null;
  await page.route('**/api/v1/chats', (r) =>
    r.fulfill(
      envelope([
        {
          id: LONG,
          name: 'Long thread',
          role: 'Mathematics',
          last_message: 'x',
          last_mine: false,
          unread: 0,
        },
        { id: SHORT, name: 'Short thread', role: 'English', last_message: 'x', last_mine: false, unread: 0 },
      ] satisfies ChatConversation[]),
    ),
  );
  await page.route(/\/api\/v1\/chats\/\d+\/messages/, (r) => {
    const u = new URL(r.request().url());
    const id = Number(u.pathname.split('/').at(-2));
    const after = u.searchParams.get('after');
    if (after === null) return r.fulfill(envelope({ messages: stored[id] }));
    // A poll waits for the measuring code, which starts its counters before answering it.
    if (pollWaiter) {
      const w = pollWaiter;
      pollWaiter = null;
      w(r);
      return undefined;
    }
    return r.fulfill(envelope({ messages: [], read_upto: 0 }));
  });

  await page.goto(url);
  await page.getByPlaceholder('Username').fill('student');
  await page.getByPlaceholder('Password').fill('demo1234');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.locator('#view .home-banner').waitFor();

  const openThread = async (id: number) => {
    const last = stored[id].length;
    return page.evaluate(
      ([hash, n]) => {
        const drawn = (window as unknown as ChatWindow).__chatWait(Number(n));
        location.hash = String(hash);
        return drawn;
      },
      [`#/chat/${id}`, last] as const,
    );
  };
  const home = async () => {
    await page.evaluate(() => {
      location.hash = '#/home';
    });
    await page.locator('#view .home-banner').waitFor();
  };

  // The chunk and the thread once, so the timed visit is a warm one, as a second visit is.
  await openThread(LONG);
  await home();

  // What the measuring itself costs (a protocol call and two frames), taken off below.
  const overhead = await scriptTime(cdp, async () => {
    await page.evaluate(() => undefined);
    await frames(page);
  });
  const tasksBefore = await taskTime(cdp);
  let drawn = 0;
  const script = await scriptTime(cdp, async () => {
    drawn = await openThread(LONG);
    await frames(page);
  });
  const open = {
    'fragment → drawn': drawn,
    script: script - overhead,
    'main-thread tasks': (await taskTime(cdp)) - tasksBefore,
  };

  /** Waits for the thread's next poll, answers it with `n` new messages and counts what it cost. */
  const poll = async (id: number, n: number) => {
    const route = await new Promise<Route>((resolve) => {
      pollWaiter = resolve;
    });
    const list = stored[id];
    const next = list.length + 1;
    const fresh = Array.from({ length: n }, (_, i) => message(next + i));
    list.push(...fresh);
    const script = await scriptTime(cdp, async () => {
      await route.fulfill(envelope({ messages: fresh, read_upto: next - 1 }));
      await page.evaluate((n) => (window as unknown as ChatWindow).__chatWait(n), list.length);
      await frames(page);
    });
    return script - overhead;
  };

  // A first poll after each opening is not counted: it also pays for the opening's garbage.
  const polls: Record<string, number> = {};
  await poll(LONG, 1);
  polls['2 000-message thread, 1 new'] = await poll(LONG, 1);
  polls['2 000-message thread, 100 new'] = await poll(LONG, 100);
  await openThread(SHORT);
  await poll(SHORT, 1);
  polls['20-message thread, 1 new'] = await poll(SHORT, 1);
  await context.close();
  return { open, polls };
}

/** The chat figures of `npm run bench`, printed like the others. */
export async function benchChat(browser: Browser, url: string, runs: number): Promise<void> {
  const figures = new Map<string, number[]>();
  const note = (name: string, value: number) => figures.set(name, [...(figures.get(name) ?? []), value]);
  for (let i = 0; i < runs; i++) {
    const { open, polls } = await oneRun(browser, url);
    for (const [k, v] of Object.entries(open)) note(`Chat thread opened again — ${k}`, v);
    for (const [k, v] of Object.entries(polls)) note(`Chat poll script — ${k}`, v);
  }
  for (const [name, times] of figures) {
    console.log(
      `${name}: median ${median(times).toFixed(1)} ms over ${runs} runs (CPU 4× slower; min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)})`,
    );
  }
}
