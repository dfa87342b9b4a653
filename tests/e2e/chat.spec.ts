/*
 * Tests chat from the conversation list through threads and composing to the paging of a very long
 * history. Each test signs in and moves between screens by fragment, then acts through visible
 * controls and checks what is drawn. Most run against the demo's own data; two put a route in
 * front of a thread's messages, one to refuse a post and one to supply 400 messages. Tests that
 * say a request was not sent, or that nothing moved, take their counter or measurement before the
 * action.
 */
import type { Page } from '@playwright/test';
import { expect, showFragment, signIn, test, watchErrors } from './fixtures';

/**
 * Matches the bubbles of both sides; adding .theirs narrows it to the other person's.
 */
const bubbles = (page: Page) => page.locator('#view .bubble');
const box = (page: Page) => page.getByRole('textbox', { name: 'Message' });

// Waits for the screen itself: the loader comes a frame after the fragment change, so its absence
// alone may still be the screen left behind.
const open = showFragment;

test.describe('chat', () => {
  test('the list shows previews, unread counts and leads to a thread that says hello', async ({ page }) => {
    // The array is read again on the test's last line, so anything gathered along the way fails it
    // there.
    const errors = watchErrors(page);
    await signIn(page);
    await open(page, '#/chat');
    await expect(page.locator('#title')).toHaveText('Chat');
    await expect(page.locator('#tabs')).toBeHidden();
    const rows = page.locator('.chat-list a.row');
    await expect(rows).toHaveCount(3);
    // The "You:" prefix marks a conversation whose latest message is the user's own.
    await expect(rows.first()).toContainText('You: Thank you sir 🙏');
    await expect(rows.filter({ hasText: 'Farhana Akter' }).locator('.badge')).toHaveText('1');

    await rows.filter({ hasText: 'School Office' }).click();
    await expect(page.locator('#title')).toHaveText('School Office');
    await expect(page.getByText('Say hello 👋')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a message shows one tick, then two once read, and the reply arrives by polling', async ({ page }) => {
    // The two waits of up to 10 seconds each need room on top of sign-in and typing.
    test.setTimeout(40_000);
    const errors = watchErrors(page);
    await signIn(page);
    await open(page, '#/chat/6');
    await expect(page.getByText('Say hello 👋')).toBeVisible();

    // Enter makes a new line; only the button sends.
    await box(page).fill('Hello');
    await box(page).press('Enter');
    // Typed key by key because fill() would replace the first line and the line break already in
    // the box.
    await box(page).pressSequentially('Is the office open on Saturday?');
    // Still no bubble after Enter, so the key has not sent the first line.
    await expect(bubbles(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Send' }).click();

    const mine = bubbles(page).first();
    await expect(mine.locator('p')).toHaveText('Hello\nIs the office open on Saturday?');
    await expect(box(page)).toHaveValue('');
    await expect(page.getByText('Say hello 👋')).toHaveCount(0);
    // The whole text is compared, so a double tick does not pass as a single one. This state lasts
    // only until the message is read, so it has to be checked before the longer wait for two.
    await expect(mine.locator('[data-tick]')).toHaveText(' ✓');
    await expect(mine.locator('[data-tick]')).toHaveAttribute('aria-label', 'Sent');
    await expect(mine.locator('[data-tick]')).toHaveText(' ✓✓', { timeout: 10_000 });
    await expect(page.locator('#view .bubble.theirs')).toHaveCount(1, { timeout: 10_000 });
    await expect(bubbles(page)).toHaveCount(2);
    // Ticks belong to the user's own messages only.
    await expect(page.locator('#view .bubble.theirs [data-tick]')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a text the server refuses stays in the box with its message', async ({ page }) => {
    await signIn(page);
    await open(page, '#/chat/4');
    // Only the POST is refused; reads of the same address fall through, so the thread keeps
    // loading and polling as usual.
    await page.route('**/api/v1/chats/4/messages', (r) =>
      r.request().method() === 'POST'
        ? r.fulfill({
            status: 422,
            json: { status: false, message: 'Invalid', errors: { message: ['That message is too long.'] } },
          })
        : r.fallback(),
    );
    const before = await bubbles(page).count();
    // The surrounding spaces are there on purpose: the box must come back with the trimmed text,
    // "A long story".
    await box(page).fill('  A long story  ');
    await page.getByRole('button', { name: 'Send' }).click();
    // The toast takes the message given for the field, not the general "Invalid" next to it in the
    // answer.
    await expect(page.locator('#toast')).toHaveText('That message is too long.');
    await expect(box(page)).toHaveValue('A long story');
    await expect(box(page)).toHaveAttribute('aria-invalid', 'true');
    await expect(page.locator('#chat-error')).toHaveText('That message is too long.');
    // The refused text must not leave a bubble behind.
    await expect(bubbles(page)).toHaveCount(before);
  });

  test('compose to a chosen teacher lands in the thread, and back leads to the list', async ({ page }) => {
    const errors = watchErrors(page);
    await signIn(page, 'parent');
    await open(page, '#/chat');
    await page.getByRole('link', { name: 'New message' }).click();
    await expect(page.locator('#title')).toHaveText('New message');
    // An array checks the number of headings and their order as well as their text.
    await expect(page.locator('.chat-group-title')).toHaveText([
      'Class teacher',
      'Subject teachers',
      'School office',
    ]);
    await expect(page.getByText('Library Desk')).toHaveCount(0);

    // Nothing chosen: refused before any request.
    let sent = 0;
    // Keeps counting to the end of the test: 0 after the refused attempt and exactly 1 after the
    // real one, so a double send would show.
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/messages/send')) sent++;
    });
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.locator('#toast')).toHaveText('Choose who to send it to');
    expect(sent).toBe(0);

    await page.getByRole('radio', { name: /Nasima Begum/ }).check();
    // This button is a ready-made phrase. It fills the box and puts the focus there; its 24
    // characters give the 24/2000 below.
    await page.getByRole('button', { name: 'Could we meet this week?' }).click();
    await expect(page.getByRole('textbox', { name: 'Message' })).toBeFocused();
    await expect(page.locator('#compose-count')).toHaveText('24/2000');
    await page.getByRole('button', { name: 'Send' }).click();

    await expect(page.locator('#title')).toHaveText('Nasima Begum');
    await expect(page.locator('#toast')).toHaveText('Message sent');
    await expect(bubbles(page).last().locator('p')).toHaveText('Could we meet this week?');
    expect(sent).toBe(1);

    await page.locator('#back').click();
    await expect(page.locator('.chat-list')).toBeVisible();
    await expect(page.locator('#title')).toHaveText('Chat');
    // The conversation just written to has moved to the top of the list, with the new text as its
    // preview.
    await expect(page.locator('.chat-list a.row').first()).toContainText('You: Could we meet this week?');
    expect(errors).toEqual([]);
  });

  test('from the Teachers page, compose opens with that teacher chosen and lands in the thread; an unknown one chooses nobody', async ({
    page,
  }) => {
    await signIn(page);
    await open(page, '#/teachers');
    // List items and cards may sit inside each other, so one teacher can match more than once. The
    // last match in document order is the innermost of a nested pair.
    await page
      .locator('#view li, #view .card')
      .filter({ hasText: 'Shirin Sultana' })
      .last()
      .getByRole('link', { name: 'Message' })
      .click();
    await expect(page).toHaveURL(/#\/chat\/new\?to=203$/);
    await expect(page.getByRole('radio', { name: /Shirin Sultana/ })).toBeChecked();
    await page.getByRole('button', { name: 'Thank you!' }).click();
    await page.getByRole('button', { name: 'Send' }).click();
    await expect(page.locator('#title')).toHaveText('Shirin Sultana');
    // The thread replaced compose: back leads to the Teachers list it came from, not to compose.
    await page.locator('#back').click();
    await expect(page.locator('#title')).toHaveText('Teachers');
    await expect(page.getByRole('radio')).toHaveCount(0);
    await open(page, '#/chat/new?to=999');
    // Waiting for all six contacts first gives the next line its meaning: before the list is
    // drawn, there would be no checked radio either.
    await expect(page.getByRole('radio')).toHaveCount(6);
    await expect(page.getByRole('radio', { checked: true })).toHaveCount(0);
  });

  test('a tap anywhere on a contact row, out to the card’s edges, chooses that contact', async ({ page }) => {
    await signIn(page);
    for (const width of [360, 180]) {
      await page.setViewportSize({ width, height: 700 });
      await open(page, '#/chat/new');
      // The two contacts take turns, so the choice has to move at each tap and a check cannot pass
      // on what the previous tap left behind.
      for (const [who, edge] of [
        ['Shirin Sultana', 'right'],
        ['Tanvir Ahmed', 'left'],
      ] as const) {
        // The card gives the left and right edges, the row inside it gives the height to tap at.
        const card = page.locator('.chat-group').filter({ hasText: who });
        const row = page.locator('li').filter({ hasText: who });
        // Scrolled before measuring, because bounding boxes and mouse clicks both use viewport
        // coordinates and a later scroll would make them stale.
        await row.scrollIntoViewIfNeeded();
        const c = (await card.boundingBox())!;
        const r = (await row.boundingBox())!;
        // Just inside the card, beside (not on) the radio or the photo.
        const x = edge === 'right' ? c.x + c.width - 3 : c.x + 3;
        // With a card starting at 12 and 336 wide, the tap lands at x = 345 for the right edge and
        // at 15 for the left.
        await page.mouse.click(x, r.y + r.height / 2);
        await expect(
          page.getByRole('radio', { name: new RegExp(who) }),
          `${who} at ${width} px`,
        ).toBeChecked();
      }
    }
  });

  test('the thread reflows at 180 px with no sideways scroll', async ({ page }) => {
    await signIn(page, 'parent');
    await page.setViewportSize({ width: 180, height: 600 });
    for (const f of ['#/chat', '#/chat/1', '#/chat/new']) {
      await open(page, f);
      // An empty view never overflows, so the width is measured only once something has been
      // drawn.
      await expect(page.locator('#view').first()).not.toBeEmpty();
      const wide = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(wide, f).toBeLessThanOrEqual(180);
    }
  });
});

test('a long thread opens at its end and draws older bubbles above without moving what is on screen', async ({
  page,
}) => {
  const errors = watchErrors(page);
  // Every fifth message, starting with the first, has a second line, so bubble heights differ and
  // a position worked out from one fixed height would drift. Ids run from 1 to 400, oldest first.
  const messages = Array.from({ length: 400 }, (_, i) => ({
    id: i + 1,
    message: i % 5 ? `Message ${i + 1}` : `Message ${i + 1}\nwith a second line`,
    at: '2026-12-24 10:00:00',
    mine: i % 2 === 0,
    read: true,
  }));
  // Requests with after= are answered with nothing new, so the thread stays at exactly 400
  // messages however often the page asks.
  await page.route(/\/api\/v1\/chats\/950\/messages/, (r) =>
    r.fulfill({
      json: { status: true, data: { messages: r.request().url().includes('after=') ? [] : messages } },
    }),
  );
  await signIn(page);
  await open(page, '#/chat/950');
  const area = page.locator('#view [data-area]');
  await expect(bubbles(page).last()).toHaveAttribute('data-id', '400');
  await expect(bubbles(page).last()).toBeInViewport();
  const drawn = await bubbles(page).count();
  // Only the newest part is drawn at first, which leaves older bubbles for the scrolling below to
  // bring in.
  expect(drawn).toBeLessThan(400);

  const firstId = await bubbles(page).first().getAttribute('data-id');
  // Tied to the id because first() would point to a different bubble as soon as older ones are
  // added above.
  const first = page.locator(`#view [data-id="${firstId}"]`);
  // Measured from the bubble's grandparent, while the earlier figure is measured from the
  // scrolling area. The two compare only while those tops are level, so a change in how bubbles
  // are wrapped has to be followed here.
  const offset = () =>
    first.evaluate(
      (el) => el.getBoundingClientRect().top - el.parentElement!.parentElement!.getBoundingClientRect().top,
    );
  // Where the user sees it at the top, measured before the scroll event has drawn anything.
  const before = await area.evaluate((el, id) => {
    el.scrollTop = 0;
    const b = el.querySelector(`[data-id="${id}"]`)!;
    return b.getBoundingClientRect().top - el.getBoundingClientRect().top;
  }, firstId);
  await expect.poll(() => bubbles(page).count()).toBeGreaterThan(drawn);
  // One pixel is allowed for rounding: a bubble seen at 12 px must still be between 11 and 13
  // after the older ones have gone in above it.
  expect(Math.abs((await offset()) - before)).toBeLessThanOrEqual(1);

  // Each step draws older bubbles above and keeps the view in place, so the top must be reached again
  // for the next one: scroll up until all are there, however the browser batches its scroll events.
  await expect
    .poll(
      async () => {
        await area.evaluate((el) => el.scrollTo(0, 0));
        return bubbles(page).count();
      },
      { timeout: 15_000 },
    )
    .toBe(400);
  // Comparing the full list of ids in order catches gaps, duplicates and steps put in the wrong
  // place, which the count of 400 alone would not.
  const ids = await bubbles(page).evaluateAll((els) =>
    els.map((el) => Number((el as HTMLElement).dataset.id)),
  );
  expect(ids).toEqual(messages.map((m) => m.id));

  // Back at the end and up again: steps out of view kept their drawn size, so nothing jumps.
  await area.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The inner callback runs in the frame after the outer one, so by then the browser has laid out
  // and painted at least once.
  const frames = () =>
    page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await frames();
  const at = () =>
    page.locator('#view [data-id="150"]').evaluate((el) => {
      const area = el.closest('[data-area]')!;
      return el.getBoundingClientRect().top - area.getBoundingClientRect().top;
    });
  await page.locator('#view [data-id="150"]').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  // Read straight after the jump and again four frames later. If bubbles above took on a new
  // height once they came near the view, message 150 would shift between the two readings.
  const placed = await at();
  await frames();
  await frames();
  expect(Math.abs((await at()) - placed)).toBeLessThanOrEqual(1);
  expect(errors).toEqual([]);
});
