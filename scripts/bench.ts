// Benchmarks of the built app: script size, and screen times in Chromium with the CPU slowed 4×.
// They report figures; they never fail a test run.
import { cpSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { serve } from '@hono/node-server';
import { type Browser, chromium, type Page } from '@playwright/test';
import { createDemoServer } from '../demo-server/app';
import { canMakeHosts } from '../demo-server/netns';
import { benchBus } from './bench-bus';
import { benchChat } from './bench-chat';
import { goal, printGoals, slowly } from './bench-goals';
import { benchFirstVisit } from './bench-install';
import { benchLogin } from './bench-login';
import { slowPhonePage } from './bench-page';
import { benchPrefetch } from './bench-prefetch';
import { benchLongLists, benchSecondVisits } from './bench-screens';
import { benchSfu } from './bench-sfu';
import { benchStart } from './bench-start';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';

const RUNS = Number(process.env.BENCH_RUNS) || 7;
// DIST lets a bench run use its own build, like the browser tests.
const dist = process.env.DIST
  ? pathToFileURL(`${resolve(process.env.DIST)}/`)
  : new URL('../dist/', import.meta.url);

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * Records in the page the moment a condition first holds, checked on every DOM change.
 * Kept as text: functions passed from here would carry the TypeScript runner's helpers into the page.
 */
const WATCH = `
  window.__marks = {};
  window.__watch = {
    login: () => !!document.querySelector('[data-login]'),
    home: () => !!document.querySelector('#view .home-banner'),
  };
  // True once the tab's screen is drawn: its tab marked, the loader gone, content in the view.
  window.__drawn = (tab) =>
    document.querySelector('#tabs .tab.active')?.getAttribute('data-tab') === tab &&
    !document.querySelector('#view [aria-busy="true"]') &&
    !!document.getElementById('view')?.firstElementChild;
  // Sets the fragment and resolves with the milliseconds until the tab is drawn.
  window.__switch = (hash, tab) =>
    new Promise((resolve) => {
      const start = performance.now();
      const seen = new MutationObserver(() => {
        if (!window.__drawn(tab)) return;
        seen.disconnect();
        resolve({ start, drawn: performance.now() - start });
      });
      seen.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      location.hash = hash;
    });
  new MutationObserver(() => {
    for (const [k, test] of Object.entries(window.__watch)) if (!(k in window.__marks) && test()) window.__marks[k] = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
`;

async function slowPage(browser: Browser): Promise<Page> {
  const { page } = await slowPhonePage(browser);
  await page.addInitScript({ content: WATCH });
  return page;
}

export interface Bench {
  name: string;
  unit: string;
  /** One figure, or several named ones (all in `unit`). */
  run(browser: Browser, url: string): Promise<number | Record<string, number>>;
}

type Tab = 'home' | 'attendance';
type Window4 = Window & {
  __switch(hash: string, tab: Tab): Promise<{ start: number; drawn: number }>;
  __marks: Record<string, number>;
};

async function signedInPage(browser: Browser, url: string): Promise<Page> {
  const page = await slowPage(browser);
  await page.goto(url);
  await page.getByPlaceholder('Username').fill('student');
  await page.getByPlaceholder('Password').fill('demo1234');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForFunction(() => 'home' in (window as unknown as Window4).__marks);
  return page;
}

const switchTo = (page: Page, tab: Tab) =>
  page.evaluate(
    ([hash, key]) => (window as unknown as Window4).__switch(hash, key as Tab),
    [`#/${tab}`, tab],
  );

/**
 * A tab drawn again from a warm cache: both tabs visited once, then the switch is timed from the
 * fragment change to the screen drawn. Script time comes from the DevTools protocol's counters
 * over the same span, so it leaves out the wait for the server.
 */
async function warmSwitch(browser: Browser, url: string, tab: Tab): Promise<Record<string, number>> {
  const page = await signedInPage(browser, url);
  const other: Tab = tab === 'home' ? 'attendance' : 'home';
  await switchTo(page, 'attendance');
  await switchTo(page, 'home');
  if (other === 'attendance') await switchTo(page, 'attendance');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const metric = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
    return { script: get('ScriptDuration'), task: get('TaskDuration') };
  };
  // Two frames, so the switch's trailing work and the entry animation's first frame are counted.
  const frames = () =>
    page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // What the measuring itself costs (the protocol's calls and the two frames), taken off below.
  const idle = await metric();
  await page.evaluate(() => undefined);
  await frames();
  const overhead = await metric();
  const before = await metric();
  const { start, drawn } = await switchTo(page, tab);
  await frames();
  const after = await metric();
  const cost = (k: 'script' | 'task') => after[k] - before[k] - (overhead[k] - idle[k]);
  const request = await page.evaluate(
    (from) =>
      Math.max(
        0,
        ...performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/api/v1/') && e.startTime >= from)
          .map((e) => (e as PerformanceResourceTiming).responseEnd - e.startTime),
      ),
    start,
  );
  await page.context().close();
  return {
    'fragment → drawn': drawn,
    'slowest request': request,
    script: cost('script'),
    'main-thread tasks': cost('task'),
  };
}

