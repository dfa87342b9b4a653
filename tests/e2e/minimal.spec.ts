// The journeys against a school server that sends only the fields the contract names for each answer,
// and nothing the app's schemas take beyond it.
import type { BrowserContext, Page } from '@playwright/test';
import {
  controlled,
  expect,
  keptCount,
  LOGINS,
  pinClock,
  schoolNow,
  showFragment,
  signIn,
  startDemo,
  test,
  watchErrors,
} from './fixtures';
import { LIVE_BROWSER, playing, teach, watch } from './live-page';
import { FRAGMENTS } from './sweep';

// Set at the top level, so both settings hold for every test here. The full server used for
// comparison is not affected, since startDemo gets options of its own.
test.use({ ...LIVE_BROWSER, minimalServer: true });

const view = (page: Page) => page.locator('#view');
const toast = (page: Page) => page.locator('#toast');

/** A screen drawn whole: no error view in it, and a title set. */
async function drawn(page: Page, fragment: string): Promise<void> {
  await showFragment(page, fragment);
  // No error view would also be true of a blank screen, hence the title check after it. The
  // fragment goes along as the message, so a failure names its screen.
  await expect(view(page).locator('.error-view'), fragment).toHaveCount(0);
  await expect(page.locator('#title'), fragment).not.toBeEmpty();
}

test('the server sends no user id, and no field beyond the contract', async ({ request }) => {
  const login = await request.post('/api/v1/login', { data: { ...LOGINS.parent, device: 'test' } });
  const token = (await login.json()).data.token as string;
  const me = await (
    await request.get('/api/v1/me', { headers: { Authorization: `Bearer ${token}` } })
  ).json();
  // The whole user object is compared, so any extra field, an id for instance, fails the test.
  expect(me.data.user).toEqual({ role: 'parent', name: 'Kamal Hasan' });
});

/** The view's text without the offline strip and the pictures of people (photos are never kept). */
const viewText = (page: Page) =>
  view(page).evaluate((v) => {
    // The cutting is done on a copy, so the page under test keeps its strip and pictures.
    const copy = v.cloneNode(true) as HTMLElement;
    for (const el of copy.querySelectorAll('.kept-strip, .av')) el.remove();
    // Runs of white space count as one space: "Fees", a line break and "Due" read as "Fees Due".
    // Differences in the markup's layout therefore do not matter.
    return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
  });

// What changes from one moment to the next: the bus's "updated … ago", a running class, and the
// notifications, which opening marks read (a redraw soon after shows them so).
const MOVING = new Set(['#/bus', '#/live/1', '#/notifications']);

for (const who of ['student', 'parent'] as const) {
  test(`every screen shows the ${who} what the full server shows`, async ({ page, browser }) => {
    test.setTimeout(120_000);
    const errors = watchErrors(page);
    // The full server and its page live at this test's moment too.
    const full = await startDemo({ now: schoolNow() });
    // The slash at the end lets relative addresses such as ./#/fees resolve against this second
    // server.
    const context = await browser.newContext({ baseURL: `${full.url}/` });
    // The clock is pinned on the context before its page exists, so that page never runs on the
    // real time.
    await pinClock(context, schoolNow().toISOString());
    const other = await context.newPage();
    try {
      await signIn(page, who);
      await signIn(other, who);
      // Conversation 1 is the parent's; the student's server says it knows none such.
      const fragments = FRAGMENTS.filter((f) => who === 'parent' || f !== '#/chat/1');
      // Differences are collected, not thrown at once, so that one run names every screen that
      // differs, with both texts.
      const differ: string[] = [];
      const compare = async (fragment: string) => {
        await drawn(page, fragment);
        await showFragment(other, fragment);
        // Comes after both pages have drawn, so a moving screen is still checked for an error view
        // and a title; only the comparison of texts is left out.
        if (MOVING.has(fragment)) return;
        const [mine, theirs] = [await viewText(page), await viewText(other)];
        if (mine !== theirs) differ.push(`${fragment}\n  minimal: ${mine}\n  full:    ${theirs}`);
      };
      for (const fragment of fragments) await test.step(fragment, () => compare(fragment));
      if (who === 'parent') {
        // Both pages have to change to the same child, or the texts would differ because of the
        // child and not because of the server. Waiting for the banner keeps the comparison from
        // starting on the previous child.
        for (const p of [page, other]) {
          await showFragment(p, '#/home');
          await p.getByRole('button', { name: 'Nusrat Hasan' }).click();
          await expect(p.locator('.home-banner').getByRole('heading')).toHaveText('Nusrat Hasan');
        }
        for (const fragment of ['#/home', '#/attendance', '#/fees', '#/notices', '#/more'])
          await test.step(`Nusrat ${fragment}`, () => compare(fragment));
      }
      expect(differ).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      // In finally, so a failed comparison leaves neither behind. The context goes first, so its
      // page is not left asking a server that has stopped.
      await context.close();
      full.close();
    }
  });
}

