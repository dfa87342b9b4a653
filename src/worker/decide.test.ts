/*
 * Checks the decisions behind the service worker as plain functions: addresses, statuses and
 * records go in, and a verdict, a name or a list comes out, so no test here starts a worker, opens
 * a cache or sends a request. The cases follow the worker's life: which requests and answers
 * count, how files are installed, how a start page is recognised, what a push shows and a tap
 * opens, and which cached files stay. Outputs chain in places: what readPayload returns is fed to
 * notificationFor, and the address that one leaves in `data` has the shape clickTarget reads.
 */
import { describe, expect, it } from 'vitest';
import {
  buildFiles,
  CACHE,
  cachesToDelete,
  clickTarget,
  fileRule,
  installMode,
  isStartPage,
  lastFromEnvelope,
  latestRequest,
  mayBeStartPage,
  needsServer,
  notificationFor,
  notificationTag,
  pickWindow,
  readPayload,
  releaseOf,
  SHELL,
  shouldHandle,
  startPageFallback,
  strayEntries,
  worthCaching,
} from './decide';

const ORIGIN = 'https://app.school.example';
/**
 * The closing slash matters: a relative address resolves against the folder, and a comparison that
 * includes the slash cannot match a longer host or folder name.
 */
const SCOPE = `${ORIGIN}/`;

describe('which requests the worker answers', () => {
  // The method matches in either case, and an `/api/v1/` path is refused below a folder too. The
  // http row differs from ORIGIN by its scheme alone. An address that cannot be parsed must give
  // false, not throw.
  it.each([
    ['GET', `${ORIGIN}/`, true],
    ['GET', `${ORIGIN}/app.js`, true],
    ['GET', `${ORIGIN}/some/page?x=1`, true],
    ['get', `${ORIGIN}/styles.css`, true],
    ['GET', `${ORIGIN}/api/v1/notifications/unread`, false],
    ['GET', `${ORIGIN}/school/api/v1/me`, false],
    ['POST', `${ORIGIN}/index.html`, false],
    ['HEAD', `${ORIGIN}/index.html`, false],
    ['GET', 'https://erp.school.example/api/v1/me', false],
    ['GET', 'https://tile.openstreetmap.org/15/1/2.png', false],
    ['GET', 'http://app.school.example/app.js', false],
    ['GET', 'not an address', false],
  ])('%s %s → %s', (method, url, expected) => {
    expect(shouldHandle(method, url, ORIGIN)).toBe(expected);
  });

  // Status, response type and content type must all pass. A 206 holds only part of a file, and the
  // Cache API refuses to store one.
  it.each([
    [200, 'basic', 'text/javascript', true],
    [200, 'default', 'text/css', true],
    [404, 'basic', 'text/javascript', false],
    [500, 'basic', 'text/javascript', false],
    [0, 'opaque', '', false],
    [200, 'cors', 'text/javascript', false],
    [206, 'basic', 'font/woff2', false],
    // A host that answers a missing file with its start page must not have it kept as a script, and
    // a newer start page must not replace this worker's own (it names files this worker lacks).
    [200, 'basic', 'text/html; charset=utf-8', false],
  ])('a %s %s answer of type %s is kept: %s', (status, type, contentType, expected) => {
    expect(worthCaching(status, type, contentType)).toBe(expected);
  });

  // Only a page load can use HTML as its answer; a script or style request given the start page
  // would receive the wrong kind of file.
  it.each([
    ['navigate', true],
    ['no-cors', false],
    ['cors', false],
    ['same-origin', false],
  ])('offline, a %s request may get the start page: %s', (mode, expected) => {
    expect(startPageFallback(mode)).toBe(expected);
  });

  it('keeps the ten shell files in their order', () => {
    // toEqual compares the order as well, so adding, dropping or moving a shell file fails here
    // until this list follows.
    expect(SHELL).toEqual([
      './',
      './index.html',
      './styles.css',
      './app.js',
      './config.js',
      './manifest.webmanifest',
      './icons/icon-192.png',
      './icons/icon-512.png',
      './leaflet/leaflet.js',
      './leaflet/leaflet.css',
    ]);
    // The cache name is pinned as text. The activation test below spells out the same name, so
    // both must change together.
    expect(CACHE).toBe('school-app-v7');
  });

  it('activation keeps the current shell and the auth record, and drops every other cache', () => {
    // The name is matched exactly, not by version order: v8 goes although its number is higher
    // than the current v7. The names to delete come back in the order given.
    expect(
      cachesToDelete(['school-app-v6', 'school-app-v7', 'school-app-auth', 'map-tiles', 'school-app-v8']),
    ).toEqual(['school-app-v6', 'map-tiles', 'school-app-v8']);
    expect(cachesToDelete([])).toEqual([]);
  });
});

