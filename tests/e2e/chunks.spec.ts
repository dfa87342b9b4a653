import type { Page } from '@playwright/test';
import { appReady, expect, signIn, startFiles, test, watchErrors } from './fixtures';

const view = (page: Page) => page.locator('#view');
const tab = (page: Page, name: string) => page.locator('#tabs').getByRole('link', { name });

/** Marks, in the page, the moment the first screen is drawn (Home's banner or the login form). */
const MARK_FIRST_SCREEN = `
  new MutationObserver((_, seen) => {
    if (document.querySelector('#view .home-banner, #view [data-login]') && !document.documentElement.classList.contains('wait')) {
      window.__firstScreen ??= performance.now();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
`;

/** Holds the app script back until the returned function is called: the page has only what the start page draws. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release = () => {};
  const gate = new Promise<void>((r) => {
    release = r;
  });
  await page.route(/\/app-[0-9a-f]+\.js$/, async (r) => {
    await gate;
    await r.fallback();
  });
  return release;
}

test.describe('screens loaded on demand', () => {
  test('the start path asks for no chunk of screens before the first screen is drawn', async ({ page }) => {
    await signIn(page);
    await page.addInitScript({ content: MARK_FIRST_SCREEN });
    await page.reload();
    await expect(view(page).locator('.home-banner')).toBeVisible();
    // Once idle, the other screens are fetched ahead.
    await expect
      .poll(() =>
        page.evaluate(
          () => performance.getEntriesByType('resource').filter((e) => e.name.includes('/chunks/')).length,
        ),
      )
      .toBeGreaterThan(0);
    const early = await page.evaluate(() => {
      const first = (window as unknown as { __firstScreen: number }).__firstScreen;
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/chunks/') && e.startTime < first)
        .map((e) => e.name);
    });
    expect(early).toEqual([]);
  });

  // Chromium keeps an import that failed failed for the life of the page, whatever the cause; the
  // app must ask again under a fresh address and still bind the chunk to its own app script.
  const FAULTS = [
    ['a cut network', 'abort'],
    ['an HTML error page', { status: 200, contentType: 'text/html', body: '<!doctype html><h1>Oops</h1>' }],
    ['a 404', { status: 404, contentType: 'text/plain', body: 'Not found' }],
    [
      'a truncated file',
      {
        status: 200,
        contentType: 'text/javascript',
        body: `import{a as x}from"..${startFiles().app}";const y=(`,
      },
    ],
  ] as const;
  // Every address of the tabs chunk, a retry's included.
  const TABS_CHUNK = /\/chunks\/tabs-[^/?]+\.js(\?.*)?$/;

  /** Answers the tabs chunk with `fault` while the returned switch is on. */
  async function breakTabsChunk(page: Page, fault: (typeof FAULTS)[number][1]) {
    const state = { broken: true, hits: 0 };
    await page.route(TABS_CHUNK, (r) => {
      if (!state.broken) return r.fallback();
      state.hits++;
      return fault === 'abort' ? r.abort('internetdisconnected') : r.fulfill(fault);
    });
    return state;
  }

  /** The addresses the app script was loaded from: one, the page's own, or the start path ran twice. */
  const appScripts = (page: Page) =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((n) => /\/app-[0-9a-f]+\.js$/.test(new URL(n).pathname)),
    );

  for (const [kind, fault] of FAULTS) {
    test(`a chunk that fails with ${kind} shows the error view, and Try again loads it once that is over`, async ({
      page,
      baseURL,
    }) => {
      const pageErrors: string[] = [];
      page.on('pageerror', (e) => pageErrors.push(e.message));
      const chunk = await breakTabsChunk(page, fault);
      await signIn(page);
      await tab(page, 'Fees').click();
      const alert = view(page).getByRole('alert');
      await expect(alert).toContainText(
        'This screen could not be loaded. Check your connection and try again.',
      );
      chunk.broken = false;
      await alert.getByRole('button', { name: /Try again/ }).click();
      await expect(view(page).getByRole('heading', { name: 'Tuition' })).toBeVisible();
      await tab(page, 'Notices').click();
      await expect(page.locator('#title')).toHaveText('Notices');
      expect(await appScripts(page)).toEqual([`${baseURL}${startFiles().app.slice(1)}`]);
      expect(pageErrors).toEqual([]);
    });
  }

  test('a group whose idle prefetch failed opens on its first visit', async ({ page }) => {
    const chunk = await breakTabsChunk(page, FAULTS[3][1]);
    await signIn(page);
    await expect.poll(() => chunk.hits).toBeGreaterThan(0);
    chunk.broken = false;
    await tab(page, 'Notices').click();
    await expect(page.locator('#title')).toHaveText('Notices');
    await expect(view(page).locator('.notice').first()).toBeVisible();
    await expect(view(page).getByRole('alert')).toHaveCount(0);
  });
});

