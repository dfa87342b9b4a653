// Makes the Android project (android/) from the current build in dist/, or refreshes it. Capacitor's own
// CLI adds or syncs the platform; then this script sets what Capacitor leaves to the developer: the
// version, the link scheme, the location permission, no backup of the app's data, and the launcher
// icons and splash, which @capacitor/assets draws from one source image.
// The CLI needs Node 22: on an older Node it runs on Node 22 from the npm registry's node binaries,
// fetched once into node_modules/.cache/.
// Usage: node scripts/android.mjs   (npm run android builds dist/ first)
import { execFileSync, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const repo = fileURLToPath(new URL('..', import.meta.url));

/** The Node the Capacitor CLI runs on when this one is older than it asks for. */
export const CLI_NODE = '22.24.0';

/** The splash's background in the light and dark appearance: the page's, so the first screen follows without a flash. */
const SPLASH = { light: '#f4f6fb', dark: '#0b1018' };

// Android package names: two or more parts, each a letter then letters, digits or underscores. Lower
// case, as the package name is also the link scheme, and Android matches schemes case-sensitively.
const APP_ID = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/;
const VERSION = /^(\d+)\.(\d+)\.(\d+)$/;
/** The largest version code Google Play accepts. */
const MAX_CODE = 2_100_000_000;

/**
 * The phone app's settings from the build settings: APP_ID, APP_NAME, APP_VERSION, APP_VERSION_CODE and
 * APP_ICON, each with its default. Throws with a readable message for a setting that cannot work.
 */
export function androidSettings(env = process.env, root = repo) {
  const appId = env.APP_ID?.trim() || 'com.orlenby.school';
  if (!APP_ID.test(appId))
    throw new Error(
      `APP_ID must be an Android package name in lower case, like org.example.school: ${appId}`,
    );
  const appName = env.APP_NAME?.trim() || 'Orlenby School';
  const version =
    env.APP_VERSION?.trim() || JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
  const parts = VERSION.exec(version);
  if (!parts) throw new Error(`APP_VERSION must be three numbers, like 1.4.0: ${version}`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  const codeText = env.APP_VERSION_CODE?.trim() ?? '';
  if (!codeText && (minor > 99 || patch > 99))
    throw new Error(`APP_VERSION ${version} has a part above 99: set APP_VERSION_CODE as well`);
  // 1.4.2 is 10402: every later version has a larger code, as the store requires.
  const versionCode = codeText ? Number(codeText) : major * 10_000 + minor * 100 + patch;
  if (!/^\d*$/.test(codeText) || versionCode < 1 || versionCode > MAX_CODE)
    throw new Error(
      `APP_VERSION_CODE must be a whole number from 1 to ${MAX_CODE}: ${codeText || versionCode}`,
    );
  const icon = resolve(env.APP_ICON?.trim() || join(root, 'public/icons/icon-maskable-512.png'));
  return { appId, appName, version, versionCode, icon };
}

/** The npm package that holds Node's binary for this machine (the names the registry's node package uses). */
function nodePackage() {
  const platform = process.platform === 'win32' ? 'win' : process.platform;
  const prefix = process.platform === 'darwin' && process.arch === 'arm64' ? 'node-bin' : 'node';
  return `${prefix}-${platform}-${process.arch}`;
}

/** A Node the Capacitor CLI runs on: this one when it is new enough, else Node 22 from the npm registry. */
export function cliNode(root = repo) {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  const name = nodePackage();
  const dir = join(root, 'node_modules/.cache/capacitor-node', `${name}-${CLI_NODE}`);
  const bin = () => join(dir, JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')).bin.node);
  if (existsSync(join(dir, 'package.json'))) return bin();
  const scratch = mkdtempSync(join(tmpdir(), 'capacitor-node-'));
  try {
    // npm checks the download against the registry's integrity record.
    console.log(`Fetching Node ${CLI_NODE} for the Capacitor CLI (${name} from the npm registry)`);
    const [packed] = JSON.parse(
      execFileSync('npm', ['pack', `${name}@${CLI_NODE}`, '--json', '--pack-destination', scratch], {
        encoding: 'utf8',
        shell: process.platform === 'win32',
        stdio: ['ignore', 'pipe', 'inherit'],
      }),
    );
    execFileSync('tar', ['-xzf', join(scratch, packed.filename), '-C', scratch]);
    mkdirSync(dirname(dir), { recursive: true });
    rmSync(dir, { recursive: true, force: true });
    renameSync(join(scratch, 'package'), dir);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  return bin();
}

/** Runs a command of Capacitor's CLI in `root`, with the settings it reads from the environment. */
function capacitor(root, node, settings, args) {
  const cli = join(
    dirname(createRequire(join(root, 'package.json')).resolve('@capacitor/cli/package.json')),
    'bin/capacitor',
  );
  // CI: no questions and no usage report.
  const env = { ...process.env, APP_ID: settings.appId, APP_NAME: settings.appName, CI: '1' };
  const run = spawnSync(node, [cli, ...args], { cwd: root, env, stdio: 'inherit' });
  if (run.status !== 0) throw new Error(`npx cap ${args.join(' ')} failed`);
}

/** Text as an Android string resource. */
export function androidString(text) {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('\\', '\\\\')
    .replaceAll("'", "\\'")
    .replaceAll('"', '\\"')
    .replace(/^([@?])/, '\\$1');
}

const edit = (file, change) => writeFileSync(file, change(readFileSync(file, 'utf8')));

/** The package name an existing android/ was made for, or '' when there is none yet. */
function madeFor(app) {
  const gradle = join(app, 'build.gradle');
  return existsSync(gradle) ? (/applicationId "([^"]*)"/.exec(readFileSync(gradle, 'utf8'))?.[1] ?? '') : '';
}

function setGradle(app, settings) {
  edit(join(app, 'build.gradle'), (s) =>
    s
      .replace(/versionCode \d+/, `versionCode ${settings.versionCode}`)
      .replace(/versionName "[^"]*"/, `versionName "${settings.version}"`),
  );
}

function setStrings(app, settings) {
  const name = androidString(settings.appName);
  edit(join(app, 'src/main/res/values/strings.xml'), (s) =>
    s
      .replace(/(<string name="app_name">)[^<]*/, `$1${name}`)
      .replace(/(<string name="title_activity_main">)[^<]*/, `$1${name}`),
  );
}

const LINKS = `
            <!-- Links of the app's own scheme open the screen they name. -->
            <intent-filter>
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="@string/custom_url_scheme" />
            </intent-filter>
`;

const LOCATION = `
    <!-- The bus screen's "Use my current location": the web view asks for the position then, in the foreground only. -->
    <uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION" />
    <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />
    <uses-feature android:name="android.hardware.location.gps" android:required="false" />
`;

function setManifest(app) {
  edit(join(app, 'src/main/AndroidManifest.xml'), (s) => {
    // The login token lives in the web view's storage: it must not travel in a backup to another device.
    let out = s.replace('android:allowBackup="true"', 'android:allowBackup="false"');
    if (!out.includes('@string/custom_url_scheme'))
      out = out.replace(
        /(<category android:name="android.intent.category.LAUNCHER" \/>\s*<\/intent-filter>\n)/,
        `$1${LINKS}`,
      );
    if (!out.includes('@string/custom_url_scheme'))
      throw new Error('AndroidManifest.xml: no launcher activity found');
    if (!out.includes('ACCESS_FINE_LOCATION'))
      out = out.replace(
        /(<uses-permission android:name="android.permission.INTERNET" \/>\n)/,
        `$1${LOCATION}`,
      );
    if (!out.includes('ACCESS_FINE_LOCATION'))
      throw new Error('AndroidManifest.xml: no INTERNET permission found');
    return out;
  });
}

/**
 * The launcher icons and splash screens, drawn by @capacitor/assets from one square image that fills its
 * square to the edges (as a maskable web-app icon does): the image is the legacy icon and both layers of
 * the adaptive one (which shows it whole, inset, under the phone's mask), and sits in the middle of the
 * splash on the app's page background.
 */
async function makeArt(root, settings) {
  const { default: sharp } = await import('sharp');
  const res = join(root, 'android/app/src/main/res');
  const art = mkdtempSync(join(tmpdir(), 'android-art-'));
  try {
    const icon = await sharp(settings.icon).resize(1024, 1024).png().toBuffer();
    for (const name of ['icon-only', 'icon-foreground', 'icon-background'])
      writeFileSync(join(art, `${name}.png`), icon);
    // On the splash the image shows whole, with the corners a launcher would round.
    const corners = Buffer.from(
      '<svg width="640" height="640"><rect width="640" height="640" rx="144"/></svg>',
    );
    const logo = await sharp(settings.icon)
      .resize(640, 640)
      .composite([{ input: corners, blend: 'dest-in' }])
      .png()
      .toBuffer();
    for (const [name, background] of [
      ['splash', SPLASH.light],
      ['splash-dark', SPLASH.dark],
    ])
      await sharp({ create: { width: 2732, height: 2732, channels: 4, background } })
        .composite([{ input: logo, gravity: 'centre' }])
        .png()
        .toFile(join(art, `${name}.png`));
    const assets = join(
      dirname(createRequire(join(root, 'package.json')).resolve('@capacitor/assets/package.json')),
      'bin/capacitor-assets',
    );
    // Capacitor's own launcher icons go first, so that an icon it failed to draw cannot pass for ours.
    for (const dir of readdirSync(res).filter((d) => d.startsWith('mipmap-')))
      for (const file of readdirSync(join(res, dir)).filter((f) => f.endsWith('.png')))
        rmSync(join(res, dir, file));
    // It takes the folder relative to the project.
    const run = spawnSync(
      process.execPath,
      [assets, 'generate', '--android', '--assetPath', relative(root, art)],
      {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    if (run.status !== 0 || !existsSync(join(res, 'mipmap-xxxhdpi/ic_launcher_foreground.png')))
      throw new Error('@capacitor/assets could not draw the icons');
  } finally {
    rmSync(art, { recursive: true, force: true });
  }
  // Capacitor's own logo, which nothing refers to any more.
  rmSync(join(res, 'drawable/ic_launcher_background.xml'), { force: true });
  rmSync(join(res, 'drawable-v24/ic_launcher_foreground.xml'), { force: true });
  if (existsSync(join(res, 'drawable-v24')) && readdirSync(join(res, 'drawable-v24')).length === 0)
    rmSync(join(res, 'drawable-v24'), { recursive: true });
}

/** Throws unless the source image is a square of at least 512 pixels that sharp can read. */
async function checkIcon(file) {
  const { default: sharp } = await import('sharp');
  const size = await sharp(file)
    .metadata()
    .then(
      (m) => (m.width === m.height ? (m.width ?? 0) : 0),
      () => 0,
    );
  if (size < 512) throw new Error(`APP_ICON must be a square image of at least 512 × 512 pixels: ${file}`);
}

/**
 * Makes `root`/android from the build in `root`/dist, or refreshes the one there. `root` holds
 * capacitor.config.ts, package.json and node_modules (the project itself, or a copy for a test).
 */
export async function makeAndroid({ root = repo, env = process.env } = {}) {
  const settings = androidSettings(env, root);
  if (!existsSync(join(root, 'dist/index.html')))
    throw new Error('dist/ holds no build: run npm run build first');
  await checkIcon(settings.icon);
  const app = join(root, 'android/app');
  const was = madeFor(app);
  // Its Java package and signing set-up are the old name's: Capacitor does not rename a project.
  if (was && was !== settings.appId)
    throw new Error(`android/ was made for ${was}, not ${settings.appId}: move it away and run again`);
  const node = cliNode(root);
  capacitor(root, node, settings, [existsSync(join(root, 'android')) ? 'sync' : 'add', 'android']);
  setGradle(app, settings);
  setStrings(app, settings);
  setManifest(app);
  await makeArt(root, settings);
  return settings;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    const s = await makeAndroid();
    console.log(`android/ holds ${s.appName} (${s.appId}) ${s.version}, version code ${s.versionCode}`);
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
