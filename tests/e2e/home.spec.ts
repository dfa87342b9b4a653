/*
 * Drives the Home screen in a real browser against the demo server, for a student and for a parent
 * with two children, and covers switching child, failed answers, a lost connection, the push card
 * and hostile text. Expected values that move with the date are not written down but fetched from
 * the server through a separate login and compared with what the page draws. That login shares the
 * parent's chosen child with the page, so a test that switches child through it must switch back
 * before it relies on the choice again. Faults are set up just before the step that should meet
 * them.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { schoolToday } from '../../demo-server/fixtures/attendance';
import type { AttendanceResponse, Envelope, TimetableResponse } from '../../src/api/types';
import { cutConnection, expect, keptCount, LOGINS, openApp, signIn, test, watchErrors } from './fixtures';
import { DATES } from './moments';

const banner = (page: Page) => page.locator('.home-banner');
const chip = (page: Page, name: string) => page.locator('.home-chips').getByRole('button', { name });

/** The path and JSON body of every API answer the page receives from now on. */
function recordAnswers(page: Page): Map<string, unknown> {
  // Filled by the listener after this function has returned, so callers must poll it instead of
  // reading it straight after a click. A later answer for the same path replaces the earlier one.
  const seen = new Map<string, unknown>();
  page.on('response', async (res) => {
    const url = new URL(res.url());
    if (!url.pathname.startsWith('/api/v1/') || res.request().method() !== 'GET') return;
    // A body that is not JSON is kept as undefined, so the path still counts as answered and no
    // rejection escapes the listener.
    const body = await res.json().catch(() => undefined);
    // The prefix "/api/v1/" is 8 characters, so "/api/v1/attendance?month=3" is stored as
    // "attendance?month=3". That is the form serverAnswer takes, so a key can be passed back to it
    // unchanged.
    seen.set(url.pathname.slice(8) + url.search, body);
  });
  return seen;
}

/** The demo server's answer to a GET for a login (the parent unless named), after optionally choosing a child. */
async function serverAnswer(
  request: APIRequestContext,
  path: string,
  child?: number,
  who: keyof typeof LOGINS = 'parent',
): Promise<unknown> {
  // Each call logs in anew, so it works with its own token and not the page's session.
  const login = await request.post('/api/v1/login', { data: { ...LOGINS[who], device: 'test' } });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const headers = { Authorization: `Bearer ${token}` };
  // This choice outlasts the call: the server keeps it for the parent, and later logins and the
  // page's next start see it. Without a child nothing is switched, and the answer is for whichever
  // child was chosen last.
  if (child) await request.post('/api/v1/switch-child', { headers, data: { student_id: child } });
  return (await request.get(`/api/v1/${path}`, { headers })).json();
}

/** Today's periods as the timetable has them: Home lists the same, or says there are none. */
async function expectTodayClasses(page: Page, week: unknown): Promise<void> {
  const { today, days } = (week as Envelope<TimetableResponse>).data ?? { days: [] };
  // A day missing from the week, or an answer without data, counts as a day with no periods.
  const periods = (days ?? []).find((d) => d.day === today)?.periods ?? [];
  // Given a list, the assertion checks the number, order and text of the elements together, so an
  // empty list demands that no period is drawn.
  await expect(page.locator('.home-tl-body b')).toHaveText(periods.map((p) => p.subject ?? ''));
  if (!periods.length) await expect(page.locator('.home-classes')).toContainText('No classes today');
}

/**
 * Asks the page the questions Home asks before it offers the push card (the worker registration,
 * then its subscription) and lets one turn pass; Home asked first, so its answers came first.
 */
const pushStateKnown = (page: Page) =>
  page.evaluate(async () => {
    // navigator.serviceWorker is missing where the page is not a secure context; the optional
    // calls then let this pass without a subscription.
    const reg = await navigator.serviceWorker?.getRegistration();
    await reg?.pushManager.getSubscription();
    await new Promise((r) => setTimeout(r, 0));
  });

