// The accessibility sweep: every route, English and Bengali, light and dark, both demo logins.
// axe-core (WCAG 2.2 A and AA rules) plus scripted checks of what axe cannot see: targets of
// 44 × 44 px, focus never hidden under the bars, text on gradients by its pixels, and at 180 px
// (a 360 px phone at 200 %) reflow, no word cut across lines, tables in their own scrolling box and
// all five tabs in sight.
// A new screen joins by its route key; a detail fragment joins through the DETAILS of sweep.ts.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page, Route } from '@playwright/test';
import {
  checkBrokenWords,
  checkReflow,
  checkTables,
  checkTabs,
  checkTargets,
  type Finding,
  focusStep,
  measurePixels,
  openExpandables,
  shareHelpers,
  startFocusWalk,
} from './a11y-checks';
import { appReady, expect, LOGINS, openApp, signIn, test } from './fixtures';
import { DATES } from './moments';
import { batches } from './sweep';

const read = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');

// Tests of at most a few fragments, one group each, so workers share the sweep evenly.
const BATCHES = batches(4);

const AXE_SOURCE = read(createRequire(import.meta.url).resolve('axe-core/axe.min.js'));
const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

type Lang = 'en' | 'bn';
type Scheme = 'light' | 'dark';

test.use({ viewport: { width: 360, height: 760 } });

test.beforeEach(async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.addInitScript(shareHelpers);
});

/** Runs axe on the page as it stands; violations, and contrast it could not decide, by pixels. */
async function axe(page: Page): Promise<Finding[]> {
  // Run as the test's own script: the page's policy admits neither a script element from a test
  // (Trusted Types) nor inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const result = await page.evaluate(async (tags) => {
    type Axe = {
      configure(c: unknown): void;
      run(
        ctx: unknown,
        opts: unknown,
      ): Promise<{
        violations: { id: string; help: string; nodes: { target: string[]; failureSummary?: string }[] }[];
        incomplete: { id: string; nodes: { target: string[] }[] }[];
      }>;
    };
    const axe = (window as unknown as { axe: Axe }).axe;
    // axe's contrast rule takes much Bengali for icon ligatures and skips it; this rule checks
    // every element with Bengali text of its own with the same contrast check.
    axe.configure({
      rules: [
        {
          id: 'color-contrast-bengali',
          impact: 'serious',
          selector: 'body *',
          excludeHidden: true,
          tags: ['wcag2aa', 'wcag143'],
          matches: (node: Element) =>
            !['OPTION', 'SCRIPT', 'STYLE'].includes(node.tagName) &&
            !node.closest('[disabled], [inert], [aria-hidden="true"]') &&
            [...node.childNodes].some((c) => c.nodeType === 3 && /[\u0980-\u09FF]/.test(c.nodeValue ?? '')),
          any: ['color-contrast'],
          metadata: {
            description: 'Bengali text has enough contrast',
            help: 'Bengali text must have enough contrast',
          },
        },
      ],
    });
    const r = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations', 'incomplete'],
    });
    return {
      violations: r.violations.map((v) => ({
        id: v.id,
        help: v.help,
        nodes: v.nodes.map((n) => ({
          target: n.target.join(' '),
          summary: (n.failureSummary ?? '').split('\n').slice(1, 2).join('').trim(),
        })),
      })),
      undecided: r.incomplete
        .filter((v) => v.id.startsWith('color-contrast'))
        .flatMap((v) => v.nodes.map((n) => n.target.join(' '))),
    };
  }, WCAG);
  const findings: Finding[] = [];
  const seen = new Set<string>();
  for (const v of result.violations)
    for (const n of v.nodes) {
      // A Bengali node axe did check itself is reported once.
      const key = `${v.id.replace('-bengali', '')} ${n.target}`;
      if (seen.has(key)) continue;
      seen.add(key);
      findings.push({ rule: v.id, detail: `${v.help}: ${n.target} ${n.summary}` });
    }
  // Text on a gradient or a see-through layer: axe leaves it undecided, the pixels decide.
  for (const target of new Set(result.undecided)) {
    const m = await measurePixels(page, target);
    if (m && m.ratio < m.need)
      findings.push({
        rule: 'color-contrast-pixels',
        detail: `${target} is ${m.ratio.toFixed(2)} : 1 (needs ${m.need})`,
      });
  }
  return findings;
}

