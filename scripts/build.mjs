// Builds the app into dist/. The start path (app.js and the shared chunks it imports) and the
// worker have fixed names or are listed for the worker; each group of screens is a chunk named by
// its content, so an app.js can only ever load the chunks of its own build.
// SERVER and APP_NAME come from the environment and are fixed into config.js.
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import * as esbuild from 'esbuild';
import { copyFonts } from './fonts.mjs';
import { withImportsTogether } from './preload.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// DIST lets parallel test runs build apart from each other.
const dist = process.env.DIST ? resolve(process.env.DIST) : join(root, 'dist');
const watch = process.argv.includes('--watch');

const SERVER = (process.env.SERVER ?? '').trim();
const APP_NAME = (process.env.APP_NAME ?? '').trim() || 'Orlenby School';
// The map's tile address ({z}/{x}/{y}); empty means the public OpenStreetMap server.
const TILES = (process.env.TILES ?? '').trim();

function serverOrigin() {
  if (!SERVER) return '';
  try {
    return new URL(SERVER).origin;
  } catch {
    throw new Error(`SERVER is not an address: ${SERVER}`);
  }
}

function cssFiles(dir) {
  return readdirSync(dir, { recursive: true })
    .filter((f) => String(f).endsWith('.css'))
    .sort()
    .map((f) => join(dir, String(f)));
}

/**
 * Every module the app loads on demand, found by its literal `import('./…')` in src/ (the routes
 * table's groups of screens, the phone bridge): each becomes its own chunk, named after its file.
 */
export function lazyModules(srcDir) {
  const found = new Map();
  const files = readdirSync(srcDir, { recursive: true })
    .map(String)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.split(/[\\/]/).includes('testing'));
  for (const f of files.sort()) {
    const from = join(srcDir, f);
    for (const m of readFileSync(from, 'utf8').matchAll(/import\(\s*'(\.[^']+)'\s*\)/g)) {
      const target = resolve(dirname(from), m[1]);
      const file = existsSync(`${target}.ts`) ? `${target}.ts` : target;
      const parts = target.split(/[\\/]/);
      let name = parts.at(-1) === 'index' ? parts.at(-2) : parts.at(-1);
      if ([...found.values()].some((v) => v.name === name && v.file !== file))
        name = `${parts.at(-2)}-${name}`;
      found.set(file, { name, file });
    }
  }
  return [...found.values()];
}

