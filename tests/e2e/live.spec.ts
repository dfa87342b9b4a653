/*
 * Drives the student's screen of live class 7, with the teacher page in a second browser context
 * where a test needs one. The join, signal and leave requests pace the tests: each wait for one is
 * set up before the action that causes it, because Playwright sees only traffic that comes after
 * the wait began. Teacher contexts gather in a list shared by the whole module, which the hook
 * after each test empties. Tests that shorten the viewer's waits set them through
 * globalThis.__liveWaits before the page loads.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { type Demo, expect, signIn, test, watchErrors } from './fixtures';
import { LIVE_BROWSER, playing, stateLayer, teach, watch } from './live-page';

test.use(LIVE_BROWSER);

const OPEN: BrowserContext[] = [];
test.afterEach(async () => {
  // splice(0) hands over the contexts and empties the list in one go, so the next test's hook does
  // not close them a second time. A test that opened none gives an empty list, which resolves at
  // once.
  await Promise.all(OPEN.splice(0).map((c) => c.close()));
});

/** The teacher page in a browser context of its own, closed after the test. */
async function teachApart(browser: Browser, demo: Demo): Promise<Page> {
  const context = await browser.newContext({ permissions: ['camera', 'microphone'] });
  // Listed before teach runs, so the context is closed even when teach throws.
  OPEN.push(context);
  return teach(context, demo);
}

test('a student watches a live class: video, sound, chat, questions, hand and the end with its recording', async ({
  page,
  browser,
  demo,
}) => {
  test.setTimeout(60_000);
  const errors = watchErrors(page);
  const teacher = await teachApart(browser, demo);
  // Nothing may look into the page until the stream has come: Playwright's looks count as taps.
  const answered = page.waitForRequest((r) => r.url().endsWith('/api/v1/live/7/signal'));
  await watch(page, demo, 7);
  await answered;
  await expect(page.locator('#title')).toHaveText('Live class');
  await expect(page.locator('.live-title')).toContainText('Mathematics: Fractions');
  // Headless Chromium refuses sound without a tap: the picture plays muted and offers sound.
  const sound = page.getByRole('button', { name: '🔊 Tap for sound' });
  await expect(sound).toBeVisible({ timeout: 10_000 });
  await playing(page);
  await sound.click();
  await expect(sound).toBeHidden();
  // A hidden button alone would not prove that sound is on, so the video element itself is asked.
  expect(await page.locator('[data-video]').evaluate((v: HTMLVideoElement) => v.muted)).toBe(false);

  await teacher.getByLabel('Answer in the chat').fill('A fraction is <b>a part</b> of a whole.');
  await teacher.getByRole('button', { name: 'Send' }).click();
  const teacherLine = page.locator('.live-line', { hasText: 'A fraction is' });
  await expect(teacherLine).toHaveText('👩‍🏫 Mahmud Hossain: A fraction is <b>a part</b> of a whole.');
  await expect(teacherLine).toHaveCSS('font-weight', '600');
  // The text check has already found the typed tags as plain characters, so the one b element
  // counted here is the app's own. A second would mean that typed markup had become an element.
  await expect(teacherLine.locator('b')).toHaveCount(1);
  // The line said before this student joined is not shown.
  await expect(page.locator('.live-line')).toHaveCount(1);

  await page.getByLabel('Your question').fill('  Is 2/4 the same as 1/2?  ');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByLabel('Your question')).toHaveValue('');
  const own = page.locator('.live-line', { hasText: 'Is 2/4' });
  await expect(own).toHaveText('Ayesha Rahman: Is 2/4 the same as 1/2?');
  await expect(own).toHaveCSS('opacity', '0.75');
  // The student's own line could be drawn without the teacher ever getting it; this shows it
  // arrived.
  await expect(teacher.locator('#chat')).toContainText('Ayesha Rahman: Is 2/4 the same as 1/2?');

  const hand = page.getByRole('button', { name: '✋ Raise hand' });
  await hand.click();
  await expect(page.locator('#toast')).toHaveText('Hand raised');
  await expect(hand).toHaveAttribute('aria-pressed', 'true');
  // Lowered on the teacher's page: the student's button has to turn back without a tap of its own.
  await teacher.getByRole('button', { name: "Lower Ayesha Rahman's hand" }).click();
  await expect(hand).toHaveAttribute('aria-pressed', 'false');
  await expect(page.locator('[data-viewers]')).toHaveText('1');

  await teacher.getByRole('button', { name: 'End class' }).click();
  await expect(page.getByRole('heading', { name: 'The live class has ended' })).toBeVisible();
  await expect(
    page.getByText('⏳ The recording is being saved… it will appear here in a moment'),
  ).toBeVisible();
  const recording = page.getByRole('link', { name: '🎬 Watch the recording' });
  await expect(recording).toBeVisible({ timeout: 15_000 });
  await expect(recording).toHaveAttribute('href', '#/lectures/22');
  expect(errors).toEqual([]);
});

