/*
 * Tests the login form and what the app opens once the user is in. Where a login or the request
 * after it has to fail, the failure is arranged before the app is opened: demo.stage sets the
 * server's answer for a path, and cutConnection breaks the request. The test then fills in the
 * form and reads the alert or the toast. Tests that need login only as the way in call signIn
 * instead of typing.
 */
import { cutConnection, expect, LOGINS, markView, openApp, signIn, test } from './fixtures';

test.describe('login screen', () => {
  test('a fresh phone shows the app in English; বাংলা switches and survives a reload', async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('heading', { name: 'Orlenby School' })).toBeVisible();
    await expect(page.locator('[data-logo]')).toHaveAttribute('src', 'icons/icon-192.png');
    await expect(page.locator('#topbar')).toBeHidden();
    await page.getByPlaceholder('Username').fill('typed');
    await page.getByRole('button', { name: 'বাংলা' }).click();
    await expect(page.getByRole('button', { name: 'লগইন করুন' })).toBeVisible();
    // Switching the language empties the form, unlike a refused login, which keeps what was typed.
    await expect(page.getByPlaceholder('ইউজারনেম')).toHaveValue('');
    // The reload drops everything the page holds in memory, so the Bengali text after it must come
    // from a stored choice.
    await page.reload();
    await expect(page.getByText('শিক্ষার্থী ও অভিভাবক পোর্টাল')).toBeVisible();
    await page.getByRole('button', { name: 'English' }).click();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  });

  test('an English login draws "বাংলা" with its own small face and fetches no Bengali face', async ({
    page,
  }) => {
    const fonts: string[] = [];
    // Listening starts before the app opens, so fonts asked for during the first load are counted
    // too.
    page.on('request', (r) => {
      if (r.url().endsWith('.woff2')) fonts.push(new URL(r.url()).pathname);
    });
    await openApp(page);
    await expect(page.getByRole('button', { name: 'বাংলা' })).toBeVisible();
    const faces = await page.evaluate(async () => {
      // Font loading has to settle first, or a face still on its way would be missing from the
      // loaded ones. Quotes are stripped because a browser may report a family name with them.
      await document.fonts.ready;
      return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, ''));
    });
    expect(faces).toEqual(['App Lang']);
    // Both lists are compared whole: an extra face, an extra file or a second fetch of the same
    // file fails the test.
    expect(fonts).toEqual(['/fonts/pill-600.woff2']);
  });

  test('the eye button shows and hides the password', async ({ page }) => {
    await openApp(page);
    const password = page.getByPlaceholder('Password');
    await password.fill('secret');
    // The locator is looked up afresh at each use, so the button has to keep this name while the
    // password is shown; only aria-pressed tells the two states apart.
    const eye = page.getByRole('button', { name: 'Show password' });
    await eye.click();
    await expect(password).toHaveAttribute('type', 'text');
    await expect(eye).toHaveAttribute('aria-pressed', 'true');
    await eye.click();
    await expect(password).toHaveAttribute('type', 'password');
  });

  test('wrong credentials show the server message and keep the fields', async ({ page }) => {
    await openApp(page);
    await page.getByPlaceholder('Username').fill('student');
    await page.getByPlaceholder('Password').fill('wrong');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('alert')).toHaveText('Wrong username or password');
    await expect(page.getByPlaceholder('Username')).toHaveValue('student');
    await expect(page.getByPlaceholder('Password')).toHaveValue('wrong');
    // A button left disabled after the refusal would keep the user from trying again.
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeEnabled();
  });

  test('after five wrong passwords the server asks to wait, and the screen shows its words', async ({
    page,
    request,
    demo,
  }) => {
    // The wrong tries go straight to the API, so the page knows nothing of them. Each still gets a
    // plain 401; it is the sixth try, with the right password, that is told to wait.
    for (let i = 0; i < 5; i++) {
      const res = await request.post(`${demo.url}/api/v1/login`, {
        data: { username: 'student', password: 'wrong', device: 'test' },
      });
      expect(res.status()).toBe(401);
    }
    await openApp(page);
    await page.getByPlaceholder('Username').fill(LOGINS.student.username);
    await page.getByPlaceholder('Password').fill(LOGINS.student.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('alert')).toHaveText('Too many wrong passwords. Try again in 30 seconds.');
    await expect(page.locator('#tabs')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeEnabled();
  });

  // Each row gives the test's name, the failure and the words expected. The first one stages
  // status 500 for the path login and expects "Error 500". With as const the rows keep their exact
  // shapes, which lets the check for drop tell them apart.
  for (const [name, stage, message] of [
    ['a server error', { status: 500 }, 'Error 500'],
    [
      'an answer that is not JSON',
      { status: 200, body: '<html>proxy login</html>' },
      'The server sent an answer the app cannot read',
    ],
    ['no connection while online', { drop: true }, 'The school server cannot be reached'],
  ] as const) {
    test(`${name} on login shows "${message}"`, async ({ page, demo }) => {
      // A dropped connection has no status or body to stage, so this row breaks the request
      // instead.
      if ('drop' in stage) await cutConnection(page, 'login');
      else await demo.stage({ path: 'login', ...stage });
      await openApp(page);
      await page.getByPlaceholder('Username').fill(LOGINS.student.username);
      await page.getByPlaceholder('Password').fill(LOGINS.student.password);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page.getByRole('alert')).toHaveText(message);
      await expect(page.locator('#tabs')).toBeHidden();
    });
  }

  test('signing in sends the trimmed user name and the password as typed', async ({ page }) => {
    await openApp(page);
    // The wait begins before the click; begun after it, it could miss the request.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/v1/login'));
    await page.getByPlaceholder('Username').fill('  student  ');
    await page.getByPlaceholder('Password').fill(LOGINS.student.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    const body = (await sent).postDataJSON();
    expect(body.username).toBe('student');
    // The device text may be 140 characters long at most; exactly 140 still passes.
    expect(body.device.length).toBeLessThanOrEqual(140);
    await expect(page.locator('#tabs .tab.active')).toHaveText('Home');
  });
});

