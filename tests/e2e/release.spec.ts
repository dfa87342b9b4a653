import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { controlled, DIST, expect, signIn, startFiles, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

const view = (page: Page) => page.locator('#view');
const homeDrawn = (page: Page) => expect(view(page).locator('.home-banner')).toBeVisible();

/** The app script the page runs, as its start page names it. */
const runningApp = (page: Page) =>
  page.evaluate(
    () => (JSON.parse(document.getElementById('release')?.textContent ?? '{}') as { app?: string }).app,
  );

test.describe('the installed app starts whole', () => {
  // The start page of a release whose app script the server does not have (yet).
  const ahead = () =>
    readFileSync(`${DIST}/index.html`, 'utf8').replaceAll(startFiles().app.slice(1), 'app-ffffffffff.js');
  const ANSWERS = [
    ['a 502 from a proxy', { status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' }],
    [
      "a proxy's maintenance page",
      { status: 200, contentType: 'text/html', body: '<!doctype html><h1>Down for maintenance</h1>' },
    ],
    [
      "a proxy's login page",
      {
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><form action="/portal"><input name="password"><button>Log in to the network</button></form>',
      },
    ],
    ["a redirect to a proxy's login page", { status: 302, headers: { Location: '/portal' } }],
    ['a start page whose app script is not there', { status: 200, contentType: 'text/html', body: 'AHEAD' }],
  ] as const;

  for (const [kind, answer] of ANSWERS) {
    test(`${kind} for the start page starts the stored app, signed in`, async ({
      page,
      context,
      baseURL,
    }) => {
      await signIn(page);
      await controlled(page);
      const own = await runningApp(page);
      await context.route(
        (url) => url.href === baseURL || url.href === `${baseURL}index.html`,
        (r) => r.fulfill('body' in answer && answer.body === 'AHEAD' ? { ...answer, body: ahead() } : answer),
      );
      await page.reload();
      await homeDrawn(page);
      expect(await runningApp(page)).toBe(own);
      await expect(page.getByText(/Bad Gateway|maintenance|Log in to the network/)).toHaveCount(0);
    });
  }
});
