// Copies the Bengali web font into dist/fonts/: the Bengali subset only, so English screens fetch nothing,
// the two tiny faces of the taka sign made from it (fonts/make-taka.sh), so an amount needs neither, and
// the face of the login's one Bengali word (fonts/make-pill.sh), so an English login needs none either.
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

const FROM = 'node_modules/@fontsource-variable/noto-sans-bengali/files';
// One variable file covers every weight the styles use (400–800).
export const FONT_FILES = ['noto-sans-bengali-bengali-wght-normal.woff2'];

/** The taka sign (৳) alone, regular and bold, kept beside this script. */
export const TAKA_FILES = ['taka-400.woff2', 'taka-700.woff2'];

/** The language button's word "বাংলা" alone, in the button's weight. */
export const PILL_FILES = ['pill-600.woff2'];

// The font's licence asks that it travel with every copy.
const LICENCE = ['../LICENSE', 'noto-sans-bengali-OFL.txt'];

/** Copies the font files (and their licence) into dist/fonts/; returns their names relative to dist. */
export function copyFonts(root, dist) {
  mkdirSync(join(dist, 'fonts'), { recursive: true });
  const pairs = [...FONT_FILES.map((f) => [join(FROM, f), f]), [join(FROM, LICENCE[0]), LICENCE[1]]];
  for (const f of [...TAKA_FILES, ...PILL_FILES]) pairs.push([join('scripts/fonts', f), f]);
  return pairs.map(([from, to]) => {
    copyFileSync(join(root, from), join(dist, 'fonts', to));
    return `fonts/${to}`;
  });
}
