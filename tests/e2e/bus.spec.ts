/*
 * Drives the Live bus screen in a browser and checks what a rider's family sees there: the bus
 * marker and its polling, the home location, the map library and the map tiles. Tests sign in and
 * then go through openBus, except the two in which the map does not appear on arrival. What a test
 * needs from outside the page (trip clock, fake timers, tile answers, permissions) is set before
 * the screen opens. Waiters for a request or response are created before the action that causes
 * it, since they see only what happens after they start.
 */
import type { APIRequestContext, BrowserContext, Page, Request } from '@playwright/test';
import { expect, schoolNow, signIn, TILE_PNG, test, watchErrors } from './fixtures';

/** Records the tile addresses asked for (answered with the shared local tile). */
async function localTiles(context: BrowserContext): Promise<string[]> {
  // The caller gets this same array while the handler keeps adding to it, so it must be read only
  // after the map has had time to ask for tiles.
  const asked: string[] = [];
  await context.route('https://tile.openstreetmap.org/**', (r) => {
    asked.push(r.request().url());
    return r.fulfill({ status: 200, contentType: 'image/png', body: TILE_PNG });
  });
  return asked;
}

/** Puts the demo's buses at a moment of their trip cycle (seconds; below 1200 they drive). */
async function busClock(request: APIRequestContext, url: string, at: number, bus?: string): Promise<void> {
  // With frozen set, the bus stays at the given second until the next call, so texts and positions
  // do not drift during a test. An omitted bus is undefined and drops out of the JSON body.
  const res = await request.post(`${url}/__test/bus`, { data: { at, frozen: true, bus } });
  expect(res.ok()).toBe(true);
}

/**
 * Compares the whole pathname, so a query string does not matter and longer paths under the same
 * prefix are not counted as polls.
 */
const isBusGet = (r: Request) => r.method() === 'GET' && new URL(r.url()).pathname === '/api/v1/bus';

/**
 * Needs a signed-in page. Changing the hash moves inside the running app without a page load, so
 * listeners, fake timers and already loaded scripts survive. The tile pane is checked as attached
 * rather than visible, because Leaflet's panes have no size of their own.
 */
async function openBus(page: Page): Promise<void> {
  await page.evaluate(() => {
    location.hash = '#/bus';
  });
  await expect(page.locator('#title')).toHaveText('Live bus');
  await expect(page.locator('[data-bus-map] .leaflet-tile-pane')).toBeAttached();
}

const busMarker = (page: Page) => page.locator('.bus-pin-bus');
const homeInfo = (page: Page) => page.locator('[data-home-info]');
const saveButton = (page: Page) => page.getByRole('button', { name: 'Save' });