function copyStatic() {
  mkdirSync(dist, { recursive: true });
  cpSync(join(root, 'public'), dist, { recursive: true });
  const name = (s) => s.replaceAll('Orlenby School', APP_NAME);
  // One style sheet: the shared look first, then each screen's own file from src/.
  const css = [join(root, 'public/styles.css'), ...cssFiles(join(root, 'src'))]
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');
  writeFileSync(join(dist, 'styles.css'), esbuild.transformSync(css, { loader: 'css', minify: true }).code);
  const manifest = JSON.parse(readFileSync(join(root, 'public/manifest.webmanifest'), 'utf8'));
  manifest.name = name(manifest.name);
  manifest.short_name = name(manifest.short_name);
  writeFileSync(join(dist, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
  writeFileSync(
    join(dist, 'config.js'),
    `window.APP_CONFIG = ${JSON.stringify({ SERVER, APP_NAME, ...(TILES ? { TILES } : {}) })};\n`,
  );
  writeFileSync(
    join(dist, 'boot.js'),
    esbuild.transformSync(readFileSync(join(root, 'public/boot.js'), 'utf8'), {
      minify: true,
      define: { __SERVER__: JSON.stringify(SERVER.replace(/\/+$/, '')) },
    }).code,
  );
  const leaflet = join(root, 'node_modules/leaflet/dist');
  mkdirSync(join(dist, 'leaflet'), { recursive: true });
  cpSync(join(leaflet, 'leaflet.js'), join(dist, 'leaflet/leaflet.js'));
  cpSync(join(leaflet, 'leaflet.css'), join(dist, 'leaflet/leaflet.css'));
  if (existsSync(join(leaflet, 'images')))
    cpSync(join(leaflet, 'images'), join(dist, 'leaflet/images'), { recursive: true });
  return copyFonts(root, dist);
}

const common = { bundle: true, minify: true, target: ['es2020'], legalComments: 'none', logLevel: 'warning' };

/** app.js (the start path), the chunks of screens and those they share; returns the chunks' paths. */
async function buildApp() {
  const groups = lazyModules(join(root, 'src'));
  const app = join(root, 'src/shell/app.ts');
  // Every chunk is made to import the start path too, so that all of the start path shares one set
  // of importers and lands in one shared chunk (one file to fetch and compress) instead of many.
  const withStartPath = {
    name: 'with-start-path',
    setup(build) {
      const files = new Set(groups.map((g) => g.file));
      build.onLoad({ filter: /\.ts$/ }, (args) => {
        if (!files.has(args.path)) return undefined;
        const source = readFileSync(args.path, 'utf8');
        return { contents: `${source}\nimport ${JSON.stringify(app)};\n`, loader: 'ts' };
      });
    },
  };
  const result = await esbuild.build({
    ...common,
    entryPoints: [
      { in: join(root, 'src/shell/main.ts'), out: 'app' },
      ...groups.map((g) => ({ in: g.file, out: `chunks/${g.name}` })),
    ],
    outdir: dist,
    format: 'esm',
    splitting: true,
    entryNames: '[dir]/[name]-[hash]',
    chunkNames: 'chunks/shared-[hash]',
    plugins: [withStartPath],
    metafile: true,
    absWorkingDir: root,
  });
  const outputs = result.metafile.outputs;
  // META=1 keeps esbuild's account of which module went where, to see what the start path carries.
  if (process.env.META) writeFileSync(join(root, 'build-meta.json'), JSON.stringify(result.metafile));
  const rel = (p) => relative(dist, join(root, p)).split('\\').join('/');
  const entry = Object.keys(outputs).find((p) => outputs[p].entryPoint === 'src/shell/main.ts');
  const start = Object.keys(outputs).find((p) => 'src/shell/app.ts' in outputs[p].inputs);
  const others = Object.keys(outputs).filter((p) => p.endsWith('.js') && p !== entry && p !== start);
  // The start path's chunk becomes app.js itself: one file, no second round trip before the first
  // screen. Chunks name it by its fixed address, which within one page is always the page's own.
  rmSync(join(root, entry));
  const startName = rel(start).split('/').pop();
  let appCode = readFileSync(join(root, start), 'utf8');
  for (const p of others) {
    const name = rel(p).split('/').pop();
    appCode = appCode.replaceAll(`"./${name}"`, `"./chunks/${name}"`);
    const file = join(root, p);
    writeFileSync(file, readFileSync(file, 'utf8').replaceAll(`"./${startName}"`, '"../app.js"'));
  }
  writeFileSync(join(dist, 'app.js'), withImportsTogether(appCode, outputs, start, rel));
  rmSync(join(root, start));
  return others.map(rel).sort();
}

/** The start page, with the login screen drawn in. */
async function writeIndex() {
  const out = join(dist, '.prerender.mjs');
  await esbuild.build({
    ...common,
    minify: false,
    entryPoints: [join(root, 'src/shell/prerender.ts')],
    outfile: out,
    format: 'esm',
    platform: 'browser',
  });
  globalThis.window = { APP_CONFIG: { SERVER, APP_NAME } };
  const { startMarkup } = await import(`${pathToFileURL(out).href}?t=${Date.now()}`);
  const markup = startMarkup();
  rmSync(out);
  const attr = (s) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  const index = readFileSync(join(root, 'public/index.html'), 'utf8')
    .replaceAll('%CONNECT_SRC%', serverOrigin())
    .replaceAll('Orlenby School', attr(APP_NAME))
    .replace('<div id="app"></div>', () => `<div id="app">${markup}</div>`);
  writeFileSync(join(dist, 'index.html'), index);
}

async function buildWorker(chunks) {
  await esbuild.build({
    ...common,
    entryPoints: [join(root, 'src/worker/sw.ts')],
    outfile: join(dist, 'sw.js'),
    format: 'iife',
    tsconfig: join(root, 'tsconfig.worker.json'),
    // The chunk list is part of the worker, so a new list is a new worker that installs again.
    define: { __PRECACHE__: JSON.stringify(chunks.map((c) => `./${c}`)) },
  });
}

export async function buildAll() {
  rmSync(dist, { recursive: true, force: true });
  const fonts = copyStatic().filter((f) => f.endsWith('.woff2'));
  const chunks = await buildApp();
  await writeIndex();
  await buildWorker(['boot.js', ...fonts, ...chunks]);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await buildAll();
  if (watch) {
    const { watch: fsWatch } = await import('node:fs');
    let timer;
    const again = () => {
      clearTimeout(timer);
      timer = setTimeout(() => buildAll().catch((e) => console.error(e.message)), 100);
    };
    fsWatch(join(root, 'public'), { recursive: true }, again);
    fsWatch(join(root, 'src'), { recursive: true }, again);
    console.log('Watching src/ and public/ for changes');
  }
}
