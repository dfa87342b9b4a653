import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { buildSync } from 'esbuild';
import type { FakePhone } from '../../src/testing/fake-phone';
import { expect, LOGINS, markView, openApp, signIn, test, watchErrors } from './fixtures';

/**
 * The unit tests' fake phone (src/testing/fake-phone.ts), bundled to run in the page before the app:
 * what the phone's native shell injects, cut down to what the app uses. It records every call and
 * lets the test fire the phone's events.
 */
const FAKE_PHONE = buildSync({
  entryPoints: [fileURLToPath(new URL('../../src/testing/fake-phone.ts', import.meta.url))],
  bundle: true,
  write: false,
  format: 'iife',
  globalName: 'phoneKit',
}).outputFiles[0].text;

const fakePhone = (platform: 'android' | 'ios') =>
  `${FAKE_PHONE}\nwindow.fakePhone = phoneKit.installFakePhone();\nwindow.fakePhone.be(${JSON.stringify(platform)});`;

// The page's window with the fake on it (used inside page.evaluate).
type PhoneWindow = Window & { fakePhone: FakePhone };

const press = (page: Page, canGoBack: boolean) =>
  page.evaluate(
    (flag) => (window as unknown as PhoneWindow).fakePhone.emit('backButton', { canGoBack: flag }),
    canGoBack,
  );

const calls = (page: Page, plugin: string) =>
  page.evaluate(
    (p) => (window as unknown as PhoneWindow).fakePhone.calls.filter(([name]) => name.startsWith(`${p}.`)),
    plugin,
  );

const bar = (colour: string, style: string) => [
  ['StatusBar.setBackgroundColor', { color: colour }],
  ['StatusBar.setStyle', { style }],
];

const EXIT = 'Press back again to exit';

// A new run of the app at this address, with another page behind it in the history (a goto that
// changes only the fragment would stay in the same run).
async function openFresh(page: Page, address: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(address);
}

test.describe('on the phone', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript({ content: fakePhone('android') });
  });

  test('the back button walks a detail screen back, and a second press on Home exits', async ({ page }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await page.evaluate(() => {
      location.hash = '#/homework/1';
    });
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();

    await press(page, true);
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.locator('#tabs .tab.active')).toHaveText('Home');

    await press(page, false);
    await expect(page.locator('#toast')).toHaveText(EXIT);
    expect(await calls(page, 'App')).toEqual([]);
    await press(page, false);
    await expect.poll(() => calls(page, 'App')).toEqual([['App.minimizeApp', undefined]]);
    await expect(page).toHaveURL(/#\/home$/);
    expect(errors).toEqual([]);
  });

  test('a detail opened at start-up goes up to its parent, and on to Home, adding no entries', async ({
    page,
  }) => {
    await signIn(page);
    await openFresh(page, './#/homework/1');
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    const entries = await page.evaluate(() => history.length);

    // The web view could go back (to the page before the app), which must not lead out of the app.
    // The list has the detail's title: wait until it has replaced the detail, or the next press
    // would still be read by the detail's back rule.
    const listDrawn = await markView(page);
    await press(page, true);
    await expect(page).toHaveURL(/#\/homework$/);
    await listDrawn();
    await expect(page.locator('#title')).toHaveText('Homework');
    await press(page, true);
    await expect(page).toHaveURL(/#\/more$/);
    await expect(page.locator('#tabs .tab.active')).toHaveText('More');
    await press(page, true);
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.locator('#tabs .tab.active')).toHaveText('Home');
    await expect(page.locator('#toast')).not.toHaveText(EXIT);
    expect(await page.evaluate(() => history.length)).toBe(entries);
    expect(await calls(page, 'App')).toEqual([]);
  });

  test('the status bar follows the screen and the phone appearance', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await openApp(page);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await expect.poll(() => calls(page, 'StatusBar')).toEqual(bar('#1c5cab', 'DARK'));

    await page.emulateMedia({ colorScheme: 'dark' });
    await expect
      .poll(() => calls(page, 'StatusBar'))
      .toEqual([...bar('#1c5cab', 'DARK'), ...bar('#163d70', 'DARK')]);

    await page.getByPlaceholder('Username').fill(LOGINS.student.username);
    await page.getByPlaceholder('Password').fill(LOGINS.student.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.locator('#tabs .tab.active')).toHaveText('Home');
    await expect.poll(async () => (await calls(page, 'StatusBar')).slice(4)).toEqual(bar('#0b1018', 'DARK'));

    // Screens of the same mode leave the bar alone.
    await page.locator('#tabs [data-tab="fees"]').click();
    await expect(page.locator('#title')).toHaveText('Fees');
    await page.locator('#tabs [data-tab="more"]').click();
    await expect(page.locator('#title')).toHaveText('More');
    expect(await calls(page, 'StatusBar')).toHaveLength(6);

    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(async () => (await calls(page, 'StatusBar')).slice(6)).toEqual(bar('#f4f6fb', 'LIGHT'));
  });

  test('coming back to the foreground while signed out sends no request', async ({ page }) => {
    const requests: string[] = [];
    page.on('request', (r) => requests.push(new URL(r.url()).pathname));
    await openApp(page);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    // The phone's wiring is fetched at start: the resume must reach a listener to mean anything.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as PhoneWindow).fakePhone.listeners.has('resume')))
      .toBe(true);
    const before = requests.length;
    await page.evaluate(() => (window as unknown as PhoneWindow).fakePhone.emit('resume'));
    // A request the page makes after the resume: anything the resume sent would be seen before it.
    const marker = page.waitForRequest((r) => r.url().includes('marker'));
    await page.evaluate(() => fetch('manifest.webmanifest?marker').then(() => undefined));
    await marker;
    expect(requests.slice(before).filter((path) => path.includes('/api/'))).toEqual([]);
  });
});

test.describe('in a browser', () => {
  test("the phone's code is never fetched, also once the other screens are fetched ahead", async ({
    page,
  }) => {
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await signIn(page);
    await page.locator('#tabs [data-tab="more"]').click();
    await expect(page.locator('#title')).toHaveText('More');
    // Once idle the app fetches every group of screens ahead, in the routes table's order: chat is the last.
    await expect.poll(() => fetched.some((p) => p.startsWith('/chunks/chat-'))).toBe(true);
    expect(fetched.filter((p) => /\/chunks\/(phone|native)-/.test(p))).toEqual([]);
  });

  test('the top arrow goes back after a tap and up to the parent after opening a detail directly', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await page.evaluate(() => {
      location.hash = '#/homework/1';
    });
    const arrow = page.getByRole('button', { name: 'Back' });
    await arrow.click();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(arrow).toBeHidden();

    await openFresh(page, './#/homework/1');
    await expect(arrow).toBeVisible();
    const listDrawn = await markView(page);
    await arrow.click();
    await expect(page).toHaveURL(/#\/homework$/);
    await listDrawn();
    await expect(page.locator('#title')).toHaveText('Homework');
    await arrow.click();
    await expect(page).toHaveURL(/#\/more$/);
    expect(errors).toEqual([]);
  });
});