describe('installation', () => {
  // A content-named file is the same bytes wherever it comes from; a fixed name may hide new bytes.
  it.each([
    ['./', 'no-cache'],
    ['./index.html', 'no-cache'],
    ['./manifest.webmanifest', 'no-cache'],
    ['./icons/icon-192.png', 'no-cache'],
    ['./fonts/noto-sans-bengali-bengali-wght-normal.woff2', 'no-cache'],
    ['./leaflet/leaflet.js', 'no-cache'],
    ['./app-0123456789.js', 'default'],
    ['./styles-0123456789.css', 'default'],
    ['./chunks/tabs-0123456789.js', 'default'],
  ])('fetches %s with the cache mode %s', (path, mode) => {
    // With `no-cache` the browser checks with the server before using a stored copy; with
    // `default` a fresh stored copy is used without asking. The font's name has dashes too, but no
    // ten-digit part before its extension, so it counts as a fixed name.
    expect(installMode(path)).toBe(mode);
  });
});

describe('a start page from the network', () => {
  const page = (release: string) =>
    `<!doctype html><head><script type="application/json" id="release">${release}</script></head>`;
  // `chunks` is in the list but not in the expected result: only the three start files are handed
  // on.
  const OK =
    '{"app":"app-0123456789.js","styles":"styles-0123456789.css","config":"config-0123456789.js","chunks":{}}';
  it.each([
    [
      "the app's own",
      page(OK),
      { app: 'app-0123456789.js', styles: 'styles-0123456789.css', config: 'config-0123456789.js' },
    ],
    ["a proxy's maintenance page", '<!doctype html><h1>Down for maintenance</h1>', null],
    ["a proxy's login page", '<html><form action="/login"><input name="password"></form></html>', null],
    ['a cut-off list', page('{"app":"app-0123456789.js",'), null],
    ['a list without the app script', page('{"styles":"s.css","config":"c.js"}'), null],
    ['a list naming a file elsewhere', page('{"app":"../x.js","styles":"s.css","config":"c.js"}'), null],
  ])('%s is read as %j', (_, html, release) => {
    // A page without the list, with JSON that does not parse, or with a missing or outside file
    // name gives null and does not throw, so one null check covers them all.
    expect(releaseOf(html)).toEqual(release);
  });

  it.each([
    [200, 'basic', 'text/html; charset=utf-8', true],
    [502, 'basic', 'text/html', false],
    [503, 'basic', 'text/html', false],
    [404, 'basic', 'text/html', false],
    [0, 'opaqueredirect', '', false],
    [200, 'basic', 'application/json', false],
  ])('status %i (%s, %s) may be shown: %s', (status, type, contentType, ok) => {
    // The opposite of worthCaching for the same answer: 200, basic, text/html may be shown as a
    // page but is not kept as a file. An unfollowed redirect arrives as `opaqueredirect` with
    // status 0 and is refused.
    expect(mayBeStartPage(status, type, contentType)).toBe(ok);
  });

  it.each([
    ['https://s.test/app/', true],
    ['https://s.test/app/?from=home', true],
    ['https://s.test/app/index.html#/fees', true],
    ['https://s.test/app/other.html', false],
    ['https://s.test/', false],
  ])('%s is the start page: %s', (url, yes) => {
    // Query and hash are ignored; what counts is that the path is the scope folder or its
    // index.html. The folder above the scope is not the start page.
    expect(isStartPage(url, 'https://s.test/app/')).toBe(yes);
  });
});

