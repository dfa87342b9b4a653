// A returning user's start on the slow phone network (made by the server: see `slowly`): Home with its data against its floor (a
// static copy of the drawn Home served the same way, plus one dashboard round trip), cold and
// warm; what is fetched before Home is drawn; a first visit's chunks; a tap while the idle
// prefetch runs. CPU 4× slower; figures only, never a failed run.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import { goal, inTurns, median, phonePage, RUNS, SWITCH, signIn, slowNetwork, visit } from './bench-goals';

type State = Awaited<ReturnType<import('@playwright/test').BrowserContext['storageState']>>;

// Marks in the page when Home is drawn with its data (the app) or the dashboard answer is read (the floor).
const MARK = `
  window.__at = {};
  new MutationObserver((_, seen) => {
    if (!document.querySelector('#view .home-banner') || !window.__app) return;
    window.__at.home = performance.now();
    seen.disconnect();
  }).observe(document, { subtree: true, childList: true });
  window.__app = !location.pathname.endsWith('floor-home.html');
`;

// The floor's one script: the dashboard round trip, read as the app reads it.
const FLOOR_JS = `(() => {
  const token = JSON.parse(localStorage.getItem('sa_token') || 'null');
  fetch('api/v1/dashboard', { headers: { Accept: 'application/json', Authorization: 'Bearer ' + token } })
    .then((r) => r.text())
    .then(() => { window.__at.home = performance.now(); });
})();`;

/** A signed-in login's stored state, and the floor page written beside the served app. */
async function prepare(browser: Browser, url: string, served: string): Promise<{ state: State }> {
  const { page } = await phonePage(browser);
  await signIn(page, url);
  await page.waitForLoadState('networkidle');
  const state = await page.context().storageState();
  const drawn = await page.evaluate(() => document.documentElement.outerHTML);
  await page.context().close();
  const floor = `<!doctype html>\n${drawn}`
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link[^>]*rel="modulepreload"[^>]*>/g, '')
    .replace('</head>', '<script src="floor.js"></script></head>');
  writeFileSync(join(served, 'floor-home.html'), floor);
  writeFileSync(join(served, 'floor.js'), FLOOR_JS);
  return { state };
}

async function startPage(browser: Browser, state: State, options: BrowserContextOptions = {}) {
  const { page, cdp } = await phonePage(browser, { storageState: state, ...options });
  await page.addInitScript({ content: MARK });
  await page.addInitScript({ content: SWITCH });
  return { page, cdp };
}

const homeAt = (page: Page) =>
  page
    .waitForFunction(() => (window as unknown as { __at: { home?: number } }).__at.home, null, {
      timeout: 60_000,
    })
    .then((h) => h.jsonValue() as Promise<number>);

/** A start with nothing cached: no worker, no HTTP cache. Returns ms from navigation to Home drawn. */
async function cold(browser: Browser, state: State, address: string, seen?: string[][]): Promise<number> {
  const { page, cdp } = await startPage(browser, state);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  slowNetwork(true);
  await page.goto(address);
  const at = await homeAt(page);
  slowNetwork(false);
  if (seen)
    seen.push(
      await page.evaluate(
        (t) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.startTime < t)
            .map((e) => new URL(e.name).pathname),
        at,
      ),
    );
  await page.context().close();
  return at;
}

/**
 * A start of a returning user: the app's worker installed with its files (the floor has no
 * worker, its files in the HTTP cache as served), then the page opened again.
 */
async function warm(browser: Browser, state: State, address: string, worker: boolean): Promise<number> {
  const { page } = await startPage(browser, state, { serviceWorkers: worker ? 'allow' : 'block' });
  await page.goto(address);
  await homeAt(page);
  if (worker) {
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The worker stores the build's files after installing; wait until the page is in its hands.
    await page.reload();
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 30_000 });
    await homeAt(page);
    await page.waitForLoadState('networkidle');
  }
  slowNetwork(true);
  await page.reload();
  const at = await homeAt(page);
  slowNetwork(false);
  await page.context().close();
  return at;
}

// What Home shows, or what every start needs; anything else fetched before Home is drawn is waste.
const NEEDED = [
  /^\/$/,
  /^\/(styles-[0-9a-f]+\.css|config-[0-9a-f]+\.js|app-[0-9a-f]+\.js|floor\.js)$/,
  /^\/api\//,
  /^\/demo-media\//,
];
const TAKA = /^\/fonts\/taka-\d+\.woff2$/;

