/*
 * Exercises the Attendance, Fees and Notices tabs in a browser against the demo school, from
 * normal drawing to faults and late answers. Tests sign in, tap a tab and wait for something that
 * only the new screen has, because the old screen stays in the view until then. Tests of late
 * answers arm their watchers before the move, let the slow answer arrive, and only then ask
 * whether it was drawn. The fault and late-answer tests are generated from the `TABS` table, so
 * each tab gets the same checks.
 */
import type { Page } from '@playwright/test';
import { answerRead, expect, openApp, signIn, test, watchDrawn, watchErrors } from './fixtures';
import { DATES } from './moments';

/**
 * The search stays inside the tab bar, so a link of the same name on a screen is not tapped by
 * mistake.
 */
const tab = (page: Page, name: string) => page.locator('#tabs').getByRole('link', { name });
const view = (page: Page) => page.locator('#view');

/** The month title and length as the browser itself formats them. */
const browserMonth = (page: Page, year: number, month: number, locale?: string) =>
  page.evaluate(
    ([y, m, l]) => ({
      title: new Date(y as number, (m as number) - 1, 1).toLocaleDateString(l as string | undefined, {
        month: 'long',
        year: 'numeric',
      }),
      length: new Date(y as number, m as number, 0).getDate(),
    }),
    [year, month, locale] as const,
  );

/**
 * Read in the page, so the browser's clock and time zone decide the date, as they do for the app.
 * `getMonth()` counts from 0; adding 1 gives the 1-based month used in the address and in the
 * requests.
 */
const today = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
  });

// The month's heading: Home, with level-2 headings of its own, stays on show until the month is drawn.
const monthTitle = (page: Page) =>
  view(page)
    .locator('.att-title')
    .and(page.getByRole('heading', { level: 2 }));