describe('push payloads', () => {
  it.each([
    ['JSON object', '{"title":"Bus","body":"Near"}', { title: 'Bus', body: 'Near' }],
    ['plain text', 'Bus is near', { title: 'Bus is near' }],
    ['broken JSON', '{"title":', { title: '{"title":' }],
    ['a JSON number', '42', { title: '42' }],
    ['a JSON list', '["a"]', { title: '["a"]' }],
    ['no data', null, null],
    ['empty data', '', null],
  ])('%s', (_name, data, expected) => {
    // Only a JSON object is taken as a record. Other text becomes the title unchanged, even valid
    // JSON such as 42, while no data and empty data both give null.
    expect(readPayload(data)).toEqual(expected);
  });

  it.each([
    ['no record', null, true],
    ['no title', { body: 'only a body' }, true],
    ['empty title', { title: '' }, true],
    ['title not text', { title: { x: 1 } }, true],
    ['a title', { title: 'Bus' }, false],
    ['a numeric title', { title: 7 }, false],
  ])('%s: asks the server = %s', (_name, record, expected) => {
    // A number passes as a title, an object or an empty string does not. The cast lets the table
    // hold shapes the parameter type would reject.
    expect(needsServer(record as never)).toBe(expected);
  });

  it.each([
    [{ type: 'bus_near', student_id: 12, id: 99 }, 'bus_near-12'],
    [{ type: 'bus_near', id: 99 }, 'bus_near-99'],
    [{ type: 'bus_near', student_id: null, id: 99 }, 'bus_near-99'],
    [{ type: 'notes' }, 'notes-'],
    [{ id: 5 }, 'n-5'],
    [{ type: '', student_id: 3 }, 'n-3'],
    [{}, 'n-'],
  ])('tag of %j is %s', (record, tag) => {
    // The tag is the type, or `n` when it is missing or empty, then a dash, then student_id, else
    // id, else nothing. So type '' with student 3 gives `n-3`, and a null student_id with id 99
    // ends in `-99`. A notification replaces an earlier one with the same tag.
    expect(notificationTag(record)).toBe(tag);
  });

  it('a bus push for child 12 without body or url: its title, empty text, one per child, opens the list', () => {
    const shown = notificationFor(
      readPayload('{"title":"Bus is near","type":"bus_near","student_id":12}'),
      SCOPE,
    );
    // Icon, badge and target are absolute, built from the scope. `renotify` alerts again when a
    // notification with the same tag is replaced, which would otherwise happen quietly. The
    // vibration is 120 ms on, 60 off, 120 on.
    expect(shown).toEqual({
      title: 'Bus is near',
      options: {
        body: '',
        icon: `${ORIGIN}/icons/icon-192.png`,
        badge: `${ORIGIN}/icons/icon-192.png`,
        tag: 'bus_near-12',
        renotify: true,
        vibrate: [120, 60, 120],
        data: { url: `${ORIGIN}/#/notifications` },
      },
    });
  });

  it('nothing to show at all gives "School App" with an empty text', () => {
    // null is what readPayload gives for a push without data, so this path must still yield a
    // complete notification. The tag stays non-empty, which `renotify` requires.
    const shown = notificationFor(null, SCOPE);
    expect(shown.title).toBe('School App');
    expect(shown.options.body).toBe('');
    expect(shown.options.tag).toBe('n-');
  });

  it('keeps the url the push carries', () => {
    // The address is passed on as it came, still relative; clickTarget resolves and checks it at
    // the tap.
    expect(notificationFor({ title: 'Live', url: './#/live/4' }, SCOPE).options.data.url).toBe('./#/live/4');
  });
});

