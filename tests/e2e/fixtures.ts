import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import { type BrowserContext, test as base, expect, type Page } from '@playwright/test';
import { createDemoServer } from '../../demo-server/app';
import { NO_LOOKUP } from '../../demo-server/push';
import type { Stage } from '../../demo-server/testing';
import { MOMENTS } from './moments';

export interface Demo {
  url: string;
  /** The key the teacher API asks for (header X-Teacher-Key); the teacher page has it built in. */
  teacherKey: string;
  /** Answer the next requests to an API path with a fault. */
  stage(stage: Stage): Promise<void>;
  hostile(on: boolean): Promise<void>;
}

export const DIST = process.env.DIST || fileURLToPath(new URL('../../dist', import.meta.url));

/** The start page's files as this build named them after their content ("/app-<hash>.js"). */
export function startFiles(): { app: string; styles: string; config: string } {
  const page = readFileSync(`${DIST}/index.html`, 'utf8');
  const find = (re: RegExp) => {
    const m = re.exec(page);
    if (!m) throw new Error(`the built start page has no ${re}`);
    return `/${m[1]}`;
  };
  return {
    app: find(/<script type="module" src="(app-[0-9a-f]+\.js)"/),
    styles: find(/<link rel="stylesheet" href="(styles-[0-9a-f]+\.css)"/),
    config: find(/<script src="(config-[0-9a-f]+\.js)"/),
  };
}

/** The files the worker stores at installation, as paths of this build. */
export const shellPaths = (): string[] => {
  const { styles, app, config } = startFiles();
  return [
    '/',
    '/index.html',
    styles,
    app,
    config,
    '/manifest.webmanifest',
    '/icons/icon-192.png',
    '/icons/icon-512.png',
    '/leaflet/leaflet.js',
    '/leaflet/leaflet.css',
  ];
};

/** Waits until the worker is active and controls the page. */
export const controlled = (page: Page): Promise<unknown> =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null);

// A 1 × 1 PNG that answers every map tile, so no test reaches the real tile server.
export const TILE_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * Sets a browser context's clock to the moment the demo school lives in; time runs on from it. Only
 * `Date` moves: timers, animation frames and the performance timeline stay the browser's own, so the
 * app runs as it does on a phone. (Playwright's clock fakes all of those, and a page under it has no
 * resource timeline.) A test that steps timers itself installs Playwright's clock at `schoolNow()`.
 */
export async function pinClock(context: BrowserContext, moment: string): Promise<void> {
  const shift = Date.parse(moment) - Date.now();
  await context.addInitScript((by: number) => {
    const Real = Date;
    class SchoolDate extends Real {
      constructor(...args: ConstructorParameters<DateConstructor> | []) {
        if (args.length === 0) super(Real.now() + by);
        else super(...(args as ConstructorParameters<DateConstructor>));
      }
      static override now(): number {
        return Real.now() + by;
      }
    }
    // `Date()` called without new gives the time as text.
    const pinned = new Proxy(SchoolDate, { apply: () => new SchoolDate().toString() });
    Object.defineProperty(globalThis, 'Date', { value: pinned, writable: true, configurable: true });
  }, shift);
}

let pinnedAt = { moment: 0, real: 0 };

/** The school's now in this test: its moment and the time since it was pinned. */
export const schoolNow = (): Date => new Date(pinnedAt.moment + (Date.now() - pinnedAt.real));

/** A demo server with the test controls, on 127.0.0.1 at a free port. */
export async function startDemo(opts: { minimal?: boolean; now?: Date } = {}) {
  // Pushes go nowhere: the server looks no push service's name up.
  const { app, teacherKey } = createDemoServer({
    test: true,
    distDir: DIST,
    pushLookup: NO_LOOKUP,
    minimal: opts.minimal,
    now: opts.now,
  });
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise<void>((r) => server.once('listening', () => r()));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, teacherKey, close: () => server.close() };
}

export const test = base.extend<
  { demo: Demo; tiles: undefined; refused: string[]; moment: string },
  { server: { url: string; teacherKey: string }; minimalServer: boolean }
