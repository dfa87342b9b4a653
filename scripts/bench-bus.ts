// Benchmarks of the live bus screen: the map library loaded once per run, and what fifty visits
// leave behind (heap, listeners, DOM nodes): fifty, then fifty more. They report figures; they
// never fail a run.
import type { Browser, Page } from '@playwright/test';
import { goal } from './bench-goals';

// Tiles answered in the page's context, so the figures never wait for the tile server.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
const VISITS = Number(process.env.BENCH_BUS_VISITS) || 50;

async function signedIn(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 390, height: 800 },
  });
  await context.route('https://tile.openstreetmap.org/**', (r) =>
    r.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
  );
  const page = await context.newPage();
  await page.goto(url);
  await page.getByPlaceholder('Username').fill('student');
  await page.getByPlaceholder('Password').fill('demo1234');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.locator('#view .home-banner').waitFor();
  return page;
}

/**
 * Sets the fragment and resolves with the milliseconds until the screen shows `selector`.
 * Kept as text: functions passed from here would carry the TypeScript runner's helpers into the page.
 */
const visit = (page: Page, hash: string, selector: string): Promise<number> =>
  page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    const sel = ${JSON.stringify(selector)};
    const seen = new MutationObserver(() => {
      if (!document.querySelector(sel) || document.querySelector('#view [aria-busy="true"]')) return;
      seen.disconnect();
      resolve(performance.now() - start);
    });
    seen.observe(document, { subtree: true, childList: true, attributes: true });
    location.hash = ${JSON.stringify(hash)};
  })`);

const BUS = '#view .bus-head, #view .bus-none';
const HOME = '#view .home-banner';

/** Opens the bus screen twice and logs how often the map library was fetched and how long each open took. */
async function secondOpen(browser: Browser, url: string): Promise<void> {
  const page = await signedIn(browser, url);
  let fetched = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/leaflet/leaflet.js')) fetched++;
  });
  const first = await visit(page, '#/bus', BUS);
  await visit(page, '#/home', HOME);
  const second = await visit(page, '#/bus', BUS);
  console.log(`bus screen — map library fetches over 2 opens: ${fetched}`);
  console.log(
    `bus screen — first open → drawn: ${first.toFixed(1)} ms; second open: ${second.toFixed(1)} ms (CPU not slowed)`,
  );
  await page.context().close();
}

/** Heap after full collections, and the page's DOM counters, after rounds of VISITS visits to the bus and back. */
async function manyVisits(browser: Browser, url: string): Promise<void> {
  const page = await signedIn(browser, url);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const measure = async () => {
    // Several collections with pauses: detached nodes and their listeners go over more than one.
    for (let i = 0; i < 3; i++) {
      await cdp.send('HeapProfiler.collectGarbage');
      await page.waitForTimeout(100);
    }
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const counters = await cdp.send('Memory.getDOMCounters');
    const maps = await page.evaluate<number>("document.querySelectorAll('.leaflet-container').length");
    return {
      heap: usedSize / 1024 / 1024,
      listeners: counters.jsEventListeners,
      nodes: counters.nodes,
      maps,
    };
  };
  // One visit first, so the library and the screen's code are loaded in both figures.
  await visit(page, '#/bus', BUS);
  await visit(page, '#/home', HOME);
  const before = await measure();
  const rounds = [];
  // Two rounds: the second tells warm-up (code the engine optimises once) from a steady leak.
  for (let round = 0; round < 2; round++) {
    for (let i = 0; i < VISITS; i++) {
      await visit(page, '#/bus', BUS);
      await visit(page, '#/home', HOME);
    }
    rounds.push(await measure());
  }
  const [first, second] = rounds;
  goal(
    `bus screen, ${2 * VISITS} visits and back: JS listeners added (after garbage collection)`,
    second.listeners - before.listeners,
    0,
    '',
    `${before.listeners} → ${first.listeners} → ${second.listeners}`,
  );
  goal(
    `bus screen, ${2 * VISITS} visits and back: DOM nodes added (after garbage collection)`,
    second.nodes - before.nodes,
    0,
    '',
    `${before.nodes} → ${first.nodes} → ${second.nodes}`,
  );
  console.log(
    `bus screen — ${VISITS} visits, then ${VISITS} more: heap ${before.heap.toFixed(2)} → ${first.heap.toFixed(2)} → ${second.heap.toFixed(2)} MB; ` +
      `JS listeners ${before.listeners} → ${first.listeners} → ${second.listeners}; ` +
      `DOM nodes ${before.nodes} → ${first.nodes} → ${second.nodes}; maps left on Home ${second.maps}`,
  );
  await page.context().close();
}

/**
 * How far ahead of the first tile the tile server is met: the screen's early connection (its
 * preconnect) against the first tile request, both from the fragment change, on the first open.
 * The tiles are answered in the page's context here, so what the head start saves on a phone (a
 * name look-up and a TLS handshake before the first tile) is not in these figures; the head start is.
 */
async function tileHeadStart(browser: Browser, url: string): Promise<void> {
  const page = await signedIn(browser, url);
  const times = await page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    let met = -1;
    const seen = new MutationObserver(() => {
      if (met < 0 && document.querySelector('link[rel="preconnect"]')) met = performance.now() - start;
      const tile = performance.getEntriesByType('resource').find((e) => e.name.includes('tile.openstreetmap.org'));
      if (!tile) return;
      seen.disconnect();
      resolve({ met, tile: tile.startTime - start });
    });
    seen.observe(document, { subtree: true, childList: true, attributes: true });
    location.hash = '#/bus';
  })`);
  const { met, tile } = times as { met: number; tile: number };
  console.log(
    `bus screen — tile server met at ${met.toFixed(0)} ms (preconnect), first tile asked at ${tile.toFixed(0)} ms: a head start of ${(tile - met).toFixed(0)} ms (CPU not slowed)`,
  );
  await page.context().close();
}

export async function benchBus(browser: Browser, url: string): Promise<void> {
  await tileHeadStart(browser, url);
  await secondOpen(browser, url);
  await manyVisits(browser, url);
}
