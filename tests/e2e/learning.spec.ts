/*
 * Drives the app's learning screens in a browser against the demo server: homework, timetable,
 * exams, online exams, syllabus and teachers, as a student or as a parent. A test signs in, moves
 * between screens by changing the URL's hash within the loaded page, and then waits on what the
 * screen shows before it judges it. Checks that something is absent come after a check that the
 * screen is drawn, since an empty page would pass them too. Where a test needs a special reply or
 * special data, it sets that up on the demo server before the step that depends on it.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, watchErrors } from './fixtures';
import { DATES } from './moments';

/**
 * A locator is looked up afresh at each use, so what this returns stays good when the app swaps
 * one screen for another.
 */
const view = (page: Page) => page.locator('#view');
const title = (page: Page) => page.locator('#title');

/**
 * Changes only the hash, so the document and the app's state in memory survive. The heading proves
 * the new screen only if the old one had a different heading; between two routes of one title the
 * caller must wait for something else as well.
 */
async function open(page: Page, fragment: string, heading: string): Promise<void> {
  await page.evaluate((f) => {
    location.hash = f;
  }, fragment);
  await expect(title(page)).toHaveText(heading);
  // The heading can be there while the content is still loading; no busy element left means that
  // the content can be read.
  await expect(view(page).locator('[aria-busy="true"]')).toHaveCount(0);
}