test.describe('attendance', { tag: DATES }, () => {
  test('shows this month with today outlined, and walks to the next month and back across a year', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    const now = await today(page);
    await tab(page, 'Attendance').click();
    // The length comes from day 0 of the following month, which is the last day of this one: for
    // month 2 of 2026, `new Date(2026, 2, 0)` is 28 February, so 28 day cells are expected.
    const shown = await browserMonth(page, now.year, now.month);
    // Home (with headings of its own) stays on show until the month is drawn.
    await expect(view(page).locator('.att-grid')).toBeVisible();
    await expect(monthTitle(page)).toHaveText(shown.title);
    await expect(view(page).locator('td.att-day')).toHaveCount(shown.length);
    const outlined = view(page).locator('td[aria-current="date"]');
    await expect(outlined).toHaveCount(1);
    await expect(outlined.locator('.att-n')).toHaveText(String(now.day));
    // The demo school always marks today.
    await expect(outlined).toHaveAttribute('title', /.+/);
    await expect(view(page).locator('.att-legend li').first()).toContainText(':');
    await expect(view(page).locator('.stat').nth(1)).toContainText('Days marked');

    // December rolls over into the next year: month 12 of 2026 gives month 1 of 2027, any other
    // month keeps its year.
    const nextMonth =
      now.month === 12 ? { year: now.year + 1, month: 1 } : { year: now.year, month: now.month + 1 };
    // The wait is set up before the click, since a request sent earlier than the wait would be
    // missed and the test would hang until its timeout.
    const asked = page.waitForRequest((r) => r.url().includes('/api/v1/attendance?'));
    await view(page).getByRole('link', { name: 'Next month' }).click();
    // The whole query is compared, so the order of its parameters counts as well as their values.
    expect(new URL((await asked).url()).search).toBe(`?month=${nextMonth.month}&year=${nextMonth.year}`);
    await expect(page).toHaveURL(new RegExp(`#/attendance\\?m=${nextMonth.month}&y=${nextMonth.year}$`));
    await expect(monthTitle(page)).toHaveText(
      (await browserMonth(page, nextMonth.year, nextMonth.month)).title,
    );
    // Today lies in the month just left, so no cell of this one may be outlined.
    await expect(view(page).locator('td[aria-current="date"]')).toHaveCount(0);
    await expect(page.locator('#tabs .tab.active')).toHaveText('Attendance');

    // A fixed January makes the step back cross a year on whatever day the test runs: from month 1
    // of 2026 to month 12 of 2025, with its 31 days.
    await page.evaluate(() => {
      location.hash = '#/attendance?m=1&y=2026';
    });
    await expect(monthTitle(page)).toHaveText('January 2026');
    const back = page.waitForRequest((r) => r.url().includes('/api/v1/attendance?'));
    await view(page).getByRole('link', { name: 'Previous month' }).click();
    expect(new URL((await back).url()).search).toBe('?month=12&year=2025');
    await expect(monthTitle(page)).toHaveText('December 2025');
    await expect(view(page).locator('td.att-day')).toHaveCount(31);
    expect(errors).toEqual([]);
  });

  test('a hand-made month that is no calendar month shows this month, never NaN', async ({ page }) => {
    await signIn(page);
    const now = await today(page);
    await page.evaluate(() => {
      // Both values are unusable, a month past 12 and a year that is no number. The expected title
      // is that of the current month and year.
      location.hash = '#/attendance?m=13&y=abc';
    });
    await expect(monthTitle(page)).toHaveText((await browserMonth(page, now.year, now.month)).title);
    await expect(view(page)).not.toContainText('NaN');
  });

  test('in Bengali the month title is written in bn-BD', async ({ page }) => {
    // The language is chosen on the login screen, so the form is filled in by its Bengali
    // placeholders here instead of through `signIn`.
    await openApp(page);
    await page.getByRole('button', { name: 'বাংলা' }).click();
    await page.getByPlaceholder('ইউজারনেম').fill('student');
    await page.getByPlaceholder('পাসওয়ার্ড').fill('demo1234');
    await page.getByRole('button', { name: 'লগইন করুন' }).click();
    await tab(page, 'হাজিরা').click();
    const now = await today(page);
    await expect(monthTitle(page)).toHaveText((await browserMonth(page, now.year, now.month, 'bn-BD')).title);
    // The arrow is looked up by its English name although the title and the labels around it are
    // Bengali.
    await expect(view(page).getByRole('link', { name: 'Previous month' })).toBeVisible();
    await expect(view(page).locator('.stat-label')).toHaveText(['উপস্থিত %', 'দিন']);
  });

  test('a month answered after the user moved on to the next one never draws over it', async ({
    page,
    demo,
  }) => {
    await signIn(page);
    await page.evaluate(() => {
      location.hash = '#/attendance?m=3&y=2026';
    });
    // March has to be drawn before the delay is staged, so that its own read is over and the delay
    // falls on a later one.
    await expect(monthTitle(page)).toHaveText('March 2026');
    await demo.stage({ path: 'attendance', delay: 1500 });
    // Armed before April is asked for, so that even a brief appearance of its title is noticed.
    // The returned function gives the verdict later.
    const drewApril = await watchDrawn(page, '.att-title', 'April 2026');
    const aprilRead = await answerRead(page, 'month=4&year=2026');
    // The second move starts only once the first one has asked for its month: two fragment
    // changes in a row may reach the router as two events that both read the last fragment.
    const asked = page.waitForRequest((r) => r.url().includes('month=4&year=2026'));
    await view(page).getByRole('link', { name: 'Next month' }).click();
    await asked;
    await page.evaluate(() => {
      location.hash = '#/attendance?m=5&y=2026';
    });
    await expect(monthTitle(page)).toHaveText('May 2026');
    // April's late answer must have come in before the verdict is read; asked earlier, "not drawn"
    // would only mean "not answered yet".
    await aprilRead();
    expect(await drewApril()).toBe(false);
    await expect(monthTitle(page)).toHaveText('May 2026');
  });
});