test.describe('Live bus', () => {
  test('a driving bus: marker, trail, distance to the pickup, and the marker moves at the next poll', async ({
    page,
    context,
    request,
    demo,
  }) => {
    const errors = watchErrors(page);
    const tiles = await localTiles(context);
    // Installed before signing in, so that the page's timers belong to the fake clock from the
    // start and runFor can fire them later.
    await page.clock.install({ time: schoolNow() });
    // Second 300 is below the 1200 limit, so the bus is driving; it is set before the screen opens
    // so that the first answer already has it.
    await busClock(request, demo.url, 300, 'west');
    await signIn(page);
    await openBus(page);

    const info = page.locator('[data-bus-info]');
    await expect(info.locator('.bus-head')).toHaveText(/🚌 Dhaka Metro-Ba 14-7781\s*LIVE/);
    await expect(info.locator('.bus-meta')).toHaveText(
      'Shafiqul Islam · +8801711000111 · Banani Road 11 7:10 AM',
    );
    // Metres are whole and kilometres have one digit on each side of the point: "850 m" and "1.2
    // km" match, "0.85 km" and "12.3 km" do not.
    await expect(info.locator('.bus-dist')).toHaveText(
      /^\d+ m from the pickup point$|^\d\.\d km from the pickup point$/,
    );
    // A single digit before the "s" means the position must be less than ten seconds old.
    await expect(info.locator('.bus-age')).toHaveText(/^Updated: \ds ago · \d+ km\/h$/);
    await expect(busMarker(page)).toBeVisible();
    await expect(busMarker(page)).toHaveCSS('opacity', '1');
    await expect(page.locator('[data-bus-map] path.leaflet-interactive')).not.toHaveCount(0);
    await expect(homeInfo(page)).toHaveText('Not set yet');
    expect(tiles.length).toBeGreaterThan(0);
    // Checks the zoom/x/y form of each address, with nothing after ".png".
    expect(tiles.every((u) => /\/\d+\/\d+\/\d+\.png$/.test(u))).toBe(true);

    // The marker's place on screen is taken before the trip clock moves, as the starting point for
    // the distance measured below.
    const before = await busMarker(page).boundingBox();
    await busClock(request, demo.url, 420, 'west');
    // The wait starts before the timers run; started afterwards, it could miss the answer and hang
    // until the next poll.
    const poll = page.waitForResponse((r) => isBusGet(r.request()));
    // Five seconds of page time pass at once, enough for the next poll to fall due without a real
    // wait.
    await page.clock.runFor(5000);
    await poll;
    await expect
      .poll(async () => {
        // Straight-line distance in pixels from the first box. A shift of 3 across and 5 down
        // gives about 5.8 and passes; 3 and 4 give exactly 5 and do not. It is polled because the
        // marker may move only some time after the answer.
        const now = await busMarker(page).boundingBox();
        return Math.hypot((now?.x ?? 0) - (before?.x ?? 0), (now?.y ?? 0) - (before?.y ?? 0));
      })
      .toBeGreaterThan(5);
    expect(errors).toEqual([]);
  });

  test('a parked bus reads "Not running" with a half transparent marker', async ({ page, request, demo }) => {
    // Second 1500 is 300 seconds past the 1200 limit, which is the five minutes the age line must
    // show.
    await busClock(request, demo.url, 1500, 'west');
    await signIn(page);
    await openBus(page);
    await expect(page.locator('.bus-head .badge')).toHaveText('Not running');
    await expect(busMarker(page)).toHaveCSS('opacity', '0.5');
    await expect(page.locator('.bus-age')).toHaveText('Updated: 5m ago');
  });

  test('tap mode sets a pending home, Save sends full-precision numbers, and the home stays saved', async ({
    page,
  }) => {
    await signIn(page);
    await openBus(page);
    // Save appears only while a home is pending, so its visibility serves in these tests as the
    // sign of an unsaved change.
    await expect(saveButton(page)).toBeHidden();

    const map = page.locator('[data-bus-map]');
    // A tap while tap mode is off changes nothing.
    await map.click({ position: { x: 260, y: 250 } });
    await expect(homeInfo(page)).toHaveText('Not set yet');

    const tap = page.getByRole('button', { name: '👆 Tap on the map' });
    await tap.click();
    await expect(tap).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#toast')).toHaveText('Tap your home on the map');
    await map.click({ position: { x: 260, y: 250 } });
    // Tap mode is used up by one tap: the button releases itself, so a later touch of the map
    // cannot move the home by accident.
    await expect(tap).toHaveAttribute('aria-pressed', 'false');
    await expect(homeInfo(page)).toHaveText(/^✅ \d+\.\d{5}, \d+\.\d{5} · alert at 500 m$/);
    await expect(page.locator('.bus-pin-home')).toBeVisible();
    // A pending home already replaces the pickup point as the place the distance is measured from,
    // before anything is saved.
    await expect(page.locator('.bus-dist')).toHaveText(/from home$/);

    await page.getByLabel('Alert at').selectOption({ label: '1.0 km' });
    await expect(homeInfo(page)).toHaveText(/alert at 1\.0 km$/);

    const sent = page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/api/v1/home-location'),
    );
    await saveButton(page).click();
    // The cast tells only the compiler about the shape. The typeof checks below do the real work,
    // as a coordinate sent as a string would otherwise pass unnoticed.
    const body = (await sent).postDataJSON() as { lat: unknown; lng: unknown; radius: unknown };
    expect(typeof body.lat).toBe('number');
    expect(typeof body.lng).toBe('number');
    // The option labelled "1.0 km" is sent as metres.
    expect(body.radius).toBe(1000);
    // Full precision: more than the five decimals the screen shows.
    expect(String(body.lat).split('.')[1]?.length).toBeGreaterThan(5);
    await expect(page.locator('#toast')).toHaveText('Home location saved');
    await expect(saveButton(page)).toBeHidden();

    // The text is kept from before the refresh, so the same coordinates and radius must come back
    // after the screen is read again.
    const shown = await homeInfo(page).textContent();
    await page.locator('#refresh').click();
    await expect(page.getByRole('button', { name: '✕ Remove' })).toBeVisible();
    await expect(homeInfo(page)).toHaveText(shown ?? '');
    await expect(page.getByLabel('Alert at')).toHaveValue('1000');
  });

  test('Remove asks first, and after yes the screen reloads to "Not set yet"', async ({ page }) => {
    await signIn(page, 'parent');
    await openBus(page);
    // The saved radius of 750 m is offered as the nearest one, 500 m.
    await expect(homeInfo(page)).toHaveText('✅ 23.78520, 90.41750 · alert at 500 m');
    // 750 lies 250 away from both 500 and 1000, so the equal case must settle on the lower value.
    await expect(page.getByLabel('Alert at')).toHaveValue('500');
    // The pickup point has no position: its name shows, the distance is to the home.
    await expect(page.locator('.bus-meta')).toContainText('Notun Bazar 7:25 AM');
    await expect(page.locator('.bus-dist')).toHaveText(/from home$/);

    // Collects across both presses of Remove. One entry at the end therefore proves that the
    // dismissed question sent nothing and the accepted one sent a single request.
    const deletes: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'DELETE') deletes.push(r.url());
    });
    // Registered for one dialog only, so that the second press can be given a different answer. It
    // must be in place before the click, which does not finish while a dialog is open.
    page.once('dialog', (d) => {
      expect(d.message()).toBe('Remove the home location?');
      void d.dismiss();
    });
    await page.getByRole('button', { name: '✕ Remove' }).click();
    await expect(homeInfo(page)).toHaveText(/^✅/);

    page.once('dialog', (d) => void d.accept());
    const reload = page.waitForResponse((r) => isBusGet(r.request()));
    await page.getByRole('button', { name: '✕ Remove' }).click();
    await reload;
    await expect(homeInfo(page)).toHaveText('Not set yet');
    await expect(page.getByRole('button', { name: '✕ Remove' })).toHaveCount(0);
    await expect(page.locator('.bus-pin-home')).toHaveCount(0);
    expect(deletes).toHaveLength(1);
  });

  test('a Remove answered after the user left draws nothing over the screen they went to', async ({
    page,
  }) => {
    await signIn(page, 'parent');
    await openBus(page);
    let release = () => {};
    // The promise's function runs at once, so release already points at the real resolver before
    // the route below can wait on it.
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Only the DELETE is held; other methods on the same address go straight on. Once released, it
    // falls through to the usual handling, so the page gets a real answer, only late.
    await page.route('**/api/v1/home-location', async (r) => {
      if (r.request().method() !== 'DELETE') return r.fallback();
      await held;
      await r.fallback();
    });
    page.once('dialog', (d) => void d.accept());
    await page.getByRole('button', { name: '✕ Remove' }).click();
    await page.evaluate(() => {
      location.hash = '#/home';
    });
    await expect(page.locator('#view .home-banner')).toBeVisible();
    // Recording starts after Home is drawn and before the DELETE is let go, so that a GET seen
    // here points to a redraw caused by the late answer.
    const reads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/')) reads.push(`${r.method()} ${new URL(r.url()).pathname}`);
    });
    const answered = page.waitForResponse((r) => r.request().method() === 'DELETE');
    release();
    await answered;
    // Something the page does after the answer, so a redraw it started would have been seen.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    expect(reads.filter((r) => r.startsWith('GET'))).toEqual([]);
    await expect(page.locator('#view .home-banner')).toBeVisible();
  });

  test('dragging the home marker sets a pending home', async ({ page }) => {
    await signIn(page, 'parent');
    await openBus(page);
    const before = await homeInfo(page).textContent();
    // Hovering waits until the marker stands still (the first fit may still be gliding).
    const marker = page.locator('.bus-pin-home');
    await marker.hover();
    const box = await marker.boundingBox();
    // boundingBox gives null for an element that is not visible; stopping here gives a clear
    // message and lets the lines below use the box without checks.
    if (!box) throw new Error('no home marker');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The pointer travels 30 px right and 40 px up, 50 px in all, in eight moves, so the map sees
    // a drag in progress and not a single jump.
    await page.mouse.move(box.x + box.width / 2 + 30, box.y + box.height / 2 - 40, { steps: 8 });
    await page.mouse.up();
    await expect(saveButton(page)).toBeVisible();
    await expect(homeInfo(page)).not.toHaveText(before ?? '');
    await expect(homeInfo(page)).toHaveText(/^✅ \d+\.\d{5}, \d+\.\d{5} · alert at 500 m$/);
  });

  test('"Use my current location" takes the phone\'s position', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    // More decimals than the screen shows: 23.79123456 must appear as 23.79123 and 90.40654321 as
    // 90.40654.
    await context.setGeolocation({ latitude: 23.79123456, longitude: 90.40654321, accuracy: 10 });
    await signIn(page);
    await openBus(page);
    await page.getByRole('button', { name: '📍 Use my current location' }).click();
    await expect(homeInfo(page)).toHaveText('✅ 23.79123, 90.40654 · alert at 500 m');
    await expect(saveButton(page)).toBeVisible();
    await expect(page.getByRole('button', { name: '📍 Use my current location' })).toBeEnabled();
  });

  test('a refused position shows the error toast and gives the button back', async ({ page, context }) => {
    // Drops any permission granted to this context, so the page's request for a position is
    // refused.
    await context.clearPermissions();
    await signIn(page);
    await openBus(page);
    await page.getByRole('button', { name: '📍 Use my current location' }).click();
    await expect(page.locator('#toast')).toHaveText('Could not get your location — allow location');
    await expect(page.locator('#toast')).toHaveClass(/err/);
    await expect(homeInfo(page)).toHaveText('Not set yet');
    await expect(page.getByRole('button', { name: '📍 Use my current location' })).toBeEnabled();
  });

  test('after leaving, no poll runs; a second visit does not load the map library again', async ({
    page,
  }) => {
    // Listening starts before the first visit, so the counts at the end cover both visits
    // together.
    const library: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/leaflet/')) library.push(new URL(r.url()).pathname);
    });
    await page.clock.install({ time: schoolNow() });
    await signIn(page);
    await openBus(page);
    await page.evaluate(() => {
      location.hash = '#/home';
    });
    await expect(page.locator('.home-banner')).toBeVisible();
    // The map is kept out of sight for coming back, with nothing running.
    await expect(page.locator('.leaflet-container')).toBeHidden();

    let polls = 0;
    page.on('request', (r) => {
      if (isBusGet(r)) polls++;
    });
    // Sixteen seconds would hold three polls at the five-second step used in the first test, so a
    // timer left running would show up.
    await page.clock.runFor(16_000);
    // Something the page does after the timers ran, so a late request would have been seen.
    await page.evaluate(() => fetch('./manifest.webmanifest').then((r) => r.text()));
    expect(polls).toBe(0);

    await openBus(page);
    await expect(busMarker(page).or(page.locator('.bus-head'))).not.toHaveCount(0);
    expect(library.filter((p) => p.endsWith('leaflet.js'))).toHaveLength(1);
    expect(library.filter((p) => p.endsWith('leaflet.css'))).toHaveLength(1);
  });

  test('reflows at 180 px with no sideways scroll; every control is at least 44 × 44 px', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 180, height: 700 });
    await signIn(page, 'parent');
    await openBus(page);
    await expect(page.getByRole('button', { name: '✕ Remove' })).toBeVisible();
    // A positive difference is content wider than the window: a 200 px layout at 180 px would give
    // 20.
    const wide = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(wide).toBeLessThanOrEqual(0);
    const controls = page.locator('.bus-home button:visible, .bus-home select, .leaflet-control-zoom a');
    // Layout sizes: the screen's entry animation scales boxes by a hair while it runs.
    const sizes = await controls.evaluateAll((els) =>
      els.map((e) => [(e as HTMLElement).offsetWidth, (e as HTMLElement).offsetHeight]),
    );
    // Guards against a selector that matches too little, since the loop below would pass on an
    // empty list. The six are two zoom links, the radius select and three buttons; Save is hidden
    // with nothing pending.
    expect(sizes.length).toBeGreaterThanOrEqual(6);
    for (const [w, h] of sizes) {
      expect(w).toBeGreaterThanOrEqual(44);
      expect(h).toBeGreaterThanOrEqual(44);
    }
    const map = await page.locator('[data-bus-map]').boundingBox();
    expect(map?.height).toBeGreaterThanOrEqual(280);
  });

  test('a map library that fails to load shows "Map could not load", and Try again loads it', async ({
    page,
    context,
  }) => {
    // The route handler reads this flag at each request, so turning it off later lets the retry
    // through without removing the route.
    let fail = true;
    await context.route('**/leaflet/leaflet.js', (r) => (fail ? r.abort('failed') : r.fallback()));
    await signIn(page);
    // The hash is set directly because openBus waits for the tile pane, which cannot appear while
    // the library fails.
    await page.evaluate(() => {
      location.hash = '#/bus';
    });
    await expect(page.locator('.error-view')).toContainText('Map could not load');
    fail = false;
    await page.getByRole('button', { name: /Try again/ }).click();
    await expect(page.locator('[data-bus-map] .leaflet-tile-pane')).toBeAttached();
    await expect(page.locator('.bus-head')).toBeVisible();
  });

  test('a child without a bus route reads that, with no map and no home form', async ({ page }) => {
    await signIn(page, 'parent');
    await page
      .getByRole('group', { name: 'Switch child' })
      .getByRole('button', { name: 'Nusrat Hasan' })
      .click();
    // Waits for Home to show the chosen child before leaving, so that the bus screen opens for
    // that child and not the previous one.
    await expect(page.locator('.home-name')).toHaveText('Nusrat Hasan');
    await page.evaluate(() => {
      location.hash = '#/bus';
    });
    // The text is compared as a whole, so anything else drawn in the view would fail here.
    await expect(page.locator('#view')).toHaveText('🚌 No school bus route for this student');
    await expect(page.getByRole('region', { name: 'Map' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: /Home location/ })).toHaveCount(0);
    await expect(page.locator('#view').getByRole('button')).toHaveCount(0);
  });

  test('in the dark palette the zoom buttons and the credit are drawn in it, not white', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await signIn(page);
    await openBus(page);
    // The expected colours are read from the page itself, so the palette can change without
    // touching this test.
    const palette = await page.evaluate(() => {
      const card = getComputedStyle(document.querySelector('.bus-info') as Element);
      return { card: card.backgroundColor, text: getComputedStyle(document.body).color };
    });
    // Without this check a white card would let the comparisons below pass in a light palette.
    expect(palette.card).not.toBe('rgb(255, 255, 255)');
    for (const name of ['Zoom in', 'Zoom out'])
      await expect(page.getByRole('button', { name })).toHaveCSS('color', palette.text);
    await expect(page.getByRole('button', { name: 'Zoom in' })).toHaveCSS('background-color', palette.card);
    await expect(page.locator('.leaflet-control-attribution')).toHaveCSS('color', palette.text);
  });
});