export async function benchSignedInStart(
  browser: Browser,
  url: string,
  state: State,
  served: string,
): Promise<void> {
  const floorUrl = `${url}floor-home.html`;
  const seen: string[][] = [];
  const c = await inTurns(
    () => cold(browser, state, url, seen),
    () => cold(browser, state, floorUrl),
  );
  goal(
    'signed-in start, Home with data, cold, against the floor',
    c.ratio,
    1.2,
    '×',
    `${c.a.toFixed(0)} vs ${c.b.toFixed(0)} ms`,
  );
  const w = await inTurns(
    () => warm(browser, state, url, true),
    () => warm(browser, state, floorUrl, false),
  );
  goal(
    'signed-in start, Home with data, warm, against the floor',
    w.ratio,
    1.1,
    '×',
    `${w.a.toFixed(0)} vs ${w.b.toFixed(0)} ms`,
  );
  const extra = [...new Set(seen.flat())].filter((p) => !NEEDED.some((n) => n.test(p)) && !TAKA.test(p));
  goal(
    'signed-in start: files fetched before Home is drawn that Home does not show',
    extra.length,
    0,
    '',
    extra.join(', ') || 'none',
  );
  const bengali = seen.flat().filter((p) => p.includes('bengali')).length;
  const taka = readFileSync(join(served, 'fonts/taka-400.woff2')).length;
  goal(
    'English Home: fetches of the Bengali face',
    bengali,
    0,
    '',
    `৳ drawn with its own face of ${taka} bytes`,
  );
  goal('the ৳ face (regular) in bytes', taka, 1024, 'B');
}

/**
 * A first visit of Attendance: when its chunk's shared imports are asked for, against the chunk's own
 * trip; and how many shared chunks it asks for, with their gzip bytes.
 */
export async function benchFirstVisit(browser: Browser, url: string, state: State): Promise<void> {
  const gaps: number[] = [];
  const trips: number[] = [];
  const ratio: number[] = [];
  // The shared chunks the first visit asked for: how many requests, and their bytes gzipped.
  let shared = { requests: 0, gzip: 0 };
  for (let i = 0; i < RUNS; i++) {
    const { page, cdp } = await startPage(browser, state);
    // No idle prefetch here: the visit must be the chunk's first.
    await page.addInitScript('window.requestIdleCallback = () => 0;');
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    slowNetwork(true);
    await page.goto(url);
    await homeAt(page);
    const first = await visit(page, '#/attendance');
    await visit(page, '#/home');
    const second = await visit(page, '#/attendance');
    ratio.push(first.painted / second.painted);
    const t = await page.evaluate(() => {
      const e = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const chunk = e.find((x) => /\/chunks\/tabs-/.test(x.name));
      const shared = e.filter((x) => /\/chunks\/shared-/.test(x.name));
      return chunk && shared.length
        ? {
            gap: Math.max(...shared.map((s) => s.startTime)) - chunk.startTime,
            trip: chunk.responseEnd - chunk.startTime,
          }
        : null;
    });
    if (t) {
      gaps.push(t.gap);
      trips.push(t.trip);
    }
    slowNetwork(false);
    if (i === 0)
      shared = await page.evaluate(async () => {
        const names = performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((n) => /\/chunks\/shared-/.test(n));
        let gzip = 0;
        for (const n of new Set(names)) {
          const body = (await fetch(n)).body?.pipeThrough(new CompressionStream('gzip'));
          gzip += (await new Response(body).arrayBuffer()).byteLength;
        }
        return { requests: names.length, gzip };
      });
    await page.context().close();
  }
  goal(
    "first visit of Attendance: its chunk's shared imports asked for, as a share of the chunk's own trip",
    median(gaps) / median(trips),
    0.5,
    '×',
    `${median(gaps).toFixed(0)} ms after the chunk, which took ${median(trips).toFixed(0)} ms; first visit ${median(ratio).toFixed(2)}× the second`,
  );
  console.log(
    `Home, then a first visit of Attendance: ${shared.requests} requests of shared chunks, ${shared.gzip} B gzip together`,
  );
}

/** A tap on the last group in the prefetch queue, 300 ms after Home is drawn, with and without the prefetch. */
export async function benchTapDuringPrefetch(browser: Browser, url: string, state: State): Promise<void> {
  const tap = (prefetch: boolean) => async () => {
    const { page, cdp } = await startPage(browser, state);
    if (!prefetch) await page.addInitScript('window.requestIdleCallback = () => 0;');
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    slowNetwork(true);
    await page.goto(url);
    await homeAt(page);
    await page.waitForTimeout(300);
    const v = await visit(page, '#/chat', '.chat-list, .chat .empty, .chat');
    slowNetwork(false);
    await page.context().close();
    return v.painted;
  };
  const r = await inTurns(tap(true), tap(false));
  goal(
    'a tap on the last group in the prefetch queue, 300 ms after Home: with the prefetch against without',
    r.ratio,
    1.1,
    '×',
    `${r.a.toFixed(0)} vs ${r.b.toFixed(0)} ms`,
  );
}

export async function benchStart(browser: Browser, url: string, served: string): Promise<void> {
  const { state } = await prepare(browser, url, served);
  await benchSignedInStart(browser, url, state, served);
  await benchFirstVisit(browser, url, state);
  await benchTapDuringPrefetch(browser, url, state);
}