describe('the newest notification from the server', () => {
  it.each([
    [
      'a login',
      { server: 'https://erp.example', token: 'T' },
      'https://erp.example/api/v1/notifications/unread',
    ],
    ['the same origin', { server: '', token: 'T' }, '/api/v1/notifications/unread'],
    ['no server field', { token: 'T' }, '/api/v1/notifications/unread'],
  ])('with %s asks with the bearer token', (_name, record, url) => {
    // The API path is appended to `server`, so an empty or missing one leaves a path on the
    // worker's own origin.
    expect(latestRequest(record)).toEqual({
      url,
      headers: { Accept: 'application/json', Authorization: 'Bearer T' },
    });
  });

  it.each([[null], [{}], [{ server: 'https://x' }], [{ token: '' }], [{ token: 5 }], ['text'], [[1]]])(
    'without a usable token (%j) asks nothing',
    (record) => {
      // The token must be a non-empty string: the number 5 is refused like a missing one.
      expect(latestRequest(record)).toBeNull();
    },
  );

  it.each([
    ['the newest', { status: true, data: { last: { title: 'A', body: 'B' } } }, { title: 'A', body: 'B' }],
    ['no notification', { status: true, data: { unread: 0, last_id: 0, last: null } }, null],
    ['a rejected login', { status: false, message: 'Please sign in.' }, null],
    ['data not a record', { data: [] }, null],
    ['last not a record', { data: { last: 'x' } }, null],
    ['not JSON at all', 'oops', null],
  ])('%s', (_name, json, expected) => {
    // A refused login, a wrong shape and plain text all end in null, the same result as having no
    // notification.
    expect(lastFromEnvelope(json)).toEqual(expected);
  });
});

describe('a tap on a notification', () => {
  it.each([
    [{ url: `${ORIGIN}/#/bus` }, `${ORIGIN}/#/bus`],
    [{ url: './#/live/4' }, `${ORIGIN}/#/live/4`],
    [{ url: '#/attendance' }, `${ORIGIN}/#/attendance`],
    [{}, `${ORIGIN}/#/notifications`],
    [null, `${ORIGIN}/#/notifications`],
    [{ url: 'javascript:alert(1)' }, `${ORIGIN}/#/notifications`],
    [{ url: 'http://[bad' }, `${ORIGIN}/#/notifications`],
    // Only addresses inside the app: never another site in the app's own window.
    [{ url: 'https://evil.example/#/fees' }, `${ORIGIN}/#/notifications`],
    [{ url: '//evil.example/#/fees' }, `${ORIGIN}/#/notifications`],
    [{ url: 'https://app.school.example.evil.example/' }, `${ORIGIN}/#/notifications`],
    [{ url: 'http://app.school.example/#/fees' }, `${ORIGIN}/#/notifications`],
    [{ url: 'data:text/html,<h1>x' }, `${ORIGIN}/#/notifications`],
  ])('data %j opens %s', (data, target) => {
    // Relative addresses resolve against the scope, and whatever fails falls back to the
    // notifications list. One row's host begins with the whole of ORIGIN, so a text comparison
    // without the closing slash would let it through.
    expect(clickTarget(data, SCOPE)).toBe(target);
  });

  it.each([
    [{ url: 'https://school.example/app/#/fees' }, 'https://school.example/app/#/fees'],
    [{ url: '../other/#/fees' }, 'https://school.example/app/#/notifications'],
    [{ url: '/#/fees' }, 'https://school.example/app/#/notifications'],
    [{ url: 'https://school.example/application/' }, 'https://school.example/app/#/notifications'],
  ])('under a folder scope, data %j opens %s', (data, target) => {
    // Sharing the origin is not enough under a folder scope. `/application/` begins with the
    // letters of `/app`, so the slash has to be part of the comparison.
    expect(clickTarget(data, 'https://school.example/app/')).toBe(target);
  });

  it.each([
    [[`${ORIGIN}/#/home`, `${ORIGIN}/#/fees`], 0],
    [['https://other.example/', `${ORIGIN}/index.html#/fees`], 1],
    [[`${ORIGIN}/other-app/`], 0],
    [[], -1],
  ])('windows %j: reuses %s', (urls, index) => {
    // The answer is the index of the first window inside the scope, or -1 when there is none. In
    // the first row both windows qualify and 0 wins.
    expect(pickWindow(urls, SCOPE)).toBe(index);
  });
});