test.describe('fees', () => {
  test('lines open and close, with their amounts and payments; the bank card keeps its lines', async ({
    page,
  }) => {
    await signIn(page);
    await tab(page, 'Fees').click();
    await expect(view(page).locator('.stat-label')).toHaveText(['Total', 'Paid', 'Discount', 'Balance']);
    const partial = view(page).locator('details', { hasText: 'Partial' }).first();
    await expect(partial).not.toHaveAttribute('open');
    await expect(partial.getByText('overdue')).toBeVisible();
    // The line's content is in the page while closed, so the test looks at its visibility rather
    // than its presence.
    await expect(partial.locator('.fee-open')).toBeHidden();
    await partial.locator('summary').click();
    await expect(partial.locator('dt')).toHaveText(['Amount', 'Paid', 'Discount', 'Balance']);
    await expect(partial.getByRole('columnheader')).toHaveText(['Receipt', 'Date', 'Mode', 'Paid']);
    await partial.locator('summary').click();
    await expect(partial.locator('.fee-open')).toBeHidden();

    // The keyboard opens a line too.
    const exam = view(page).locator('details', { hasText: 'examination fee' });
    // Focus goes to the summary because that is the part of a `details` element the keyboard
    // toggles.
    await exam.locator('summary').focus();
    await page.keyboard.press('Enter');
    // This line lists Fine where the partly paid one above lists Discount, so the rows depend on
    // the fee's own amounts.
    await expect(exam.locator('dt')).toHaveText(['Amount', 'Paid', 'Fine', 'Balance']);
    await expect(exam.getByRole('cell').last()).toHaveText('৳850.00');

    const bank = view(page).locator('.fee-bank');
    await expect(bank.getByRole('heading')).toHaveText('How to pay by bank');
    // `innerText` keeps line breaks as they are rendered, while `toContainText` would fold them
    // into spaces and could not tell whether the card keeps its lines.
    expect(await bank.locator('p').innerText()).toContain('Meghna Bank.\nAccount name');
  });

  test('a parent sees the chosen child: all paid in green and no bank card', async ({
    page,
    request,
    demo,
  }) => {
    await signIn(page, 'parent');
    // Choose the second child the way the server remembers it, then open Fees.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('sa_token') ?? '""') as string);
    // Sent outside the page but with the page's own token, so the choice is made for this login.
    // It has to be finished before Fees is opened, or the tab could be answered for the other
    // child.
    const chosen = await request.post(`${demo.url}/api/v1/switch-child`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { student_id: 103 },
    });
    expect(chosen.ok()).toBe(true);
    await tab(page, 'Fees').click();
    // Index 3 is the fourth figure, Balance, in the order Total, Paid, Discount, Balance.
    const balance = view(page).locator('.stat-value').nth(3);
    await expect(balance).toHaveText('৳0.00');
    await expect(balance).toHaveCSS(
      'color',
      await page.evaluate(() => {
        // The browser reports computed colours in its own notation, whatever way `--good` is
        // written. A throwaway element turns the variable into that same form; it has to be
        // attached to the document to have a computed style.
        const probe = document.createElement('span');
        probe.style.color = 'var(--good)';
        document.body.append(probe);
        const c = getComputedStyle(probe).color;
        probe.remove();
        return c;
      }),
    );
    await expect(view(page).locator('.fee-bank')).toHaveCount(0);
  });
});

test.describe('coming back to a screen', () => {
  test('it is drawn at once from what the page saw, with no loader, then redrawn with what the server says now', async ({
    page,
  }) => {
    await signIn(page);
    await tab(page, 'Notices').click();
    await expect(view(page).locator('details', { hasText: 'Winter vacation' })).toBeVisible();
    await tab(page, 'Home').click();
    await expect(view(page).locator('.home-banner')).toBeVisible();
    // The screen kept for coming back is out of sight, of the tab order and of what is read out.
    await expect(page.getByRole('main')).toHaveCount(1);
    await expect(page.locator('details.notice').first()).toBeHidden();
    // From Home's last control (the kept screen comes after it in the page) Tab goes to the tab bar.
    await view(page).locator('a[href], button').last().focus();
    await page.keyboard.press('Tab');
    await expect(page.locator('#tabs .tab').first()).toBeFocused();

    // The server's next answer holds back, and then has one notice more.
    let release = () => {};
    // The promise's function runs at once, so `release` is already the real resolver when the
    // route below first waits on `held`.
    const held = new Promise<void>((r) => {
      release = r;
    });
    // The request is held before it is passed on, so the server is asked only after `release()`.
    // The extra notice is a copy of the first one with a new title, which needs the answer to hold
    // at least one notice.
    await page.route('**/api/v1/notices', async (r) => {
      await held;
      const answer = await r.fetch();
      const body = (await answer.json()) as { data: { title: string }[] };
      body.data.unshift({ ...body.data[0], title: 'Science fair moved to Sunday' });
      await r.fulfill({ response: answer, json: body });
    });
    // Watching begins before the tap, because a loader that flashed up and vanished would escape a
    // check made afterwards.
    const loader = await watchDrawn(page, '[aria-busy="true"]');
    await tab(page, 'Notices').click();
    // The server's answer is still held here, so what is visible can only come from what the page
    // kept.
    await expect(view(page).locator('details', { hasText: 'Winter vacation' })).toBeVisible();
    await expect(page.locator('#title')).toHaveText('Notices');
    release();
    await expect(view(page).locator('details', { hasText: 'Science fair moved to Sunday' })).toBeVisible();
    await expect(view(page).locator('details', { hasText: 'Winter vacation' })).toBeVisible();
    expect(await loader()).toBe(false);
    // Asked again by the page itself: one request path, no worker of its own.
    expect(page.workers()).toEqual([]);
  });
});

