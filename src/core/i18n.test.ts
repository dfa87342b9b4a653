import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BN, readLang } from './i18n';
import { countOf } from './numbers';
import { store } from './store';
import { WORDS } from './words';

const SRC = join(__dirname, '..');
const files = (): [name: string, source: string][] =>
  readdirSync(SRC, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => [f, readFileSync(join(SRC, f), 'utf8')]);
const sources = (): string[] => files().map(([, source]) => source);

describe('the dictionary', () => {
  // Every place that names a key gives the same English for it, so the key's one Bengali text
  // means what each of those places says.
  it('each key has one English text across the app', () => {
    const english = new Map<string, Set<string>>();
    for (const source of sources()) {
      for (const [, key, given] of source.matchAll(/\bt\('([a-z_]+)'(?:, '((?:[^'\\]|\\.)*)')?\)/g)) {
        if (!english.has(key)) english.set(key, new Set());
        english.get(key)?.add(given ?? '');
      }
    }
    const shared = [...english]
      .filter(([, texts]) => texts.size > 1)
      .map(([key, texts]) => [key, [...texts].sort()]);
    // no_data is also asked for without an English text, which then reads "No data".
    expect(shared).toEqual([['no_data', ['', 'Nothing here yet']]]);
    expect(english.size).toBeGreaterThan(50);
    expect([...english.keys()].filter((key) => !BN[key])).toEqual([]);
  });

  // The chunks' words reach the dictionary only through an import of words.ts: a screen that
  // names one of them without it would show English in Bengali until another screen loaded them.
  it("every file that names a chunk's word imports words.ts", () => {
    const missing = files()
      .filter(([name]) => name !== 'core/words.ts')
      .filter(([, source]) =>
        [...source.matchAll(/\bt\('([a-z_]+)'/g)].some(([, key]) => Object.hasOwn(WORDS, key)),
      )
      .filter(([, source]) => !/^import '(\.\.?\/)+(core\/)?words';$/m.test(source))
      .map(([name]) => name);
    expect(missing).toEqual([]);
  });
});

describe('countOf', () => {
  it.each([
    ['en', 0, '0 lessons'],
    ['en', 1, '1 lesson'],
    ['en', 2, '2 lessons'],
    ['en', 2100, '2,100 lessons'],
    ['bn', 1, '1টি পাঠ'],
    ['bn', 21, '21টি পাঠ'],
  ])('%s %i', (lang, n, shown) => {
    store.set('lang', lang);
    readLang();
    expect(countOf(n, 'lesson', 'lessons', 'পাঠ')).toBe(shown);
    store.del('lang');
    readLang();
  });
});
