// Builds the app into dist/. The start page and the worker keep fixed names; everything else is
// named after its content (the start path `app-<hash>.js`, the style sheet, the configuration, each
// group of screens' chunk), so a start page only ever loads the files of its own build and a
// returning visit can take them from the worker's cache without asking the network.
// SERVER, APP_NAME, TILES, MEDIA_HOSTS and LESSON_HOSTS come from the environment and are fixed into the
// configuration script and the page's policy.
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import * as esbuild from 'esbuild';
import { writeDeployKit } from './deploy-kit.mjs';
import { copyFonts } from './fonts.mjs';
import { fillPolicy, lessonOrigins, mediaOrigins, tileOrigin } from './page-policy.mjs';
import { withImportsTogether } from './preload.mjs';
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

/**
 * Lets each loader of a chunk take a query for its address (`?retry=1`): a browser keeps a failed
 * import failed under its address, so the app retries a group under a fresh one.
 */
export function retryableLoaders(code) {
  let found = 0;
  const out = code.replace(/\(\)=>import\("(\.\/chunks\/[^"]+\.js)"\)/g, (_, path) => {
    found++;
    return `(q="")=>import(${JSON.stringify(path)}+q)`;
  });
  if (!found) throw new Error('app.js has no chunk loader to make retryable: the minified form changed');
  return out;
}

/** The worker that sends a screen's reads again, named after its content; returns its path. */
async function buildAsker(out) {
  const { outputFiles } = await esbuild.build({
    ...common,
    entryPoints: [join(root, 'src/worker/ask.ts')],
    write: false,
    format: 'iife',
    tsconfig: join(root, 'tsconfig.worker.json'),
  });
  mkdirSync(join(out, 'chunks'), { recursive: true });
  return `chunks/${writeNamed(join(out, 'chunks'), 'ask', '.js', outputFiles[0].text)}`;
}

/**
 * The app script (the start path), the chunks of screens and those they share. Returns the chunks'
 * paths, the modules the app script is made of (project paths, as esbuild names them) and its name.
 * `asker` is the path of the worker that asks again, which a chunk starts.
 */
async function buildApp(out, asker) {
  const groups = lazyModules(join(root, 'src'));
  const app = join(root, 'src/shell/app.ts');
  // Every chunk is made to import the start path too, so that all of the start path shares one set
  // of importers and lands in one shared chunk (one file to fetch and compress) instead of many.
  const files = new Set(groups.map((g) => g.file));
  const withStartPath = tightMarkup((path, source) =>
    files.has(path) ? `${source}\nimport ${JSON.stringify(app)};\n` : source,
  );
  const result = await esbuild.build({
    ...common,
    entryPoints: [
      { in: join(root, 'src/shell/main.ts'), out: 'app' },
      ...groups.map((g) => ({ in: g.file, out: `chunks/${g.name}` })),
    ],
    outdir: out,
    format: 'esm',
    splitting: true,
    entryNames: '[dir]/[name]-[hash]',
    chunkNames: 'chunks/shared-[hash]',
    plugins: [withStartPath],
    define: { __ASK_WORKER__: JSON.stringify(`./${asker}`) },
    metafile: true,
    absWorkingDir: root,
  });
  const outputs = result.metafile.outputs;
  // META=1 keeps esbuild's account of which module went where, to see what the start path carries.
  if (process.env.META) writeFileSync(join(root, 'build-meta.json'), JSON.stringify(result.metafile));
  const rel = (p) => relative(out, join(root, p)).split('\\').join('/');
  const entry = Object.keys(outputs).find((p) => outputs[p].entryPoint === 'src/shell/main.ts');
  const start = Object.keys(outputs).find((p) => 'src/shell/app.ts' in outputs[p].inputs);
  const others = Object.keys(outputs).filter((p) => p.endsWith('.js') && p !== entry && p !== start);
  // The start path's chunk becomes the app script itself: one file, no second round trip before the
  // first screen. It is named after its final bytes, and the chunks import it by that name.
  rmSync(join(root, entry));
  const startName = rel(start).split('/').pop();
  let appCode = readFileSync(join(root, start), 'utf8');
  for (const name of others.map((p) => rel(p).split('/').pop()))
    appCode = appCode.replaceAll(`"./${name}"`, `"./chunks/${name}"`);
  // Loaders first take their retry query, then also ask for the chunk's shared imports at once.
  const appName = writeNamed(
    out,
    'app',
    '.js',
    withImportsTogether(retryableLoaders(appCode), outputs, start, rel),
  );
  for (const p of others) {
    const file = join(root, p);
    writeFileSync(file, readFileSync(file, 'utf8').replaceAll(`"./${startName}"`, `"../${appName}"`));
  }
  rmSync(join(root, start));
  const startPath = [...new Set([entry, start].flatMap((p) => Object.keys(outputs[p].inputs)))].sort();
  return { chunks: others.map(rel).sort(), startPath, app: appName };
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
  index = swap(index, 'src="app.js"', `src="${names.app}"`);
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
    },
  });
}

/** Builds the whole app into `out` (dist/ by default); returns what buildApp() tells of it. */
export async function buildAll(out = dist) {
  rmSync(out, { recursive: true, force: true });
  const { fonts, styles, config } = copyStatic(out);
  const asker = await buildAsker(out);
  const app = await buildApp(out, asker);
  const start = { styles, config, app: app.app };
  await writeIndex(out, start);
  await buildWorker(out, start, [...fonts.filter((f) => f.endsWith('.woff2')), ...app.chunks, asker]);
  const warning = writeDeployKit(out, {
    server: SERVER,
    named: [styles, config, app.app, asker, ...app.chunks],
  });
  if (warning) console.warn(`build: ${warning}`);
  return { ...app, ...start };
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