type Routed = Window & { __routed?: boolean };

/**
 * Sets the fragment and waits for its screen: the old view gone, no loader, and the router's
 * last step done (it focuses the view; a screen may move focus on afterwards).
 */
async function visit(page: Page, fragment: string): Promise<void> {
  await page.evaluate((f) => {
    // A mark in the old view, so the old screen is never taken for the new one. The app may keep
    // the old screen out of sight for coming back, mark and all: the mark goes once it is gone.
    document
      .getElementById('view')
      ?.append(Object.assign(document.createElement('i'), { className: 'stale-mark' }));
    (document.activeElement as HTMLElement | null)?.blur?.();
    (window as Routed).__routed = false;
    const routed = (e: FocusEvent) => {
      if ((e.target as Element).id !== 'screen') return;
      document.removeEventListener('focusin', routed);
      Object.assign(window, { __routed: true });
    };
    document.addEventListener('focusin', routed);
    if (location.hash === f) window.dispatchEvent(new HashChangeEvent('hashchange'));
    else location.hash = f;
  }, fragment);
  await expect(page.locator('#view .stale-mark'), fragment).toHaveCount(0);
  await expect(page.locator('#view [aria-busy="true"]'), fragment).toHaveCount(0);
  await page.waitForFunction(() => (window as Routed).__routed === true, undefined, { timeout: 10_000 });
  await page.evaluate(() => {
    for (const m of document.querySelectorAll('.stale-mark')) m.remove();
  });
  await page.evaluate(openExpandables);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

// Server texts at their worst for a narrow screen: a Bengali word and a number that never break.
const LONG = ' অতিদীর্ঘবাংলাশব্দযেটিকোথাওভাঙেনাএকটুওনা ৳১২৩৪৫৬৭৮৯০১২৩৪৫৬৭৮৯০১২৩';
// Fields the app reads as codes, dates or addresses keep their values, so every screen still draws.
const CODE_KEY =
  /(^|_)(id|ids|token|key|status|type|kind|role|mode|lang|date|time|day|month|year|from|to|at|url|link|photo|logo|file|src|href|icon)$/i;

function stretch(value: unknown, key = ''): unknown {
  if (typeof value === 'string') return CODE_KEY.test(key) || value === '' ? value : `${value}${LONG}`;
  if (Array.isArray(value)) return value.map((v) => stretch(v, key));
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, stretch(v, k)]));
  return value;
}

/** Every answer of the school's server with its texts stretched. */
async function stretchTexts(page: Page): Promise<void> {
  await page.route('**/api/v1/**', async (r) => {
    try {
      const res = await r.fetch();
      if (!res.headers()['content-type']?.includes('json')) return await r.fulfill({ response: res });
      return await r.fulfill({ response: res, json: stretch(await res.json()) });
    } catch {
      // The page moved on (a reload, the test's end) while the answer was on its way: no one waits for it.
      return undefined;
    }
  });
}

/** Walks the screen with Tab from the top of the view to the tab bar. */
async function walkFocus(page: Page): Promise<Finding[]> {
  await page.evaluate(startFocusWalk);
  const findings: Finding[] = [];
  for (let i = 0; i < 150; i++) {
    await page.keyboard.press('Tab');
    const step = await page.evaluate(focusStep);
    findings.push(...step.findings);
    if (step.done) break;
  }
  return findings;
}

/**
 * Home drawn for a student sent without a photo: the avatar shows initials, and axe checks that the
 * link's name holds what it shows.
 */
async function homeWithoutPhoto(page: Page): Promise<Finding[]> {
  const strip = async (r: Route) => {
    const res = await r.fetch();
    const body = await res.json();
    if (body?.data?.student) body.data.student.photo = '';
    return r.fulfill({ response: res, json: body });
  };
  await page.route('**/api/v1/me', strip);
  try {
    await visit(page, '#/home');
    await expect(page.locator('.home-av span.av')).toHaveText(/^\S+$/);
    return await axe(page);
  } finally {
    await page.unroute('**/api/v1/me', strip);
  }
}