test.describe('Live bus without map tiles', () => {
  const note = (page: Page) => page.locator('.bus-map-note');

  for (const scheme of ['light', 'dark'] as const) {
    test(`with every tile refused, a note over the map says the bus below is still live (${scheme})`, async ({
      page,
      context,
    }) => {
      // Registered after the shared tile answer, so it is asked first.
      await context.route('https://tile.openstreetmap.org/**', (r) => r.abort('blockedbyclient'));
      await page.emulateMedia({ colorScheme: scheme });
      await signIn(page);
      await openBus(page);
      await expect(note(page)).toHaveText(
        'The map could not load. The bus position and distance below are still live.',
      );
      await expect(page.locator('.bus-head')).toBeVisible();
      // No tapping a home on a map that shows nothing: the current location is offered instead.
      await expect(page.getByRole('button', { name: '👆 Tap on the map' })).toBeHidden();
      await expect(page.locator('[data-no-tap]')).toHaveText(
        'The map could not load, so your home cannot be tapped on it: use your current location.',
      );
      await expect(page.getByRole('button', { name: '📍 Use my current location' })).toBeVisible();
      // The map's empty ground is the palette's field colour, not the library's light grey.
      const [ground, field] = await page.locator('[data-bus-map]').evaluate((el) => {
        // A custom property read directly gives its text as written. Using it as the colour of a
        // temporary element makes the browser resolve it to the same form as the map's background,
        // so the two can be compared.
        const probe = document.createElement('i');
        probe.style.color = 'var(--field)';
        document.body.append(probe);
        const colours = [getComputedStyle(el).backgroundColor, getComputedStyle(probe).color];
        probe.remove();
        return colours;
      });
      if (scheme === 'dark') expect(ground).toBe(field);
    });
  }

  test('with tiles drawn, no note', async ({ page }) => {
    await signIn(page);
    await openBus(page);
    // Waits for a tile that has really loaded, so the note is checked once the map has had its
    // answer and not merely before a failure could show.
    await expect(page.locator('[data-bus-map] .leaflet-tile-loaded').first()).toBeAttached();
    await expect(note(page)).toBeHidden();
    await expect(page.getByRole('button', { name: '👆 Tap on the map' })).toBeVisible();
    await expect(page.locator('[data-no-tap]')).toBeHidden();
  });
});
