/*
 * Walks through the More screen as a student and as a parent: its menus, its settings rows, and
 * what happens to the stored session. Most tests sign in, call openMore and then act inside the
 * settings section. Several read or remove sa_token and sa_me in localStorage, since these decide
 * whether the app is signed in and whether it has to ask the server for me again. Dialogs and the
 * install offer are prepared before the click that needs them.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, watchErrors } from './fixtures';

const settings = (page: Page) => page.locator('.more-settings');
const tabLabels = (page: Page) => page.locator('#tabs .tab-label');

async function openMore(page: Page): Promise<void> {
  // The tab is matched in both languages, so the helper does not depend on the one the app is
  // showing.
  await page
    .locator('#tabs')
    .getByRole('link', { name: /^(More|আরও)$/ })
    .click();
  await expect(page.locator('.more-student')).toBeVisible();
}

/** How many tiles share the first row of the first menu group. */
async function tilesInFirstRow(page: Page): Promise<number> {
  // Rounded to whole pixels, so that tiles of one row do not differ by a fraction.
  const tops = await page
    .locator('.more-grid')
    .first()
    .locator('li')
    .evaluateAll((lis) => lis.map((li) => Math.round(li.getBoundingClientRect().top)));
  // Tops of 120, 120, 120, 120 and 210 give 4. With no tiles the result is 0.
  return tops.filter((t) => t === tops[0]).length;
}

