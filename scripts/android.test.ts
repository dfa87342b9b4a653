// @vitest-environment node
// The Android project as a store would see it, made in a throw-away copy of the project from a fresh
// build: package name, label, version, permissions, launcher icons and splash, links and web assets.
// No Android SDK is needed: only the project's files are read. The first run on a Node older than 22
// fetches the Capacitor CLI's Node from the npm registry (kept in node_modules/.cache/).
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AndroidSettings, androidSettings, androidString, makeAndroid } from './android.mjs';
import { buildAll } from './build.mjs';

/**
 * The tests must be started from the project's root: this folder supplies everything the copy
 * links to, and the source icon that the drawn ones are compared with.
 */
const repo = process.cwd();
/**
 * The apostrophe, the quotes and the ampersand each need escaping in strings.xml, by a backslash
 * or as an entity, so a label that comes back whole shows that both kinds work.
 */
const NAME = `St. Mary's "Little" School & College`;
/**
 * Laid over process.env below, so an APP_VERSION_CODE or APP_ICON set in the shell would still get
 * through: the expected version code and icon count on both being unset.
 */
const ENV = { APP_ID: 'org.example.school', APP_NAME: NAME, APP_VERSION: '2.3.4' };
// The internet, and the position for the bus screen's "Use my current location" (in the foreground only).
const PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.INTERNET',
];

/**
 * Filled in by beforeAll. The path helpers below are functions because they may join it only once
 * it is set.
 */
let root = '';
/**
 * What the first run returned; the later runs do not update it.
 */
let made: AndroidSettings;
const android = (path: string) => join(root, 'android', path);
const read = (path: string) => readFileSync(android(path), 'utf8');
const res = (path: string) => android(`app/src/main/res/${path}`);

/** Every file under a folder, as relative paths. */
function files(dir: string): string[] {
  // Sorted, because two listings are compared as whole arrays and the order of reading a folder
  // must not matter.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)))
    .sort();
}

/**
 * How far two pictures are apart, whatever their size and margins: the middle of each, its transparent
 * margin trimmed, compared on a 16 × 16 grid; the mean difference of the channels, 0 to 255.
 */
async function distance(a: string, b: string): Promise<number> {
  // After the resize to 100 × 100, the 70 × 70 middle reaches 35 × √2 ≈ 49.5 from the centre, just
  // inside a circle of radius 50. So neither rounded corners nor a round icon's mask counts as a
  // difference.
  const grid = async (img: string) => {
    const trimmed = await sharp(img).trim().toBuffer();
    const middle = await sharp(trimmed)
      .resize(100, 100)
      .extract({ left: 15, top: 15, width: 70, height: 70 })
      .toBuffer();
    // A separate pipeline, as sharp keeps only the last resize of one. Flattening on black gives
    // transparent pixels a fixed colour and leaves three channels, so two colour pictures both
    // give 16 × 16 × 3 = 768 bytes.
    return sharp(middle).resize(16, 16).flatten({ background: '#000' }).removeAlpha().raw().toBuffer();
  };
  const [x, y] = await Promise.all([grid(a), grid(b)]);
  let sum = 0;
  // Counts on equal lengths: a shorter y would make the sum NaN, which fails every "less than 10"
  // below.
  for (let i = 0; i < x.length; i++) sum += Math.abs(x[i] - y[i]);
  return sum / x.length;
}

const pixel = async (file: string, x: number, y: number) => [
  ...(await sharp(file).extract({ left: x, top: y, width: 1, height: 1 }).removeAlpha().raw().toBuffer()),
];