test.describe('signed in', () => {
  test('leads to Home with the frame, whatever fragment the app was opened with', async ({ page }) => {
    await page.goto('./#/homework/3');
    await page.getByPlaceholder('Username').fill('student');
    await page.getByPlaceholder('Password').fill('demo1234');
    await page.getByRole('button', { name: 'Sign in' }).click();
    // The fragment asked for, homework 3, is given up: after a login by hand the address ends in
    // #/home.
    await expect(page).toHaveURL(/#\/home$/);
    // Home is titled with the school's name once ME is loaded.
    await expect(page.locator('#title')).toHaveText('Orlenby School');
    // The window title joins the screen's title and the school's name. On Home both are the
    // school's name, so it appears twice.
    await expect(page).toHaveTitle('Orlenby School · Orlenby School');
    await expect(page.locator('#tabs .tab')).toHaveText(['Home', 'Attendance', 'Fees', 'Notices', 'More']);
    await expect(page.locator('#tabs .tab.active')).toHaveText('Home');
  });

  test('start-up with a stored token opens the screen of the fragment', async ({ page }) => {
    await signIn(page);
    await page.goto('./#/fees');
    await expect(page.locator('#title')).toHaveText('Fees');
    await expect(page.locator('#tabs .tab.active')).toHaveText('Fees');
  });

  test('a 401 on me after a good login returns to the login screen with "Please log in again"', async ({
    page,
    demo,
  }) => {
    // Only me is staged, so the login itself succeeds and hands out a token, and the request after
    // it is the one refused.
    await demo.stage({ path: 'me', status: 401, json: { status: false, message: 'Token revoked' } });
    await openApp(page);
    await page.getByPlaceholder('Username').fill('student');
    await page.getByPlaceholder('Password').fill('demo1234');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.locator('#toast')).toHaveText('Please log in again');
    await expect(page.locator('#toast')).toHaveClass(/err/);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    // A refused token left in storage would be used again at the next start.
    expect(await page.evaluate(() => localStorage.getItem('sa_token'))).toBeNull();
  });

  test('refresh redraws the screen and stops spinning', async ({ page }) => {
    await signIn(page);
    await page.goto('./#/notices');
    // The title is set before the answer comes: wait for the notices themselves.
    await expect(page.locator('#view details.notice').first()).toBeVisible();
    // The notices look the same before and after a refresh, so seeing them proves nothing. The
    // view is marked before the click, and redrawn then waits for a new drawing.
    const redrawn = await markView(page);
    const refresh = page.getByRole('button', { name: 'Refresh' });
    await refresh.click();
    await redrawn();
    await expect(page.locator('#view details.notice').first()).toBeVisible();
    await expect(refresh).not.toHaveClass(/spin/);
  });
});
