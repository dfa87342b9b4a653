import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import { test as base, expect, type Page } from '@playwright/test';
import { createDemoServer } from '../../demo-server/app';
import type { Stage } from '../../demo-server/testing';

export interface Demo {
  url: string;
  /** Answer the next requests to an API path with a fault. */
  stage(stage: Stage): Promise<void>;
  hostile(on: boolean): Promise<void>;
}

const DIST = process.env.DIST || fileURLToPath(new URL('../../dist', import.meta.url));

// A 1 × 1 PNG that answers every map tile, so no test reaches the real tile server.
export const TILE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

export const test = base.extend<{ demo: Demo; tiles: undefined }, { server: { url: string } }>({
  // One demo server per test worker, so workers never share state.
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies as a pattern
    async ({}, use) => {
      const { app } = createDemoServer({ test: true, distDir: DIST });
      const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
      await new Promise<void>((r) => server.once('listening', () => r()));
      const { port } = server.address() as AddressInfo;
      await use({ url: `http://127.0.0.1:${port}` });
      server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(`${server.url}/`),
  demo: [
    async ({ server, request }, use) => {
      const post = async (path: string, data: unknown) => {
        const res = await request.post(`${server.url}${path}`, { data });
        expect(res.ok()).toBe(true);
      };
      await post('/__test/reset', {});
      await use({
        url: server.url,
        stage: (s) => post('/__test/stage', s),
        hostile: (on) => post('/__test/hostile', { on }),
      });
    },
    { auto: true },
  ],
  // Map tiles are answered locally in every test (a page route would miss the worker's requests).
  tiles: [
    async ({ context }, use) => {
      await context.route('https://tile.openstreetmap.org/**', (r) =>
        r.fulfill({ status: 200, contentType: 'image/png', body: TILE_PNG }),
      );
      await use(undefined);
    },
    { auto: true },
  ],
});

export { expect };

export const LOGINS = {
  student: { username: 'student', password: 'demo1234' },
  parent: { username: 'parent', password: 'demo1234' },
} as const;

/** Signs in through the login screen and waits for Home. */
export async function signIn(page: Page, who: keyof typeof LOGINS = 'student'): Promise<void> {
  await page.goto('./');
  await page.getByPlaceholder('Username').fill(LOGINS[who].username);
  await page.getByPlaceholder('Password').fill(LOGINS[who].password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('#tabs')).toBeVisible();
}

/**
 * The next `times` requests to an API path fail as if the network were gone. Done in the browser:
 * a connection dropped by the server is retried by Chromium, which makes the count unreliable.
 */
export async function cutConnection(page: Page, path: string, times = 1): Promise<void> {
  let left = times;
  await page.route(`**/api/v1/${path}`, (r) => (left-- > 0 ? r.abort('internetdisconnected') : r.fallback()));
}

/** Collects page errors and console errors, for tests that must see none. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  return errors;
}