/** A slow phone network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };

/** First contentful paint of a fresh load (no cache), CPU 4× slower, on the slow network or without. */
async function firstPaint(browser: Browser, url: string, slowNetwork: boolean): Promise<number> {
  const { page, cdp } = await slowPhonePage(browser);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (slowNetwork) await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  await page.goto(url);
  const fcp = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const e = list.getEntriesByName('first-contentful-paint')[0];
          if (e) resolve(e.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  await page.context().close();
  return fcp;
}

/** The drawn login page as a plain static page: the same markup and styles, no script at all. */
function staticCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'static-login-'));
  cpSync(fileURLToPath(dist), dir, { recursive: true });
  const page = readFileSync(join(dir, 'index.html'), 'utf8').replace(
    /<script\b[^>]*>[\s\S]*?<\/script>\s*/g,
    '',
  );
  writeFileSync(join(dir, 'index.html'), page);
  return dir;
}

/** Login painted, the app against its static copy, run by run in turns so both see the same machine. */
async function paintRatio(browser: Browser, url: string, staticUrl: string, slow: boolean) {
  const app: number[] = [];
  const copy: number[] = [];
  // Twice the runs, and the order turned each time, so neither side always goes first.
  for (let i = 0; i < 2 * RUNS; i++) {
    if (i % 2) copy.push(await firstPaint(browser, staticUrl, slow));
    app.push(await firstPaint(browser, url, slow));
    if (!(i % 2)) copy.push(await firstPaint(browser, staticUrl, slow));
  }
  const label = slow ? 'slow network (150 ms, 1.6 Mbit/s)' : 'no network profile';
  console.log(
    `login first paint, ${label}: app ${median(app).toFixed(0)} ms, static copy ${median(copy).toFixed(0)} ms, ratio ${(median(app) / median(copy)).toFixed(2)} (median of ${2 * RUNS}, CPU 4× slower)`,
  );
}

/** A signed-in start on the slow network: when the dashboard request leaves, and when Home shows. */
async function signedInStart(browser: Browser, url: string) {
  const sent: number[] = [];
  const shown: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await signedInPage(browser, url);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    await page.reload();
    await page.waitForFunction(() => 'home' in (window as unknown as Window4).__marks);
    const t = await page.evaluate(() => ({
      sent:
        performance.getEntriesByType('resource').find((e) => e.name.includes('/api/v1/dashboard'))
          ?.startTime ?? -1,
      shown: (window as unknown as Window4).__marks.home,
    }));
    sent.push(t.sent);
    shown.push(t.shown);
    await page.context().close();
  }
  console.log(
    `signed-in start, slow network: dashboard request sent at ${median(sent).toFixed(0)} ms, Home drawn at ${median(shown).toFixed(0)} ms (median of ${RUNS}, CPU 4× slower)`,
  );
}

const BENCHES: Bench[] = [
  {
    name: 'navigation → login screen drawn',
    unit: 'ms',
    async run(browser, url) {
      const page = await slowPage(browser);
      await page.goto(url);
      await page.waitForFunction(() => 'login' in (window as unknown as { __marks: object }).__marks);
      const t = await page.evaluate(
        () => (window as unknown as { __marks: Record<string, number> }).__marks.login,
      );
      await page.context().close();
      return t;
    },
  },
  {
    name: 'sign-in → Home drawn',
    unit: 'ms',
    async run(browser, url) {
      const page = await slowPage(browser);
      await page.goto(url);
      await page.getByPlaceholder('Username').fill('student');
      await page.getByPlaceholder('Password').fill('demo1234');
      await page.evaluate(() => {
        document.querySelector('[data-login]')?.addEventListener(
          'submit',
          () => {
            (window as unknown as { __start: number }).__start = performance.now();
          },
          { capture: true },
        );
      });
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.waitForFunction(() => 'home' in (window as unknown as { __marks: object }).__marks);
      const t = await page.evaluate(() => {
        const w = window as unknown as { __marks: Record<string, number>; __start: number };
        return w.__marks.home - w.__start;
      });
      await page.context().close();
      return t;
    },
  },
  {
    name: 'Home again from a warm cache',
    unit: 'ms',
    run: (browser, url) => warmSwitch(browser, url, 'home'),
  },
  {
    name: 'Attendance again from a warm cache',
    unit: 'ms',
    run: (browser, url) => warmSwitch(browser, url, 'attendance'),
  },
];

