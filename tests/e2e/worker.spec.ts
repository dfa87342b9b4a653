/*
 * Drives the app in a real browser with its service worker running, and checks what the worker
 * caches, what it withholds offline and how it turns pushes into notifications. Pushes go in
 * through a DevTools session, and the results are read back inside the page from the cache, the
 * notification list or the visible interface. The tests first wait until the worker controls the
 * page, because offline loads and pushes depend on it. Worker effects arrive asynchronously, so
 * many checks poll instead of reading once.
 */
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { OPERATOR_HEADER, operatorKey } from '../../demo-server/push';
import { controlled, expect, shellPaths, signIn, startFiles, test, watchErrors } from './fixtures';

test.use({ serviceWorkers: 'allow' });

/** A DevTools session that can hand pushes to the page's worker registration. */
async function pushChannel(context: BrowserContext, page: Page, scope: string) {
  const cdp: CDPSession = await context.newCDPSession(page);
  // Stays pending until a live registration has exactly this scope URL, so a scope that differs
  // even by a trailing slash leaves the caller waiting until the test times out. Updates after the
  // first match change nothing, as a promise settles once.
  const registrationId = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const mine = registrations.find((r) => r.scopeURL === scope && !r.isDeleted);
      if (mine) resolve(mine.registrationId);
    });
  });
  // Sent only after the listener is attached, since enabling the domain is what makes the browser
  // report registrations, and a report sent before that would be missed.
  await cdp.send('ServiceWorker.enable');
  const id = await registrationId;
  return (data: string) =>
    cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(scope).origin, registrationId: id, data });
}

/** The system notifications the worker shows, as the platform reports them. */
const shownNotifications = (page: Page) =>
  page.evaluate(async () => {
    // Waits for an active worker. The notifications are then copied into plain objects, because
    // live Notification objects can't be carried out of the page with their fields.
    const reg = await navigator.serviceWorker.ready;
    return (await reg.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      url: (n.data as { url?: string } | null)?.url,
    }));
  });

const closeNotifications = (page: Page) =>
  page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    for (const n of await reg.getNotifications()) n.close();
  });

const cachedPaths = (page: Page, name: string) =>
  page.evaluate(async (cacheName) => {
    // Opening a cache that doesn't exist creates it empty, so a wrong name gives an empty list and
    // no error.
    const cache = await caches.open(cacheName);
    return (await cache.keys()).map((r) => new URL(r.url).pathname + new URL(r.url).search);
  }, name);

test.describe('offline use', () => {
  test('the worker installs, stores the shell and takes the page over', async ({ page }) => {
    const errors = watchErrors(page);
    await page.goto('./');
    await controlled(page);
    // Checked before the contents are read, because cachedPaths would itself create a cache of
    // this name.
    expect(await page.evaluate(() => caches.keys())).toContain('school-app-v7');
    expect(await cachedPaths(page, 'school-app-v7')).toEqual(expect.arrayContaining(shellPaths()));
    expect(errors).toEqual([]);
  });

  test('offline, a reload shows the app from the cache and an unknown app address the start page', async ({
    page,
    context,
  }) => {
    await signIn(page);
    await controlled(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('#tabs .tab.active')).toHaveText('Home');

    // The different path forces a real navigation, where a new hash alone would not. The fragment
    // stays in the browser, so the start page served in its place can still open Fees.
    await page.goto('./never-cached.html#/fees');
    await expect(page.locator('#title')).toHaveText('Fees');
    await expect(page.locator('#tabs .tab.active')).toHaveText('Fees');
  });

  test('a returning start asks the network for the start page only: its files, named by content, come from the cache', async ({
    page,
    context,
  }) => {
    await signIn(page);
    await controlled(page);
    const { app, styles, config } = startFiles();
    // Requests the worker itself sends to the network.
    const fromWorker: string[] = [];
    // Attached after the worker has taken control, so the downloads of its installation aren't
    // counted, only what the reload causes.
    context.on('request', (r) => {
      if (r.serviceWorker()) fromWorker.push(new URL(r.url()).pathname);
    });
    await page.reload();
    await expect(page.locator('#view .home-banner')).toBeVisible();
    // Also proves that the listener sees worker requests; without it, the empty list expected next
    // could simply mean that nothing was recorded.
    expect(fromWorker).toContain('/');
    expect(fromWorker.filter((p) => [app, styles, config].includes(p))).toEqual([]);
  });
  test('API answers are never stored, so offline they fail', async ({ page, context }) => {
    await signIn(page);
    await controlled(page);
    await page.goto('./#/notifications');
    await expect(page.locator('.notif-row').first()).toBeVisible();
    const paths = await cachedPaths(page, 'school-app-v7');
    expect(paths.filter((p) => p.includes('/api/'))).toEqual([]);

    await context.setOffline(true);
    // fetch resolves for any HTTP status, so "failed" means that no response came at all, neither
    // a stored copy nor an error answer.
    const outcome = await page.evaluate(() =>
      fetch('/api/v1/notifications/unread').then(
        () => 'answered',
        () => 'failed',
      ),
    );
    expect(outcome).toBe('failed');
  });
});

