import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BN, plural } from './i18n';

const SRC = join(__dirname, '..');
const sources = (): string[] =>
  readdirSync(SRC, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => readFileSync(join(SRC, f), 'utf8'));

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
});

describe('plural', () => {
  it.each([
    [0, '0 lessons'],
    [1, '1 lesson'],
    [2, '2 lessons'],
    [21, '21 lessons'],
  ])('%i', (n, shown) => {
    expect(plural(n, 'lesson', 'lessons')).toBe(shown);
  });
});