>({
  // The moment this test lives in, on both sides (an option: the config's projects set others).
  moment: [MOMENTS['school-day'], { option: true }],
  // `test.use({ minimalServer: true })`: the workers of that file get a server that sends only the
  // fields the contract names.
  minimalServer: [false, { scope: 'worker', option: true }],
  // One demo server per test worker, so workers never share state.
  server: [
    async ({ minimalServer }, use) => {
      const { url, teacherKey, close } = await startDemo({ minimal: minimalServer });
      await use({ url, teacherKey });
      close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(`${server.url}/`),
  demo: [
    async ({ server, request, context, moment }, use) => {
      const post = async (path: string, data: unknown) => {
        const res = await request.post(`${server.url}${path}`, { data });
        expect(res.ok()).toBe(true);
      };
      // The school is seeded around the moment, and the page's clock starts at it too.
      await post('/__test/reset', { now: moment });
      await pinClock(context, moment);
      pinnedAt = { moment: Date.parse(moment), real: Date.now() };
      await use({
        url: server.url,
        teacherKey: server.teacherKey,
        stage: (s) => post('/__test/stage', s),
        hostile: (on) => post('/__test/hostile', { on }),
      });
    },
    { auto: true },
  ],
  // What the app page's policy refused (style, Trusted Types, a source not listed), in every test
  // and every page of the app: any refusal fails the test.
  refused: [
    async ({ context }, use) => {
      const refused: string[] = [];
      await context.exposeBinding('__policyRefused', (_source, what: string) => {
        refused.push(what);
      });
      await context.addInitScript(() => {
        if (!/^\/(index\.html)?$/.test(location.pathname)) return;
        const w = window as unknown as { __policyRefused?: (what: string) => void };
        document.addEventListener('securitypolicyviolation', (e) =>
          w.__policyRefused?.(`${e.effectiveDirective} ${e.blockedURI} ${e.sample}`.trim()),
        );
      });
      await use(refused);
      expect(refused, 'what the page policy refused').toEqual([]);
    },
    { auto: true },
  ],
  // Map tiles are answered locally in every test (a page route would miss the worker's requests).
  tiles: [
    async ({ context }, use) => {
      await context.route('https://tile.openstreetmap.org/**', (r) =>
        r.fulfill({ status: 200, contentType: 'image/png', body: TILE_PNG }),
      );
      await use(undefined);
    },
    { auto: true },
  ],
});

export { expect };

export const LOGINS = {
  student: { username: 'student', password: 'demo1234' },
  parent: { username: 'parent', password: 'demo1234' },
} as const;

const BUSY = '#view [aria-busy="true"]';

/**
 * The app has taken over the start page. The login is drawn into the page and paints before any
 * script; until the app has mounted its frame (which names the bell), taps on it do nothing.
 */
export async function appReady(page: Page): Promise<void> {
  await page.waitForFunction(() => !!document.getElementById('bell')?.getAttribute('aria-label'));
}

/** Opens the app and waits until it has taken over the start page. */
export async function openApp(page: Page, url = './'): Promise<void> {
  await page.goto(url);
  await appReady(page);
}

/** Signs in through the login screen and waits until Home is drawn (or its error view is). */
export async function signIn(page: Page, who: keyof typeof LOGINS = 'student'): Promise<void> {
  await openApp(page);
  await page.getByPlaceholder('Username').fill(LOGINS[who].username);
  await page.getByPlaceholder('Password').fill(LOGINS[who].password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The tab bar shows once Home has set up its frame, which is after the loader went up; so from
  // here on, no loader means Home has drawn, and a tap cannot race Home's own answer.
  await expect(page.locator('#tabs')).toBeVisible();
  await expect(page.locator(BUSY)).toHaveCount(0);
}

/**
 * Marks what the view shows now (once it is drawn). The returned wait ends once the router has replaced it and the
 * new screen is drawn: the old content stays in the view until then, so a test that looks at once
 * may be reading the screen it just left.
 */
export async function markView(page: Page): Promise<() => Promise<void>> {
  await expect(page.locator(BUSY)).toHaveCount(0);
  await page.locator('#view').evaluate((v) => {
    const mark = document.createElement('i');
    mark.hidden = true;
    mark.dataset.oldScreen = '';
    v.append(mark);
  });
  return async () => {
    await expect(page.locator('#view [data-old-screen]')).toHaveCount(0);
    await expect(page.locator(BUSY)).toHaveCount(0);
    await dropMarks(page);
  };
}

// A screen the app keeps for coming back holds on to the mark: out with it, so it is not taken
// for the old screen when that screen comes back.
const dropMarks = (page: Page) =>
  page.evaluate(() => {
    for (const m of document.querySelectorAll('[data-old-screen]')) m.remove();
  });

/**
 * Opens a fragment as a tap on a link would (or redraws it with the refresh button when it is on
 * show already: setting the same fragment changes nothing) and waits until its screen is drawn.
 */
export async function showFragment(page: Page, fragment: string, timeout?: number): Promise<void> {
  await page.evaluate((f) => {
    const mark = document.createElement('i');
    mark.hidden = true;
    mark.dataset.oldScreen = '';
    document.getElementById('view')!.append(mark);
    if (location.hash === f) document.getElementById('refresh')!.click();
    else location.hash = f;
  }, fragment);
  await expect(page.locator('#view [data-old-screen]'), fragment).toHaveCount(0, { timeout });
  // The new screen's region is empty until its loader comes with the next frame: no busy mark yet
  // is not the screen drawn.
  await expect(page.locator('#view > *').first(), fragment).toBeAttached({ timeout });
  await expect(page.locator(BUSY), fragment).toHaveCount(0, { timeout });
  await dropMarks(page);
}

/**
 * Starts watching the page read API answers. The returned wait ends once the page has read the
 * body of an answer whose address contains `part` and has run everything that answer set off
 * (the rest of that turn: a drop as stale, a draw). A test that must show that a late answer
 * changes nothing waits on this, not on a guessed pause.
 */
export async function answerRead(page: Page, part: string): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const w = window as unknown as { __answersRead?: string[] };
    if (w.__answersRead) return;
    const read: string[] = [];
    w.__answersRead = read;
    for (const name of ['text', 'json'] as const) {
      const original = Response.prototype[name] as (this: Response) => Promise<unknown>;
      Object.defineProperty(Response.prototype, name, {
        configurable: true,
        writable: true,
        value(this: Response) {
          const body = original.call(this);
          const url = this.url;
          // A timer runs only after every promise reaction queued by the read has run.
          const note = () => setTimeout(() => read.push(url), 0);
          body.then(note, note);
          return body;
        },
      });
    }
  });
  return async () => {
    await page.waitForFunction(
      (p) =>
        ((window as unknown as { __answersRead?: string[] }).__answersRead ?? []).some((u) => u.includes(p)),
      part,
    );
  };
}

