/*
 * Checks what the app can still show without a network and what is wiped when a login ends. The
 * offline tests follow one order: sign in, wait for the service worker, visit screens, wait until
 * their answers are kept, then cut the network and reload. Cutting it sooner could lose an answer
 * still being stored. The last test looks into the browser's caches after logout and compares them
 * with the files of the build.
 */
import { readdirSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import { controlled, DIST, expect, keptCount, shellPaths, showFragment, signIn, test } from './fixtures';

// A reload without a network works only if a service worker answers for the app's own files.
test.use({ serviceWorkers: 'allow' });

const view = (page: Page) => page.locator('#view');
const strip = (page: Page) => page.locator('#view .kept-strip');

/**
 * The view's text without the offline strip, nor the pictures of people: a photo is a school's
 * file, which the app never keeps, so offline it gives way to the person's initials.
 */
const viewText = (page: Page) =>
  view(page).evaluate((v) => {
    // The parts are removed from a copy, so reading the text leaves the live screen as it is.
    const copy = v.cloneNode(true) as HTMLElement;
    for (const el of copy.querySelectorAll('.kept-strip, .av')) el.remove();
    return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
  });

async function logOut(page: Page): Promise<void> {
  await showFragment(page, '#/more');
  // The handler must be there before the tap: with no listener Playwright dismisses a dialog, and
  // the logout would not be confirmed.
  page.once('dialog', (d) => void d.accept());
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
}

async function goOffline(page: Page, context: BrowserContext): Promise<void> {
  // The network goes first, so the reload has to start the app from what is stored.
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#topbar')).toBeVisible();
}

// Screens read once online, then opened with no network: the same screen, the same data, and a strip.
const SCREENS = [
  ['Home', '#/home'],
  ['Fees', '#/fees'],
  ['Notices', '#/notices'],
  ['Attendance', '#/attendance'],
  ['Homework', '#/homework'],
  ['a chat thread', '#/chat/4'],
  ['a course', '#/courses/21'],
] as const;

test.describe('reading offline', () => {
  test('after one online visit each screen opens offline with the strip and the data seen', async ({
    page,
    context,
  }) => {
    await signIn(page);
    await controlled(page);
    const seen = new Map<string, string>();
    for (const [, fragment] of SCREENS) {
      await showFragment(page, fragment);
      // An error view would also have text; this makes sure that the text remembered is the
      // screen's real content.
      await expect(view(page).getByRole('alert')).toHaveCount(0);
      seen.set(fragment, await viewText(page));
    }
    // An answer may be stored a little after its screen is drawn, so the count is polled before
    // the network is cut. Seven screens call for at least seven kept answers.
    await expect.poll(() => keptCount(page)).toBeGreaterThanOrEqual(SCREENS.length);

    await goOffline(page, context);
    for (const [name, fragment] of SCREENS) {
      await test.step(name, async () => {
        await showFragment(page, fragment);
        // Matches for example "Offline · as of 10:00 AM"; the optional `\s` also takes the narrow
        // no-break space that some locale data puts before AM.
        await expect(strip(page)).toContainText(/^Offline · as of \d{1,2}:\d{2}\s?[AP]M/);
        await expect(strip(page).getByRole('button', { name: /Try again/ })).toBeVisible();
        expect(await viewText(page)).toBe(seen.get(fragment));
      });
    }

    // Reading is offline; doing is not: a message fails with its toast and stays in the box.
    await showFragment(page, '#/chat/4');
    await page.locator('#chat-text').fill('Kept while offline');
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.locator('#toast')).toHaveText(/No internet connection/);
    // The typed message must survive the failed send, so the user can send it later.
    await expect(page.locator('#chat-text')).toHaveValue('Kept while offline');

    // Back online, Try again draws the server's answer without the strip.
    await context.setOffline(false);
    await strip(page)
      .getByRole('button', { name: /Try again/ })
      .click();
    await expect(page.locator('.chat-msgs')).toBeVisible();
    await expect(strip(page)).toHaveCount(0);
  });

  test('a screen never opened says there is no connection and links the screens that can be read', async ({
    page,
    context,
  }) => {
    await signIn(page);
    await controlled(page);
    await showFragment(page, '#/fees');
    // The two are Home, which is read on signing in, and Fees.
    await expect.poll(() => keptCount(page)).toBeGreaterThanOrEqual(2);
    await goOffline(page, context);
    await showFragment(page, '#/notices');
    const alert = view(page).getByRole('alert');
    await expect(alert).toContainText('No internet connection');
    await expect(alert).toContainText('Without a network you can still read:');
    // The exact list shows that Notices, not opened while online, is not offered.
    await expect(alert.getByRole('link')).toHaveText(['Home', 'Fees']);
    await alert.getByRole('link', { name: 'Fees' }).click();
    await expect(strip(page)).toContainText('Offline · as of');
    // The amount proves that the kept answer is drawn, not just an empty screen.
    await expect(view(page)).toContainText('৳9,300.00');
  });

  test('what is about this very moment says there is no connection instead', async ({ page, context }) => {
    await signIn(page);
    await controlled(page);
    // Both screens are opened online first, so their refusal offline cannot be put down to their
    // not having been visited.
    for (const fragment of ['#/bus', '#/live_classes']) await showFragment(page, fragment);
    await goOffline(page, context);
    for (const fragment of ['#/bus', '#/live_classes', '#/live/7']) {
      await showFragment(page, fragment);
      await expect(view(page).getByRole('alert'), fragment).toContainText('No internet connection');
      await expect(strip(page)).toHaveCount(0);
    }
    // Without a class id no network would help: no Try again, a way to the list instead.
    await showFragment(page, '#/live');
    await expect(view(page)).toContainText('This live class could not be found');
    await expect(view(page).getByRole('button', { name: /Try again/ })).toHaveCount(0);
    await expect(view(page).getByRole('link', { name: 'Live Classes' })).toBeVisible();
  });

  // Each pair gives a test of its own: a phrase for its title and a function that ends the login
  // and waits for the sign-in button.
  for (const [how, end] of [
    ['the user logs out', logOut],
    [
      'the server ends the login',
      async (page: Page) => {
        // The 401 is given by the browser's route, so the server's own session is untouched;
        // opening Notices is what makes the app meet it.
        await page.route('**/api/v1/notices', (r) =>
          r.fulfill({
            status: 401,
            contentType: 'application/json',
            body: '{"status":false,"message":"Ended"}',
          }),
        );
        await showFragment(page, '#/notices');
        await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
      },
    ],
  ] as const) {
    test(`when ${how}, nothing read stays kept`, async ({ page }) => {
      await signIn(page);
      await showFragment(page, '#/fees');
      // Something must be kept first, or the zero at the end would prove nothing.
      await expect.poll(() => keptCount(page)).toBeGreaterThan(0);
      await end(page);
      await expect.poll(() => keptCount(page)).toBe(0);
    });
  }

  test("another login on the same phone never sees the first one's answers", async ({ page, context }) => {
    await signIn(page, 'student');
    await controlled(page);
    await showFragment(page, '#/fees');
    await expect(view(page)).toContainText('৳9,300.00');
    await expect.poll(() => keptCount(page)).toBeGreaterThan(0);
    await logOut(page);

    // The second login happens online in the same browser storage, so anything left by the student
    // would be within reach of the parent's screens.
    await signIn(page, 'parent');
    await goOffline(page, context);
    await showFragment(page, '#/fees');
    await expect(view(page).getByRole('alert')).toContainText('No internet connection');
    await expect(strip(page)).toHaveCount(0);
    await expect(view(page)).not.toContainText('৳9,300.00');
  });
});

