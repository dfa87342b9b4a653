// Builds the app into dist/. The start page and the worker keep fixed names; everything else is
// named after its content (the start path `app-<hash>.js`, the style sheet, the configuration, each
// group of screens' chunk), so a start page only ever loads the files of its own build and a
// returning visit can take them from the worker's cache without asking the network.
// SERVER, APP_NAME, TILES, MEDIA_HOSTS and LESSON_HOSTS come from the environment and are fixed into the
// configuration script and the page's policy.
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, posix, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import * as esbuild from 'esbuild';
import { writeDeployKit } from './deploy-kit.mjs';
import { copyFonts } from './fonts.mjs';
import { fillPolicy, lessonOrigins, mediaOrigins, tileOrigin } from './page-policy.mjs';
import { tightenMarkup } from './tight-markup.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// DIST lets parallel test runs build apart from each other.
const dist = process.env.DIST ? resolve(process.env.DIST) : join(root, 'dist');
const watch = process.argv.includes('--watch');

const SERVER = (process.env.SERVER ?? '').trim();
const APP_NAME = (process.env.APP_NAME ?? '').trim() || 'Orlenby School';
// The map's tile address ({z}/{x}/{y}); empty means the public OpenStreetMap server.
const TILES = (process.env.TILES ?? '').trim();
// Origins besides the school server whose lesson pages the course player may frame.
const LESSON_HOSTS = lessonOrigins(process.env.LESSON_HOSTS);
// Origins besides the school server that pictures, sound and video may come from (a file host).
const MEDIA_HOSTS = mediaOrigins(process.env.MEDIA_HOSTS);

function serverOrigin() {
  if (!SERVER) return '';
  try {
    return new URL(SERVER).origin;
  } catch {
    throw new Error(`SERVER is not an address: ${SERVER}`);
  }
}

/**
 * The one style sheet's cascade, first to last: the design tokens, the element defaults, the frame, the
 * shared blocks, the login, the shared look's narrow-screen and reduced-motion rules, then every other
 * .css file under src/ (each screen's own, beside its code) in path order. Of two equal selectors the
 * later wins, so a screen's file may refine the shared look and the shared look never a screen's.
 */
export const CSS_FIRST = [
  'src/core/tokens.css',
  'src/core/base.css',
  'src/shell/frame.css',
  'src/core/blocks.css',
  'src/signin/login.css',
  'src/core/media.css',
];

/** The style sheet's files in cascade order, relative to the project's root. */
export function cssOrder(rootDir) {
  const rest = readdirSync(join(rootDir, 'src'), { recursive: true })
    .map((f) => `src/${String(f).split('\\').join('/')}`)
    .filter((f) => f.endsWith('.css') && !CSS_FIRST.includes(f))
    .sort();
  return [...CSS_FIRST, ...rest];
}

/**
 * Every module the app loads on demand, found by its loader in src/: each becomes its own chunk under
 * the name its loader gives it. A loader has one form, so the build can drop the import of the module
 * itself and the app asks the start page's list of chunks instead (src/core/chunks.ts):
 * `typeof __BUILT__ !== 'undefined' ? chunk('name', q) : import('./module')`.
 */
export function lazyModules(srcDir) {
  const found = new Map();
  const files = readdirSync(srcDir, { recursive: true })
    .map(String)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.split(/[\\/]/).includes('testing'));
  for (const f of files.sort()) {
    const from = join(srcDir, f);
    const source = readFileSync(from, 'utf8');
    const loaders = [
      ...source.matchAll(/chunk(?:<\w+>)?\('([\w-]+)'[^)]*\)\s*:\s*import\(\s*'(\.[^']+)'\s*\)/g),
    ];
    const imports = [...source.matchAll(/(?<!typeof\s*)\bimport\(\s*'(\.[^']+)'\s*\)/g)];
    if (imports.length !== loaders.length)
      throw new Error(`${f}: a module loaded on demand must be loaded through chunk() (src/core/chunks.ts)`);
    for (const [, name, path] of loaders) {
      const target = resolve(dirname(from), path);
      const file = existsSync(`${target}.ts`) ? `${target}.ts` : target;
      const other = [...found.values()].find((v) => (v.name === name) !== (v.file === file));
      if (other) throw new Error(`${f}: the chunk ${name} and its module must match everywhere`);
      found.set(file, { name, file });
    }
  }
  return [...found.values()];
}