/** Records whether an element matching `selector` (and holding `text`, when given) ever appears in the view, even for a moment. */
export async function watchDrawn(page: Page, selector: string, text = ''): Promise<() => Promise<boolean>> {
  const flag = `__drew_${Math.random().toString(36).slice(2)}`;
  await page.evaluate(
    ([sel, words, key]) => {
      const w = window as unknown as Record<string, boolean>;
      w[key] = false;
      const view = document.getElementById('view')!;
      const look = () => {
        for (const el of view.querySelectorAll(sel)) if (el.textContent?.includes(words)) w[key] = true;
      };
      look();
      new MutationObserver(look).observe(view, { childList: true, subtree: true, characterData: true });
    },
    [selector, text, flag] as const,
  );
  return () => page.evaluate((key) => (window as unknown as Record<string, boolean>)[key], flag);
}

/**
 * The next `times` requests to an API path fail as if the network were gone. Done in the browser:
 * a connection dropped by the server is retried by Chromium, which makes the count unreliable.
 */
export async function cutConnection(page: Page, path: string, times = 1): Promise<void> {
  let left = times;
  await page.route(`**/api/v1/${path}`, (r) => (left-- > 0 ? r.abort('internetdisconnected') : r.fallback()));
}

/** Collects page errors and console errors, for tests that must see none. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  return errors;
}

/** How many answers are kept on this phone; 0 when the storage does not exist (never opens one). */
export const keptCount = (page: Page) =>
  page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((d) => d.name === 'school-app-kept')) return 0;
    return new Promise<number>((resolve) => {
      const req = indexedDB.open('school-app-kept');
      req.onsuccess = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains('meta')) {
          db.close();
          resolve(0);
          return;
        }
        const count = db.transaction('meta').objectStore('meta').count();
        count.onsuccess = () => {
          db.close();
          resolve(count.result);
        };
      };
      req.onerror = () => resolve(-1);
    });
  });