test.describe('homework', { tag: DATES }, () => {
  test('a student hands in an answer with a file and then sees it as submitted', async ({ page, demo }) => {
    // Set up before signing in, so that errors from the first page load onwards are in the list
    // compared at the end of the test.
    const errors = watchErrors(page);
    await signIn(page);
    await open(page, '#/homework', 'Homework');
    await view(page)
      .getByRole('link', { name: /Mathematics/ })
      .click();
    await expect(page).toHaveURL(/#\/homework\/1$/);
    await expect(view(page).locator('.hw-card .badge')).toHaveText('Pending');
    await expect(view(page).getByRole('heading', { name: 'Submit' })).toBeVisible();

    await view(page).getByLabel('Message').fill('x = 5\nAll ten questions are done.');
    await view(page)
      .getByLabel('File (optional)')
      .setInputFiles({
        name: 'answers.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('1. x = 5'),
      });
    // The wait is set up before the click and awaited after it. Started after the click, it could
    // miss a request that had already gone out.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/v1/homework/1/submit'));
    await view(page).getByRole('button', { name: 'Submit' }).click();
    const request = await sent;
    expect(request.method()).toBe('POST');
    expect(request.headers()['content-type']).toMatch(/^multipart\/form-data/);
    await expect(page.locator('#toast')).toHaveText('Submitted');
    await expect(view(page).locator('.hw-card .badge')).toHaveText('Submitted');
    const mine = view(page).locator('.hw-mine');
    await expect(mine.getByRole('heading')).toHaveText('My submission');
    await expect(mine.locator('.lrn-text')).toHaveText('x = 5\nAll ten questions are done.');
    await expect(view(page).getByRole('heading', { name: 'Submit again' })).toBeVisible();
    // The link may be relative or absolute: resolved against the demo's address, both give a full
    // URL. Fetching it shows that the bytes arrived, not just that a link was drawn.
    const href = await mine.getByRole('link', { name: 'file' }).getAttribute('href');
    const file = await page.request.get(new URL(String(href), demo.url).href);
    expect(await file.text()).toBe('1. x = 5');

    // Going back must bring a list that knows of the submission; a list kept from before it would
    // still say Pending.
    await page.goBack();
    await expect(page).toHaveURL(/#\/homework$/);
    await expect(
      view(page)
        .getByRole('link', { name: /Mathematics/ })
        .locator('.badge'),
    ).toHaveText('Submitted');
    expect(errors).toEqual([]);
  });

  test('a failed submit keeps the message and the file; the next try goes through', async ({
    page,
    demo,
  }) => {
    await signIn(page);
    await open(page, '#/homework/2', 'Homework');
    await view(page).getByLabel('Message').fill('Sorry, it is late.');
    await view(page)
      .getByLabel('File (optional)')
      .setInputFiles({ name: 'essay.txt', mimeType: 'text/plain', buffer: Buffer.from('My festival') });
    // Nothing below takes this reply back, yet the second click expects success: the test counts
    // on the first submit using it up.
    await demo.stage({
      path: 'homework/2/submit',
      status: 503,
      json: { status: false, message: 'Server busy' },
    });
    const button = view(page).getByRole('button', { name: 'Submit' });
    await button.click();
    await expect(page.locator('#toast')).toHaveText('Server busy');
    await expect(page.locator('#toast')).toHaveClass(/err/);
    // The button has to come back after the failure, or the second try could not be made.
    await expect(button).toBeEnabled();
    await expect(view(page).getByLabel('Message')).toHaveValue('Sorry, it is late.');
    // The name is read from the input's own file list. A form drawn anew after the error would
    // have an empty file input, even if the message had been filled in again.
    expect(
      await view(page)
        .locator('input[type="file"]')
        .evaluate((i: HTMLInputElement) => i.files?.[0]?.name),
    ).toBe('essay.txt');
    await button.click();
    await expect(page.locator('#toast')).toHaveText('Submitted');
    await expect(view(page).locator('.hw-mine a')).toHaveText('📎 file');
  });

  test('an empty answer is not sent and the field says why', async ({ page }) => {
    await signIn(page);
    await open(page, '#/homework/1', 'Homework');
    // Listening starts after the sign-in, so a POST made by signing in does not count; from here
    // on a POST to any address does.
    let posted = false;
    page.on('request', (r) => {
      if (r.method() === 'POST') posted = true;
    });
    await view(page).getByRole('button', { name: 'Submit' }).click();
    const message = view(page).getByLabel('Message');
    await expect(message).toHaveAttribute('aria-invalid', 'true');
    await expect(message).toHaveAccessibleDescription('Write your answer or a note');
    // Looked at only once the field has shown its error. Straight after the click, false would
    // prove little, as a request might still be on its way.
    expect(posted).toBe(false);
  });

  test('a parent sees the same kind of pending homework without the form', async ({ page }) => {
    await signIn(page, 'parent');
    await open(page, '#/homework', 'Homework');
    await view(page)
      .getByRole('link', { name: /Physics/ })
      .click();
    await expect(view(page).locator('.hw-card .badge')).toHaveText('Pending');
    await expect(view(page).getByRole('link', { name: 'Attachment' })).toHaveAttribute(
      'rel',
      'noopener noreferrer',
    );
    // The badge and the attachment link above have shown that the homework is drawn, so a count of
    // zero means that there is no form, not that the page is still empty.
    await expect(view(page).locator('form')).toHaveCount(0);
    await expect(view(page).getByRole('textbox')).toHaveCount(0);
  });
});

// Not tied to a date: it runs at the school day only.
test.describe('homework upload', () => {
  test('on a slow uplink the hand-in shows its size, a bar and the percentage; Cancel keeps the form', async ({
    page,
  }) => {
    await signIn(page);
    await open(page, '#/homework/2', 'Homework');
    await view(page).getByLabel('Message').fill('My festival essay');
    const file = view(page).getByLabel('File (optional)');
    // 400 × 1024 bytes, which the screen must show as 400 KB: the app counts 1024 bytes to the KB.
    await file.setInputFiles({
      name: 'essay.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.alloc(400 * 1024, 7),
    });
    await expect(view(page).locator('.upload-size')).toHaveText('essay.pdf · 400 KB');
    // 40 KB a second up: ten seconds for the file, time enough to see it go and stop it.
    const cdp = await page.context().newCDPSession(page);
    // The throttling goes through the DevTools protocol, which ties this test to Chromium. A
    // throughput of -1 means no limit, so downloads keep their full speed.
    await cdp.send('Network.enable');
    const uplink = (bytesPerSecond: number) =>
      cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: bytesPerSecond,
      });
    await uplink(40 * 1024);
    await view(page).getByRole('button', { name: 'Submit' }).click();
    const bar = view(page).getByRole('progressbar', { name: 'Sending essay.pdf · 400 KB' });
    await expect(bar).toBeVisible();
    // Part of it has gone, and not all: the bar, the percentage and the bytes say how much.
    await expect(bar).toHaveAttribute('aria-valuenow', /^([1-9]|[1-8]\d)$/);
    // The pattern takes 1 to 9 and 10 to 89, so neither 0 nor 90 and above will do. At 40 KB a
    // second the upload passes 10 % after about one second and 89 % after about nine, which leaves
    // several seconds for these checks and the Cancel.
    await expect(view(page).locator('.upload-pct')).toHaveText(/^([1-9]|[1-8]\d)%$/);
    // The total may have a decimal, such as 400.3: a multipart body is a little larger than the
    // file it carries.
    await expect(view(page).locator('.upload-bytes')).toHaveText(/^[\d.]+ KB of 400(\.\d)? KB$/);
    await view(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('#toast')).toHaveText('Cancelled. Nothing was sent.');
    await expect(bar).toBeHidden();
    // After Cancel the focus must land on the file field, so that a keyboard user goes on from
    // there.
    await expect(file).toBeFocused();
    await expect(view(page).getByLabel('Message')).toHaveValue('My festival essay');
    expect(await file.evaluate((i: HTMLInputElement) => i.files?.[0]?.name)).toBe('essay.pdf');
    await expect(view(page).getByRole('button', { name: 'Submit' })).toBeEnabled();
    await expect(view(page).locator('.hw-card .badge')).not.toHaveText('Submitted');
    // At full speed the same form goes through.
    await uplink(-1);
    await view(page).getByRole('button', { name: 'Submit' }).click();
    await expect(page.locator('#toast')).toHaveText('Submitted');
  });
});

