// @vitest-environment node
// What a fresh build writes: every content-named file is named after its bytes, and every file the
// app script, a chunk, the start page or the worker asks for is there. A phone's worker serves those
// files from its cache by name, so a name that does not change with the bytes runs old code.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, posix } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAll, coreModules, lazyModules } from './build.mjs';

let out = '';
let files: string[] = [];
let built: Awaited<ReturnType<typeof buildAll>>;
beforeAll(async () => {
  out = join(mkdtempSync(join(tmpdir(), 'build-out-')), 'dist');
  // An earlier release in the folder: the build replaces it as a whole.
  mkdirSync(join(out, 'chunks'), { recursive: true });
  writeFileSync(join(out, 'chunks/tabs-0000000000.js'), 'old');
  built = await buildAll(out);
  files = readdirSync(out, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => posix.relative(out.split('\\').join('/'), `${d.parentPath}/${d.name}`.split('\\').join('/')));
}, 60_000);
afterAll(() => rmSync(join(out, '..'), { recursive: true, force: true }));

const read = (f: string) => readFileSync(join(out, f), 'utf8');
const CONTENT_NAMED = /-([0-9a-f]{10})\.(js|css)$/;
const release = () =>
  JSON.parse(
    /<script type="application\/json" id="release">([^<]*)<\/script>/.exec(read('index.html'))?.[1] ?? '{}',
  ) as {
    app: string;
    styles: string;
    config: string;
    chunks: Record<string, string[]>;
  };

describe('a fresh build', () => {
  it('swaps in a folder of its own whole: nothing of the earlier release, nothing left beside it', () => {
    expect(files).not.toContain('chunks/tabs-0000000000.js');
    expect(files).toContain('index.html');
    expect(readdirSync(join(out, '..'))).toEqual(['dist']);
  });

  it('names every content-named file after the hash of its final bytes', () => {
    const named = files.filter((f) => CONTENT_NAMED.test(f));
    expect(named.length).toBeGreaterThan(10);
    for (const f of named) {
      const hash = createHash('sha256')
        .update(readFileSync(join(out, f)))
        .digest('hex')
        .slice(0, 10);
      expect(`${f} ${hash}`).toBe(`${f} ${CONTENT_NAMED.exec(f)?.[1]}`);
    }
    // Nothing of the build's own placeholders is left in a name or in a file.
    const scripts = files.filter((f) => f.endsWith('.js'));
    expect(files.filter((f) => f.includes('placeholder'))).toEqual([]);
    expect(scripts.filter((f) => read(f).includes('.placeholder-'))).toEqual([]);
  });

  it('leaves no import, loader or listed file that names a missing file', () => {
    const { app, styles, config, chunks } = release();
    const missing: string[] = [];
    const need = (from: string, path: string) => {
      const target = posix.normalize(posix.join(posix.dirname(from), path.split('?')[0]));
      if (!files.includes(target)) missing.push(`${from} → ${path}`);
    };
    for (const f of [app, styles, config]) need('index.html', f);
    // Every chunk the app loads on demand is listed, with the files it shares.
    expect(Object.keys(chunks).sort()).toEqual(
      lazyModules(join(process.cwd(), 'src'))
        .map((m) => m.name)
        .sort(),
    );
    for (const list of Object.values(chunks)) for (const c of list) need(app, `./chunks/${c}.js`);
    const scripts = files.filter((f) => f.endsWith('.js') && (f === app || f.startsWith('chunks/')));
    let imports = 0;
    for (const f of scripts) {
      const code = read(f);
      for (const m of code.matchAll(/(?:\bfrom\s*|\bimport\s*\(?\s*)"([^"]+\.js)"/g)) {
        imports++;
        need(f, m[1]);
      }
      // A loader takes its address from the list, never from a path written into the script.
      expect(code, f).not.toMatch(/\bimport\s*\(\s*"/);
    }
    expect(imports).toBeGreaterThan(Object.keys(chunks).length);
    // The worker stores these at installation: a missing one fails the installation as a whole.
    for (const m of read('sw.js').matchAll(/"(\.\/[^"]+\.(?:js|css|woff2|png|webmanifest))"/g))
      need('sw.js', m[1]);
    expect(missing).toEqual([]);
  });

  it("ships core's small modules, those the app script leaves out, as one shared chunk", () => {
    const root = join(import.meta.dirname, '..');
    const core = coreModules(root)
      .map((f) => posix.relative(root.split('\\').join('/'), f.split('\\').join('/')))
      .filter((m) => !built.startPath.includes(m));
    const holding = Object.entries(built.sharedModules).filter(([, modules]) =>
      modules.some((m) => core.includes(m)),
    );
    expect(holding.map(([name]) => name)).toHaveLength(1);
    // Each of them is in the build (a module none uses would be a chunk's dead weight).
    expect(holding[0]?.[1]).toEqual(expect.arrayContaining(core));
  });
});
