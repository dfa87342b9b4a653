// Benchmarks of a first start and a page out of sight: what an English login downloads (and that
// no Bengali face is among it), the login's largest paint against a static copy of the same page
// (CPU 4× slower), and how often a signed-in page wakes while hidden. Figures only, never a failed run.
import type { Browser } from '@playwright/test';
import { goal, inTurns, phonePage } from './bench-goals';

/** The largest paint of a fresh load (no cache), once the app (if any) has taken the page over. */
async function largestPaint(browser: Browser, url: string): Promise<number> {
  const { page, cdp } = await phonePage(browser);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.goto(url, { waitUntil: 'load' });
  // The app's page is taken over once its bell is named; the copy has no script to wait for.
  await page
    .waitForFunction(() => !!document.getElementById('bell')?.getAttribute('aria-label'), null, {
      timeout: 3000,
    })
    .catch(() => {});
  const lcp = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let last = 0;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) last = e.startTime;
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        // Two frames after the buffered entries: a paint the takeover caused is in by then.
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(last)));
      }),
  );
  await page.context().close();
  return lcp;
}

/** What a fresh English login downloads: bytes of every file, and the fonts among them. */
async function loginBytes(browser: Browser, url: string): Promise<{ bytes: number; fonts: string[] }> {
  const { page, cdp } = await phonePage(browser);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength;
  });
  await page.goto(url);
  await page.waitForFunction(() => !!document.getElementById('bell')?.getAttribute('aria-label'));
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const fonts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.endsWith('.woff2')),
  );
  await page.context().close();
  return { bytes, fonts };
}

// Counts every timer callback the page runs (timeouts and intervals), from the start of the page.
const COUNT_WAKES = `
  window.__wakes = 0;
  for (const name of ['setTimeout', 'setInterval']) {
    const original = window[name];
    window[name] = function (fn, ...rest) {
      if (typeof fn !== 'function') return original.call(this, fn, ...rest);
      return original.call(this, function (...args) { window.__wakes++; return fn.apply(this, args); }, ...rest);
    };
  }
`;

/** Timer wake-ups of a signed-in page on Home in two minutes out of sight (a fake clock runs them). */
async function hiddenWakes(browser: Browser, url: string): Promise<number> {
  const { page } = await phonePage(browser);
  await page.clock.install();
  await page.addInitScript({ content: COUNT_WAKES });
  await page.goto(url);
  await page.clock.runFor(1000);
  await page.waitForFunction(() => !!document.getElementById('bell')?.getAttribute('aria-label'));
  await page.getByPlaceholder('Username').fill('student');
  await page.getByPlaceholder('Password').fill('demo1234');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.locator('#view .home-banner').waitFor();
  // Let the start's own one-off work (idle prefetch, the first checks) run out first.
  await page.clock.runFor(30_000);
  // Kept as text: a function passed from here would carry the TypeScript runner's helpers into the page.
  await page.evaluate(`
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
    window.__wakes = 0;
  `);
  await page.clock.runFor(120_000);
  const wakes = await page.evaluate(() => (window as unknown as { __wakes: number }).__wakes);
  await page.context().close();
  return wakes;
}

export async function benchLogin(browser: Browser, url: string, staticUrl: string): Promise<void> {
  const { bytes, fonts } = await loginBytes(browser, url);
  goal('English login: bytes downloaded', bytes / 1024, 100, 'KB', `fonts: ${fonts.join(', ') || 'none'}`);
  goal(
    'English login: fetches of the Bengali face',
    fonts.filter((f) => f.includes('bengali')).length,
    0,
    '',
  );
  const lcp = await inTurns(
    () => largestPaint(browser, url),
    () => largestPaint(browser, staticUrl),
  );
  goal(
    'login largest paint against its static copy (CPU 4× slower)',
    lcp.ratio,
    1.15,
    '×',
    `${lcp.a.toFixed(0)} vs ${lcp.b.toFixed(0)} ms`,
  );
  goal('a hidden signed-in page: timer wake-ups in two minutes', await hiddenWakes(browser, url), 0, '');
}
