import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { serve } from '@hono/node-server';
import type { Browser, Page } from '@playwright/test';
import { createDemoServer } from '../../demo-server/app';
import { NO_LOOKUP } from '../../demo-server/push';
import { releaseOf } from '../../src/worker/decide';
import { controlled, DIST, expect, showFragment, signIn, startFiles, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

const view = (page: Page) => page.locator('#view');
const homeDrawn = (page: Page) => expect(view(page).locator('.home-banner')).toBeVisible();

/** The app script the page runs, as its start page names it. */
const runningApp = (page: Page) =>
  page.evaluate(
    () => (JSON.parse(document.getElementById('release')?.textContent ?? '{}') as { app?: string }).app,
  );

test.describe('the installed app starts whole', () => {
  // The start page of a release whose app script the server does not have (yet).
  const ahead = () =>
    readFileSync(`${DIST}/index.html`, 'utf8').replaceAll(startFiles().app.slice(1), 'app-ffffffffff.js');
  const ANSWERS = [
    ['a 502 from a proxy', { status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' }],
    [
      "a proxy's maintenance page",
      { status: 200, contentType: 'text/html', body: '<!doctype html><h1>Down for maintenance</h1>' },
    ],
    [
      "a proxy's login page",
      {
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><form action="/portal"><input name="password"><button>Log in to the network</button></form>',
      },
    ],
    ["a redirect to a proxy's login page", { status: 302, headers: { Location: '/portal' } }],
    ['a start page whose app script is not there', { status: 200, contentType: 'text/html', body: 'AHEAD' }],
  ] as const;

  for (const [kind, answer] of ANSWERS) {
    test(`${kind} for the start page starts the stored app, signed in`, async ({
      page,
      context,
      baseURL,
    }) => {
      await signIn(page);
      await controlled(page);
      const own = await runningApp(page);
      await context.route(
        (url) => url.href === baseURL || url.href === `${baseURL}index.html`,
        (r) => r.fulfill('body' in answer && answer.body === 'AHEAD' ? { ...answer, body: ahead() } : answer),
      );
      await page.reload();
      await homeDrawn(page);
      expect(await runningApp(page)).toBe(own);
      await expect(page.getByText(/Bad Gateway|maintenance|Log in to the network/)).toHaveCount(0);
    });
  }
});

test.describe('a new release on the server', () => {
  // This test serves a copy of the build of its own and builds a second release into it.
  test.describe.configure({ timeout: 120_000 });
  let folder = '';
  let url = '';
  let close = () => {};
  test.beforeAll(async () => {
    folder = join(mkdtempSync(join(tmpdir(), 'release-')), 'dist');
    cpSync(DIST, folder, { recursive: true });
    const { app } = createDemoServer({ test: true, distDir: folder, pushLookup: NO_LOOKUP });
    const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
    await new Promise<void>((r) => server.once('listening', () => r()));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    close = () => server.close();
  });
  test.afterAll(() => {
    close();
    rmSync(join(folder, '..'), { recursive: true, force: true });
  });

  /** Builds the next release into the served folder: every script differs (the code keeps its names). */
  const release = () =>
    promisify(execFile)('node', ['scripts/build.mjs'], { env: { ...process.env, DIST: folder, NAMES: '1' } });
  const appOnServer = () => releaseOf(readFileSync(join(folder, 'index.html'), 'utf8'))?.app;

  // Without the phone's idle moments the prefetch never starts: a group's chunk loads on its first visit.
  const NO_PREFETCH = 'window.requestIdleCallback = () => 0;';

  async function phone(browser: Browser) {
    const context = await browser.newContext({
      serviceWorkers: 'allow',
      viewport: { width: 390, height: 800 },
    });
    await context.addInitScript({ content: NO_PREFETCH });
    const page = await context.newPage();
    await page.goto(url);
    await page.getByPlaceholder('Username').fill('student');
    await page.getByPlaceholder('Password').fill('demo1234');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await homeDrawn(page);
    await controlled(page);
    return { context, page };
  }

  const SCREENS = [
    '#/attendance',
    '#/fees',
    '#/notices',
    '#/more',
    '#/notifications',
    '#/leave',
    '#/homework',
    '#/profile',
    '#/chat',
    '#/live_classes',
  ];
  async function everyScreenOpens(page: Page) {
    for (const fragment of SCREENS) {
      await showFragment(page, fragment);
      await expect(
        view(page).getByText('This screen could not be loaded', { exact: false }),
        fragment,
      ).toHaveCount(0);
    }
  }

  test('an open app goes on, offers the new release, and Reload lands on it signed in; phones holding the old one start whole', async ({
    browser,
  }) => {
    const offer = (page: Page) => page.getByRole('status').filter({ hasText: 'A new version is ready' });
    const open = await phone(browser);
    const later = await phone(browser);
    const offline = await phone(browser);
    const startPageOnly = await phone(browser);
    const old = await runningApp(open.page);
    for (const p of [later, offline, startPageOnly]) await p.page.close();
    // A second window of the app, on the same phone.
    const other = await open.context.newPage();
    await other.goto(url);
    await homeDrawn(other);

    await release();
    const next = appOnServer();
    expect(next).not.toBe(old);
    // Only the worker holds the old release now: the server has the new one, and the browser's own
    // cache, which a phone empties when it likes, is emptied here.
    await (await open.context.newCDPSession(open.page)).send('Network.clearBrowserCache');

    // The open page goes on with its own release: a chunk it had not loaded yet comes from the worker.
    await showFragment(open.page, '#/fees');
    await expect(view(open.page).getByRole('heading', { name: 'Tuition' })).toBeVisible();
    // Coming back to the app looks for a new release; it is offered, but not over a form being filled in.
    await showFragment(open.page, '#/leave');
    await view(open.page).getByLabel('Reason').fill('Fever');
    await open.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await open.page.waitForFunction(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting);
    await expect(offer(open.page)).toHaveCount(0);
    await view(open.page).getByLabel('Reason').fill('');
    await expect(offer(open.page)).toBeVisible();
    await offer(open.page).getByRole('button', { name: 'Reload' }).click();
    await open.page.waitForFunction(
      (app) => document.getElementById('release')?.textContent?.includes(app),
      next ?? '',
    );
    // Signed in, on the screen it was on.
    await expect(open.page.locator('#title')).toHaveText('Apply Leave');
    await expect(open.page.locator('[data-login]')).toHaveCount(0);
    await everyScreenOpens(open.page);

    // The other window still runs the old release, whole: every screen opens with its own chunks,
    // which the new worker keeps while it is open; and it is offered the new one.
    await expect(offer(other)).toBeVisible();
    await everyScreenOpens(other);
    expect(await runningApp(other)).toBe(old);

    // A phone whose worker holds the old release, online: the new release, whole.
    const onlinePage = await later.context.newPage();
    await onlinePage.goto(url);
    await homeDrawn(onlinePage);
    expect(await runningApp(onlinePage)).toBe(next);
    await everyScreenOpens(onlinePage);

    // Offline: the old release, whole.
    await offline.context.setOffline(true);
    const offlinePage = await offline.context.newPage();
    await offlinePage.goto(url);
    await expect(offlinePage.locator('#tabs')).toBeVisible();
    expect(await runningApp(offlinePage)).toBe(old);

    // Only the new start page gets through: the old release, whole, not a blank page.
    await startPageOnly.context.route(
      (u) => u.href !== url,
      (r) => r.abort('connectionreset'),
    );
    const throttled = await startPageOnly.context.newPage();
    await throttled.goto(url);
    await expect(throttled.locator('#tabs')).toBeVisible();
    expect(await runningApp(throttled)).toBe(old);
    for (const p of [open, later, offline, startPageOnly]) await p.context.close();
  });
});