test.describe('More', () => {
  test('a student sees the card, the menus and the settings without switch child or install', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await openMore(page);
    await expect(page.locator('#title')).toHaveText('More');
    await expect(page.locator('#tabs .tab.active')).toHaveText('More');
    await expect(page.locator('.more-student')).toContainText('Seven · A · #ORL-2019-0412');
    await expect(page.locator('.section-title')).toHaveText([
      'Academics',
      'Communication',
      'Services',
      'Settings',
    ]);
    await expect(page.locator('.more-tile')).toHaveCount(21);
    // An array must match in number and order, so an extra row such as Switch child or Install app
    // would fail here.
    await expect(settings(page).locator('.row-main')).toHaveText([
      'Edit profile',
      'Change password',
      'Language: English',
      'Log out',
    ]);
    await expect(page.locator('.more-foot')).toHaveText('Orlenby School');
    expect(await tilesInFirstRow(page)).toBe(4);
    // On a narrow phone the grid must drop a column. Reading the positions makes the browser lay
    // the page out first, so the count fits the new width.
    await page.setViewportSize({ width: 360, height: 780 });
    expect(await tilesInFirstRow(page)).toBe(3);

    await page.getByRole('link', { name: 'Recorded Classes' }).click();
    await expect(page).toHaveURL(/#\/lectures$/);
    expect(errors).toEqual([]);
  });

  test('a parent of two has Switch child, which leads to the chips on Home', async ({ page }) => {
    await signIn(page, 'parent');
    await openMore(page);
    await settings(page).getByRole('link', { name: 'Switch child' }).click();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.locator('.home-chips').getByRole('button')).toHaveText(['Rafi Hasan', 'Nusrat Hasan']);
  });

  test('the language switch relabels the menu and the tabs, and survives a reload', async ({ page }) => {
    await signIn(page);
    await openMore(page);
    // Matched by its beginning, because the label also names the current language.
    await settings(page)
      .getByRole('button', { name: /^Language/ })
      .click();
    await expect(page.locator('#title')).toHaveText('আরও');
    await expect(tabLabels(page)).toHaveText(['হোম', 'হাজিরা', 'ফি', 'নোটিশ', 'আরও']);
    await expect(page.locator('.section-title').first()).toHaveText('পড়াশোনা');
    // The button now has another label, yet the focus has to be on it, so a keyboard user keeps
    // their place.
    await expect(settings(page).getByRole('button', { name: /^ভাষা/ })).toBeFocused();
    await page.reload();
    await expect(page.getByRole('link', { name: 'অনলাইন পরীক্ষা' })).toBeVisible();
    await expect(tabLabels(page)).toHaveText(['হোম', 'হাজিরা', 'ফি', 'নোটিশ', 'আরও']);
    // The same row switches back, so it works as a toggle between the two languages.
    await settings(page).getByRole('button', { name: /^ভাষা/ }).click();
    await expect(tabLabels(page)).toHaveText(['Home', 'Attendance', 'Fees', 'Notices', 'More']);
    await expect(page.getByRole('link', { name: 'Online Exams' })).toBeVisible();
  });

  test('log out asks first: cancel changes nothing, confirm signs out', async ({ page }) => {
    await signIn(page);
    await openMore(page);
    const questions: string[] = [];
    // Must be in place before the click: without a listener Playwright dismisses dialogs itself,
    // and the question would go unseen. With one, the listener has to answer, or the page stays
    // blocked.
    page.once('dialog', (d) => {
      questions.push(d.message());
      void d.dismiss();
    });
    await settings(page).getByRole('button', { name: 'Log out' }).click();
    await expect.poll(() => questions).toEqual(['Log out?']);
    await expect(page.locator('.more-student')).toBeVisible();
    // Cancelling must leave the session as it was, not just the screen.
    expect(await page.evaluate(() => localStorage.getItem('sa_token'))).not.toBeNull();

    // Logging out has to tell the server as well as clear the phone.
    const loggedOut = page.waitForRequest((r) => r.url().endsWith('/api/v1/logout'));
    page.once('dialog', (d) => void d.accept());
    await settings(page).getByRole('button', { name: 'Log out' }).click();
    await loggedOut;
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    // The stored record goes with the token, so the next user of this phone does not find the last
    // one's data.
    expect(
      await page.evaluate(() => [localStorage.getItem('sa_token'), localStorage.getItem('sa_me')]),
    ).toEqual([null, null]);
  });

  test('an install offer shows the Install row until its dialog is answered', async ({ page }) => {
    await signIn(page);
    await openMore(page);
    await expect(settings(page).getByRole('button', { name: 'Install app' })).toHaveCount(0);
    // The platform's offer, as Chromium raises it; its dialog is answered at once.
    await page.evaluate(() => {
      // The counter lives on window so that a later evaluate can read it; the two calls share
      // nothing else.
      const w = window as unknown as { __prompted: number };
      w.__prompted = 0;
      // A plain Event lacks prompt and userChoice, so both are attached to it. userChoice is
      // already resolved, which stands for a user who accepts at once.
      const offer = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
        prompt: async () => {
          w.__prompted++;
        },
        userChoice: Promise.resolve({ outcome: 'accepted' }),
      });
      window.dispatchEvent(offer);
    });
    // The offer alone does not change the screen that is open; the row appears when the screen is
    // next drawn, hence the Refresh.
    await expect(settings(page).getByRole('button', { name: 'Install app' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await settings(page).getByRole('button', { name: 'Install app' }).click();
    await expect(settings(page).getByRole('button', { name: 'Install app' })).toHaveCount(0);
    // One tap must open the browser's dialog exactly once, since an offer can be used a single
    // time.
    expect(await page.evaluate(() => (window as unknown as { __prompted: number }).__prompted)).toBe(1);
    await expect(page.locator('.more-student')).toBeVisible();
  });

  test('asks for me only when no record is held', async ({ page }) => {
    await signIn(page);
    // Home's banner is awaited before counting begins, so that a request for me made while signing
    // in is not counted.
    await expect(page.locator('.home-banner')).toBeVisible();
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/me')) asked.push(r.url());
    });
    await openMore(page);
    // More was drawn from the record the app already holds.
    expect(asked).toEqual([]);

    // A restart with the token but without the stored record.
    await page.evaluate(() => localStorage.removeItem('sa_me'));
    await page.reload();
    // The listener belongs to the Playwright page, so it goes on counting after the reload.
    // Exactly one request is expected.
    await expect.poll(() => asked.length).toBe(1);
    await expect(page.locator('.more-student')).toContainText('Ayesha Rahman');
    await expect(page.locator('.more-foot')).toHaveText('Orlenby School');
  });

  test('a failing me with no record held shows the error view, and Try again recovers', async ({
    page,
    demo,
  }) => {
    await signIn(page);
    await openMore(page);
    await page.evaluate(() => localStorage.removeItem('sa_me'));
    // Staged after signing in, because signing in needs a good me as well; the reload is what
    // meets this failure.
    await demo.stage({ path: 'me', status: 500, json: { status: false, message: 'Database offline' } });
    await page.reload();
    await expect(page.getByRole('alert')).toContainText('Database offline');
    // The staged failure served one answer, so the second attempt reaches the normal one.
    await page.getByRole('button', { name: /Try again/ }).click();
    await expect(page.locator('.more-student')).toContainText('Ayesha Rahman');
  });

  test('from the keyboard, a screen opened again takes the focus, not the page body', async ({ page }) => {
    await signIn(page);
    await openMore(page);
    // The second time, the screen and the menu are both kept for coming back: the tile pressed
    // stays in the page, out of sight, and the focus must not be lost with it.
    for (let i = 0; i < 2; i++) {
      // Focus and Enter are used instead of a click, so the whole way there and back is made from
      // the keyboard.
      await page.locator('#view a[href="#/hostel"]').focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('#title')).toHaveText('Hostel');
      await expect(page.locator('#screen')).toBeFocused();
      await page.locator('#back').focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('.more-student')).toBeVisible();
      // Coming back also puts the focus on the screen, so the second round starts from the same
      // state as the first.
      await expect(page.locator('#screen')).toBeFocused();
    }
  });
});