test.describe('timetable', { tag: DATES }, () => {
  test('opens on today, steps through days by their tabs and back again', async ({ page }) => {
    await signIn(page);
    // Worked out inside the page, by the page's clock, and in Dhaka time whatever the zone of the
    // machine: at 20:00 UTC on a Sunday it is already 02:00 on Monday in Dhaka. The en-US names
    // match the list below.
    const today = await page.evaluate(() =>
      new Date().toLocaleDateString('en-US', { weekday: 'long', timeZone: 'Asia/Dhaka' }),
    );
    await open(page, '#/timetable', 'Timetable');
    const days = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday'];
    const current = view(page).locator('nav [aria-current="true"]');
    // Friday and Saturday are not among the tabs; on those days the screen must fall back to
    // Sunday.
    await expect(current).toHaveAccessibleName(days.includes(today) ? today : 'Sunday');
    await view(page).getByRole('button', { name: 'Tuesday' }).click();
    await expect(page).toHaveURL(/#\/timetable\?d=Tuesday$/);
    await expect(current).toHaveAccessibleName('Tuesday');
    // "Tue" shows; the rest of the name is there for screen readers only.
    await expect(current).toHaveText('Tuesday');
    await expect(current.locator('.tt-rest')).toHaveText('sday');
    await view(page).getByRole('button', { name: 'Wednesday' }).click();
    await expect(current).toHaveAccessibleName('Wednesday');
    // From Wednesday back to Tuesday: this works only if each tab press adds a history entry of
    // its own.
    await page.goBack();
    await expect(current).toHaveAccessibleName('Tuesday');

    // On a narrow screen the row scrolls so that the shown day stays in sight.
    await page.setViewportSize({ width: 180, height: 640 });
    await open(page, '#/timetable?d=Thursday', 'Timetable');
    // The title was Timetable already, so the wait inside `open` could pass before the day
    // changed. This one holds the measuring back until Thursday is the current tab.
    await expect(current).toHaveAccessibleName('Thursday');
    const [row, tab] = await Promise.all([view(page).locator('nav').boundingBox(), current.boundingBox()]);
    // One pixel of slack on either side for fractions. With a row at x 10 and 160 wide, the tab
    // must lie between 9 and 171.
    expect(tab!.x).toBeGreaterThanOrEqual(row!.x - 1);
    expect(tab!.x + tab!.width).toBeLessThanOrEqual(row!.x + row!.width + 1);
  });

  test('a Bengali day name with a blank survives the route; a day without periods shows the empty state', async ({
    page,
  }) => {
    await signIn(page, 'parent');
    await open(page, '#/timetable', 'Timetable');
    await view(page).getByRole('button', { name: 'বৃহস্পতি বার' }).click();
    // Encoded, the blank becomes %20 and the Bengali letters become percent escapes, so the name
    // holds nothing that a regular expression would read as special.
    await expect(page).toHaveURL(new RegExp(`#/timetable\\?d=${encodeURIComponent('বৃহস্পতি বার')}$`));
    const current = view(page).locator('nav [aria-current="true"]');
    await expect(current).toHaveAccessibleName('বৃহস্পতি বার');
    await expect(current).toHaveText('বৃহস্পতি বার');
    // Whole letters show: the conjunct স্প is not cut after its hasanta.
    await expect(current.locator('.tt-rest')).toHaveText('তি বার');
    await expect(view(page).locator('.tt-subject').first()).toHaveText('English');

    await page.evaluate(() => {
      location.hash = '#/home';
    });
    const chip = page.locator('#view').getByRole('button', { name: 'Nusrat Hasan' });
    await chip.click();
    // The choice of child must have taken effect before the timetable opens, as the five tabs and
    // the empty Thursday expected below belong to this child.
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    await open(page, '#/timetable?d=Thursday', 'Timetable');
    await expect(view(page).locator('nav button')).toHaveCount(5);
    await expect(view(page).locator('.card .empty')).toHaveText('Nothing here yet');
  });
});

test.describe('exams', () => {
  test('the detail takes the exam’s name as its title; its tables fit a 360 px screen', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 780 });
    await signIn(page);
    await open(page, '#/exams', 'Exams & Results');
    await view(page)
      .getByRole('link', { name: /Class test 3/ })
      .click();
    await expect(title(page)).toHaveText('Class test 3');
    const result = view(page).getByRole('table').first();
    await expect(result.getByRole('columnheader')).toHaveText(['Subject', 'Marks', 'Grade']);
    await expect(result.getByRole('row', { name: /Mathematics/ })).toContainText('ABS / 20');
    await expect(view(page).locator('.stat').nth(1)).toContainText('—');
    await expect(view(page).getByRole('heading', { name: 'Schedule' })).toBeVisible();
    // The scroll width is never below the width of the view, so 360 means that nothing sticks out;
    // a table 400 px wide with no scroll box of its own would raise it.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await page.goBack();
    await expect(title(page)).toHaveText('Exams & Results');

    await view(page)
      .getByRole('link', { name: /Annual examination/ })
      .click();
    await expect(title(page)).toHaveText('Annual examination');
    await expect(view(page).locator('.card')).toHaveCount(1);
  });

  test('the website button shows to a student for an open exam only, never to a parent', async ({ page }) => {
    await signIn(page);
    await open(page, '#/online_exams', 'Online Exams');
    const take = view(page).getByRole('link', { name: /Take the exam on the website/ });
    await expect(take).toHaveCount(2);
    await expect(take.first()).toHaveAttribute('target', '_blank');
    await expect(take.first()).toHaveAttribute('rel', 'noopener noreferrer');
    await expect(view(page).locator('.oe-card', { hasText: 'Science MCQ' }).locator('.badge')).toHaveText(
      'Fail',
    );

    // The session is kept in localStorage; without clearing it the student would still be signed
    // in when the parent's turn comes.
    await page.evaluate(() => localStorage.clear());
    await signIn(page, 'parent');
    await open(page, '#/online_exams', 'Online Exams');
    // The parent does have an open exam in the list, so the missing link below is due to the role
    // and not to a lack of open exams.
    await expect(view(page).locator('.oe-card .badge', { hasText: 'Open' })).toHaveCount(1);
    await expect(view(page).getByRole('link')).toHaveCount(0);
  });
});

