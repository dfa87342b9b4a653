// What the benchmarks share: goals printed with their figure and whether they hold, two sides
// measured in turns, the longest main-thread task of a span, and a page as a slow phone has it.
// Benchmarks report; they never fail a run.
import type { Browser, BrowserContextOptions, CDPSession, Page } from '@playwright/test';

export const RUNS = Number(process.env.BENCH_RUNS) || 7;

export const median = (xs: number[]): number => {
  if (!xs.length) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

interface Goal {
  name: string;
  figure: number;
  limit: number;
  unit: string;
  detail: string;
}
const GOALS: Goal[] = [];

const show = (n: number, unit: string) =>
  unit === '×'
    ? `${n.toFixed(2)}×`
    : `${n >= 100 || Number.isInteger(n) ? n.toFixed(0) : n.toFixed(1)}${unit ? ` ${unit}` : ''}`;

const line = (g: Goal) =>
  `${g.figure <= g.limit ? '✓ holds' : '✗ misses'}  ${g.name}: ${show(g.figure, g.unit)} (goal ≤ ${show(g.limit, g.unit)})${g.detail ? ` — ${g.detail}` : ''}`;

/** A goal met when `figure` is at most `limit`; printed at once and again in the summary. */
export function goal(name: string, figure: number, limit: number, unit = '×', detail = ''): void {
  const g = { name, figure, limit, unit, detail };
  GOALS.push(g);
  console.log(`GOAL ${line(g)}`);
}

export function printGoals(): void {
  const held = GOALS.filter((g) => g.figure <= g.limit).length;
  console.log(`\nGoals: ${held} of ${GOALS.length} hold (medians of ${RUNS} runs per side, sides in turns)`);
  for (const g of GOALS) console.log(`  ${line(g)}`);
}

/**
 * Two sides measured in turns, the order swapped each run so neither always goes first; the
 * medians of each side and their ratio (a over b).
 */
export async function inTurns(
  a: () => Promise<number>,
  b: () => Promise<number>,
  runs = RUNS,
): Promise<{ a: number; b: number; ratio: number; as: number[]; bs: number[] }> {
  const as: number[] = [];
  const bs: number[] = [];
  for (let i = 0; i < runs; i++) {
    if (i % 2) bs.push(await b());
    as.push(await a());
    if (!(i % 2)) bs.push(await b());
  }
  return { a: median(as), b: median(bs), ratio: median(as) / median(bs), as, bs };
}

/** A slow phone network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 200_000,
  uploadThroughput: 93_750,
};

let throttled = false;
/** Turns the slow network of `slowly` on or off (set-up loads need not wait for it). */
export const slowNetwork = (on: boolean): void => {
  throttled = on;
};

/**
 * The school server behind the slow phone network, on the server's side: each answer waits for
 * the round trip and for its bytes at the download rate. Unlike the DevTools protocol's
 * emulation, which a page's worker escapes, this slows the worker's own fetches too.
 */
export function slowly<A extends unknown[]>(
  fetch: (req: Request, ...rest: A) => Response | Promise<Response>,
) {
  return async (req: Request, ...rest: A): Promise<Response> => {
    const res = await fetch(req, ...rest);
    if (!throttled) return res;
    const body = await res.arrayBuffer();
    const wait = SLOW_NETWORK.latency + (body.byteLength / SLOW_NETWORK.downloadThroughput) * 1000;
    await new Promise((r) => setTimeout(r, wait));
    return new Response(res.status === 204 || res.status === 304 ? null : body, {
      status: res.status,
      headers: res.headers,
    });
  };
}

/** A page of its own context at a phone's size with the CPU slowed four times. */
export async function phonePage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 360, height: 780 },
    ...options,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, cdp };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * The page's main-thread tasks while `fn` runs (start and length in µs) and its user-timing marks
 * by name. Only top-level task events and marks are recorded: DevTools' timeline events would slow
 * script-heavy tasks more than others.
 */