test.describe("the worker's cache", () => {
  test("after logout it holds the build's own files and nothing a login saw", async ({ page }) => {
    // Paths the cache may hold: the shell, the script chunks and the woff2 fonts, written as URL
    // paths to compare with the cache keys.
    const build = new Set([
      ...shellPaths(),
      ...readdirSync(`${DIST}/chunks`).map((f) => `/chunks/${f}`),
      ...readdirSync(`${DIST}/fonts`)
        .filter((f) => f.endsWith('.woff2'))
        .map((f) => `/fonts/${f}`),
    ]);
    const photos: string[] = [];
    page.on('response', (r) => {
      // Counts photos that really loaded; without them the cache check at the end would pass for
      // lack of anything to store.
      if (new URL(r.url()).pathname.startsWith('/demo-staff/') && r.ok()) photos.push(r.url());
    });
    await signIn(page);
    await controlled(page);
    // Screens that show the school's files: staff photos.
    await showFragment(page, '#/teachers');
    await showFragment(page, '#/chat');
    await expect.poll(() => photos.length).toBeGreaterThan(0);
    await logOut(page);

    const stored = await page.evaluate(async () => {
      const out: Record<string, string[]> = {};
      for (const name of await caches.keys()) {
        const keys = await (await caches.open(name)).keys();
        // The query is kept, so a build file's path with a query added does not pass as the file
        // itself.
        out[name] = keys.map((r) => new URL(r.url).pathname + new URL(r.url).search);
      }
      return out;
    });
    // If no cache has this exact name, `shell` is empty and the length check below fails, so a new
    // cache name has to be entered here too.
    const { 'school-app-v7': shell = [], ...others } = stored;
    expect(shell.filter((p) => !build.has(p))).toEqual([]);
    expect(shell.length).toBeGreaterThan(10);
    // Other caches may remain by name but must hold no entries.
    expect(Object.values(others).flat()).toEqual([]);
  });
});