/** The permissions the merged manifest will ask for: the app's own and every Capacitor library's. */
function permissions(): string[] {
  const manifests = [read('app/src/main/AndroidManifest.xml')];
  const settings = read('capacitor.settings.gradle');
  // Capacitor lists each library's folder here relative to android/, so the path is resolved from
  // there and not from the root.
  for (const [, dir] of settings.matchAll(/projectDir = new File\('([^']+)'\)/g)) {
    const manifest = join(resolve(root, 'android', dir), 'src/main/AndroidManifest.xml');
    expect(existsSync(manifest), manifest).toBe(true);
    manifests.push(readFileSync(manifest, 'utf8'));
  }
  // The app's own manifest and three libraries. If the pattern stopped matching, only the app's
  // own would be read and a library's permission would go unseen; adding a native plugin means
  // changing this number.
  expect(manifests.length).toBe(4);
  return [
    ...new Set(
      manifests.flatMap((m) =>
        [...m.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((x) => x[1]),
      ),
    ),
  ].sort();
}

/**
 * Undoes androidString. The ampersand comes last: a label with the literal text &lt; is stored as
 * &amp;lt; and must come back as &lt;, not as a bracket.
 */
const unescapeXml = (s: string) =>
  s.replace(/\\(.)/g, '$1').replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&amp;', '&');
const string = (name: string) =>
  unescapeXml(
    new RegExp(`<string name="${name}">([^<]*)</string>`).exec(
      read('app/src/main/res/values/strings.xml'),
    )?.[1] ?? '',
  );

// All the tests that read android/ share this one project. The time limit leaves room for a full
// build and perhaps the fetch of Node.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'android-'));
  // Links, not copies: the Node that cliNode caches under node_modules lands in the real project
  // and outlives this folder, and the default icon is found under the copy's own public/.
  for (const entry of ['node_modules', 'public']) symlinkSync(join(repo, entry), join(root, entry));
  for (const file of ['package.json', 'capacitor.config.ts'])
    copyFileSync(join(repo, file), join(root, file));
  // Has to come first: makeAndroid throws when dist/index.html is missing.
  await buildAll(join(root, 'dist'));
  made = await makeAndroid({ root, env: { ...process.env, ...ENV } });
}, 180_000);
// Removing the folder takes away the links themselves, not the node_modules and public they point
// to.
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the Android project made from the build', () => {
  it('carries the package name, label and version of the build settings', () => {
    const gradle = read('app/build.gradle');
    expect(gradle).toMatch(/namespace = "org\.example\.school"/);
    expect(gradle).toMatch(/applicationId "org\.example\.school"/);
    // 2 × 10000 + 3 × 100 + 4; the word boundary keeps a longer number such as 203040 from
    // passing.
    expect(gradle).toMatch(/versionCode 20304\b/);
    expect(gradle).toMatch(/versionName "2\.3\.4"/);
    // The Java folder follows the package name and is made by the CLI, not by the script's own
    // edits; that is why makeAndroid refuses to refresh a project under another name.
    expect(existsSync(android('app/src/main/java/org/example/school/MainActivity.java'))).toBe(true);
    const manifest = read('app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:label="@string/app_name"');
    expect([string('app_name'), string('title_activity_main'), string('package_name')]).toEqual([
      NAME,
      NAME,
      'org.example.school',
    ]);
    expect(made).toMatchObject({ appId: 'org.example.school', appName: NAME, versionCode: 20304 });
  });

  it('asks for the internet and the position and nothing else, and keeps its data out of backups', () => {
    // Compares the whole list, so a permission brought in by a library fails here just as a
    // missing one does.
    expect(permissions()).toEqual(PERMISSIONS);
    const manifest = read('app/src/main/AndroidManifest.xml');
    // Phones without GPS can still install it.
    expect(manifest).toContain(
      '<uses-feature android:name="android.hardware.location.gps" android:required="false" />',
    );
    // setManifest's replacement does nothing, without an error, if the template words this
    // attribute differently; this line would catch that.
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).not.toContain('android:allowBackup="true"');
  });

  it('opens links of its own scheme, which is its package name', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    // The lazy match ends at the first closing tag, so each filter is looked at alone and the
    // launcher's own is not mixed with the one for links.
    const filters = [...manifest.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map((m) => m[1]);
    const links = filters.filter((f) => f.includes('android.intent.action.VIEW'));
    expect(links).toHaveLength(1);
    expect(links[0]).toContain('android.intent.category.BROWSABLE');
    expect(links[0]).toContain('android:scheme="@string/custom_url_scheme"');
    expect(string('custom_url_scheme')).toBe('org.example.school');
  });

  it('has launcher icons drawn from the app icon at every density', async () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:icon="@mipmap/ic_launcher"');
    expect(manifest).toContain('android:roundIcon="@mipmap/ic_launcher_round"');
    const adaptive = read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
    expect(adaptive).toContain('@mipmap/ic_launcher_background');
    // Capacitor's own logo is gone; nothing else could pass for the launcher icon.
    expect(existsSync(res('drawable-v24/ic_launcher_foreground.xml'))).toBe(false);
    expect(existsSync(res('drawable/ic_launcher_background.xml'))).toBe(false);
    const source = join(repo, 'public/icons/icon-maskable-512.png');
    // The path lies in the copy, but through the linked public/ it is the same image as the source
    // above.
    expect(made.icon).toBe(join(root, 'public/icons/icon-maskable-512.png'));
    // The adaptive layers are drawn at the legacy size, as the inset above shows them.
    const sizes = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
    // Four files at each of five densities make the 20 expected below. The sizes are 48 times the
    // density's scale: 48 × 1.5 = 72 for hdpi, 48 × 4 = 192 for xxxhdpi.
    const layers = ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background'];
    const found = await Promise.all(
      Object.entries(sizes).flatMap(([density, size]) =>
        layers.map(async (layer) => {
          const path = res(`mipmap-${density}/${layer}.png`);
          const { width } = await sharp(path).metadata();
          return { path, width, size, near: (await distance(path, source)) < 10 };
        }),
      ),
    );
    expect(found).toHaveLength(20);
    // The path stands on both sides so that a failure names the file.
    for (const { path, width, size, near } of found)
      expect({ path, width, near }).toEqual({ path, width: size, near: true });
  }, 30_000);

  it('shows the app icon on its splash, on the page background of each appearance', async () => {
    for (const [file, corner] of [
      ['drawable/splash.png', [0xf4, 0xf6, 0xfb]],
      ['drawable-port-xxhdpi/splash.png', [0xf4, 0xf6, 0xfb]],
      ['drawable-night/splash.png', [0x0b, 0x10, 0x18]],
      ['drawable-land-night-xhdpi/splash.png', [0x0b, 0x10, 0x18]],
    ] as const) {
      const { width = 0, height = 0 } = await sharp(res(file)).metadata();
      expect(await pixel(res(file), 1, 1), file).toEqual(corner);
      // The icon's blue above the book: the icon is 640/2732 of the longer side, cut out of a square.
      const icon = (640 / 2732) * Math.max(width, height);
      // A point 0.4 of the icon's height above the centre: on a 960 × 1600 splash the icon is
      // about 375 high, so y is 800 − 150 = 650.
      const [r, g, b] = await pixel(res(file), Math.floor(width / 2), Math.floor(height / 2 - icon * 0.4));
      expect(b > 150 && r < 80 && g < 140, `${file}: ${r},${g},${b}`).toBe(true);
    }
  }, 30_000);

  it('holds the web assets of the build, with its settings', () => {
    const web = android('app/src/main/assets/public');
    const built = files(join(root, 'dist'));
    // Keeps the comparisons below from passing on an almost empty build.
    expect(built.length).toBeGreaterThan(10);
    // Capacitor adds its Cordova stand-ins; everything else is the build, byte for byte.
    expect(files(web)).toEqual([...built, 'cordova.js', 'cordova_plugins.js'].sort());
    for (const f of built)
      expect(readFileSync(join(web, f)).equals(readFileSync(join(root, 'dist', f))), f).toBe(true);
    // Here the label is plain JSON, without the escapes of strings.xml.
    const config = JSON.parse(read('app/src/main/assets/capacitor.config.json'));
    expect(config).toMatchObject({ appId: 'org.example.school', appName: NAME });
  });
});

