import { readFileSync } from 'node:fs';
import { expect, showFragment, signIn, test, watchErrors } from './fixtures';

// Every key of the routing table, read from the one file that maps them.
const routesFile = readFileSync(new URL('../../src/shell/routes.ts', import.meta.url), 'utf8');
const KEYS = [...routesFile.matchAll(/^ {2}(\w+)[:,]/gm)].map((m) => m[1]);

// Detail fragments with ids and parameters the demo school knows.
const DETAILS = [
  '#/attendance?m=2&y=2026',
  '#/profile/edit',
  '#/homework/1',
  '#/exams/1',
  '#/live/1',
  '#/lectures/21',
  '#/courses/21',
  '#/courses/21?l=213',
  '#/lectures?s=1',
  '#/chat/new',
  '#/chat/1',
  '#/timetable?d=1',
  '#/timetable?d=%E0%A6%AC%E0%A7%83%E0%A6%B9%E0%A6%B8%E0%A7%8D%E0%A6%AA%E0%A6%A4%E0%A6%BF%20%E0%A6%AC%E0%A6%BE%E0%A6%B0',
  '#/homework/11',
  '#/exams/2',
];

const FRAGMENTS = [...KEYS.map((k) => `#/${k}`), ...DETAILS];

test('the sweep covers every route key', () => {
  expect(KEYS.length).toBeGreaterThanOrEqual(29);
  expect(KEYS).toContain('home');
  expect(KEYS).toContain('chat');
});

for (const mode of ['normal', 'hostile'] as const) {
  test(`every route draws without errors (${mode} data)`, async ({ page, demo }) => {
    test.setTimeout(90_000);
    const errors = watchErrors(page);
    if (mode === 'hostile') await demo.hostile(true);
    await signIn(page, 'parent');
    for (const fragment of FRAGMENTS) {
      // Each route only once the one before it is drawn, and looked at only once it is drawn itself.
      await showFragment(page, fragment);
      await expect(page.locator('#title'), fragment).not.toBeEmpty();
      const found = await page.evaluate(() => ({
        xss: (window as unknown as { __xss?: number }).__xss,
        elements: document.querySelectorAll('[data-hostile]').length,
        links: [...document.querySelectorAll('[href],[src]')]
          .map((e) => e.getAttribute('href') ?? e.getAttribute('src') ?? '')
          .filter((u) => /^\s*(javascript|data):/i.test(u)),
      }));
      expect(found, fragment).toEqual({ xss: undefined, elements: 0, links: [] });
    }
    expect(errors).toEqual([]);
  });
}
