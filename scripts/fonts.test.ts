import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { copyFonts, PILL_FILES, TAKA_FILES } from './fonts.mjs';

// Tests run from the project's root, where node_modules lives.
const root = process.cwd();
let dist = '';
afterEach(() => rmSync(dist, { recursive: true, force: true }));

it('copies the Bengali subset, its licence and the taka faces into dist/fonts and names what it copied', () => {
  dist = mkdtempSync(join(tmpdir(), 'fonts-'));
  const copied = copyFonts(root, dist);
  expect(copied).toEqual([
    'fonts/noto-sans-bengali-bengali-wght-normal.woff2',
    'fonts/noto-sans-bengali-OFL.txt',
    'fonts/taka-400.woff2',
    'fonts/taka-700.woff2',
    'fonts/pill-600.woff2',
  ]);
  // A real woff2 file, and only the Bengali one: the Latin subsets stay with the phone's own fonts.
  expect(readFileSync(join(dist, copied[0])).subarray(0, 4).toString('latin1')).toBe('wOF2');
  expect(readFileSync(join(dist, copied[1]), 'utf8')).toContain('SIL Open Font License');
});

it.each([...TAKA_FILES, ...PILL_FILES])('%s is a woff2 face of a few hundred bytes', (file) => {
  dist = mkdtempSync(join(tmpdir(), 'fonts-'));
  copyFonts(root, dist);
  const body = readFileSync(join(dist, 'fonts', file));
  expect(body.subarray(0, 4).toString('latin1')).toBe('wOF2');
  // The point of these faces: an amount, or the login's "বাংলা", on an English screen costs a few
  // hundred bytes, not 108 KB.
  expect(body.length).toBeLessThan(1024);
});