test.describe('notices', () => {
  test('a notice opens in place, keeps the layout of its message and opens its file outside the app', async ({
    page,
    context,
  }) => {
    await signIn(page);
    await tab(page, 'Notices').click();
    const first = view(page).locator('details.notice').first();
    await expect(first).toBeVisible();
    await expect(first).not.toHaveAttribute('open');
    const chevron = first.locator('.notice-chev');
    // The arrow's transform shows the state: none while closed, some transform once open.
    await expect(chevron).toHaveCSS('transform', 'none');
    await first.locator('summary').click();
    await expect(chevron).not.toHaveCSS('transform', 'none');
    const message = first.locator('.notice-msg');
    await expect(message).toHaveCSS('white-space', 'pre-wrap');
    // `textContent` returns the raw text with its blank line and indent, and the `pre-wrap`
    // checked above is what makes them show on screen.
    expect(await message.textContent()).toContain('\n\n    - your admit card\n');

    const link = first.getByRole('link', { name: 'Attachment' });
    await expect(link).toHaveAttribute('target', '_blank');
    // The wait for the new page starts together with the click, so a page that opens at once is
    // not missed.
    const [popup] = await Promise.all([context.waitForEvent('page'), link.click()]);
    await popup.waitForLoadState();
    // A null `opener` means the attachment's page has no handle on the app's window.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await expect(popup.locator('body')).toContainText('annual examination routine');
    await popup.close();

    // Several notices can be open at once; one without a file has no link.
    const winter = view(page).locator('details', { hasText: 'Winter vacation' });
    await winter.locator('summary').click();
    // Opening the second notice must not close the first, as it would in an accordion.
    await expect(first).toHaveAttribute('open');
    await expect(winter.locator('.notice-msg')).toBeVisible();
    await expect(winter.getByRole('link')).toHaveCount(0);
  });
});

test('hostile data on the three tabs is shown as text, and a javascript: attachment gives no link', async ({
  page,
  demo,
}) => {
  const errors = watchErrors(page);
  await signIn(page);
  // Switched on after signing in, so the tabs opened from here on are what receives the hostile
  // values.
  await demo.hostile(true);
  await tab(page, 'Attendance').click();
  // Finding the literal `<img` in the text shows that it was not parsed: a real element would
  // leave no such characters.
  await expect(view(page).locator('.att-legend')).toContainText('Present<img');
  await tab(page, 'Fees').click();
  // Until the new tab is drawn, the view still holds the old one: collect only once it is there.
  await expect(view(page).locator('details.fee-line').first()).toBeVisible();
  // `all()` takes the lines present at that moment and does not wait for more, so it would return
  // an empty list on a screen not yet drawn.
  for (const summary of await view(page).locator('details > summary').all()) await summary.click();
  await expect(view(page).locator('.fee-name').first()).toContainText('<img');
  await expect(view(page).locator('.fee-pay td').first()).toContainText('<script');
  await expect(view(page).locator('.fee-bank p')).toContainText('</textarea>');
  await tab(page, 'Notices').click();
  await expect(view(page).locator('details.notice').first()).toBeVisible();
  for (const summary of await view(page).locator('details > summary').all()) await summary.click();
  await expect(view(page).locator('.notice-msg').first()).toContainText('<img');
  // Role queries skip hidden content, so the notices are opened first; otherwise an attachment
  // link in a closed one would not be counted.
  await expect(view(page).getByRole('link')).toHaveCount(0);
  // Text checks alone would miss markup that took effect elsewhere, so the whole document is
  // searched for marked elements and the window for the script's flag.
  const found = await page.evaluate(() => ({
    xss: (window as unknown as { __xss?: number }).__xss,
    hostile: document.querySelectorAll('[data-hostile]').length,
  }));
  expect(found).toEqual({ xss: undefined, hostile: 0 });
  expect(errors).toEqual([]);
});

