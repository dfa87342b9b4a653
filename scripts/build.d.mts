/** The style sheet's first files, in cascade order; every other .css under src/ follows in path order. */
export declare const CSS_FIRST: readonly string[];
/** The style sheet's files in cascade order, relative to the project's root. */
export declare function cssOrder(rootDir: string): string[];
/** Every module the app loads on demand, found by its loader (see src/core/chunks.ts), with its chunk's name. */
export declare function lazyModules(srcDir: string): { name: string; file: string }[];
/** Core's small modules, which every chunk using one of them imports whole (absolute paths). */
export declare function coreModules(rootDir: string): string[];
/** Builds the whole app into `out` (dist/ by default). */
export declare function buildAll(out?: string): Promise<{
  /** The chunks' paths relative to the output folder. */
  chunks: string[];
  /** What the start page lists: a chunk's name → its file in chunks/, then its shared chunks' (no .js). */
  table: Record<string, string[]>;
  /** The modules the app script is made of, as project paths ("src/shell/app.ts"). */
  startPath: string[];
  /** Each shared chunk's modules, as project paths, by the name the start page lists it under. */
  sharedModules: Record<string, string[]>;
  /** The content names of the app script, the style sheet and the configuration script. */
  app: string;
  styles: string;
  config: string;
}>;