async function traced(page: Page, fn: () => Promise<unknown>) {
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
  let failed: unknown = null;
  try {
    await fn();
  } catch (e) {
    failed = e;
  }
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  if (failed) throw failed;
  const events = trace.traceEvents;
  const main = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = events.filter((e) => main.has(`${e.pid}:${e.tid}`));
  const tasks = onMain
    .filter((e) => /^(ThreadControllerImpl::)?RunTask$/.test(e.name) && e.ph === 'X')
    .map((e) => ({ ts: e.ts, dur: e.dur ?? 0 }));
  const marks = (name: string) => onMain.filter((e) => e.name === name && e.ph === 'I').map((e) => e.ts);
  return { tasks, marks };
}

/**
 * The longest main-thread task of the page while `fn` runs, in ms, from a trace of the span
 * (every task counts: script, parsing, style, layout and paint alike).
 */
export async function longestTask(page: Page, fn: () => Promise<unknown>): Promise<number> {
  return longest((await traced(page, fn)).tasks);
}

const longest = (tasks: { dur: number }[]): number => Math.max(0, ...tasks.map((t) => t.dur)) / 1000;

/**
 * A visit or a floor's visit, traced: its longest main-thread task, and the time from the fragment
 * change to the end of the task that ran the frame first showing the screen, in ms. Taken from the
 * trace because a task queued meanwhile (the screen's own answer coming in, an image) runs before
 * any the page could post from that frame, and would count as painting.
 */
export async function tracedVisit(
  page: Page,
  fn: () => Promise<Visit>,
): Promise<{ task: number; painted: number; visit: Visit }> {
  let visit!: Visit;
  const { tasks, marks } = await traced(page, async () => {
    visit = await fn();
  });
  const task = longest(tasks);
  const start = marks('visit-start').at(-1);
  const shown = start === undefined ? undefined : marks('frame-shown').find((ts) => ts >= start);
  const frame = shown === undefined ? undefined : tasks.find((t) => t.ts <= shown && shown <= t.ts + t.dur);
  if (start === undefined || !frame) return { task, painted: visit.painted, visit };
  return { task, painted: (frame.ts + frame.dur - start) / 1000, visit };
}

/**
 * In the page: sets the fragment and resolves once the new screen is drawn (the old view's mark
 * gone, no loader, content in the view) and then painted (the frame after it has run), with the
 * milliseconds from the fragment change to each. Kept as text: functions passed from here would
 * carry the TypeScript runner's helpers into the page.
 */