// The steps share one signed-in page and run in order. The last one changes the student's
// password, so a step added after it that signs in again would need the new one.
test('a form of each kind is sent and its result shown', async ({ page }) => {
  test.setTimeout(60_000);
  const errors = watchErrors(page);
  await signIn(page);

  await test.step('leave', async () => {
    await showFragment(page, '#/leave');
    await view(page).getByLabel('Reason').fill('Fever since Tuesday');
    await view(page).getByRole('button', { name: 'Apply' }).click();
    await expect(toast(page)).toHaveText('Sent');
    // The toast only says that the form went out; the list must also have the new request at its
    // top.
    await expect(view(page).locator('.leave-list li').first()).toContainText('Fever since Tuesday');
  });

  await test.step('homework hand-in', async () => {
    await showFragment(page, '#/homework/1');
    await view(page).getByLabel('Message').fill('All ten are done.');
    await view(page).getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page)).toHaveText('Submitted');
    await expect(view(page).locator('.hw-card .badge')).toHaveText('Submitted');
  });

  await test.step('to-do', async () => {
    await showFragment(page, '#/calendar');
    await view(page).getByRole('textbox', { name: 'Add a task' }).fill('Water the plants');
    // Names match by part unless exact is set, so a plain "Add" could also find other controls
    // whose names contain it.
    await view(page).getByRole('button', { name: 'Add', exact: true }).click();
    // The locator finds the task by its text each time it is used, so it still holds after the
    // list is redrawn, and it matches nothing once the task is deleted.
    const task = view(page).locator('.cal-todo', { hasText: 'Water the plants' });
    await task.getByRole('checkbox').click();
    // The word boundaries ask for done as a word of its own; a class such as undone would not
    // pass.
    await expect(task).toHaveClass(/\bdone\b/);
    await task.getByRole('button', { name: 'Delete' }).click();
    await expect(task).toHaveCount(0);
  });

  await test.step('profile edit', async () => {
    await showFragment(page, '#/profile/edit');
    await page.getByLabel('Current address').fill('Road 9, Banani, Dhaka');
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect(toast(page)).toHaveText('Profile saved ✓');
    await expect(view(page)).toContainText('Road 9, Banani, Dhaka');
  });

  await test.step('password', async () => {
    await showFragment(page, '#/change_password');
    await page.getByLabel('Current password').fill(LOGINS.student.password);
    // Without exact, "New password" would match "Confirm new password" as well, since the match
    // ignores case, and fill refuses a locator that finds two fields.
    await page.getByLabel('New password', { exact: true }).fill('another1');
    await page.getByLabel('Confirm new password').fill('another1');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page)).toHaveText('Password changed');
    await expect(page.locator('#title')).not.toHaveText('Change password');
  });
  expect(errors).toEqual([]);
});

test.describe('offline', () => {
  // The reload without a network needs a service worker to answer for the page itself. The setting
  // stays inside this group.
  test.use({ serviceWorkers: 'allow' });

  async function readThenOffline(page: Page, context: BrowserContext, fragments: string[]) {
    // Holds each screen's text as read online, keyed by fragment, to compare with what is shown
    // offline.
    const seen = new Map<string, string>();
    for (const f of fragments) {
      await drawn(page, f);
      seen.set(f, await viewText(page));
    }
    // An answer may be stored a little after its screen is drawn, so the network stays on until at
    // least one is kept per screen. It is a lower bound because a screen may need more than one
    // answer.
    await expect.poll(() => keptCount(page)).toBeGreaterThanOrEqual(fragments.length);
    await context.setOffline(true);
    // The reload clears what the page holds in memory; without it the screens could pass without
    // reading anything stored.
    await page.reload();
    await expect(page.locator('#topbar')).toBeVisible();
    for (const f of fragments) {
      await showFragment(page, f);
      await expect(view(page).locator('.kept-strip'), f).toContainText(/^Offline · as of/);
      // viewText leaves out the offline strip, which is why the two texts can be equal although
      // the strip is checked just above.
      expect(await viewText(page), f).toBe(seen.get(f));
    }
  }

  test('what a student read opens again without a network', async ({ page, context }) => {
    await signIn(page);
    await controlled(page);
    await readThenOffline(page, context, ['#/home', '#/fees', '#/notices', '#/homework', '#/chat/4']);
  });

  test("a parent's answers are kept per child", async ({ page, context }) => {
    await signIn(page, 'parent');
    await controlled(page);
    // The child is changed before anything is read, so the texts noted are those of Nusrat. The
    // choice has to survive the offline reload too: falling back to the other child, or mixing up
    // their answers, would show different text.
    await page.getByRole('button', { name: 'Nusrat Hasan' }).click();
    await expect(page.locator('.home-banner').getByRole('heading')).toHaveText('Nusrat Hasan');
    await readThenOffline(page, context, ['#/fees', '#/attendance']);
  });
});