test.describe('subjects, syllabus and teachers', () => {
  test('a syllabus block opens by keyboard; the bar is green only at 100 %', async ({ page }) => {
    await signIn(page);
    await open(page, '#/syllabus', 'Syllabus');
    const maths = view(page).locator('details', { hasText: 'Mathematics' });
    // 99 is the edge case: almost full, yet it must neither be rounded up to 100 nor turn the bar
    // green.
    await expect(maths.getByRole('progressbar')).toHaveAttribute('aria-valuetext', '99%');
    await expect(maths.locator('.progress')).not.toHaveClass(/good/);
    await expect(view(page).locator('details', { hasText: 'Bangla' }).locator('.progress')).toHaveClass(
      /good/,
    );
    await expect(maths.getByText('Linear equations')).toBeHidden();
    await maths.locator('summary').focus();
    await page.keyboard.press('Enter');
    await expect(maths.getByText('Linear equations')).toBeVisible();
  });

  test('teachers: a broken photo becomes initials, the message link leads to the compose screen and back', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await signIn(page);
    await open(page, '#/teachers', 'Teachers');
    const shirin = view(page).locator('li', { hasText: 'Shirin Sultana' });
    // Matching on the span matters: the initials take the photo's place only after the image has
    // failed to load, and the check waits for that.
    await expect(shirin.locator('span.av')).toHaveText('SS');
    const farhana = view(page).locator('li', { hasText: 'Farhana Akter' });
    await expect(farhana.locator('.badge')).toHaveText('Class teacher');
    await expect(farhana.getByRole('link', { name: 'Call' })).toHaveAttribute('href', 'tel:+8801711000201');
    await expect(view(page).locator('li', { hasText: 'Mahmud Hossain' }).getByRole('link')).toHaveCount(1);
    await farhana.getByRole('link', { name: 'Message' }).click();
    await expect(page).toHaveURL(/#\/chat\/new\?to=201$/);
    await page.goBack();
    await expect(title(page)).toHaveText('Teachers');
    expect(errors).toEqual([]);
  });

  // Each screen with something the one before it lacks, so the wait cannot pass on the old screen.
  const SCREENS = [
    ['#/timetable', '.tt-days'],
    ['#/homework', 'a[href="#/homework/1"]'],
    ['#/homework/3', '.hw-mine'],
    ['#/exams', 'a[href="#/exams/1"]'],
    ['#/homework/1', '.hw-card'],
    ['#/exams/1', '.ex-result'],
    ['#/online_exams', '.oe-card'],
    ['#/subjects', '.sb-list'],
    ['#/syllabus', '.sy-card'],
    ['#/teachers', '.te-list'],
  ] as const;

  for (const mode of ['English', 'Bengali', 'hostile'] as const) {
    test(`every learning screen reflows at 180 px without sideways scrolling (${mode})`, async ({
      page,
      demo,
    }) => {
      // Switched on before the sign-in, so that the app gets no data from before the switch.
      if (mode === 'hostile') await demo.hostile(true);
      await signIn(page);
      if (mode === 'Bengali') {
        // The inner quotes belong to the value, which is stored as JSON. The reload makes the app
        // start with it, and the Bengali tab name then proves that it did.
        await page.evaluate(() => localStorage.setItem('sa_lang', '"bn"'));
        await page.reload();
        await expect(page.locator('#tabs .tab.active')).toHaveText('হোম');
      }
      await page.setViewportSize({ width: 180, height: 640 });
      for (const [fragment, shown] of SCREENS) {
        // `open` would not do here, as it waits for an English heading; the selectors in SCREENS
        // hold in every mode.
        await page.evaluate((f) => {
          location.hash = f;
        }, fragment);
        await expect(view(page).locator(shown).first(), fragment).toBeVisible();
        await expect(view(page).locator('[aria-busy="true"]')).toHaveCount(0);
        // Closed blocks hide their content, which then cannot widen the page, so they are opened
        // before measuring. `all` does not wait for elements to appear, hence the wait for loading
        // to end just above.
        for (const d of await view(page).locator('details').all())
          await d.evaluate((e) => e.setAttribute('open', ''));
        const wide = await page.evaluate(() => document.documentElement.scrollWidth);
        // The fragment is passed as the message, so a failure names the screen that was too wide.
        expect(wide, fragment).toBeLessThanOrEqual(180);
      }
    });
  }
});
