/** The font files copied, by name inside the package's files/ folder. */
export declare const FONT_FILES: readonly string[];
/** The taka sign's own faces, kept in scripts/fonts/. */
export declare const TAKA_FILES: readonly string[];
/** The language button's word's own face, kept in scripts/fonts/. */
export declare const PILL_FILES: readonly string[];
/** Copies the font files (and their licence) into dist/fonts/; returns their names relative to dist. */
export declare function copyFonts(root: string, dist: string): string[];