describe("the worker keeps the build's own files only", () => {
  const scope = 'https://school.example/app/';
  // The list passed in names only fonts and chunks, yet app.js and the leaflet files get a rule
  // below: buildFiles adds the shell files itself.
  const files = buildFiles(scope, [
    './fonts/noto-sans-bengali-bengali-wght-normal.woff2',
    './chunks/tabs-NEW.js',
    './chunks/shared-NEW.js',
  ]);

  it.each([
    // The files that keep their name: the network first, so a new release reaches the next start.
    [`${scope}`, 'network'],
    [`${scope}index.html`, 'network'],
    [`${scope}manifest.webmanifest`, 'network'],
    [`${scope}icons/icon-192.png`, 'network'],
    // Named by their content, or changing only with a new worker: the cache first. (Outside a
    // build the start files have their plain names; the build names them by content.)
    [`${scope}app.js`, 'cache'],
    [`${scope}config.js`, 'cache'],
    [`${scope}styles.css`, 'cache'],
    [`${scope}chunks/tabs-NEW.js`, 'cache'],
    [`${scope}fonts/noto-sans-bengali-bengali-wght-normal.woff2`, 'cache'],
    [`${scope}leaflet/leaflet.js`, 'cache'],
    [`${scope}leaflet/leaflet.css`, 'cache'],
    // A chunk asked for again: the copy the page got would not load, so the network first.
    [`${scope}chunks/tabs-NEW.js?retry=1`, 'network'],
    // Never kept: user files, an older build's chunk, the login's record, anything else.
    [`${scope}uploads/photo-101.jpg`, null],
    [`${scope}files/report-card.pdf`, null],
    [`${scope}chunks/tabs-OLD.js`, null],
    [`${scope}__auth`, null],
    [`${scope}app.js?v=2`, 'network'],
    [`${scope}index.html?v=2`, null],
    [`${scope}boot.js`, null],
    [`${scope}leaflet/images/marker-icon.png`, null],
    ['https://school.example/other/app.js', null],
    ['not an address', null],
  ])('%s → %s', (url, rule) => {
    // null means the file is not one of the build's. A query changes the rule: app.js goes from
    // cache first to network first with `?v=2`, while index.html goes from network first to null.
    expect(fileRule(url, scope, files)).toBe(rule);
  });

  it("activation drops every cached entry that is not this build's: older chunks, photos, downloads", () => {
    const cached = [
      `${scope}`,
      `${scope}app.js`,
      `${scope}chunks/tabs-OLD.js`,
      `${scope}chunks/tabs-NEW.js`,
      `${scope}chunks/shared-NEW.js`,
      `${scope}leaflet/leaflet.js`,
      `${scope}uploads/photo-101.jpg`,
      `${scope}files/report-card.pdf?download=1`,
    ];
    // Entries come back as they were cached, query included and in the same order. Build files
    // absent from the cache are not reported, since the result is only a list of what to delete.
    expect(strayEntries(cached, files)).toEqual([
      `${scope}chunks/tabs-OLD.js`,
      `${scope}uploads/photo-101.jpg`,
      `${scope}files/report-card.pdf?download=1`,
    ]);
  });
});