async function setLang(page: Page, lang: Lang): Promise<void> {
  await page.evaluate((l) => localStorage.setItem('sa_lang', JSON.stringify(l)), lang);
  await page.reload();
  await appReady(page);
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
}

const label = (who: string, lang: Lang, scheme: Scheme | '180px', fragment: string) =>
  `${fragment} (${who}, ${lang}, ${scheme})`;

const report = (found: string[]) => (found.length ? `\n${found.join('\n')}\n` : '');

for (const who of Object.keys(LOGINS) as (keyof typeof LOGINS)[]) {
  for (const { group, fragments } of BATCHES) {
    test(`a11y ${group}: ${fragments.join(' ')} as ${who}`, async ({ page }) => {
      test.setTimeout(180_000);
      const found: string[] = [];
      const note = (where: string, list: Finding[]) => {
        for (const f of list) found.push(`${where} [${f.rule}] ${f.detail}`);
      };
      await signIn(page, who);
      for (const lang of ['en', 'bn'] as const) {
        await setLang(page, lang);
        for (const scheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme: scheme });
          for (const fragment of fragments) {
            await visit(page, fragment);
            note(label(who, lang, scheme, fragment), await axe(page));
            // Focus rings are checked in both schemes; targets and labels do not change with them.
            note(label(who, lang, scheme, fragment), await walkFocus(page));
            if (scheme === 'light') {
              note(label(who, lang, scheme, fragment), await page.evaluate(checkTabs));
              note(label(who, lang, scheme, fragment), await page.evaluate(checkTargets));
            }
            if (scheme === 'light' && fragment === '#/home')
              note(`${label(who, lang, scheme, fragment)} without a photo`, await homeWithoutPhoto(page));
          }
        }
        await page.setViewportSize({ width: 180, height: 380 });
        for (const fragment of fragments) {
          await visit(page, fragment);
          const where = label(who, lang, '180px', fragment);
          note(where, await page.evaluate(checkReflow, { title: true }));
          note(where, await page.evaluate(checkTabs));
          note(where, await page.evaluate(checkBrokenWords));
          note(where, await page.evaluate(checkTables));
        }
        await page.setViewportSize({ width: 360, height: 760 });
      }
      expect(found, report(found)).toEqual([]);
    });

    // Long words and numbers from the server wrap or ellipsize in their box; none pushes the page.
    // What a screen holds changes with the day and the hour (today's classes, a running class), so
    // this runs at every moment of the table.
    test(`long server texts ${group}: ${fragments.join(' ')} as ${who}`, { tag: DATES }, async ({
      page,
      demo,
    }) => {
      test.setTimeout(90_000);
      const found: string[] = [];
      await signIn(page, who);
      await setLang(page, 'bn');
      await demo.hostile(true);
      await stretchTexts(page);
      await page.reload();
      for (const width of [360, 180]) {
        await page.setViewportSize({ width, height: 2 * width + 20 });
        for (const fragment of fragments) {
          await visit(page, fragment);
          const where = `${fragment} with long server texts (${who}, bn, ${width}px)`;
          for (const f of await page.evaluate(checkReflow, { title: false }))
            found.push(`${where} [${f.rule}] ${f.detail}`);
        }
      }
      expect(found, report(found)).toEqual([]);
    });
  }
}

