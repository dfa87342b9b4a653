import { READS } from '../../scripts/check-server/screens';
import { OTHER_REQUESTS } from '../../scripts/check-server/screens/coverage';
import { expect, showFragment, signIn, test, watchErrors } from './fixtures';
import { batches, DETAILS, FRAGMENTS, groupOf, ROUTE_KEYS } from './sweep';

// The reads check-server knows (those it asks a real school for, and those its report says it leaves
// out and why), as patterns of the paths the app sends (`<id>`: any one segment or value). A read the
// app sends and the checker's table lacks is one no school is ever checked or told about.
const CHECKED = [...READS, ...OTHER_REQUESTS.filter((r) => r.method === 'GET')].map(
  (r) => new RegExp(`^${r.path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/<[^>]+>/g, '[^/?&=]+')}$`),
);
const unchecked = (paths: Iterable<string>): string[] =>
  [...new Set(paths)].filter((p) => !CHECKED.some((re) => re.test(p))).sort();

test('the sweeps cover every route key and the details, each fragment once', () => {
  expect(ROUTE_KEYS.length).toBeGreaterThanOrEqual(29);
  expect(ROUTE_KEYS).toContain('home');
  expect(ROUTE_KEYS).toContain('chat');
  expect(DETAILS.length).toBeGreaterThanOrEqual(10);
  for (const d of DETAILS) expect(() => groupOf(d), d).not.toThrow();
  for (const size of [3, 4]) {
    const parts = batches(size);
    // Sorting both sides makes this fail on a missing fragment as well as on a repeated one.
    expect(parts.flatMap((b) => b.fragments).sort()).toEqual([...FRAGMENTS].sort());
    for (const b of parts) {
      expect(b.fragments.length).toBeLessThanOrEqual(size);
      expect(b.fragments.map(groupOf)).toEqual(b.fragments.map(() => b.group));
    }
  }
});

for (const mode of ['normal', 'hostile'] as const) {
  test(`every route draws without errors (${mode} data)`, async ({ page, demo }) => {
    test.setTimeout(90_000);
    const errors = watchErrors(page);
    if (mode === 'hostile') await demo.hostile(true);
    const reads: string[] = [];
    page.on('request', (r) => {
      const at = r.url().indexOf('/api/v1/');
      if (r.method() === 'GET' && at >= 0) reads.push(r.url().slice(at + '/api/v1/'.length));
    });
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
    expect(reads.length).toBeGreaterThan(FRAGMENTS.length);
    expect(unchecked(reads), "reads check-server's table lacks").toEqual([]);
  });
}
