// WARNING: this file is in the start-up path; keep it small.
// How the app loads its own chunks. Built, a loader never names a file: the start page lists this
// release's chunks (see scripts/build.mjs), so the app script names no chunk and every file can be
// named after its final bytes. Outside a build (unit tests) the loaders import the module itself.

// Each loader reads __BUILT__ (src/core/contract.ts) itself: that is what lets the build drop the
// import of the module.

/** A chunk's file in chunks/ (without .js), then the shared chunks it imports (and theirs), as the start page lists them. */
type Table = Record<string, string[]>;
let RELEASE: { app?: string; chunks?: Table } | undefined;
const FAILED = new Set<string>();
const LOADED = new Map<string, Promise<unknown>>();
let retries = 0;

function release(): { app?: string; chunks?: Table } {
  if (!RELEASE) {
    try {
      RELEASE = JSON.parse(document.getElementById('release')?.textContent ?? '{}') ?? {};
    } catch {
      RELEASE = {};
    }
  }
  return RELEASE as { app?: string; chunks?: Table };
}

/** The app script this page runs, which names its release ('' outside a build). */
export const releaseApp = (): string => release().app ?? '';

/**
 * Imports the chunk `name` of this page's release, and at the same moment the shared chunks it
 * imports, which the browser would otherwise find only once the chunk itself has arrived. A browser
 * keeps a failed import failed under its address for the page's life, so after a failure the next
 * load asks under a fresh address (`query`, or one made here); the chunk's own imports keep theirs.
 */
export function chunk<T>(name: string, query?: string): Promise<T> {
  // A chunk that loaded is that module from then on, whatever address it came from.
  const known = query === undefined ? LOADED.get(name) : undefined;
  if (known) return known as Promise<T>;
  const [file, ...shared] = release().chunks?.[name] ?? [];
  if (!file) return Promise.reject(new Error(`No chunk ${name}`));
  const q = query ?? (FAILED.has(name) ? `?retry=${++retries}` : '');
  // An address esbuild cannot read ahead: the build must leave this import as it is.
  const load = (path: string) => import(path);
  const at = (f: string) => `./chunks/${f}.js`;
  const p = Promise.all([load(at(file) + q), ...shared.map((f) => load(at(f)))]).then((m) => m[0] as T);
  LOADED.set(name, p);
  p.catch(() => {
    if (LOADED.get(name) === p) LOADED.delete(name);
    FAILED.add(name);
  });
  return p;
}