test('the login screen, both languages, light and dark, at 360 and 180 px', async ({ page }) => {
  test.setTimeout(60_000);
  const found: string[] = [];
  for (const lang of ['en', 'bn'] as const) {
    await page.goto('./');
    await page.evaluate((l) => localStorage.setItem('sa_lang', JSON.stringify(l)), lang);
    await page.reload();
    await appReady(page);
    await expect(page.locator('[data-login]')).toBeVisible();
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      const where = label('signed out', lang, scheme, 'login');
      for (const f of await axe(page)) found.push(`${where} [${f.rule}] ${f.detail}`);
      for (const f of await page.evaluate(checkTargets)) found.push(`${where} [${f.rule}] ${f.detail}`);
      for (const f of await walkFocus(page)) found.push(`${where} [${f.rule}] ${f.detail}`);
    }
    await page.setViewportSize({ width: 180, height: 380 });
    for (const f of [
      ...(await page.evaluate(checkReflow, { title: true })),
      ...(await page.evaluate(checkBrokenWords)),
    ])
      found.push(`${label('signed out', lang, '180px', 'login')} [${f.rule}] ${f.detail}`);
    await page.setViewportSize({ width: 360, height: 760 });
  }
  expect(found, report(found)).toEqual([]);
});

test('Bengali text is checked for contrast, also where axe’s own rule takes it for icon ligatures', async ({
  page,
}) => {
  // Of these, axe's own contrast rule skips all but three in Chromium with the shipped font.
  const words = ['হাজিরা', 'শিক্ষার্থী ও অভিভাবক পোর্টাল', 'নোটিফিকেশন', 'পরীক্ষা ও ফলাফল', 'ক্লাস রুটিন', 'আরও', 'ফি'];
  await page.goto('./');
  // The app takes over the drawn start page after its first paint: let it, before the page is replaced.
  await appReady(page);
  await page.evaluate((list) => {
    document.body.replaceChildren(
      ...list.map((w, i) => Object.assign(document.createElement('p'), { id: `w${i}`, textContent: w })),
    );
    // Through the style object: the page's policy refuses style attributes.
    for (const p of document.querySelectorAll('p')) p.style.cssText = 'color: #aaa; background: #fff';
    return document.fonts.ready.then(() => undefined);
  }, words);
  const found = await axe(page);
  expect(found.map((f) => f.detail.match(/#w\d+/)?.[0]).sort()).toEqual(words.map((_, i) => `#w${i}`).sort());
});

test('Bengali draws with the shipped font; an English screen without ৳ fetches none', async ({ page }) => {
  const faceStatus = () =>
    page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts]
        .filter((f) => f.family.replace(/"/g, '') === 'App Bengali')
        .map((f) => f.status);
    });
  await signIn(page, 'student');
  // A fresh document: nothing the last one loaded counts here.
  await page.goto('./#/attendance');
  await page.reload();
  await expect(page.locator('.att-grid')).toBeVisible();
  expect(await faceStatus()).toEqual(['unloaded']);

  await setLang(page, 'bn');
  await expect(page.locator('#title')).toHaveText('হাজিরা');
  expect(await faceStatus()).toEqual(['loaded']);
  const file = await page.request.get('fonts/noto-sans-bengali-bengali-wght-normal.woff2');
  expect(file.headers()['content-type']).toBe('font/woff2');
});

test('at 200 % zoom all five tabs are in sight as named pictures, and a tap on one works', async ({
  page,
}) => {
  await signIn(page, 'student');
  const tabs = page.getByRole('navigation', { name: 'Main' }).getByRole('link');
  await expect(page.locator('#tabs .tab-label').first()).toBeVisible();
  // From 220 px up each tab is a 44 px target; below, the bar still holds all five at 24 px and more.
  for (const width of [301, 300, 220]) {
    await page.setViewportSize({ width, height: 440 });
    await expect.poll(() => page.evaluate(checkTabs), `${width} px`).toEqual([]);
  }
  await page.setViewportSize({ width: 180, height: 380 });
  await expect.poll(() => page.evaluate(checkTabs)).toEqual([]);
  await expect(tabs).toHaveText(['Home', 'Attendance', 'Fees', 'Notices', 'More']);
  for (const tab of await tabs.all()) await expect(tab).toBeInViewport({ ratio: 1 });
  // The labels name the tabs without taking room: only the pictures show.
  expect(await page.locator('#tabs .tab-label').evaluateAll((ls) => ls.map((l) => l.clientWidth))).toEqual([
    1, 1, 1, 1, 1,
  ]);
  await tabs.filter({ hasText: 'More' }).click();
  await expect(page.locator('#title')).toHaveText('More');
  await expect(page.locator('#tabs .tab.active')).toHaveAttribute('href', '#/more');
});

// Each in-page zoom check, shown one fault it must find and the look-alikes it must let pass.
type Box = {
  tag: string;
  css?: string;
  text?: string;
  cls?: string;
  attrs?: Record<string, string>;
  kids?: Box[];
};
const ROW: Box = { tag: 'tr', kids: ['Bangla', 'Mathematics', 'Total'].map((t) => ({ tag: 'td', text: t })) };
const table = (css?: string): Box => ({ tag: 'table', css, kids: [ROW] });
const box = (css: string, kids: Box[], attrs?: Record<string, string>): Box => ({
  tag: 'div',
  css,
  attrs,
  kids,
});
const NAMED = { tabindex: '0', role: 'region', 'aria-label': 'Marks' };
const FAULTS: [string, Box[], string[]][] = [
  [
    'a word squeezed into a narrow box',
    [{ tag: 'div', css: 'width: 40px; overflow-wrap: break-word', text: 'Mathematics' }],
    ['word-broken'],
  ],
  [
    'a token longer than the line, text for screen readers only, words that wrap at blanks',
    [
      { tag: 'div', css: 'width: 40px; overflow-wrap: break-word', text: 'x'.repeat(60) },
      { tag: 'p', cls: 'sr-only', text: 'Mathematics Notifications' },
      { tag: 'div', css: 'width: 90px', text: 'Fees and dues of the year' },
    ],
    [],
  ],
  ['a wide table clipped in place', [box('width: 100px; overflow: hidden', [table()])], ['table-cut']],
  [
    'a wide table in a box that scrolls, unnamed and out of the keys’ reach',
    [box('width: 100px; overflow-x: auto', [table()])],
    ['table-box-keys', 'table-box-name'],
  ],
  [
    'a table that scrolls, but a clipping box inside still cuts its last column',
    [
      box(
        'width: 100px; overflow-x: auto',
        [box('width: 150px; overflow: hidden', [table('width: 300px')])],
        NAMED,
      ),
    ],
    ['table-column-cut'],
  ],
  [
    'a wide table in a named box the keys reach',
    [box('width: 100px; overflow-x: auto', [table()], NAMED)],
    [],
  ],
];

test.describe('the zoom checks find what they look for', () => {
  test.use({ viewport: { width: 180, height: 380 } });
  for (const [name, boxes, rules] of FAULTS)
    test(`${name}: ${rules.join(', ') || 'nothing'}`, async ({ page }) => {
      await openApp(page);
      await page.evaluate((list) => {
        const make = (b: Box): HTMLElement => {
          const el = document.createElement(b.tag);
          if (b.cls) el.className = b.cls;
          if (b.text) el.textContent = b.text;
          // Through the style object: the page's policy refuses style attributes.
          if (b.css) el.style.cssText = b.css;
          for (const [k, v] of Object.entries(b.attrs ?? {})) el.setAttribute(k, v);
          el.append(...(b.kids ?? []).map(make));
          return el;
        };
        document.getElementById('view')?.replaceChildren(...list.map(make));
      }, boxes);
      const found = [...(await page.evaluate(checkBrokenWords)), ...(await page.evaluate(checkTables))];
      expect(found.map((f) => f.rule)).toEqual(rules);
    });

  test('a tab bar that scrolls sideways: tabs out of sight', async ({ page }) => {
    await signIn(page, 'student');
    await page.setViewportSize({ width: 180, height: 380 });
    await page.evaluate(() => {
      const bar = document.getElementById('tabs') as HTMLElement;
      bar.style.cssText = 'overflow-x: auto';
      for (const tab of bar.querySelectorAll<HTMLElement>('.tab'))
        tab.style.cssText = 'flex: none; width: 60px';
    });
    const rules = (await page.evaluate(checkTabs)).map((f) => f.rule);
    expect(rules).toContain('tabs-scroll');
    expect(rules).toContain('tab-out-of-sight');
  });
});
