/*
 * Drives the app's bell, its toasts and the notifications screen in a browser against the demo
 * server, then calls that server's push endpoints directly. Where something new must arrive, a
 * test makes it through the operator endpoint and fires a visibilitychange event, so that the page
 * checks at once. Answers can be replaced with `demo.stage`, which has to happen before the
 * request it is meant for. The expected numbers come from the demo data: eight rows with three
 * unread for the student, three rows and a count of one for the parent.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { OPERATOR_HEADER, operatorKey } from '../../demo-server/push';
import { answerRead, expect, markView, openApp, signIn, test, watchErrors } from './fixtures';
import { DATES } from './moments';

/** A new notification for a login, as the demo operator's command makes one. */
async function notify(request: APIRequestContext, url: string, data: Record<string, unknown>) {
  // The header's name and key come from the demo server's own module, so this helper and the
  // server agree on them by construction.
  const res = await request.post(`${url}/__demo/notify`, {
    headers: { [OPERATOR_HEADER]: operatorKey() },
    data,
  });
  // A refused request stops the test here, instead of showing up later as a toast that does not
  // come.
  expect(res.ok()).toBe(true);
  // `deliveries` tells how the push attempts went: the demo server tests below expect one entry
  // while one subscription is kept and none once it is removed.
  return (await res.json()).data as { id: number; deliveries: { ok: boolean; error?: string }[] };
}

/** What the bell would do when the phone brings the page back into view. */
const pageShows = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

/**
 * A locator looks the rows up afresh at each use, so it stays valid when the list is redrawn.
 */
const rows = (page: Page) => page.locator('.notif-row');

test.describe('the bell', { tag: DATES }, () => {
  test('shows the unread count after sign-in, silently, and toasts what arrives later', async ({
    page,
    demo,
    request,
  }) => {
    // Watching starts before sign-in, so errors while the app starts count too.
    const errors = watchErrors(page);
    await signIn(page);
    const bell = page.getByRole('link', { name: 'Notifications' });
    await expect(bell.locator('#bell-count')).toHaveText('3');
    await expect(bell).toHaveAccessibleName('Notifications, 3 unread');
    // Three notifications are unread by now, yet nothing is toasted: the first count is only a
    // starting point for later checks.
    await expect(page.locator('#toast')).toHaveText('');

    // Without a body the toast is the bare title; the next test sends one with a body and gets
    // both, joined by a dash.
    await notify(request, demo.url, { username: 'student', title: 'Holiday tomorrow', type: 'general' });
    await pageShows(page);
    await expect(page.locator('#toast')).toHaveText('Holiday tomorrow');
    await expect(bell.locator('#bell-count')).toHaveText('4');
    await expect(bell).toHaveAccessibleName('Notifications, 4 unread');
    expect(errors).toEqual([]);
  });

  test('a failing check changes nothing, and the next one catches up', async ({ page, demo, request }) => {
    await signIn(page);
    await expect(page.locator('#bell-count')).toHaveText('3');
    // Made before the failure is staged, so the check that fails is one that had news to bring.
    await notify(request, demo.url, { username: 'student', title: 'Fee paid', body: 'Thank you' });
    await demo.stage({ path: 'notifications/unread', status: 500 });
    // Both waits are set up before the event is fired; an answer that came in between would
    // otherwise be missed.
    const failedRead = await answerRead(page, '/api/v1/notifications/unread');
    const failed = page.waitForResponse((r) => r.url().endsWith('/api/v1/notifications/unread'));
    await pageShows(page);
    expect((await failed).status()).toBe(500);
    // The count is 3 both before and after the failed check, so the assertions below would pass
    // too early if the page had not yet read the 500.
    await failedRead();
    await expect(page.locator('#bell-count')).toHaveText('3');
    await expect(page.locator('#toast')).toHaveText('');
    // The failed check must not have used up the news: this one still finds it, toasts it and
    // moves the count from 3 to 4.
    await pageShows(page);
    await expect(page.locator('#toast')).toHaveText('Fee paid — Thank you');
    await expect(page.locator('#bell-count')).toHaveText('4');
  });
});

