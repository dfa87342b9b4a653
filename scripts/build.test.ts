/*
 * Checks what the build reads out of a source tree: which modules are loaded lazily, and in what
 * order the style files go. Most tests write a small throw-away tree, hand its path to the build
 * function and compare the result with a fixed list. One test reads the project's real sources
 * instead, so it depends on the working directory being the project's root.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ROUTE_GROUPS } from '../src/shell/route-table';
import { CSS_FIRST, cssOrder, lazyModules } from './build.mjs';

// Tests run from the project's root.
const root = process.cwd();
let scratch = '';
// The test that reads the real sources makes no tree, so `scratch` then still names a folder
// already removed; `force` keeps that second removal from throwing.
afterEach(() => rmSync(scratch, { recursive: true, force: true }));

/** A throw-away tree of files: path → content. */
function tree(files: Record<string, string>): string {
  scratch = mkdtempSync(join(tmpdir(), 'build-'));
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(scratch, path)), { recursive: true });
    writeFileSync(join(scratch, path), content);
  }
  return scratch;
}

describe('lazyModules', () => {
  // Of two files with one name, the one found first (files read in path order) keeps the plain name.
  const loader = (name: string, path: string) =>
    `const x = () => (typeof __BUILT__ !== 'undefined' ? chunk('${name}') : import('${path}'));`;
  it('finds each chunk by its loader, under the name the loader gives it', () => {
    // `native` is loaded from two files by two relative paths that lead to one file, so it must
    // come out once. The type-only import, the test file, the `testing` folder and the import of a
    // variable must add nothing.
    const dir = tree({
      'shell/routes.ts': `${loader('tabs', '../screens/tabs/index')}\n${loader('native', './native')}`,
      'shell/native.ts': "type N = typeof import('./native');",
      'screens/tabs/index.ts': loader('native', '../../shell/native'),
      'screens/tabs/index.test.ts': "const e = () => import('./ignored');",
      'testing/fake.ts': "const f = () => import('./ignored-too');",
      'shell/note.ts': 'const g = (p: string) => import(p); // not literal: the build cannot see it',
    });
    const found = lazyModules(dir).map((m) => [m.name, relative(dir, m.file)]);
    // Sorted before comparing, so the order of finding is not part of what is checked.
    expect(found.sort()).toEqual([
      ['native', 'shell/native.ts'],
      ['tabs', 'screens/tabs/index.ts'],
    ]);
  });

  it.each([
    ['a module imported by path', { 'a.ts': "const a = () => import('./b');", 'b.ts': '' }],
    [
      'one name for two modules',
      { 'a.ts': `${loader('b', './b')}\n${loader('b', './c')}`, 'b.ts': '', 'c.ts': '' },
    ],
    ['two names for one module', { 'a.ts': `${loader('b', './b')}\n${loader('c', './b')}`, 'b.ts': '' }],
  ])('refuses %s', (_, files) => {
    expect(() => lazyModules(tree(files))).toThrow();
  });

  it('finds one chunk per group of the routes table, named as the group and found in the folder of that name', () => {
    const chunks = new Map(lazyModules(join(root, 'src')).map((m) => [m.name, relative(root, m.file)]));
    // Routes may share a group, so the set checks each once; `start` is left out and needs no
    // chunk.
    const groups = new Set(Object.values(ROUTE_GROUPS).filter((g) => g !== 'start'));
    for (const group of groups) {
      // The second argument names the group when the check fails. A group without a chunk gives
      // undefined, which fails too.
      expect(chunks.get(group), group).toMatch(new RegExp(`^src/(screens/)?${group}/index\\.ts$`));
    }
  });
});

describe('cssOrder', () => {
  it('puts the shared look first in its fixed order, then every other style file in path order', () => {
    // The files are written out of path order, and `blocks.ts` is there to be left out because it
    // is no style file.
    const dir = tree({
      ...Object.fromEntries(CSS_FIRST.map((f) => [f, ''])),
      'src/shell/start.css': '',
      'src/home/home.css': '',
      'src/screens/tabs/fees.css': '',
      'src/screens/bus/bus.css': '',
      'src/core/blocks.ts': '',
    });
    expect(cssOrder(dir)).toEqual([
      ...CSS_FIRST,
      'src/home/home.css',
      'src/screens/bus/bus.css',
      'src/screens/tabs/fees.css',
      'src/shell/start.css',
    ]);
  });
});