describe('running it again', () => {
  // Builds on the project the tests above have read and changes it, so it has to run after them.
  it('refreshes the version, the icons and the web assets, and adds nothing twice', async () => {
    const red = join(root, 'red.png');
    await sharp({ create: { width: 600, height: 600, channels: 3, background: '#d02020' } })
      .png()
      .toFile(red);
    // One file more and one fewer in dist/: the sync must both add and remove.
    writeFileSync(join(root, 'dist/extra.txt'), 'new in this build');
    rmSync(join(root, 'dist/manifest.webmanifest'));
    await makeAndroid({
      root,
      env: { ...process.env, ...ENV, APP_VERSION: '2.4.0', APP_VERSION_CODE: '31', APP_ICON: red },
    });
    const gradle = read('app/build.gradle');
    // The given code wins over the 20400 that 2.4.0 would make.
    expect(gradle).toMatch(/versionCode 31\b/);
    expect(gradle).toMatch(/versionName "2\.4\.0"/);
    expect(await distance(res('mipmap-mdpi/ic_launcher.png'), red)).toBeLessThan(10);
    const web = android('app/src/main/assets/public');
    expect(readFileSync(join(web, 'extra.txt'), 'utf8')).toBe('new in this build');
    expect(existsSync(join(web, 'manifest.webmanifest'))).toBe(false);
    const manifest = read('app/src/main/AndroidManifest.xml');
    // setManifest inserts its blocks only where their marker text is absent, so a second run
    // leaves one of each.
    expect(manifest.match(/custom_url_scheme/g)).toHaveLength(1);
    expect(manifest.match(/ACCESS_FINE_LOCATION/g)).toHaveLength(1);
    expect(permissions()).toEqual(PERMISSIONS);
  }, 120_000);

  it.each([
    ['another package name', { APP_ID: 'org.example.other' }, /made for org\.example\.school/],
    ['an icon that is not square', { APP_ICON: join(repo, 'public/icons/icon-192.png') }, /at least 512/],
    ['an icon that is no image', { APP_ICON: join(repo, 'package.json') }, /square image/],
  ])('stops, changing nothing, for %s', async (_what, change, message) => {
    // The file now holds 2.4.0 and code 31 from the test above, while ENV asks for 2.3.4 and
    // 20304, so a run that got as far as setGradle would show.
    const before = read('app/build.gradle');
    await expect(makeAndroid({ root, env: { ...process.env, ...ENV, ...change } })).rejects.toThrow(message);
    expect(read('app/build.gradle')).toBe(before);
  });
});

