// Benchmark of the idle prefetch against a tap: the last group in the prefetch's queue (chat) is
// tapped 300 ms after Home is drawn, on the slow phone network, with the prefetch and without it,
// the two sides alternating in one run. A figure only; it never fails a run.
import type { Browser } from '@playwright/test';
import { slowPhonePage } from './bench-page';

const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

// Without the phone's idle moments the prefetch never starts.
const NO_PREFETCH = 'window.requestIdleCallback = () => 0;';

/** Milliseconds from the tap to the chat list drawn. */
async function tapAfterHome(browser: Browser, url: string, prefetch: boolean): Promise<number> {
  const { page, cdp } = await slowPhonePage(browser);
  if (!prefetch) await page.addInitScript({ content: NO_PREFETCH });
  await page.goto(url);
  await page.getByPlaceholder('Username').fill('student');
  await page.getByPlaceholder('Password').fill('demo1234');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForSelector('#view .home-banner');
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  // A signed-in start on the slow network, the way a returning user opens the app.
  await page.reload();
  await page.waitForSelector('#view .home-banner');
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        setTimeout(() => {
          const start = performance.now();
          new MutationObserver((_, seen) => {
            if (
              !document.querySelector('#view .chat-list') ||
              document.querySelector('#view [aria-busy="true"]')
            )
              return;
            seen.disconnect();
            resolve(performance.now() - start);
          }).observe(document, { subtree: true, childList: true, attributes: true });
          location.hash = '#/chat';
        }, 300);
      }),
  );
  await page.context().close();
  return ms;
}

export async function benchPrefetch(browser: Browser, url: string, runs: number): Promise<void> {
  const withIt: number[] = [];
  const without: number[] = [];
  for (let i = 0; i < runs; i++) {
    withIt.push(await tapAfterHome(browser, url, true));
    without.push(await tapAfterHome(browser, url, false));
  }
  const ratio = median(withIt) / median(without);
  console.log(
    `tap on the last prefetched group 300 ms after Home, slow network: ${median(withIt).toFixed(0)} ms with the prefetch, ${median(without).toFixed(0)} ms without: ${ratio.toFixed(2)}× (goal ≤ 1.1×: ${ratio <= 1.1 ? 'holds' : 'misses'}; median of ${runs}, CPU 4× slower)`,
  );
}