test('a lost connection shows "Reconnecting…" and comes back by joining again', async ({
  page,
  browser,
  demo,
}) => {
  test.setTimeout(60_000);
  // The viewer joins again 8 s after its connection failed; here sooner.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts on every load, so the value is in place
    // when the viewer starts.
    globalThis.__liveWaits = { failRejoin: 1500 };
  });
  const teacher = await teachApart(browser, demo);
  await signIn(page);
  await page.evaluate(() => {
    location.hash = '#/live/7';
  });
  await playing(page);

  // Set up after the first picture plays, so the first join is past and only a new one can settle
  // it, and before the drop, so that the new one is not missed.
  const rejoin = page.waitForRequest((r) => r.url().endsWith('/api/v1/live/7/join'));
  await teacher.getByRole('button', { name: 'Drop connections' }).click();
  await expect(stateLayer(page)).toHaveText('Reconnecting…', { timeout: 15_000 });
  await rejoin;
  await playing(page);
});

test('leaving sends leave for the latest join, also when the join answers after the user left', async ({
  page,
  demo,
}) => {
  await signIn(page);
  const leaveBody = () =>
    page.waitForRequest((r) => r.url().endsWith('/api/v1/live/7/leave')).then((r) => r.postDataJSON());

  // The response is awaited, not the request, because peer_id comes in the join's answer.
  const joins = () => page.waitForResponse((r) => r.url().endsWith('/api/v1/live/7/join'));

  let joined = joins();
  await page.evaluate(() => {
    location.hash = '#/live/7';
  });
  const first = (await (await joined).json()).data.peer_id;
  await expect(stateLayer(page)).toHaveText('Connecting to the teacher…');
  let left = leaveBody();
  await page.evaluate(() => {
    location.hash = '#/fees';
  });
  expect(await left).toEqual({ peer_id: first });

  // A slow join: the user is gone before it answers, and the peer it made is left at once.
  await demo.stage({ path: 'live/7/join', delay: 1500 });
  joined = joins();
  const asked = page.waitForRequest((r) => r.url().endsWith('/api/v1/live/7/join'));
  await page.evaluate(() => {
    location.hash = '#/live/7';
  });
  // The user must leave between the join's request and its answer. The request goes out at 0 s,
  // the hash changes right after, and the answer comes at about 1.5 s; leaving before the request
  // was out would test something else.
  await asked;
  left = leaveBody();
  await page.evaluate(() => {
    location.hash = '#/notices';
  });
  await expect(page.locator('#title')).toHaveText('Notices');
  // The body must name the peer of this second join, not the one in first.
  expect(await left).toEqual({ peer_id: (await (await joined).json()).data.peer_id });
  // Checked again because the late answer has arrived by now and must not draw the class over the
  // notices.
  await expect(page.locator('#title')).toHaveText('Notices');
  await expect(page.locator('.live')).toHaveCount(0);
});

test('with no teacher sending, the viewer says so and keeps trying; what was asked meanwhile reaches the teacher', async ({
  page,
  browser,
  demo,
}) => {
  // The viewer's own waits (1.5 s between polls, 10 s before it says why, 15 s before it joins
  // again, 3 s for its connection's candidates), shortened.
  await page.addInitScript(() => {
    // noPicture stays below noOfferRejoin, 500 ms against 1000 ms, as 10 s is below 15 s, so the
    // explanation is due before the viewer joins again.
    globalThis.__liveWaits = { poll: 300, noPicture: 500, noOfferRejoin: 1000, ice: 300 };
  });
  await signIn(page);
  await page.evaluate(() => {
    location.hash = '#/live/7';
  });
  await expect(stateLayer(page)).toHaveText('Connecting to the teacher…');
  await expect(stateLayer(page)).toHaveText('The teacher has not started the video yet. Still trying…');
  // Asked while waiting, across the viewer's joining again (after a while without an offer).
  const rejoin = page.waitForRequest((r) => r.url().endsWith('/api/v1/live/7/join'));
  await page.getByLabel('Your question').fill('Is the class on?');
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByRole('button', { name: '✋ Raise hand' }).click();
  await expect(page.getByRole('button', { name: '✋ Raise hand' })).toHaveAttribute('aria-pressed', 'true');
  await rejoin;
  // Joined again once; from here the teacher's offer comes before the next rejoin would.
  await page.evaluate(() => {
    // The object is replaced whole. Without noPicture and noOfferRejoin, the viewer's own longer
    // waits apply again.
    globalThis.__liveWaits = { poll: 300, ice: 300 };
  });
  // Joining again must neither lose the question nor show it twice, and the viewer must count as
  // one, not as its old and new peer together.
  await expect(page.locator('.live-line', { hasText: 'Is the class on?' })).toHaveCount(1);
  await expect(page.locator('[data-viewers]')).toHaveText('1');

  // The teacher's page opens only now, so the question and the hand it shows were both kept from
  // before it came.
  const teacher = await teachApart(browser, demo);
  await expect(teacher.locator('#chat')).toContainText('Ayesha Rahman: Is the class on?');
  await expect(teacher.locator('#hands')).toContainText('Ayesha Rahman');
  await playing(page);
  await expect(page.getByRole('button', { name: '✋ Raise hand' })).toHaveAttribute('aria-pressed', 'true');
});