describe('androidSettings', () => {
  it('defaults to the app name, the package version and the app icon', () => {
    // With no settings the code comes from package.json: 100 means version 0.1.0, so raising the
    // version there means changing this number too.
    expect(androidSettings({}, repo)).toEqual({
      appId: 'com.orlenby.school',
      appName: 'Orlenby School',
      version: JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')).version,
      versionCode: 100,
      icon: join(repo, 'public/icons/icon-maskable-512.png'),
    });
  });

  // 99 is the largest last part that fits two digits; 1.200.0 is accepted only because it brings
  // its own code.
  it.each([
    [{ APP_VERSION: '1.4.2' }, 10402],
    [{ APP_VERSION: '10.0.99' }, 100099],
    [{ APP_VERSION: '1.200.0', APP_VERSION_CODE: '7' }, 7],
  ])('%j gives version code %i', (env, code) => {
    expect(androidSettings(env, repo).versionCode).toBe(code);
  });

  // The last row is one above the largest code allowed. The rows without APP_VERSION take the
  // version from package.json, so only the code can be at fault.
  it.each([
    [{ APP_ID: 'Org.Example.School' }, /lower case/],
    [{ APP_ID: 'school' }, /package name/],
    [{ APP_ID: 'org.2school' }, /package name/],
    [{ APP_ID: 'org.example-school' }, /package name/],
    [{ APP_VERSION: '1.4' }, /three numbers/],
    [{ APP_VERSION: 'v1.4.0' }, /three numbers/],
    [{ APP_VERSION: '1.100.0' }, /APP_VERSION_CODE/],
    [{ APP_VERSION_CODE: '0' }, /whole number/],
    [{ APP_VERSION_CODE: '1.5' }, /whole number/],
    [{ APP_VERSION_CODE: '2100000001' }, /whole number/],
  ])('%j is refused', (env, message) => {
    expect(() => androidSettings(env, repo)).toThrow(message);
  });

  // A leading @ or ? would be read by Android as a reference to a resource or a theme attribute,
  // hence the backslash, which is added only at the start.
  it.each([
    ['Orlenby School', 'Orlenby School'],
    [`St. Mary's & <Co>`, `St. Mary\\'s &amp; &lt;Co&gt;`],
    ['Say "hi"', 'Say \\"hi\\"'],
    ['@home', '\\@home'],
    ['?why', '\\?why'],
    ['back\\slash', 'back\\\\slash'],
  ])('the label %j is written as %j', (text, written) => {
    expect(androidString(text)).toBe(written);
  });
});