export const SWITCH = `
  // Where a traced visit starts: the fragment change, or the floor's task.
  const markStart = () => {
    performance.clearMarks();
    performance.mark('visit-start');
  };
  window.__painted = () => new Promise((r) => requestAnimationFrame(() => {
    performance.mark('frame-shown');
    const c = new MessageChannel();
    c.port1.onmessage = () => r(performance.now());
    c.port2.postMessage(0);
  }));
  window.__visit = (hash, ready) => new Promise((resolve) => {
    if (hash !== null && location.hash === hash) return resolve({ start: performance.now(), drawn: 0, painted: 0 });
    // The app may show a screen it kept in a view region of its own: the view is looked up anew,
    // and the old screen's mark is taken out once it is gone from sight.
    const old = document.getElementById('view');
    const mark = document.createElement('i');
    mark.hidden = true;
    mark.dataset.oldScreen = '';
    old.append(mark);
    const start = performance.now();
    const done = () => {
      const view = document.getElementById('view');
      return !!view && !view.querySelector('[data-old-screen]') && !view.querySelector('[aria-busy="true"]') &&
        !!view.firstElementChild && (!ready || !!view.querySelector(ready));
    };
    const seen = new MutationObserver(() => {
      const view = document.getElementById('view');
      if (view && view !== old && !watched.has(view)) watch(view);
      if (!done()) return;
      seen.disconnect();
      const drawn = performance.now() - start;
      window.__painted().then((at) => {
        mark.remove();
        resolve({ start, drawn, painted: at - start });
      });
    });
    // Only what done() reads: the view's elements and its loader's busy mark (watching the whole
    // page would charge the app's side for every title and tab it sets), and the view region
    // itself coming and going.
    const watched = new Set();
    const watch = (view) => {
      watched.add(view);
      seen.observe(view, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-busy'] });
    };
    watch(old);
    seen.observe(old.parentElement, { childList: true });
    markStart();
    // No fragment: the screen on show drawn anew, as the refresh button does.
    if (hash === null) document.getElementById('refresh').click();
    else location.hash = hash;
  });
  // The floor: the screen's final markup written into the view in one task, and the time to its
  // paint. Given a fragment, the same task changes it first, as the user's tap does for the app,
  // with the app not told: its listeners for fragment changes are passed over while the floor
  // moves, and the fragment is put back afterwards without a navigation.
  const gated = new WeakMap();
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (type, fn, opts) {
    if ((type === 'hashchange' || type === 'navigate') && typeof fn === 'function') {
      const own = fn;
      if (!gated.has(own)) gated.set(own, function (e) { if (!window.__floorMoves) return own.call(this, e); });
      return add.call(this, type, gated.get(own), opts);
    }
    return add.call(this, type, fn, opts);
  };
  EventTarget.prototype.removeEventListener = function (type, fn, opts) {
    return remove.call(this, type, gated.get(fn) ?? fn, opts);
  };
  window.__floor = (markup, hash) => {
    const from = location.hash;
    const moves = !!hash && hash !== from;
    // The hashchange comes a task after the change: the fragment is put back once it is past.
    const past = new Promise((resolve) => {
      if (!moves) return resolve();
      add.call(window, 'hashchange', resolve, { once: true });
    });
    window.__floorMoves = moves;
    markStart();
    const start = performance.now();
    const view = document.getElementById('view');
    window.__floorUnder = { view, nodes: [...view.childNodes] };
    if (moves) location.hash = hash;
    view.innerHTML = markup;
    return window.__painted().then(async (at) => {
      await past;
      if (moves) history.replaceState(history.state, '', from);
      window.__floorMoves = false;
      return { start, drawn: 0, painted: at - start };
    });
  };
  // The app's screen the floor wrote over, put back as it was (the same nodes, with what is wired
  // to them), and given a frame: the app's next move leaves that screen, not the floor's copy.
  window.__floorUndo = () => {
    const under = window.__floorUnder;
    window.__floorUnder = undefined;
    if (!under) return window.__painted();
    under.view.replaceChildren(...under.nodes);
    // Put back into the page, its blocks would run their entry animation again, which the app had
    // finished long before: the app's next move would then hide a screen still animating, and pay
    // for what the floor started. Finished, as they were (a repeating one, such as a live dot's
    // pulse, keeps running).
    for (const a of under.view.getAnimations({ subtree: true }))
      if (Number.isFinite(a.effect?.getComputedTiming().endTime)) a.finish();
    return window.__painted();
  };
`;

export interface Visit {
  start: number;
  drawn: number;
  painted: number;
}

export const visit = (page: Page, hash: string, ready = ''): Promise<Visit> =>
  page.evaluate(([h, r]) => (window as unknown as VisitWindow).__visit(h, r), [hash, ready] as const);

/** The screen on show drawn anew from the server (the refresh button), until `ready` is in it. */
export const redraw = (page: Page, ready = ''): Promise<Visit> =>
  page.evaluate((r) => (window as unknown as VisitWindow).__visit(null, r), ready);

/** The floor's visit: `markup` written into the view, in the task that changes the fragment to `hash` if given. */
export const floorVisit = (page: Page, markup: string, hash = ''): Promise<Visit> =>
  page.evaluate(([m, h]) => (window as unknown as VisitWindow).__floor(m, h), [markup, hash] as const);

/** Puts back the app's screen that the floor's last visit wrote over (outside any measured span). */
export const floorUndo = (page: Page): Promise<unknown> =>
  page.evaluate(() => (window as unknown as VisitWindow).__floorUndo());

type VisitWindow = Window & {
  __visit(hash: string | null, ready: string): Promise<Visit>;
  __floor(markup: string, hash: string): Promise<Visit>;
  __floorUndo(): Promise<number>;
};

/** Signs in through the login screen and waits for Home drawn with its data. */
export async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => !!document.getElementById('bell')?.getAttribute('aria-label'));
  await page.getByPlaceholder('Username').fill('student');
  await page.getByPlaceholder('Password').fill('demo1234');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.locator('#view .home-banner').waitFor();
}
