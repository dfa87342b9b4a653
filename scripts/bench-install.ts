// What a first visit fetches twice: a new user signs in with the worker allowed, Home is drawn, the
// idle prefetch fetches the other screens and the worker installs. The server counts what it sends;
// a file answered in full more than once is bytes the phone paid for twice. A figure only.
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import type { Browser } from '@playwright/test';
import { createDemoServer } from '../demo-server/app';
import { goal } from './bench-goals';

// Run in the page: true once it has fetched every chunk its start page lists that a browser loads
// (the phone's own and the push enrolment's are not).
const ALL_CHUNKS_ASKED = `(() => {
  const release = JSON.parse(document.getElementById('release')?.textContent || '{}');
  const wanted = Object.values(release.chunks || {}).map((list) => list[0]).filter((c) => !/^(phone|native|enrol)-/.test(c));
  const fetched = new Set(performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname));
  return wanted.length > 0 && wanted.every((c) => fetched.has('/chunks/' + c + '.js'));
})()`;

export async function benchFirstVisit(browser: Browser, distDir: string): Promise<void> {
  const { app } = createDemoServer({ distDir });
  const sent = new Map<string, number[]>();
  const server = serve({
    port: 0,
    hostname: '127.0.0.1',
    fetch: async (request: Request) => {
      const response = await app.fetch(request);
      const path = new URL(request.url).pathname;
      if (response.status !== 200 || path.startsWith('/api/')) return response;
      const body = await response.arrayBuffer();
      sent.set(path, [...(sent.get(path) ?? []), body.byteLength]);
      return new Response(body, response);
    },
  });
  await new Promise<void>((r) => server.once('listening', () => r()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const context = await browser.newContext({
    serviceWorkers: 'allow',
    viewport: { width: 390, height: 800 },
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByPlaceholder('Username').fill('student');
    await page.getByPlaceholder('Password').fill('demo1234');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForSelector('#view .home-banner');
    // Done once the worker holds the release and the page has asked for every group of screens.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
    await page.waitForFunction(ALL_CHUNKS_ASKED, null, { timeout: 60_000 });
    let twice = 0;
    let all = 0;
    const which: string[] = [];
    for (const [path, sizes] of sent) {
      all += sizes.reduce((a, b) => a + b, 0);
      if (sizes.length < 2) continue;
      const extra = sizes.slice(1).reduce((a, b) => a + b, 0);
      twice += extra;
      which.push(`${path} ×${sizes.length}`);
    }
    goal(
      'a first visit with the worker: bytes of files fetched twice',
      twice,
      0,
      'B',
      `${(all / 1024).toFixed(1)} KB of files fetched in all${which.length ? `; twice: ${which.join(', ')}` : ''}`,
    );
  } finally {
    await context.close();
    server.close();
  }
}