/**
 * `name` is both the tab's label and the screen's title, `path` the read behind it, and `ready`
 * matches something present only once the data is drawn, not while loading or on an error.
 */
const TABS = [
  { name: 'Attendance', path: 'attendance', ready: 'td.att-day' },
  { name: 'Fees', path: 'fees', ready: 'details.fee-line' },
  { name: 'Notices', path: 'notices', ready: 'details.notice' },
] as const;

for (const t of TABS) {
  test.describe(`${t.name} tab faults`, () => {
    test('a server error shows the error view, and Try again recovers', async ({ page, demo }) => {
      await signIn(page);
      // Staged before the tap, so that the tab's first read meets the error. The retry must then
      // get a normal answer for the screen to appear.
      await demo.stage({ path: t.path, status: 500 });
      await tab(page, t.name).click();
      await expect(view(page).getByRole('alert')).toContainText('Error 500');
      await expect(page.locator('#title')).toHaveText(t.name);
      await view(page)
        .getByRole('button', { name: /Try again/ })
        .click();
      await expect(view(page).locator(t.ready).first()).toBeVisible();
      await expect(view(page).getByRole('alert')).toHaveCount(0);
    });

    test('a 401 returns to the login screen with "Please log in again"', async ({ page, demo }) => {
      await signIn(page);
      // The server's message differs from the expected toast on purpose: the user is shown the
      // app's own wording.
      await demo.stage({ path: t.path, status: 401, json: { status: false, message: 'Token revoked' } });
      await tab(page, t.name).click();
      await expect(page.locator('#toast')).toHaveText('Please log in again');
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
      await expect(page.locator('#tabs')).toBeHidden();
      // The stored login must be gone, not just hidden behind the login screen, or a reload would
      // pick it up again.
      expect(await page.evaluate(() => localStorage.getItem('sa_token'))).toBeNull();
    });
  });
}

// The pairs form a ring, Fees to Notices, Notices to Attendance, Attendance to Fees, so each tab
// is once the slow one and once the one moved to.
for (const [slow, other] of [
  [TABS[1], TABS[2]],
  [TABS[2], TABS[0]],
  [TABS[0], TABS[1]],
] as const) {
  test(`an answer on ${slow.name} that comes after the user moved to ${other.name} draws nothing`, async ({
    page,
    demo,
  }) => {
    await signIn(page);
    await demo.stage({ path: slow.path, delay: 1500 });
    // Whether the slow screen ever reaches the view, even for a moment.
    const drewSlow = await watchDrawn(page, slow.ready);
    // Set up before the tap, so the slow read is caught from its start and its end can be awaited
    // further down.
    const slowRead = await answerRead(page, `/api/v1/${slow.path}`);
    const asked = page.waitForRequest((r) => r.url().includes(`/api/v1/${slow.path}`));
    await tab(page, slow.name).click();
    // The second tap only once the first one has asked for its screen (see the month test above).
    await asked;
    // A visible loader shows that the slow screen is really pending when the user leaves it.
    await expect(page.locator('#view [aria-busy="true"]')).toBeVisible();
    await tab(page, other.name).click();
    await expect(view(page).locator(other.ready).first()).toBeVisible();
    // The order matters: first the other tab is drawn, then the late answer arrives, and only then
    // is the watcher asked. The title and the active tab are checked last because a late answer
    // could also change those without touching the view.
    await slowRead();
    expect(await drewSlow()).toBe(false);
    await expect(page.locator('#title')).toHaveText(other.name);
    await expect(page.locator('#tabs .tab.active')).toHaveText(other.name);
  });
}
