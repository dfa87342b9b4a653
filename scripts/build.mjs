// Builds the app into dist/ with fixed file names (the background worker lists them).
// SERVER and APP_NAME come from the environment and are fixed into config.js.
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { copyFonts } from './fonts.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// DIST lets parallel test runs build apart from each other.
const dist = process.env.DIST ? resolve(process.env.DIST) : join(root, 'dist');
const watch = process.argv.includes('--watch');

const SERVER = (process.env.SERVER ?? '').trim();
const APP_NAME = (process.env.APP_NAME ?? '').trim() || 'Orlenby School';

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

function writeStatic() {
  mkdirSync(dist, { recursive: true });
  cpSync(join(root, 'public'), dist, { recursive: true });
  const name = (s) => s.replaceAll('Orlenby School', APP_NAME);
  const attr = (s) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  const index = readFileSync(join(root, 'public/index.html'), 'utf8')
    .replace('%CONNECT_SRC%', serverOrigin())
    .replaceAll('Orlenby School', attr(APP_NAME));
  writeFileSync(join(dist, 'index.html'), index);
  // One style sheet: the shared look first, then each screen's own file from src/.
  const css = [join(root, 'public/styles.css'), ...cssFiles(join(root, 'src'))]
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');
  writeFileSync(join(dist, 'styles.css'), esbuild.transformSync(css, { loader: 'css', minify: true }).code);
  const manifest = JSON.parse(readFileSync(join(root, 'public/manifest.webmanifest'), 'utf8'));
  manifest.name = name(manifest.name);
  manifest.short_name = name(manifest.short_name);
  writeFileSync(join(dist, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
  writeFileSync(join(dist, 'config.js'), `window.APP_CONFIG = ${JSON.stringify({ SERVER, APP_NAME })};\n`);
  const leaflet = join(root, 'node_modules/leaflet/dist');
  mkdirSync(join(dist, 'leaflet'), { recursive: true });
  cpSync(join(leaflet, 'leaflet.js'), join(dist, 'leaflet/leaflet.js'));
  cpSync(join(leaflet, 'leaflet.css'), join(dist, 'leaflet/leaflet.css'));
  if (existsSync(join(leaflet, 'images')))
    cpSync(join(leaflet, 'images'), join(dist, 'leaflet/images'), { recursive: true });
  copyFonts(root, dist);
}

const common = { bundle: true, minify: true, target: ['es2020'], legalComments: 'none', logLevel: 'warning' };
const builds = [
  {
    ...common,
    entryPoints: [join(root, 'src/shell/main.ts')],
    outfile: join(dist, 'app.js'),
    format: 'iife',
  },
  {
    ...common,
    entryPoints: [join(root, 'src/worker/sw.ts')],
    outfile: join(dist, 'sw.js'),
    format: 'iife',
    tsconfig: join(root, 'tsconfig.worker.json'),
  },
];

if (!watch) rmSync(dist, { recursive: true, force: true });
writeStatic();
if (watch) {
  for (const b of builds) {
    const ctx = await esbuild.context(b);
    await ctx.watch();
  }
  const { watch: fsWatch } = await import('node:fs');
  const rewrite = () => {
    try {
      writeStatic();
    } catch (e) {
      console.error(e.message);
    }
  };
  fsWatch(join(root, 'public'), { recursive: true }, rewrite);
  fsWatch(join(root, 'src'), { recursive: true }, (_event, file) => {
    if (String(file).endsWith('.css')) rewrite();
  });
  console.log('Watching src/ and public/ for changes');
} else {
  await Promise.all(builds.map((b) => esbuild.build(b)));
}