/**
 * Core's small modules, which screens of many groups share: every module of src/core and the reading
 * of a path's answers (src/api/path.ts). Not the forms' module: only the groups with a form need it,
 * and it would be a third of what every other group fetches. Absolute paths.
 */
export function coreModules(rootDir) {
  const core = readdirSync(join(rootDir, 'src/core'))
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'form.ts')
    .sort()
    .map((f) => join(rootDir, 'src/core', f));
  return [...core, join(rootDir, 'src/api/path.ts')];
}

/** A short fingerprint of some bytes, for content names. */
const fingerprint = (bytes) => createHash('sha256').update(bytes).digest('hex').slice(0, 10);

/** Writes `bytes` as `<base>-<fingerprint><ext>` in `out` and returns that name. */
function writeNamed(out, base, ext, bytes) {
  const name = `${base}-${fingerprint(bytes)}${ext}`;
  writeFileSync(join(out, name), bytes);
  return name;
}

/**
 * The static files; returns the fonts copied and the content names of the style sheet and the
 * configuration script. The boot script is not a file: the start page carries it inline (see
 * writeIndex), so a signed-in start asks for its data before any other file has arrived.
 */
function copyStatic(out) {
  mkdirSync(out, { recursive: true });
  cpSync(join(root, 'public'), out, { recursive: true });
  const name = (s) => s.replaceAll('Orlenby School', APP_NAME);
  // One style sheet, in the cascade order of cssOrder().
  const css = cssOrder(root)
    .map((f) => readFileSync(join(root, f), 'utf8'))
    .join('\n');
  const styles = writeNamed(
    out,
    'styles',
    '.css',
    esbuild.transformSync(css, { loader: 'css', minify: true }).code,
  );
  const manifest = JSON.parse(readFileSync(join(root, 'public/manifest.webmanifest'), 'utf8'));
  manifest.name = name(manifest.name);
  manifest.short_name = name(manifest.short_name);
  writeFileSync(join(out, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
  const config = writeNamed(
    out,
    'config',
    '.js',
    `window.APP_CONFIG = ${JSON.stringify({
      SERVER,
      APP_NAME,
      ...(TILES ? { TILES } : {}),
      ...(LESSON_HOSTS.length ? { LESSON_HOSTS } : {}),
      ...(MEDIA_HOSTS.length ? { MEDIA_HOSTS } : {}),
    })};\n`,
  );
  rmSync(join(out, 'boot.js'));
  const leaflet = join(root, 'node_modules/leaflet/dist');
  mkdirSync(join(out, 'leaflet'), { recursive: true });
  cpSync(join(leaflet, 'leaflet.js'), join(out, 'leaflet/leaflet.js'));
  cpSync(join(leaflet, 'leaflet.css'), join(out, 'leaflet/leaflet.css'));
  if (existsSync(join(leaflet, 'images')))
    cpSync(join(leaflet, 'images'), join(out, 'leaflet/images'), { recursive: true });
  return { fonts: copyFonts(root, out), styles, config };
}

/** The boot script as the start page carries it: minified, the server's address fixed in. */
function bootScript() {
  return esbuild
    .transformSync(readFileSync(join(root, 'public/boot.js'), 'utf8'), {
      minify: true,
      define: { __SERVER__: JSON.stringify(SERVER.replace(/\/+$/, '')) },
    })
    .code.trim();
}

/** Loads the project's own modules with their markup tightened, and `also` applied to each. */
const tightMarkup = (also = (_path, source) => source) => ({
  name: 'tight-markup',
  setup(build) {
    const src = join(root, 'src') + sep;
    build.onLoad({ filter: /\.ts$/ }, (args) =>
      args.path.startsWith(src)
        ? {
            contents: also(args.path, tightenMarkup(readFileSync(args.path, 'utf8'), args.path)),
            loader: 'ts',
          }
        : undefined,
    );
  },
});

// NAMES=1 keeps the code's own names, for reading a profile.
const common = {
  bundle: true,
  ...(process.env.NAMES ? { minifyWhitespace: true, minifySyntax: true } : { minify: true }),
  // Bengali text as itself, not as \u escapes twice its size (the page and every script are UTF-8).
  charset: 'utf8',
  target: ['es2020'],
  // Every browser of that year has public class fields (Chrome 72, Safari 14): no helper to lower them.
  supported: { 'class-field': true },
  legalComments: 'none',
  logLevel: 'warning',
};

// esbuild's names for its outputs are placeholders, made to be found and filled once every file's
// final bytes, and so its name, are known.
const PLACEHOLDER = '.placeholder-';

/**
 * Names each output after its final bytes and writes it. The app script names no chunk (the start
 * page lists them), so imports run one way only, from chunks to what they share and to the app
 * script: each file is named once the files it imports have their names. Returns output path →
 * final path, both relative to `out`.
 */
function nameOutputs(out, texts, imports, finalBase) {
  const names = new Map();
  const naming = new Set();
  const name = (p) => {
    const known = names.get(p);
    if (known) return known;
    if (naming.has(p)) throw new Error(`${p} imports itself through others: no name can be made`);
    naming.add(p);
    let code = texts.get(p);
    for (const target of imports.get(p) ?? []) {
      const asWritten = posix.relative(posix.dirname(p), target);
      const from = JSON.stringify(asWritten.startsWith('.') ? asWritten : `./${asWritten}`);
      const to = posix.relative(posix.dirname(finalBase(p)), name(target));
      if (!code.includes(from)) throw new Error(`${p} does not import ${from} as esbuild wrote it`);
      code = code.replaceAll(from, JSON.stringify(to.startsWith('.') ? to : `./${to}`));
    }
    if (code.includes(PLACEHOLDER)) throw new Error(`${p} keeps a placeholder after its imports were named`);
    const base = finalBase(p);
    const final = `${base}-${fingerprint(code)}.js`;
    mkdirSync(dirname(join(out, final)), { recursive: true });
    writeFileSync(join(out, final), code);
    names.set(p, final);
    return final;
  };
  for (const p of texts.keys()) name(p);
  return names;
}

/**
 * The app script (the start path), the chunks of screens and those they share. Returns the chunks'
 * paths, the list of chunks the start page carries (name → the chunk, then the shared chunks it
 * imports), the modules the app script is made of (project paths, as esbuild names them) and its
 * name.
 */
async function buildApp(out) {
  const groups = lazyModules(join(root, 'src'));
  const app = join(root, 'src/shell/app.ts');
  // Every chunk is made to import the start path too, so that all of the start path shares one set
  // of importers and lands in one shared chunk (one file to fetch and compress) instead of many.
  const files = new Set(groups.map((g) => g.file));
  const core = coreModules(root);
  const options = (also) => ({
    ...common,
    entryPoints: [
      { in: join(root, 'src/shell/main.ts'), out: 'app' },
      ...groups.map((g) => ({ in: g.file, out: `chunks/${g.name}` })),
    ],
    outdir: out,
    write: false,
    format: 'esm',
    splitting: true,
    entryNames: `[dir]/[name]${PLACEHOLDER}[hash]`,
    chunkNames: `chunks/shared${PLACEHOLDER}[hash]`,
    plugins: [
      tightMarkup((path, source) =>
        files.has(path)
          ? `${source}\n${[app, ...also(path)].map((m) => `import ${JSON.stringify(m)};`).join('\n')}\n`
          : source,
      ),
    ],
    define: { __BUILT__: 'true' },
    metafile: true,
    absWorkingDir: root,
  });
  // The same for core's small modules the start path leaves out: every chunk that uses one of them
  // imports them all, so they ship as one shared chunk, one file on a group's first visit instead of
  // one for each module. A first pass tells which chunks use them.
  const first = (await esbuild.build(options(() => []))).metafile.outputs;
  const reach = (p, seen = new Set()) => {
    for (const i of first[p].imports)
      if (i.kind === 'import-statement' && !seen.has(i.path)) {
        seen.add(i.path);
        reach(i.path, seen);
      }
    return [p, ...seen].flatMap((o) => Object.keys(first[o].inputs));
  };
  const startOut = Object.keys(first).find((p) => 'src/shell/app.ts' in first[p].inputs);
  const corePaths = new Set(
    core.map((f) => relative(root, f).split(sep).join('/')).filter((m) => !(m in first[startOut].inputs)),
  );
  const usesCore = new Set(
    Object.keys(first)
      .filter((p) => first[p].entryPoint && reach(p).some((m) => corePaths.has(m)))
      .map((p) => join(root, first[p].entryPoint)),
  );
  const result = await esbuild.build(options((path) => (usesCore.has(path) ? core : [])));
  const outputs = result.metafile.outputs;
  // META=1 keeps esbuild's account of which module went where, to see what the start path carries.
  if (process.env.META) writeFileSync(join(root, 'build-meta.json'), JSON.stringify(result.metafile));
  const rel = (p) => relative(out, join(root, p)).split(sep).join('/');
  const js = Object.keys(outputs).filter((p) => p.endsWith('.js'));
  const entry = js.find((p) => outputs[p].entryPoint === 'src/shell/main.ts');
  const start = js.find((p) => 'src/shell/app.ts' in outputs[p].inputs);
  for (const p of js)
    for (const i of outputs[p].imports)
      if (i.kind === 'dynamic-import')
        throw new Error(`${rel(p)} imports ${i.path} by path: load it through chunk() (src/core/chunks.ts)`);
  // The entry only imports the start path's chunk, which becomes the app script itself: one file,
  // no second round trip before the first screen.
  if (Object.keys(outputs[entry].inputs).some((m) => m !== 'src/shell/main.ts') || outputs[entry].bytes > 200)
    throw new Error('src/shell/main.ts must only import the app');
  const kept = js.filter((p) => p !== entry).map(rel);
  const texts = new Map(result.outputFiles.map((f) => [relative(out, f.path).split(sep).join('/'), f.text]));
  const imports = new Map(
    js.map((p) => [
      rel(p),
      outputs[p].imports.filter((i) => i.kind === 'import-statement').map((i) => rel(i.path)),
    ]),
  );
  const group = new Map(groups.map((g) => [`chunks/${g.name}`, g.name]));
  const finalBase = (p) => (p === rel(start) ? 'app' : p.slice(0, p.indexOf(PLACEHOLDER)));
  const names = nameOutputs(out, new Map(kept.map((p) => [p, texts.get(p)])), imports, finalBase);
  const shared = (p, seen = new Set()) => {
    for (const i of imports.get(p) ?? [])
      if (i !== rel(start) && !seen.has(i)) {
        seen.add(i);
        shared(i, seen);
      }
    return seen;
  };
  const table = {};
  for (const p of kept) {
    const name = group.get(finalBase(p));
    if (name)
      // As src/core/chunks.ts reads it: files in chunks/, without their extension.
      table[name] = [names.get(p), ...[...shared(p)].map((s) => names.get(s)).sort()].map((f) =>
        f.replace(/^chunks\/(.*)\.js$/, '$1'),
      );
  }
  const startPath = [...new Set([entry, start].flatMap((p) => Object.keys(outputs[p].inputs)))].sort();
  const chunks = kept
    .filter((p) => p !== rel(start))
    .map((p) => names.get(p))
    .sort();
  // Each shared chunk's modules, by the name it is listed under.
  const sharedModules = Object.fromEntries(
    js
      .filter((p) => p !== entry && p !== start && !group.has(finalBase(rel(p))))
      .map((p) => [
        names.get(rel(p)).replace(/^chunks\/(.*)\.js$/, '$1'),
        Object.keys(outputs[p].inputs).sort(),
      ]),
  );
  return { chunks, table, startPath, sharedModules, app: names.get(rel(start)) };
}

/**
 * The start page, with the login screen drawn in, the boot script inline (admitted by its hash in
 * the policy) and the content names of the style sheet, the configuration and the app script.
 */
async function writeIndex(out, names) {
  const { outputFiles } = await esbuild.build({
    ...common,
    minify: false,
    entryPoints: [join(root, 'src/shell/prerender.ts')],
    plugins: [tightMarkup()],
    write: false,
    format: 'iife',
    globalName: 'prerender',
    platform: 'browser',
  });
  // Run here with the configuration as its only window: the drawn login needs nothing else of a page.
  const run = new Function('window', `${outputFiles[0].text}\nreturn prerender;`);
  const markup = run({ APP_CONFIG: { SERVER, APP_NAME } }).startMarkup();
  const attr = (s) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  const boot = bootScript();
  if (/<\/script/i.test(boot)) throw new Error('the boot script cannot be written inline');
  const swap = (page, from, to) => {
    if (!page.includes(from)) throw new Error(`public/index.html no longer has ${from}`);
    return page.replace(from, () => to);
  };
  let index = readFileSync(join(root, 'public/index.html'), 'utf8')
    .replace(
      /(http-equiv="Content-Security-Policy" content=")([^"]*)/,
      (_, head, policy) =>
        head +
        fillPolicy(policy, {
          server: serverOrigin(),
          tiles: tileOrigin(TILES),
          lessonHosts: LESSON_HOSTS,
          mediaHosts: MEDIA_HOSTS,
          boot,
        }),
    )
    .replaceAll('Orlenby School', attr(APP_NAME))
    .replace('<div id="app"></div>', () => `<div id="app">${markup}</div>`);
  index = swap(index, '<script src="boot.js"></script>', `<script>${boot}</script>`);
  index = swap(index, 'href="styles.css"', `href="${names.styles}"`);
  index = swap(index, 'src="config.js"', `src="${names.config}"`);
  // The release's own list of files: the app script loads its chunks by it (src/core/chunks.ts) and
  // the worker knows by it that a start page is the app's and which scripts it needs.
  const release = JSON.stringify({
    app: names.app,
    styles: names.styles,
    config: names.config,
    chunks: names.table,
  });
  index = swap(
    index,
    '<script type="module" src="app.js"></script>',
    `<script type="application/json" id="release">${release}</script>\n  <script type="module" src="${names.app}"></script>`,
  );
  writeFileSync(join(out, 'index.html'), index);
}

async function buildWorker(out, start, chunks) {
  // The worker serves the font and the map library from its cache first, yet their names stay the
  // same from build to build: a fingerprint of their bytes in the worker makes new bytes a new
  // worker, which stores them again at installation. The start page is in the fingerprint too: the
  // worker keeps the copy of its own build, whose files it holds.
  const fixed = [
    'index.html',
    ...chunks.filter((c) => c.startsWith('fonts/')),
    'leaflet/leaflet.js',
    'leaflet/leaflet.css',
  ];
  const print = createHash('sha256');
  for (const f of fixed.sort()) print.update(f).update(readFileSync(join(out, f)));
  await esbuild.build({
    ...common,
    banner: { js: `// files ${print.digest('hex').slice(0, 16)}` },
    entryPoints: [join(root, 'src/worker/sw.ts')],
    outfile: join(out, 'sw.js'),
    format: 'iife',
    tsconfig: join(root, 'tsconfig.worker.json'),
    // The file lists are part of the worker, so a new list is a new worker that installs again.
    define: {
      __START__: JSON.stringify({
        styles: `./${start.styles}`,
        app: `./${start.app}`,
        config: `./${start.config}`,
      }),
      __PRECACHE__: JSON.stringify(chunks.map((c) => `./${c}`)),
      __BUILT__: 'true',
    },
  });
}

/**
 * Builds the whole app into `out` (dist/ by default); returns what buildApp() tells of it. The build
 * writes into a fresh folder beside it and swaps that in when done, so a server never serves half of
 * one release, nor an empty folder.
 */
export async function buildAll(out = dist) {
  const next = `${out}.next-${process.pid}`;
  const old = `${out}.old-${process.pid}`;
  rmSync(next, { recursive: true, force: true });
  try {
    const { fonts, styles, config } = copyStatic(next);
    const app = await buildApp(next);
    const start = { styles, config, app: app.app };
    await writeIndex(next, { ...start, table: app.table });
    await buildWorker(next, start, [...fonts.filter((f) => f.endsWith('.woff2')), ...app.chunks]);
    const warning = writeDeployKit(next, {
      server: SERVER,
      named: [styles, config, app.app, ...app.chunks],
    });
    if (warning) console.warn(`build: ${warning}`);
    rmSync(old, { recursive: true, force: true });
    if (existsSync(out)) renameSync(out, old);
    renameSync(next, out);
    rmSync(old, { recursive: true, force: true });
    return { ...app, ...start };
  } catch (e) {
    rmSync(next, { recursive: true, force: true });
    throw e;
  }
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