test.describe('the login record', () => {
  test("offline, a page asking for the worker's login record gets nothing, never the token", async ({
    page,
    context,
  }) => {
    await signIn(page);
    await controlled(page);
    // The record must exist before going offline, or the failure below would prove nothing. Only
    // the number of entries leaves the page.
    await expect
      .poll(() =>
        page.evaluate(async () => (await caches.open('school-app-auth')).keys().then((k) => k.length)),
      )
      .toBe(1);
    await context.setOffline(true);
    // Only the outcome leaves the page: a failing run must not print the record either.
    const answer = await page.evaluate(() =>
      fetch('./__auth').then(
        () => 'answered',
        () => 'failed',
      ),
    );
    expect(answer).toBe('failed');
  });
});

test.describe('pushes', () => {
  test.beforeEach(async ({ context, baseURL }) => {
    // Permissions are granted per origin, so any path in the base URL is cut off.
    await context.grantPermissions(['notifications'], { origin: new URL(baseURL!).origin });
  });

  test('a JSON push shows its title and text, tagged by kind and child', async ({
    page,
    context,
    baseURL,
  }) => {
    await page.goto('./');
    await controlled(page);
    const push = await pushChannel(context, page, baseURL!);
    await push(
      JSON.stringify({ title: 'Bus is near', body: 'Be at the gate', type: 'bus_near', student_id: 12 }),
    );
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([
        {
          title: 'Bus is near',
          body: 'Be at the gate',
          tag: 'bus_near-12',
          url: `${baseURL}#/notifications`,
        },
      ]);

    // Clears the first notification so that the next poll, which compares the whole list, sees
    // only the new one.
    await closeNotifications(page);
    // Text that isn't JSON becomes the title; with no kind or child to build from, the tag is just
    // "n-".
    await push('The school closes early today');
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([
        { title: 'The school closes early today', body: '', tag: 'n-', url: `${baseURL}#/notifications` },
      ]);
  });

  test('an empty push shows the newest notification while signed in, and "School App" after logout', async ({
    page,
    context,
    baseURL,
    demo,
  }) => {
    await signIn(page);
    await controlled(page);
    const push = await pushChannel(context, page, baseURL!);
    await push('');
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([
        {
          title: 'Bus is near your home',
          body: 'Bus 3 is about 500 m away. Please be at the pickup point.',
          tag: 'bus_near-101',
          url: `${baseURL}#/notifications`,
        },
      ]);
    await closeNotifications(page);

    // A JSON push without a title is replaced as a whole by the server's newest.
    await push(JSON.stringify({ body: 'ignored', type: 'notes', id: 3 }));
    // Comparing the bodies is enough: had the pushed data been used, the list would hold
    // "ignored".
    await expect
      .poll(async () => (await shownNotifications(page)).map((n) => n.body))
      .toEqual(['Bus 3 is about 500 m away. Please be at the pickup point.']);
    await closeNotifications(page);

    // The server ends the login: the app signs out and deletes the worker's record.
    await demo.stage({
      path: 'notifications/unread',
      status: 401,
      json: { status: false, message: 'Ended' },
    });
    // Prompts the app to ask the server again, so the 401 must already be staged by now.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    // The push below must wait for this, since a record still present could let the worker fetch
    // the newest notification again.
    await expect
      .poll(() =>
        page.evaluate(async () => (await caches.open('school-app-auth')).keys().then((k) => k.length)),
      )
      .toBe(0);

    await push('');
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([{ title: 'School App', body: '', tag: 'n-', url: `${baseURL}#/notifications` }]);
  });

  test('the bell hears of a push from the worker and toasts the new notification', async ({
    page,
    context,
    baseURL,
    request,
  }) => {
    await signIn(page);
    await controlled(page);
    // Fixes the starting count before the new notification exists; otherwise the first load might
    // already include it, and the later 4 would not show a change.
    await expect(page.locator('#bell-count')).toHaveText('3');
    const push = await pushChannel(context, page, baseURL!);

    // Goes straight to the server, outside the page, and comes before the push so that the entry
    // is there when the page looks for it: 3 unread plus this one gives 4.
    const created = await request.post(`${baseURL}__demo/notify`, {
      headers: { [OPERATOR_HEADER]: operatorKey() },
      data: { username: 'student', title: 'Exam moved', body: 'Science is now on Sunday', type: 'general' },
    });
    expect(created.ok()).toBe(true);
    await push(
      JSON.stringify({ title: 'Exam moved', body: 'Science is now on Sunday', type: 'general', id: 99 }),
    );

    await expect(page.locator('#toast')).toHaveText('Exam moved — Science is now on Sunday');
    await expect(page.locator('#bell-count')).toHaveText('4');
  });
});