const size = (file: URL) => {
  const body = readFileSync(file);
  return `${(body.length / 1024).toFixed(1)} KB minified, ${(gzipSync(body, { level: 9 }).length / 1024).toFixed(1)} KB gzip`;
};

async function main() {
  // The start path is the app script alone (the screens' chunks come later); its budget is 16.5 KB gzip at a
  // server's usual level.
  const appName = readdirSync(dist).find((f) => /^app-[0-9a-f]+\.js$/.test(f));
  if (!appName) throw new Error('the build wrote no app script');
  console.log(`start path (${appName}): ${size(new URL(appName, dist))} (budget 16.5 KB gzip)`);
  const appJs = readFileSync(new URL(appName, dist));
  goal(
    'the app script (start path), gzip at level 6',
    gzipSync(appJs, { level: 6 }).length / 1024,
    16.5,
    'KB',
  );
  for (const chunk of readdirSync(new URL('chunks/', dist)).sort())
    console.log(`chunk ${chunk}: ${size(new URL(`chunks/${chunk}`, dist))}`);
  const sw = readFileSync(new URL('sw.js', dist));
  console.log(
    `sw.js: ${(sw.length / 1024).toFixed(1)} KB minified, ${(gzipSync(sw, { level: 9 }).length / 1024).toFixed(1)} KB gzip`,
  );

  // The Bengali face: fetched once, by Bengali screens and the ৳ sign only.
  for (const file of readdirSync(new URL('fonts/', dist)).filter((f) => f.endsWith('.woff2')))
    console.log(
      `fonts/${file}: ${(readFileSync(new URL(`fonts/${file}`, dist)).length / 1024).toFixed(1)} KB woff2`,
    );

  // The app is served from a copy, so the signed-in start's floor page can sit beside it.
  const served = mkdtempSync(join(tmpdir(), 'bench-app-'));
  cpSync(fileURLToPath(dist), served, { recursive: true });
  const { app: demo } = createDemoServer({ distDir: served });
  const server = serve({ fetch: demo.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise<void>((r) => server.once('listening', () => r()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const { app: copyHost } = createDemoServer({ distDir: staticCopy() });
  const copyServer = serve({ fetch: copyHost.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise<void>((r) => copyServer.once('listening', () => r()));
  const staticUrl = `http://127.0.0.1:${(copyServer.address() as AddressInfo).port}/`;
  // The same demo school behind a slow network of the server's making, for the signed-in starts.
  const slowServer = serve({ fetch: slowly(demo.fetch), port: 0, hostname: '127.0.0.1' });
  await new Promise<void>((r) => slowServer.once('listening', () => r()));
  const slowUrl = `http://127.0.0.1:${(slowServer.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  // BENCH_ONLY=start,lists,visits,bus,chat,login,times,prefetch,install,sfu runs only those parts (for a quick
  // look). The live class at size (sfu) runs by default where Janus can run on a test host of its own
  // (as root); elsewhere its media would cross the machine's own network address, so only when named.
  const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
  const want = (part: string) => !only.length || only.includes(part);
  try {
    if (want('login')) {
      await paintRatio(browser, url, staticUrl, true);
      await paintRatio(browser, url, staticUrl, false);
      await benchLogin(browser, url, staticUrl);
    }
    if (want('start')) {
      await signedInStart(browser, url);
      await benchStart(browser, slowUrl, served);
    }
    if (want('lists')) await benchLongLists(browser, url);
    if (want('visits')) await benchSecondVisits(browser, url);
    for (const b of want('times') ? BENCHES : []) {
      const figures = new Map<string, number[]>();
      for (let i = 0; i < RUNS; i++) {
        const result = await b.run(browser, url);
        for (const [name, value] of Object.entries(typeof result === 'number' ? { '': result } : result))
          figures.set(name, [...(figures.get(name) ?? []), value]);
      }
      for (const [name, times] of figures) {
        console.log(
          `${b.name}${name && ` — ${name}`}: median ${median(times).toFixed(1)} ${b.unit} over ${RUNS} runs (CPU 4× slower; min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)})`,
        );
      }
    }
    if (want('bus')) await benchBus(browser, url);
    if (want('chat')) await benchChat(browser, url, RUNS);
    if (want('prefetch')) await benchPrefetch(browser, url, RUNS);
    if (want('install')) await benchFirstVisit(browser, served);
    if (only.includes('sfu') || (!only.length && canMakeHosts())) await benchSfu(served);
    printGoals();
  } finally {
    await browser.close();
    server.close();
    copyServer.close();
    slowServer.close();
  }
}

await main();