test.describe('the notifications screen', { tag: DATES }, () => {
  test('lists every kind, opens what a row is about, and marks all read', async ({ page }) => {
    const errors = watchErrors(page);
    await signIn(page);
    // Opening the screen clears the bell, so the count is awaited first.
    await expect(page.locator('#bell-count')).toHaveText('3');
    await page.locator('#bell').click();

    await expect(page.locator('#title')).toHaveText('Notifications');
    await expect(page.locator('#tabs')).toBeHidden();
    await expect(rows(page)).toHaveCount(8);
    // Given an array, `toHaveText` checks number and order as well, so this fixes which icon each
    // row gets and where the row stands.
    await expect(rows(page).locator('.notif-ic')).toHaveText([
      '🚌',
      '🔴',
      '🏫',
      '🚌',
      '🎬',
      '📄',
      '🏁',
      '🔔',
    ]);
    // The three rows keep their unread look on this first drawing, although the bell is cleared by
    // the same visit.
    await expect(page.locator('.notif-title.unread')).toHaveCount(3);
    // Relative wording like this is worked out from the current moment, which is why the group
    // carries the dates tag.
    await expect(rows(page).last()).toContainText('last week');
    await expect(page.locator('#bell-count')).toBeHidden();

    // Seen again, nothing is unread any more: the server kept the mark.
    const redrawn = await markView(page);
    // The mark is taken before the tap and awaited after it. Without it the eight rows already on
    // screen could satisfy the count before the refresh has drawn anything.
    await page.getByRole('button', { name: 'Refresh' }).click();
    await redrawn();
    await expect(rows(page)).toHaveCount(8);
    await expect(page.locator('.notif-title.unread')).toHaveCount(0);

    // A row's link depends on what it is about: a live class opens by its id, while the bus and
    // the downloads have one screen each.
    await page.getByRole('link', { name: /Live class started/ }).click();
    await expect(page).toHaveURL(/#\/live\/7$/);
    await page.goBack();
    await page.getByRole('link', { name: /Bus 3 has left school/ }).click();
    await expect(page).toHaveURL(/#\/bus$/);
    await page.goBack();
    await page.getByRole('link', { name: /Class notes uploaded/ }).click();
    await expect(page).toHaveURL(/#\/downloads$/);
    await page.goBack();
    // The fee reminder is about nothing the app can open.
    await expect(page.getByRole('link', { name: /Fee reminder/ })).toHaveCount(0);
    // Seeing the text shows that the row is there and merely has no link; the zero count above
    // would also hold for an absent row.
    await expect(page.getByText('Fee reminder')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a notification arriving while the screen is open is toasted and drawn at the top', async ({
    page,
    demo,
    request,
  }) => {
    await signIn(page);
    await page.goto('./#/notifications');
    // A list draws its first rows with the screen and the rest as its end comes in sight.
    await expect(async () => {
      // Scrolling may bring in further rows, which makes another row the last. The short timeout
      // below lets `toPass` scroll again soon instead of waiting long on one attempt.
      await rows(page).last().scrollIntoViewIfNeeded();
      await expect(rows(page)).toHaveCount(8, { timeout: 500 });
    }).toPass();
    // The type picks the screen and `lecture_id` the item, so the new row should link to
    // `#/lectures/12`.
    await notify(request, demo.url, {
      username: 'student',
      title: 'Recording ready',
      body: 'Maths, Monday',
      type: 'lecture',
      data: { lecture_id: 12 },
    });
    await pageShows(page);
    await expect(page.locator('#toast')).toHaveText('Recording ready — Maths, Monday');
    await expect(rows(page)).toHaveCount(9);
    await expect(rows(page).first()).toHaveAttribute('href', '#/lectures/12');
    await expect(rows(page).first().locator('.notif-ic')).toHaveText('🎬');
  });

  test('a parent sees the chosen child’s notifications, in Bengali', async ({ page }) => {
    // The language is chosen before signing in, so the login form is filled in here by its Bengali
    // labels rather than through `signIn`.
    await openApp(page);
    await page.getByRole('button', { name: 'বাংলা' }).click();
    await page.getByPlaceholder('ইউজারনেম').fill('parent');
    await page.getByPlaceholder('পাসওয়ার্ড').fill('demo1234');
    await page.getByRole('button', { name: 'লগইন করুন' }).click();
    await expect(page.locator('#bell-count')).toHaveText('1');
    await page.goto('./#/notifications');
    await expect(page.locator('#title')).toHaveText('নোটিফিকেশন');
    await expect(rows(page)).toHaveCount(3);
    // The row's text is in English while the screen's own wording is in Bengali.
    await expect(rows(page).first()).toContainText('Rafi reached school');
    // Pushes are off on this phone: the card offers to turn them on.
    await expect(page.getByText('অ্যাপ বন্ধ থাকলেও ফোনে নোটিফিকেশন পেতে চালু করুন')).toBeVisible();
    await expect(page.getByRole('button', { name: 'চালু করুন' })).toBeVisible();
  });

  test('Turn on without permission says so and can be tapped again', async ({ page }) => {
    await signIn(page);
    await page.goto('./#/notifications');
    const turnOn = page.getByRole('button', { name: 'Turn on' });
    await turnOn.click();
    await expect(page.locator('#toast')).toHaveText('Notification permission was not given');
    await expect(page.locator('#toast')).toHaveClass(/err/);
    // The refusal must not leave the button disabled, or the user could not try again after
    // granting permission.
    await expect(turnOn).toBeEnabled();
  });

  test('an empty list shows the empty state under the turn-on card', async ({ page, demo }) => {
    // Staged before sign-in, so it is in place whenever the list is first asked for.
    await demo.stage({ path: 'notifications', json: { status: true, data: { items: [], unread: 0 } } });
    await signIn(page);
    await page.goto('./#/notifications');
    await expect(page.getByText('No notifications yet')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Turn on' })).toBeVisible();
  });

  test('a failed load shows the error view, and Try again loads the list', async ({ page, demo }) => {
    await signIn(page);
    await demo.stage({
      path: 'notifications',
      status: 503,
      json: { status: false, message: 'Server is busy' },
    });
    await page.goto('./#/notifications');
    await expect(page.getByRole('alert')).toContainText('Server is busy');
    // The second request gets the real list, so the staged 503 stood for a single answer.
    await page.getByRole('button', { name: /Try again/ }).click();
    await expect(rows(page)).toHaveCount(8);
  });

  test('a failed mark-read still clears the bell; the next check shows the count again', async ({
    page,
    demo,
  }) => {
    await signIn(page);
    await expect(page.locator('#bell-count')).toHaveText('3');
    // Only the request that marks notifications as read fails; the list itself loads as usual.
    await demo.stage({ path: 'notifications/read', status: 500 });
    await page.goto('./#/notifications');
    // A list draws its first rows with the screen and the rest as its end comes in sight.
    await expect(async () => {
      await rows(page).last().scrollIntoViewIfNeeded();
      await expect(rows(page)).toHaveCount(8, { timeout: 500 });
    }).toPass();
    // The bell is cleared although the server answered 500, and the empty toast below shows that
    // the user is not told.
    await expect(page.locator('#bell-count')).toBeHidden();
    await expect(page.locator('#toast')).toHaveText('');
    await page.goto('./#/home');
    await pageShows(page);
    // The server did not take the mark, so its count is still 3 and the next check brings it back.
    await expect(page.locator('#bell-count')).toHaveText('3');
  });

  test('malformed answers draw what they can', async ({ page, demo }) => {
    const errors = watchErrors(page);
    // Of three items the `null` yields no row, which leaves two. The unreadable date is shown as
    // it came, and a numeric title with a string for `data` still makes a row.
    await demo.stage({
      path: 'notifications',
      json: {
        status: true,
        data: {
          items: [null, { type: 'attendance', title: 'Present', at: 'not a date' }, { title: 5, data: 'x' }],
        },
      },
    });
    await signIn(page);
    await page.goto('./#/notifications');
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).first()).toHaveAttribute('href', '#/attendance');
    await expect(rows(page).first()).toContainText('not a date');
    expect(errors).toEqual([]);
  });

  test('hostile texts are shown as text and run nothing', async ({ page, demo }) => {
    await signIn(page);
    await demo.hostile(true);
    await page.goto('./#/notifications');
    // A list draws its first rows with the screen and the rest as its end comes in sight.
    await expect(async () => {
      await rows(page).last().scrollIntoViewIfNeeded();
      await expect(rows(page)).toHaveCount(8, { timeout: 500 });
    }).toPass();
    // Three signs together: no element grew out of the texts, no script of theirs ran, and the
    // markup can be read as text, which proves that such texts were really served.
    await expect(page.locator('[data-hostile]')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
    await expect(rows(page).first()).toContainText('<script');
  });
});

test.describe('the demo server', () => {
  // The app keeps its token as JSON in localStorage. Requests sent with `request` bypass the page,
  // so the tests put the token in the header themselves.
  const tokenOf = (page: Page) =>
    page.evaluate(() => JSON.parse(localStorage.getItem('sa_token') ?? '""') as string);

  test('hands out its VAPID key and keeps subscriptions; a push service out of reach is reported', async ({
    page,
    demo,
    request,
  }) => {
    await signIn(page);
    const headers = { Authorization: `Bearer ${await tokenOf(page)}` };
    const key = await (await request.get(`${demo.url}/api/v1/push/key`, { headers })).json();
    // A VAPID public key is an uncompressed P-256 point: one leading byte and two coordinates of
    // 32 bytes, 65 in all.
    expect(Buffer.from(key.data.public_key, 'base64url')).toHaveLength(65);

    // The endpoint is plain http and is refused; the https one below, with the same keys, is
    // accepted.
    const plain = await request.post(`${demo.url}/api/v1/push/subscribe`, {
      headers,
      data: { endpoint: 'http://push.example/x', keys: { p256dh: 'a', auth: 'b' } },
    });
    expect(plain.status()).toBe(422);
    // The test server finds no push service: the push cannot be delivered, and that is only reported.
    const sub = await request.post(`${demo.url}/api/v1/push/subscribe`, {
      headers,
      data: {
        endpoint: 'https://push.example.net/push/abc',
        expirationTime: null,
        keys: { p256dh: 'a', auth: 'b' },
      },
    });
    expect(sub.ok()).toBe(true);
    const sent = await notify(request, demo.url, { username: 'student', title: 'Hello' });
    // One subscription gives one failed entry, while the notify call itself succeeds, as the
    // helper checks.
    expect(sent.deliveries).toEqual([expect.objectContaining({ ok: false })]);

    const unsub = await request.post(`${demo.url}/api/v1/push/unsubscribe`, {
      headers,
      data: { endpoint: 'https://push.example.net/push/abc' },
    });
    expect(unsub.ok()).toBe(true);
    // An empty list, not another failed entry, shows that the subscription is gone.
    expect((await notify(request, demo.url, { username: 'student', title: 'Again' })).deliveries).toEqual([]);
  });

  test('sends demo notifications only with the operator key', async ({ demo, request }) => {
    // Posted by hand because `notify` sends the right key and insists on success.
    const res = await request.post(`${demo.url}/__demo/notify`, {
      headers: { [OPERATOR_HEADER]: 'guess' },
      data: { username: 'student', title: 'x' },
    });
    expect(res.status()).toBe(403);
  });
});
