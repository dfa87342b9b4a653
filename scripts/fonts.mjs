// Copies the Bengali web font into dist/fonts/: the Bengali subset only, so English screens fetch nothing.
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

const FROM = 'node_modules/@fontsource-variable/noto-sans-bengali/files';
// One variable file covers every weight the styles use (400–800).
export const FONT_FILES = ['noto-sans-bengali-bengali-wght-normal.woff2'];

// The font's licence asks that it travel with every copy.
const LICENCE = ['../LICENSE', 'noto-sans-bengali-OFL.txt'];

/** Copies the font files (and their licence) into dist/fonts/; returns their names relative to dist. */
export function copyFonts(root, dist) {
  mkdirSync(join(dist, 'fonts'), { recursive: true });
  const pairs = [...FONT_FILES.map((f) => [f, f]), LICENCE];
  return pairs.map(([from, to]) => {
    copyFileSync(join(root, FROM, from), join(dist, 'fonts', to));
    return `fonts/${to}`;
  });
}
