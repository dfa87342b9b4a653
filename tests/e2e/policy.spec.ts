// The page's policy as the demo server serves it, enforced: what it refuses is reported (and fails
// every test, see `refused` in fixtures.ts), the drawn login paints without inline style, and an
// embedded lesson page can neither move the app's window nor read its storage.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, showFragment, signIn, test } from './fixtures';

const DIST = process.env.DIST || fileURLToPath(new URL('../../dist', import.meta.url));
const policyOf = (page: string) =>
  /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(page)?.[1] ?? '';

test('the served start page carries the built policy: no inline style, Trusted Types, no open source list', async ({
  request,
}) => {
  const served = await (await request.get('./')).text();
  const policy = policyOf(served);
  expect(policy).toBe(policyOf(readFileSync(`${DIST}/index.html`, 'utf8')));
  const directives = Object.fromEntries(
    policy.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );
  expect(directives['style-src']).toEqual(["'self'"]);
  expect(directives['require-trusted-types-for']).toEqual(["'script'"]);
  for (const name of ['img-src', 'media-src', 'frame-src', 'connect-src'])
    expect(directives[name], name).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/^(https?:|\*)$/)]),
    );
  expect(policy).not.toContain('unsafe');
  // The login drawn into the page paints before any script: it cannot lean on inline style.
  expect(served).not.toMatch(/\sstyle=/);
});

test('the drawn login paints with its styles before any script has run', async ({ browser, baseURL }) => {
  const context = await browser.newContext({ javaScriptEnabled: false, baseURL });
  const page = await context.newPage();
  await page.goto('./');
  const signInButton = page.getByRole('button', { name: 'Sign in' });
  await expect(signInButton).toBeVisible();
  await expect(signInButton).toHaveCSS('background-image', /gradient/);
  await expect(signInButton).toHaveCSS('color', 'rgb(255, 255, 255)');
  await context.close();
});

test('what the policy refuses is reported: an inline style, markup as a plain string, a script address', async ({
  page,
  refused,
}) => {
  await signIn(page);
  const thrown = await page.evaluate(() => {
    const el = document.createElement('div');
    el.setAttribute('style', 'color: red');
    document.body.append(el);
    const errors: string[] = [];
    try {
      el.innerHTML = '<b>x</b>';
    } catch (e) {
      errors.push((e as Error).name);
    }
    try {
      document.createElement('script').src = 'https://elsewhere.example/x.js';
    } catch (e) {
      errors.push((e as Error).name);
    }
    return errors;
  });
  expect(thrown).toEqual(['TypeError', 'TypeError']);
  await expect
    .poll(() => refused.map((r) => r.split(' ')[0]))
    .toEqual(['style-src-attr', 'require-trusted-types-for', 'require-trusted-types-for']);
  // Seen; this test's own refusals must not fail it.
  refused.length = 0;
});

// A lesson page that tries what a hostile one would: read the login from the app, and on a tap
// send the app's window to a look-alike page.
const HOSTILE_LESSON = `<!doctype html><html lang="en"><title>Lesson</title><body>
<p id="reads"></p><button id="next" type="button">Next</button><p id="moved"></p>
<script>
const attempt = (read) => { try { read(); return 'read'; } catch { return 'refused'; } };
document.getElementById('reads').textContent = [
  attempt(() => parent.localStorage.getItem('sa_token')),
  attempt(() => parent.document.title),
  attempt(() => localStorage.length),
  attempt(() => document.cookie),
].join(', ');
document.getElementById('next').addEventListener('click', () => {
  const shown = document.getElementById('moved');
  try {
    top.location.href = new URL('/?session-expired#/login', location.href).href;
    shown.textContent = 'moved';
  } catch {
    shown.textContent = 'stayed';
  }
});
</script></body></html>`;

test("a lesson page on the app's origin can neither read the app's storage nor move its window", async ({
  page,
}) => {
  await page.route('**/demo-classes/lesson.html', (r) =>
    r.fulfill({ contentType: 'text/html; charset=utf-8', body: HOSTILE_LESSON }),
  );
  await signIn(page);
  await showFragment(page, '#/courses/21?l=212');
  const title = page.locator('.course-lesson-title');
  await expect(title).toHaveText('Speed and velocity');
  const lesson = page.frameLocator('.course-frame iframe');
  await expect(lesson.locator('#reads')).toHaveText('refused, refused, refused, refused');
  // On a busy machine the first click can land while the lazy frame is still settling and reach
  // no listener; a click that does reach it either moves the app (failing below) or is refused.
  await expect(async () => {
    await lesson.getByRole('button', { name: 'Next' }).click();
    await expect(lesson.locator('#moved')).not.toBeEmpty({ timeout: 1000 });
  }).toPass();
  await expect(lesson.locator('#moved')).toHaveText('stayed');
  expect(new URL(page.url()).hash).toBe('#/courses/21?l=212');
  await expect(title).toHaveText('Speed and velocity');
});
