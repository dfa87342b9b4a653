/*
 * Checks that screens with very long lists draw their rows in portions. openLong replaces one API
 * answer by 2 000 rows, signs in and shows the screen; the tests then count rows in the page as
 * they scroll or press Tab. The cases come from a shared table, so a new case there is tested here
 * too.
 */
import type { Page } from '@playwright/test';
import { envelope, LONG_CASES, type LongCase } from '../../scripts/long-answers';
import { expect, showFragment, signIn, test } from './fixtures';

const N = 2000;

async function openLong(page: Page, c: LongCase): Promise<void> {
  // Installed before signing in, so no real answer can slip in first. Requests other than GET pass
  // on untouched.
  await page.route(`**/api/v1/${c.api}`, (r) =>
    r.request().method() === 'GET'
      ? r.fulfill({ contentType: 'application/json', body: envelope(c.answer(N)) })
      : r.fallback(),
  );
  await signIn(page, 'student');
  await showFragment(page, c.fragment);
}

const rowCount = (page: Page, c: LongCase) => page.locator(`#view ${c.row}`).count();

for (const c of LONG_CASES) {
  test(`${c.name}: 2 000 rows draw a few at first, and more as the end comes in sight`, async ({ page }) => {
    await openLong(page, c);
    const first = await rowCount(page, c);
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(100);
    await page.locator(`#view ${c.row}`).last().scrollIntoViewIfNeeded();
    await expect.poll(() => rowCount(page, c)).toBeGreaterThan(first);
  });

  if (c.focusable) {
    test(`${c.name}: Tab from the last drawn row goes on to the next row`, async ({ page }) => {
      await openLong(page, c);
      const controls = page.locator(`#view ${c.focusable}`);
      // Rows may be added at any moment, so the focused control is found by its place.
      const focused = () =>
        controls.evaluateAll((els) => els.indexOf(document.activeElement as HTMLElement | SVGElement));
      await controls.last().focus();
      const at = await focused();
      // indexOf gives -1 when the focus is on none of the controls, which this rules out.
      expect(at).toBeGreaterThan(0);
      await page.keyboard.press('Tab');
      // With 30 controls drawn, the last is at 29 and the focus must reach 30, which exists only
      // after more rows are drawn.
      await expect.poll(focused).toBe(at + 1);
    });
  }
}

test('scrolling on draws all 2 000 notices in their order, and only then stops', async ({ page }) => {
  // Some 250 steps of a frame or two each: on a busy machine that takes a while.
  test.setTimeout(90_000);
  const c = LONG_CASES.find((x) => x.name === 'notices')!;
  await openLong(page, c);
  await expect
    .poll(
      async () => {
        // Each poll scrolls to the end as it is now, which moves down with each portion drawn.
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        return rowCount(page, c);
      },
      { timeout: 60_000, intervals: [50] },
    )
    .toBe(N);
  const titles = await page.locator('#view .notice-title').allTextContents();
  expect(titles).toEqual(Array.from({ length: N }, (_, i) => `Notice ${i + 1}`));
});
