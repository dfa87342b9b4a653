// @vitest-environment node
// The size budgets of what a phone fetches before the first screen, measured on a fresh build: the app
// script (the start path) and the style sheet (render-blocking), gzip at level 9. And the start path's
// modules: one that joins the app script unannounced fails here, so growth is always a choice.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAll } from './build.mjs';

/** Bytes after gzip -9, the compression a static host serves these files with at most. */
const BUDGETS = {
  // Grown by 1.5 KB for the request path's own rules: time limits, failures told as they are, a
  // write's Idempotency-Key and one login per page. They must work offline and on the first screen.
  app: 16.5 * 1024,
  // Its size with the 200 % zoom, offline and long-list rules, plus a margin.
  styles: 10.5 * 1024,
};

/**
 * Every module the app script is made of. A module that is not needed before the first screen belongs in a
 * chunk: load it with import() where it is used (see src/shell/routes.ts for screens).
 */
const START_PATH = [
  'src/api/client.ts',
  'src/api/limits.ts',
  'src/core/blocks.ts',
  'src/core/chunks.ts',
  'src/core/config.ts',
  'src/core/contract.ts',
  'src/core/format.ts',
  'src/core/html.ts',
  'src/core/i18n.ts',
  'src/core/idle.ts',
  'src/core/keys.ts',
  'src/core/icons.ts',
  'src/core/me.ts',
  'src/core/store.ts',
  'src/home/home-view.ts',
  'src/home/home.ts',
  'src/home/install.ts',
  'src/notifications/bell.ts',
  'src/notifications/push.ts',
  'src/offline/keepable.ts',
  'src/shell/app.ts',
  'src/shell/back.ts',
  'src/shell/comeback.ts',
  'src/shell/frame.ts',
  'src/shell/lazy.ts',
  'src/shell/main.ts',
  'src/shell/platform.ts',
  'src/shell/route-table.ts',
  'src/shell/router.ts',
  'src/shell/routes.ts',
  'src/signin/login.ts',
  'src/signin/session.ts',
];

let out = '';
let startPath: string[] = [];
const names = { app: '', styles: '' };
beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'budget-'));
  const built = await buildAll(out);
  startPath = built.startPath;
  Object.assign(names, { app: built.app, styles: built.styles });
}, 60_000);
afterAll(() => rmSync(out, { recursive: true, force: true }));

const gzipped = (file: string) => gzipSync(readFileSync(join(out, file)), { level: 9 }).length;

describe('what a phone fetches first', () => {
  it.each(Object.entries(BUDGETS) as [keyof typeof BUDGETS, number][])(
    'the %s file stays within %i bytes gzip -9',
    (kind, budget) => {
      const file = names[kind];
      const size = gzipped(file);
      expect(size, `${file} is ${size} B gzip -9, over its budget of ${budget} B`).toBeLessThanOrEqual(
        budget,
      );
    },
  );

  it('the start path holds only the modules announced in START_PATH', () => {
    const joined = startPath.filter((m) => !START_PATH.includes(m));
    const left = START_PATH.filter((m) => !startPath.includes(m));
    const why = [
      ...joined.map(
        (m) =>
          `${m} joined the start path (the app script): load it with import() where it is used, or, if every start needs it, add it to START_PATH in scripts/budgets.test.ts`,
      ),
      ...left.map(
        (m) => `${m} is no longer on the start path: remove it from START_PATH in scripts/budgets.test.ts`,
      ),
    ];
    expect(why).toEqual([]);
  });
});
