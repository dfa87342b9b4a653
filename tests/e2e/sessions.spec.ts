/*
 * Drives the real login flow to check that what a page shows, sends and keeps belongs to the login
 * stored in `sa_token`. The first group lets that stored login change, through a second tab or a
 * direct storage write, and watches which token the next write carries or that none leaves. The
 * second group ends a login in two ways, by a staged 401 and by the logout button, and looks for
 * leftover text in the leave form.
 */
import type { Page } from '@playwright/test';
import { expect, showFragment, signIn, test } from './fixtures';

const view = (page: Page) => page.locator('#view');

test.describe('one login per page', () => {
  test('a login changed in another tab moves this one to the new login, whose records get its writes', async ({
    context,
    page,
  }) => {
    await signIn(page, 'student');
    // A page of the same context shares localStorage with the first, so this tab starts signed in
    // without a login of its own.
    const other = await context.newPage();
    await other.goto('./#/calendar');
    await expect(other.locator('#title')).toHaveText('Calendar & To-do');

    // In the first tab the student logs out and the parent signs in.
    await showFragment(page, '#/more');
    // The handler must be in place before the click: with no listener Playwright dismisses the
    // dialog, and the logout would not be confirmed.
    page.once('dialog', (d) => void d.accept());
    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByPlaceholder('Username')).toBeVisible();
    await expect(other.getByPlaceholder('Username')).toBeVisible();
    await expect(other.locator('#toast')).toHaveText('You signed out in another tab');
    await signIn(page, 'parent');

    // The second tab leaves the student's calendar for the parent's Home, and says whose it is.
    await expect(other.locator('#toast')).toHaveText('Signed in as Kamal Hasan');
    await expect(other.locator('#tabs')).toBeVisible();
    await expect(other).toHaveURL(/#\/home$/);

    // What it adds now is the parent's, as its screen says.
    const todo = other.waitForRequest((r) => r.url().endsWith('/api/v1/todos') && r.method() === 'POST');
    await showFragment(other, '#/calendar');
    await view(other).getByRole('textbox', { name: 'Add a task' }).fill('Sign the report');
    await view(other).getByRole('button', { name: 'Add', exact: true }).click();
    const sent = await todo;
    // The token is stored as JSON, so it is parsed before being compared with the header.
    const parentToken = await page.evaluate(() => JSON.parse(localStorage.getItem('sa_token') ?? '""'));
    expect(sent.headers().authorization).toBe(`Bearer ${parentToken}`);
    await expect(view(other).locator('.cal-todo', { hasText: 'Sign the report' })).toBeVisible();
  });

  test('a write made for a login that is no longer stored is not sent', async ({ page }) => {
    await signIn(page, 'student');
    await showFragment(page, '#/calendar');
    // The stored login changes under this page before the page has heard of it (a page's own
    // storage write raises no storage event in it, as another tab's would just after).
    await page.evaluate(() => localStorage.setItem('sa_token', JSON.stringify('someone-else')));
    // Collecting starts after signing in, so the list holds just what the Add click causes.
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST') posts.push(r.url());
    });
    await view(page).getByRole('textbox', { name: 'Add a task' }).fill('Not for them');
    await view(page).getByRole('button', { name: 'Add', exact: true }).click();
    await expect(page.locator('#toast')).toHaveText('You signed in or out in another tab. Nothing was sent.');
    expect(posts).toEqual([]);
    // The refused task stays in its field, so the user loses no typing.
    await expect(view(page).getByRole('textbox', { name: 'Add a task' })).toHaveValue('Not for them');
  });
});

test.describe('drafts', () => {
  test('another login never sees what was typed, and an explicit logout clears it', async ({
    page,
    demo,
  }) => {
    await signIn(page, 'student');
    await showFragment(page, '#/leave');
    await view(page).locator('textarea[name="reason"]').fill('Fever since Sunday');
    // The 401 ends the student's login without a press on Log out, the case where a draft could
    // still be around for the next login.
    await demo.stage({
      path: 'leaves',
      status: 401,
      json: { status: false, message: 'Your session has ended.' },
    });
    await view(page).getByRole('button', { name: 'Apply', exact: true }).click();
    await expect(page.getByPlaceholder('Username')).toBeVisible();

    await signIn(page, 'parent');
    await showFragment(page, '#/leave');
    await expect(view(page).locator('textarea[name="reason"]')).toHaveValue('');

    await showFragment(page, '#/more');
    page.once('dialog', (d) => void d.accept());
    await page.getByRole('button', { name: 'Log out' }).click();
    // The parent's logout came between, so the student's text from before the 401 is gone too.
    await signIn(page, 'student');
    await showFragment(page, '#/leave');
    await expect(view(page).locator('textarea[name="reason"]')).toHaveValue('');
  });
});