test.describe('Home', { tag: DATES }, () => {
  test('the page and the school live at the same pinned moment: the greeting, the date and today’s classes', async ({
    page,
    request,
    moment,
    timezoneId,
  }) => {
    const at = new Date(moment);
    await signIn(page);
    // Read from the page's own clock, not the test process's, since it is the browser's time that
    // must be pinned.
    const shown = await page.evaluate(() => Date.now());
    // Time runs on from the moment, so a slow machine is a few seconds past it, never a day.
    expect(shown - at.getTime()).toBeGreaterThanOrEqual(0);
    expect(shown - at.getTime()).toBeLessThan(60_000);
    // The greeting follows the phone's own hour; the school's day is Dhaka's.
    const hour = Number(
      at.toLocaleString('en-US', { hour: 'numeric', hourCycle: 'h23', timeZone: timezoneId }),
    );
    // The bounds are exclusive: hour 11 is morning, 12 and 16 are afternoon, 17 is evening. The
    // h23 cycle makes midnight 0, which falls under morning.
    const part = hour < 12 ? 'morning' : hour < 17 ? 'afternoon' : 'evening';
    await expect(banner(page).locator('.home-greet')).toHaveText(`Good ${part} 👋`);
    // The school's today is the moment's day in Dhaka, whatever the day in UTC.
    const week = (await serverAnswer(
      request,
      'timetable',
      undefined,
      'student',
    )) as Envelope<TimetableResponse>;
    // Dhaka is six hours ahead of UTC, so 19:00 UTC on a Thursday is already 01:00 on Friday for
    // the school.
    const weekday = at.toLocaleDateString('en-US', { weekday: 'long', timeZone: 'Asia/Dhaka' });
    expect(week.data?.today).toBe(weekday);
    await expectTodayClasses(page, week);
    // Checks the timetable itself: if the server wrongly gave an empty school day, the page would
    // agree with it and expectTodayClasses would still pass.
    if (weekday === 'Friday' || weekday === 'Saturday')
      await expect(page.locator('.home-classes')).toContainText('No classes today');
    else await expect(page.locator('.home-tl li')).not.toHaveCount(0);
  });

  test('a student sees their day: greeting, identity, figures, shortcuts and cards', async ({
    page,
    request,
    moment,
  }) => {
    const errors = watchErrors(page);
    // The figures are those of the screens behind them, and this month's attendance moves with the days.
    const { year, month } = schoolToday(new Date(moment));
    const marked = (await serverAnswer(
      request,
      `attendance?month=${month}&year=${year}`,
      undefined,
      'student',
    )) as Envelope<AttendanceResponse>;
    const percent = marked.data?.percent;
    await signIn(page);
    await expect(page.locator('#title')).toHaveText('Orlenby School');
    await expect(page.locator('#tabs .tab.active')).toHaveText('Home');
    await expect(banner(page).locator('.home-greet')).toHaveText(/^Good (morning|afternoon|evening) 👋$/);
    await expect(banner(page).getByRole('heading')).toHaveText('Ayesha Rahman');
    await expect(banner(page).locator('.pill')).toHaveText(['Seven · A', 'Roll 12', '#ORL-2019-0412']);
    // Each figure's text runs straight into its label, so 93 percent reads "93%Attendance". A dash
    // stands in when the server gives no number.
    await expect(banner(page).locator('.home-fig')).toHaveText([
      `${typeof percent === 'number' ? `${percent}%` : '—'}Attendance`,
      '3Homework',
      '+6Points',
    ]);
    // The shortcuts hold a Profile link as well, and a locator matching two elements would fail
    // the assertion, hence the first.
    await expect(page.getByRole('link', { name: 'Profile' }).first()).toHaveAttribute('href', '#/profile');
    await expect(page.locator('.home-chips')).toHaveCount(0);
    await expect(page.locator('.home-live')).toHaveAttribute('href', '#/live/7');
    await expect(page.getByRole('navigation', { name: 'Shortcuts' }).getByRole('link')).toHaveText([
      'Timetable',
      'Homework',
      'Results',
      'Live Bus',
      'Chat',
      'Leave',
      'Calendar',
      'Profile',
    ]);
    await expect(page.locator('.home-fees')).toContainText('৳3,800.00');
    await expect(page.locator('.home-fees')).toContainText(/Next due: \d{1,2} [A-Z][a-z]{2} \d{4}/);
    await expect(page.locator('.home-bus')).toContainText('Not running now');
    await expectTodayClasses(page, await serverAnswer(request, 'timetable', undefined, 'student'));
    await expect(page.locator('.home-notices li')).toHaveCount(3);
    await expect(page.locator('.home-msg')).toContainText('To your teachers');
    await page.getByRole('link', { name: /^\+6/ }).click();
    await expect(page).toHaveURL(/#\/behaviour$/);
    expect(errors).toEqual([]);
  });

  test('a parent switches child, and Home, More and the other tabs all show the chosen child', async ({
    page,
    request,
  }) => {
    const errors = watchErrors(page);
    await signIn(page, 'parent');
    await expect(banner(page).locator('.home-greet')).toContainText(', Kamal Hasan 👋');
    await expect(banner(page).getByRole('heading')).toHaveText('Rafi Hasan');
    await expect(chip(page, 'Rafi Hasan')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('.home-live')).toHaveAttribute('href', '#/live/1');
    await expect(page.locator('.home-bus .badge')).toHaveText('LIVE');

    // The wait starts before the click and is awaited after it. Started later it could miss the
    // request; awaited here it would block the click that causes it.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/v1/switch-child'));
    await chip(page, 'Nusrat Hasan').click();
    expect((await sent).postDataJSON()).toEqual({ student_id: 103 });
    await expect(banner(page).getByRole('heading')).toHaveText('Nusrat Hasan');
    await expect(chip(page, 'Nusrat Hasan')).toHaveAttribute('aria-pressed', 'true');
    await expect(banner(page).locator('.pill')).toHaveText(['Four · A', '#ORL-2022-0587']);
    await expect(page.locator('.home-quick a').nth(3)).toHaveText('Teachers');
    await expect(page.locator('.home-bus')).toHaveCount(0);
    await expectTodayClasses(page, await serverAnswer(request, 'timetable', 103));
    await expect(page.locator('.home-notices-card')).toContainText('No data');

    await page.getByRole('link', { name: 'More' }).click();
    await expect(page.locator('.more-student')).toContainText('Nusrat Hasan');

    // The other tabs: whatever they draw must be the chosen child's, and what they received
    // must be the server's answer for that child.
    const answers = recordAnswers(page);
    // Counts the tabs that show real content; each of them is expected to have fetched at least
    // one answer.
    let drawn = 0;
    for (const tab of ['Attendance', 'Fees', 'Notices']) {
      await page.locator('#tabs').getByRole('link', { name: tab }).click();
      await expect(page.locator('#tabs .tab.active')).toHaveText(tab);
      // Loading must be over first, or the check for the other child's name would pass on a
      // placeholder.
      await expect(page.locator('#view [aria-busy="true"]')).toHaveCount(0);
      await expect(page.locator('#view')).not.toContainText('Rafi Hasan');
      if (!(await page.locator('#view').textContent())?.includes('coming soon')) drawn++;
    }
    // The word boundary lets a query or a deeper path follow the name, so "attendance?month=3" is
    // kept while answers for other screens are left out.
    const tabPaths = () => [...answers.keys()].filter((p) => /^(attendance|fees|notices)\b/.test(p));
    await expect.poll(() => tabPaths().length).toBeGreaterThanOrEqual(drawn);
    const paths = tabPaths();
    for (const path of paths) {
      // No child is passed, so this reads the choice the page itself made on the server, child
      // 103.
      const chosen = await serverAnswer(request, path);
      expect(answers.get(path), path).toEqual(chosen);
      // Child 102 must get a different answer, or the match above would not show whose data the
      // page received.
      expect(await serverAnswer(request, path, 102), path).not.toEqual(chosen);
      // Called only for its switch back to child 103; the answer is dropped. Without it the next
      // round would compare against child 102, and the fresh start below would open on the wrong
      // child.
      await serverAnswer(request, 'me', 103);
    }

    // The server remembers the choice: a fresh start shows the same child.
    await page.goto('about:blank');
    // Coming from the blank page makes this a full load; from the app itself, a change of hash
    // alone would not restart it.
    await page.goto('./#/home');
    await expect(banner(page).getByRole('heading')).toHaveText('Nusrat Hasan');
    expect(errors).toEqual([]);
  });

  test('a failed switch shows the error and leaves the chosen child as it was', async ({ page, demo }) => {
    await signIn(page, 'parent');
    await expect(banner(page).getByRole('heading')).toHaveText('Rafi Hasan');
    await demo.stage({
      path: 'switch-child',
      status: 422,
      json: { status: false, message: 'Not allowed now' },
    });
    await chip(page, 'Nusrat Hasan').click();
    await expect(page.locator('#toast')).toHaveText('Not allowed now');
    await expect(page.locator('#toast')).toHaveClass(/err/);
    await expect(banner(page).getByRole('heading')).toHaveText('Rafi Hasan');
    await expect(chip(page, 'Rafi Hasan')).toHaveAttribute('aria-pressed', 'true');
    // The page's stored copy must also still hold child 102, not just the drawn heading.
    const me = await page.evaluate(() => JSON.parse(localStorage.getItem('sa_me') ?? 'null'));
    expect(me.student.id).toBe(102);
  });

  // Each row becomes a test of its own. The staged answer carries no message, so the view shows
  // the status, unlike the failed switch, where the server's own message appears.
  for (const [name, stage, message] of [['a server error', { status: 500 }, 'Error 500']] as const) {
    test(`${name} on the dashboard shows the error view; Try again draws Home`, async ({ page, demo }) => {
      await signIn(page);
      // Home must be drawn before the fault is staged, or the first dashboard read could use it
      // up.
      await expect(banner(page)).toBeVisible();
      await demo.stage({ path: 'dashboard', ...stage });
      await page.getByRole('button', { name: 'Refresh' }).click();
      await expect(page.getByRole('alert')).toContainText(message);
      await expect(banner(page)).toHaveCount(0);
      await expect(page.locator('#title')).toHaveText('Orlenby School');
      // The fault was staged for one answer only, so the next try draws Home.
      await page.getByRole('button', { name: /Try again/ }).click();
      await expect(banner(page)).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);
    });
  }

  test('a lost connection on the dashboard shows the error view before Home was ever read; Try again draws Home', async ({
    page,
  }) => {
    // Cut before signing in, so the very first dashboard read fails and there is no earlier copy
    // to draw.
    await cutConnection(page, 'dashboard');
    await signIn(page);
    await expect(page.getByRole('alert')).toContainText('The school server cannot be reached');
    await expect(banner(page)).toHaveCount(0);
    await expect(page.locator('#title')).toHaveText('Orlenby School');
    await page.getByRole('button', { name: /Try again/ }).click();
    await expect(banner(page)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('a lost connection once Home was read draws it as last seen, under the offline strip; Try again draws it afresh', async ({
    page,
  }) => {
    await signIn(page);
    await expect(banner(page)).toBeVisible();
    // A visible banner does not prove that the answer has been stored yet. Cutting the connection
    // too early would give the error view in place of the kept Home.
    await expect.poll(() => keptCount(page)).toBeGreaterThan(0);
    await cutConnection(page, 'dashboard');
    await page.getByRole('button', { name: 'Refresh' }).click();
    const strip = page.locator('#view .kept-strip');
    // The phone is online: it is the school server that does not answer.
    await expect(strip).toContainText('The school server is not answering · as of');
    await expect(banner(page)).toBeVisible();
    await strip.getByRole('button', { name: /Try again/ }).click();
    await expect(strip).toHaveCount(0);
    await expect(banner(page)).toBeVisible();
  });

  test('the push card shows while notifications are off; ✕ hides it for good, logout included', async ({
    page,
    context,
  }) => {
    // Permission alone does not remove the card: it is granted before the page opens, and the card
    // is still expected.
    await context.grantPermissions(['notifications']);
    await signIn(page);
    const card = page.getByRole('region', { name: 'Turn on notifications' });
    await expect(card).toBeVisible();
    await expect(card.getByRole('button', { name: 'Turn on' })).toBeVisible();
    await card.getByRole('button', { name: 'Close' }).click();
    await expect(card).toHaveCount(0);
    await page.reload();
    await expect(banner(page)).toBeVisible();
    await page.goto('./#/more');
    // Must be registered before the click. Playwright dismisses a dialog nobody listens for, which
    // would cancel the logout.
    page.once('dialog', (d) => void d.accept());
    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    await signIn(page);
    await expect(banner(page)).toBeVisible();
    await expect(page.locator('.home-fees')).toBeVisible();
    // The card comes after the drawing, once the push state is known: let that answer come first.
    await pushStateKnown(page);
    await expect(card).toHaveCount(0);
    // The dismissal is still stored after logout and a new sign-in.
    expect(await page.evaluate(() => localStorage.getItem('sa_push_dismissed'))).toBe('true');
  });

  test('hostile data is shown as text in Bengali too', async ({ page, demo }) => {
    const errors = watchErrors(page);
    // The app is opened without signing in, because the language is chosen on the login screen;
    // from then on fields and buttons are found by their Bengali labels.
    await openApp(page);
    await page.getByRole('button', { name: 'বাংলা' }).click();
    // Turned on before the login is sent, so the answers Home is drawn from already carry the
    // hostile text.
    await demo.hostile(true);
    await page.getByPlaceholder('ইউজারনেম').fill('parent');
    await page.getByPlaceholder('পাসওয়ার্ড').fill('demo1234');
    await page.getByRole('button', { name: 'লগইন করুন' }).click();
    // The tag's opening characters must be readable in the heading; had they been parsed as
    // markup, they would be gone from its text.
    await expect(banner(page).getByRole('heading')).toContainText('Rafi Hasan<img');
    await expect(page.locator('.home-quick a').first()).toHaveText('ক্লাস রুটিন');
    // Looks for both traces of injected markup: a global set by a script that ran, and elements
    // carrying the marker attribute even if nothing ran.
    const found = await page.evaluate(() => ({
      xss: (window as unknown as { __xss?: number }).__xss,
      hostile: document.querySelectorAll('[data-hostile]').length,
    }));
    expect(found).toEqual({ xss: undefined, hostile: 0 });
    expect(errors).toEqual([]);
  });
});