test('a chat thread: a message goes out and the staff read it', async ({ page }) => {
  test.setTimeout(40_000);
  const errors = watchErrors(page);
  await signIn(page);
  await showFragment(page, '#/chat/6');
  await page.locator('#chat-text').fill('Is the office open on Saturday?');
  await page.getByRole('button', { name: 'Send' }).click();
  const mine = view(page).locator('.bubble.mine').last();
  await expect(mine.locator('p')).toHaveText('Is the office open on Saturday?');
  // The second tick comes only once the staff have read the message, some time after the bubble
  // appears, so this wait is longer.
  await expect(mine.locator('[data-tick]')).toHaveText(' ✓✓', { timeout: 10_000 });
  // Drawn again from the server's answer, not from what was sent.
  await showFragment(page, '#/chat/6');
  await expect(view(page).locator('.bubble.mine p').last()).toHaveText('Is the office open on Saturday?');
  expect(errors).toEqual([]);
});

/**
 * This list belongs to this file alone; the one in live.spec.ts is separate and has its own hook.
 */
const OPEN: BrowserContext[] = [];
test.afterEach(async () => {
  await Promise.all(OPEN.splice(0).map((c) => c.close()));
});

test('a live class with the teacher page: video, a question, the hand and the end', async ({
  page,
  browser,
  demo,
}) => {
  test.setTimeout(60_000);
  const errors = watchErrors(page);
  const context = await browser.newContext({ permissions: ['camera', 'microphone'] });
  OPEN.push(context);
  const teacher = await teach(context, demo);
  // The same order as in live.spec.ts: the wait is set up, then watch runs, and nothing looks into
  // the page until the signal request has gone out.
  const answered = page.waitForRequest((r) => r.url().endsWith('/api/v1/live/7/signal'));
  await watch(page, demo, 7);
  await answered;
  await expect(page.locator('.live-title')).toContainText('Mathematics: Fractions');
  // Sound is left off here. A muted picture is enough for playing, which live.spec.ts also calls
  // before its tap for sound.
  await playing(page);

  await page.getByLabel('Your question').fill('Is 2/4 the same as 1/2?');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.locator('.live-line', { hasText: 'Is 2/4' })).toHaveText(
    'Ayesha Rahman: Is 2/4 the same as 1/2?',
  );
  // Seen on the teacher's page, so the question has really left the student's.
  await expect(teacher.locator('#chat')).toContainText('Ayesha Rahman: Is 2/4 the same as 1/2?');

  const hand = page.getByRole('button', { name: '✋ Raise hand' });
  await hand.click();
  await expect(hand).toHaveAttribute('aria-pressed', 'true');
  await teacher.getByRole('button', { name: "Lower Ayesha Rahman's hand" }).click();
  await expect(hand).toHaveAttribute('aria-pressed', 'false');
  await expect(page.locator('[data-viewers]')).toHaveText('1');

  await teacher.getByRole('button', { name: 'End class' }).click();
  await expect(page.getByRole('heading', { name: 'The live class has ended' })).toBeVisible();
  const recording = page.getByRole('link', { name: '🎬 Watch the recording' });
  // The long wait sits on the link's address and so covers the link's appearing as well, which
  // happens only once the recording is saved.
  await expect(recording).toHaveAttribute('href', '#/lectures/22', { timeout: 15_000 });
  expect(errors).toEqual([]);
});

test('the bus: where it is, and a home saved and read back', async ({ page }) => {
  const errors = watchErrors(page);
  await signIn(page);
  await showFragment(page, '#/bus');
  await expect(page.locator('.bus-head')).toContainText('Dhaka Metro-Ba 14-7781');
  // Only the start is compared, because the age after it changes with time.
  await expect(page.locator('.bus-age')).toHaveText(/^Updated: /);
  // The button comes first: it sets the map to take the next tap as the home.
  await page.getByRole('button', { name: '👆 Tap on the map' }).click();
  // The position is counted in pixels from the top left corner of the map, so the map has to be
  // larger than 260 by 250.
  await page.locator('[data-bus-map]').click({ position: { x: 260, y: 250 } });
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(toast(page)).toHaveText('Home location saved');
  // Refreshing asks the server again, so the Remove button and the alert distance below come from
  // the saved home and not from the tap.
  await page.locator('#refresh').click();
  await expect(page.getByRole('button', { name: '✕ Remove' })).toBeVisible();
  // Only the end of the line is fixed; whatever stands before the 500 m alert may vary.
  await expect(page.locator('[data-home-info]')).toHaveText(/alert at 500 m$/);
  expect(errors).toEqual([]);
});