test.describe('the drawn start page', () => {
  test('what a new visitor types before the app has loaded is kept when the app takes over', async ({
    page,
  }) => {
    const release = await holdAppScript(page);
    await page.goto('./', { waitUntil: 'commit' });
    // The login is on the page before any script of the app has run.
    await page.getByPlaceholder('Username').fill('student');
    await page.getByPlaceholder('Password').fill('demo1234');
    await page.getByPlaceholder('Password').focus();
    release();
    await expect(page.locator('#view .login-hero [data-lang]')).toBeVisible();
    await appReady(page);
    await expect(page.getByPlaceholder('Username')).toHaveValue('student');
    await expect(page.getByPlaceholder('Password')).toHaveValue('demo1234');
    await expect(page.getByPlaceholder('Password')).toBeFocused();
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(view(page).locator('.home-banner')).toBeVisible();
  });

  test('the app takes over the drawn login as it is, without drawing it again, and it works', async ({
    page,
  }) => {
    const release = await holdAppScript(page);
    await page.goto('./', { waitUntil: 'commit' });
    await page.getByPlaceholder('Username').waitFor();
    // Marks on the drawn elements: a login drawn again would be new elements without them.
    await page.evaluate(() => {
      for (const el of document.querySelectorAll('#view, [data-login], .login-hero'))
        (el as HTMLElement).dataset.drawnByPage = '';
    });
    release();
    await appReady(page);
    await expect(page.locator('[data-drawn-by-page]')).toHaveCount(3);
    // Wired all the same: the eye, the language button (which draws the Bengali login) and the form.
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(page.getByPlaceholder('Password')).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'বাংলা' }).click();
    await expect(page.getByRole('button', { name: 'লগইন করুন' })).toBeVisible();
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByPlaceholder('Username').fill('student');
    await page.getByPlaceholder('Password').fill('demo1234');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(view(page).locator('.home-banner')).toBeVisible();
  });

  test('"Sign in" pressed before the app has loaded signs in once the app is there', async ({ page }) => {
    const errors = watchErrors(page);
    const release = await holdAppScript(page);
    await page.goto('./', { waitUntil: 'commit' });
    await page.getByPlaceholder('Username').fill('student');
    await page.getByPlaceholder('Password').fill('demo1234');
    await page.getByPlaceholder('Password').press('Enter');
    // Nothing left the page: the form is never sent the browser's own way (no password in an address).
    expect(page.url()).not.toContain('password');
    release();
    await expect(view(page).locator('.home-banner')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a signed-in start never shows the login screen, not even before the app has loaded', async ({
    page,
  }) => {
    await signIn(page);
    const release = await holdAppScript(page);
    await page.reload({ waitUntil: 'commit' });
    await page.waitForSelector('#app', { state: 'attached' });
    await expect(page.locator('[data-login]')).toBeHidden();
    release();
    await expect(view(page).locator('.home-banner')).toBeVisible();
    await expect(page.locator('[data-login]')).toHaveCount(0);
  });
});

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after one online start every screen opens without a network', async ({ page, context }) => {
    await signIn(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // The worker stored every chunk at installation.
    const stored = await page.evaluate(async () =>
      (await (await caches.open('school-app-v7')).keys()).map((r) => new URL(r.url).pathname),
    );
    expect(stored.filter((p) => p.includes('/chunks/')).length).toBeGreaterThan(1);
    await context.setOffline(true);
    await page.reload();
    await tab(page, 'More').click();
    // More draws from the stored login record: the whole screen, offline.
    await expect(view(page).getByRole('button', { name: /Log out/ })).toBeVisible();
    await tab(page, 'Fees').click();
    // Fees' code is there; only its data needs the network, and the message says so.
    await expect(view(page).getByRole('alert')).not.toContainText('could not be loaded');
    await expect(view(page).getByRole('alert')).toBeVisible();
    await context.setOffline(false);
  });
});
