/*
 * Drives the calendar, leave and information screens in a real browser, signed in as a demo user,
 * and checks both what the screen shows and what leaves the browser. Each test signs in, then
 * moves by URL fragment through `open`, which waits until the screen has settled. For the leave
 * form, `watchForm` patches the page's own senders, so it has to run after the page is loaded and
 * before the click that submits. Request waits and listeners are likewise set up ahead of the
 * action they observe.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, watchErrors } from './fixtures';
import { DATES } from './moments';

const view = (page: Page) => page.locator('#view');

/**
 * Changes only the hash, so the document and anything patched onto its window survive the move.
 * The title is awaited before the busy markers: a count of zero also holds on a screen that has
 * not begun loading, so on its own it would prove little.
 */
async function open(page: Page, fragment: string, title: string): Promise<void> {
  await page.evaluate((f) => {
    location.hash = f;
  }, fragment);
  await expect(page.locator('#title')).toHaveText(title);
  await expect(view(page).locator('[aria-busy="true"]')).toHaveCount(0);
}

/** Keeps the fields of the next multipart body the app hands to fetch (Chromium does not report file bodies). */
async function watchForm(
  page: Page,
): Promise<() => Promise<[string, string | { name: string; size: number }][]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __form?: unknown };
    const note = (body: unknown) => {
      // Bodies of other kinds are ignored and leave the stored entries alone, while a later
      // FormData replaces them. Files are reduced to name and size because a File object would not
      // come through `page.evaluate` intact.
      if (body instanceof FormData)
        w.__form = [...body.entries()].map(([k, v]) => [
          k,
          typeof v === 'string' ? v : { name: v.name, size: v.size },
        ]);
    };
    // Bound to window because the browser's fetch throws when called with another receiver.
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      note(init?.body);
      return send(input, init);
    };
    // A form with a file goes by XMLHttpRequest, which tells how far its upload is.
    const upload = XMLHttpRequest.prototype.send;
    // A plain function, not an arrow, since `this` must be the request being sent in order to pass
    // it on to the original send.
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
      note(body);
      return upload.call(this, body);
    };
  });
  // The reader looks at the window when called, so call it after the submit; until a form has been
  // sent there is nothing stored.
  return () =>
    page.evaluate(
      () => (window as unknown as { __form: [string, string | { name: string; size: number }][] }).__form,
    );
}

/**
 * `hasText` matches any part of the row's text, ignoring case, so a title must pick out a single
 * row or the strict actions on it fail.
 */
const row = (page: Page, title: string) => view(page).locator('.cal-todo', { hasText: title });

test.describe('calendar and to-do', { tag: DATES }, () => {
  test('adds a task, ticks it, unticks it and deletes it', async ({ page }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await open(page, '#/calendar', 'Calendar & To-do');
    await expect(view(page).getByText('Victory Day')).toBeVisible();

    await view(page).getByRole('textbox', { name: 'Add a task' }).fill('Water the plants');
    await view(page).getByRole('button', { name: 'Add', exact: true }).click();
    const task = row(page, 'Water the plants');
    await expect(task).toBeVisible();
    const box = task.getByRole('checkbox');
    await expect(box).not.toBeChecked();

    await box.click();
    await expect(task).toHaveClass(/\bdone\b/);
    await expect(task.getByRole('checkbox')).toBeChecked();
    // The row's text is part of the box's target: a tap on the title unticks it.
    await task.getByText('Water the plants').click();
    await expect(task).not.toHaveClass(/\bdone\b/);
    await expect(task.getByRole('checkbox')).not.toBeChecked();

    const gone = page.waitForRequest(
      (r) => r.method() === 'DELETE' && /\/api\/v1\/todos\/\d+$/.test(r.url()),
    );
    await task.getByRole('button', { name: 'Delete' }).click();
    await gone;
    await expect(task).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a toggle the server refuses puts the box back; an empty title sends nothing', async ({
    page,
    demo,
  }) => {
    await signIn(page);
    await open(page, '#/calendar', 'Calendar & To-do');
    const task = row(page, 'Return the library book');
    // The id comes from the row itself, so the staged failure hits exactly the toggle this test
    // clicks.
    const id = await task.getByRole('checkbox').getAttribute('data-todo-toggle');
    await demo.stage({
      path: `todos/${id}/toggle`,
      status: 500,
      json: { status: false, message: 'Try later' },
    });
    // A click, not check(): the box is set back before check() could look at it.
    await task.getByRole('checkbox').click();
    await expect(page.locator('#toast')).toHaveText('Try later');
    await expect(task.getByRole('checkbox')).not.toBeChecked();

    let posted = false;
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/v1/todos')) posted = true;
    });
    await view(page).getByRole('button', { name: 'Add', exact: true }).click();
    // Focus landing in the empty box shows that the click was handled, which is why it is awaited
    // before the flag is read.
    await expect(view(page).getByRole('textbox', { name: 'Add a task' })).toBeFocused();
    expect(posted).toBe(false);
  });
});

