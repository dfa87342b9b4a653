// A fresh page as the benchmarks use it: its own context (no cache, no worker), a phone's viewport,
// and the CPU slowed four times through the DevTools protocol session returned with it.
import type { Browser, CDPSession, Page } from '@playwright/test';

export async function slowPhonePage(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 390, height: 800 },
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, cdp };
}