test.describe('leave', { tag: DATES }, () => {
  test('an application with a file is sent as multipart and shows as pending at the top', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await open(page, '#/leave', 'Apply Leave');
    // Read in the page so that it follows the browser's clock. The date is the UTC one:
    // "2026-03-12T08:00:00.000Z" is cut to "2026-03-12".
    const today = await page.evaluate(() => new Date().toISOString().slice(0, 10));
    await expect(view(page).getByLabel('From')).toHaveValue(today);
    // Without `exact`, "To" would match any label containing those letters in either case.
    await expect(view(page).getByLabel('To', { exact: true })).toHaveValue(today);

    await view(page).getByLabel('Reason').fill('Cousin’s wedding in Sylhet');
    await view(page)
      .getByLabel('Supporting file (optional)')
      .setInputFiles({
        name: 'invitation.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.from('%PDF-1.4'),
      });
    const form = await watchForm(page);
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/leaves'));
    await view(page).getByRole('button', { name: 'Apply' }).click();
    // The boundary is generated by the browser when it serialises a FormData; a content type set
    // by hand would lack it.
    expect((await sent).headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Order counts here as well as content. The size is 8 because "%PDF-1.4" is eight one-byte
    // characters.
    expect(await form()).toEqual([
      ['from', today],
      ['to', today],
      ['reason', 'Cousin’s wedding in Sylhet'],
      ['file', { name: 'invitation.pdf', size: 8 }],
    ]);

    await expect(page.locator('#toast')).toHaveText('Sent');
    const first = view(page).locator('.leave-list li').first();
    await expect(first).toContainText('Cousin’s wedding in Sylhet');
    await expect(first.locator('.badge')).toHaveText('Pending');
    await expect(view(page).getByLabel('Reason')).toHaveValue('');
    expect(errors).toEqual([]);
  });

  test('without a file the request still carries an empty file part; a refusal keeps the form', async ({
    page,
  }) => {
    await signIn(page);
    await open(page, '#/leave', 'Apply Leave');
    await view(page).getByLabel('From').fill('2026-03-12');
    await view(page).getByLabel('To', { exact: true }).fill('2026-03-10');
    await view(page).getByLabel('Reason').fill('Fever');
    const form = await watchForm(page);
    let wire = '';
    // Records the raw body and then falls back, so the request still reaches the server and gets
    // its real refusal.
    await page.route('**/api/v1/leaves', (r) => {
      if (r.request().method() === 'POST') wire = r.request().postDataBuffer()?.toString() ?? '';
      return r.fallback();
    });
    await view(page).getByRole('button', { name: 'Apply' }).click();
    // The demo school refuses a last day before the first.
    await expect(page.locator('#toast')).toHaveText('The to date must be on or after the from date.');
    // A file input with nothing chosen still adds an entry: a File with an empty name and no
    // bytes. The next check confirms the same on the wire.
    expect((await form()).at(-1)).toEqual(['file', { name: '', size: 0 }]);
    expect(wire).toContain('name="file"; filename=""');
    await expect(view(page).getByRole('button', { name: 'Apply' })).toBeEnabled();
    await expect(view(page).getByLabel('Reason')).toHaveValue('Fever');
    await expect(view(page).getByLabel('From')).toHaveValue('2026-03-12');
  });
});

test.describe('information pages', () => {
  test("a parent's child without a phone on record or a fee; the bus button leads to the map", async ({
    page,
  }) => {
    await signIn(page, 'parent');
    await open(page, '#/transport', 'Transport');
    // Given a list, `toHaveText` demands the same number of rows in the same order, so an extra
    // phone row would fail.
    await expect(view(page).locator('.kv-row dt')).toHaveText([
      'Route',
      'Pickup point',
      'Pickup time',
      'Monthly fees',
      'Vehicle',
      'Driver',
    ]);
    await expect(view(page).locator('.kv-row', { hasText: 'Monthly fees' }).locator('dd')).toHaveText(
      '৳0.00',
    );
    await view(page)
      .getByRole('link', { name: /See the bus on the live map/ })
      .click();
    await expect(page).toHaveURL(/#\/bus$/);
  });

  test('file links open apart and every page reflows at 180 px without sideways scroll', async ({ page }) => {
    await signIn(page);
    await open(page, '#/downloads', 'Downloads');
    const file = view(page).getByRole('link', { name: '⬇ file' });
    await expect(file).toHaveAttribute('target', '_blank');
    await expect(file).toHaveAttribute('rel', 'noopener noreferrer');

    await page.setViewportSize({ width: 180, height: 700 });
    for (const [fragment, title] of [
      ['#/leave', 'Apply Leave'],
      ['#/calendar', 'Calendar & To-do'],
      ['#/downloads', 'Downloads'],
      ['#/library', 'Library'],
      ['#/transport', 'Transport'],
      ['#/hostel', 'Hostel'],
      ['#/behaviour', 'Behaviour'],
      ['#/timeline', 'Timeline'],
    ]) {
      await open(page, fragment, title);
      // `scrollWidth` grows with overflowing content: a 200 px wide table would typically push it
      // past 180. It is read only after `open` has seen loading finish.
      const wide = await page.evaluate(() => document.documentElement.scrollWidth);
      // The fragment is passed as the message, so a failure names the screen that is too wide.
      expect(wide, fragment).toBeLessThanOrEqual(180);
    }
  });
});
