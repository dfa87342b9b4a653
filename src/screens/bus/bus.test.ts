/*
 * Checks the live bus screen at two levels: first the info card, built by busView from plain data
 * and read as text, then the whole screen, opened by bus() in a test page with Leaflet as the map
 * library. Both halves take their data from the answer and entry builders, changing just the part
 * a case is about. The screen tests follow a fixed order: a fresh frame and map spies, then the
 * served answer, then bus(), and only after that a stubbed fetch, so the recorded calls leave out
 * the opening read. The global L and the spies on the map's prototype are shared state, set up
 * before each test; the route is run again afterwards to take the map down.
 */
import * as Leaflet from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BusEntry, BusResponse } from '../../api/types';
import { loadConfig } from '../../core/config';
import { toggleLang } from '../../core/i18n';
import { route } from '../../shell/router';
import { arrowShown, freshFrame, serveData } from '../../testing/screen';
import { bus } from './bus';
import type { MapLibrary } from './map-library';
import { busView } from './view';

/**
 * Holds no age or speed on purpose: a case that spreads it names its own age, and leaving speed
 * out means no km/h part is expected.
 */
const POS = { lat: 23.8, lng: 90.4 };

/**
 * Overrides are shallow: a given position or trail replaces the default one whole, so a case that
 * changes only the age must spread POS again to keep the coordinates.
 */
const entry = (over: Partial<BusEntry> = {}): BusEntry => ({
  vehicle_no: 'DM-11',
  driver: 'Abdul Karim',
  driver_phone: '+8801711000111',
  live: true,
  position: { ...POS, age: 12, speed: 24.4 },
  trail: [
    [23.79, 90.39],
    [23.8, 90.4],
  ],
  ...over,
});

/**
 * The second argument changes the single default bus. When the first one brings its own buses
 * list, that list wins and the second has no effect. There is no home by default, so distances are
 * measured to the pickup.
 */
const answer = (over: Partial<BusResponse> = {}, bus: Partial<BusEntry> = {}): BusResponse => ({
  buses: [entry(bus)],
  pickup: { name: 'Gate 2', time: '7:10 AM', lat: 23.81, lng: 90.4 },
  default_radius: 500,
  ...over,
});

/**
 * Template line breaks and indents become single spaces, so expected texts can be written on one
 * line; a missing element's null becomes an empty string.
 */
const squash = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();

/**
 * The home is passed beside the data, not inside it, because busView takes it as its own argument:
 * it may be a pending one that was never saved.
 */
function card(data: unknown, home: { lat: number; lng: number } | null = null) {
  const v = busView(data, home);
  const root = document.createElement('div');
  root.innerHTML = v.card.markup;
  // Null means the line was not drawn at all, while an empty string would mean it was drawn
  // without text. The cases below rely on that difference.
  const line = (sel: string) =>
    root.querySelector(sel) ? squash(root.querySelector(sel)?.textContent) : null;
  return {
    view: v,
    root,
    head: line('.bus-head'),
    badge: line('.badge'),
    meta: line('.bus-meta'),
    dist: line('.bus-dist'),
    age: line('.bus-age'),
  };
}

describe('the bus info card', () => {
  it('a live bus: number, LIVE, driver with a dial link, pickup, distance to the pickup, age and speed', () => {
    const c = card(answer());
    expect(c.head).toBe('🚌 DM-11 LIVE');
    expect(c.root.querySelector('.badge')?.className).toContain('b-good');
    expect(c.meta).toBe('Abdul Karim · +8801711000111 · Gate 2 7:10 AM');
    expect(c.root.querySelector('a')?.getAttribute('href')).toBe('tel:+8801711000111');
    // The bus and the pickup differ by 0.01 degrees of latitude, about 1.11 km, which is shown
    // with one decimal.
    expect(c.dist).toBe('1.1 km from the pickup point');
    expect(c.age).toBe('Updated: 12s ago · 24 km/h');
    expect(c.view.live).toBe(true);
    // The server's [lat, lng] pairs come out as objects, in the same order.
    expect(c.view.trail).toEqual([
      { lat: 23.79, lng: 90.39 },
      { lat: 23.8, lng: 90.4 },
    ]);
  });

  // LIVE needs both the server's flag and an age under 180 seconds, so 179 passes and 180 does
  // not. Ages under a minute are shown in seconds, later ones in rounded minutes: 90 / 60 = 1.5
  // gives 2m and 179 / 60 = 2.98 gives 3m. An unreadable age also ends LIVE but leaves the speed
  // standing, and a speed of 0 is not shown.
  it.each([
    ['age 179 with live true', { live: true, position: { ...POS, age: 179 } }, 'LIVE', 'Updated: 3m ago'],
    ['age 180', { live: true, position: { ...POS, age: 180 } }, 'Not running', 'Updated: 3m ago'],
    ['age 59', { live: true, position: { ...POS, age: 59 } }, 'LIVE', 'Updated: 59s ago'],
    ['age 90', { live: true, position: { ...POS, age: 90 } }, 'LIVE', 'Updated: 2m ago'],
    ['live false', { live: false, position: { ...POS, age: 5 } }, 'Not running', 'Updated: 5s ago'],
    ['speed 0', { position: { ...POS, age: 5, speed: 0 } }, 'LIVE', 'Updated: 5s ago'],
    [
      'an age that is no number',
      { position: { ...POS, age: 'soon' as never, speed: 30 } },
      'Not running',
      '30 km/h',
    ],
    [
      'a speed that is no number',
      { position: { ...POS, age: 5, speed: 'fast' as never } },
      'LIVE',
      'Updated: 5s ago',
    ],
  ])('%s reads %s and "%s"', (_name, bus, badgeText, age) => {
    const c = card(answer({}, bus as Partial<BusEntry>));
    expect(c.badge).toBe(badgeText);
    expect(c.age).toBe(age);
    // A value that is no number must drop its part of the line, not be printed.
    expect(c.root.textContent).not.toContain('NaN');
  });

  // The flag alone is not enough for LIVE: without a usable point the bus counts as not running,
  // and the marker, distance and age go together. A latitude of 123 fails because latitudes end at
  // 90.
  it.each([
    ['no position', { position: undefined }],
    ['a null position', { position: null }],
    ['a position without lat', { position: { lng: 90.4, age: 3 } as never }],
    ['a position out of range', { position: { lat: 123, lng: 90.4, age: 3 } }],
    ['a position in words', { position: { lat: 'north', lng: 90.4, age: 3 } }],
  ])('live true with %s: "Not running", no marker position, no distance or age', (_name, bus) => {
    const c = card(answer({}, bus as Partial<BusEntry>));
    expect(c.badge).toBe('Not running');
    expect(c.view.position).toBeNull();
    expect(c.dist).toBeNull();
    expect(c.age).toBeNull();
  });

  it('the distance goes to the home when there is one', () => {
    // The pickup is still in the answer, so this shows that the home takes precedence. At latitude
    // 23.8 a step of 0.01 degrees of longitude is about 1.11 × 0.915 = 1.02 km.
    expect(card(answer(), { lat: 23.8, lng: 90.41 }).dist).toBe('1.0 km from home');
    // The bus stands exactly on the home: a distance of 0 is still a distance and must not be
    // taken for a missing one.
    expect(card(answer(), { lat: 23.8, lng: 90.4 }).dist).toBe('0 m from home');
  });

  it('a pickup with lat 0 keeps its name but gives no distance; no pickup, no home: no distance', () => {
    // A point at 0, 0 counts as not set, so it gives neither a marker nor a distance, though the
    // stop can still be named.
    const zero = card(answer({ pickup: { name: 'Notun Bazar', time: '', lat: 0, lng: 0 } }));
    expect(zero.meta).toBe('Abdul Karim · +8801711000111 · Notun Bazar');
    expect(zero.dist).toBeNull();
    expect(zero.view.pickup).toBeNull();
    expect(card(answer({ pickup: undefined })).dist).toBeNull();
  });

  it('missing driver and phone leave no stray separators; no meta at all leaves the line out', () => {
    expect(card(answer({}, { driver: '', driver_phone: '' })).meta).toBe('Gate 2 7:10 AM');
    expect(card(answer({ pickup: null }, { driver: undefined, driver_phone: undefined })).meta).toBeNull();
  });

  it('a trail keeps its good points and leaves the others off', () => {
    // Points may be pairs or objects, and numeric strings are accepted. The others fall out one by
    // one: null must not turn into 0 (as Number(null) would), 95 is past the pole, 'x' is no point
    // and [23.72] lacks its longitude.
    const trail = [
      [23.7, 90.3],
      [null, 90.3],
      { lat: '23.71', lng: '90.31' },
      { lat: 95, lng: 90 },
      'x',
      [23.72],
    ];
    expect(card(answer({}, { trail: trail as never })).view.trail).toEqual([
      { lat: 23.7, lng: 90.3 },
      { lat: 23.71, lng: 90.31 },
    ]);
    // A trail that is no list gives an empty one, so the code that draws it needs no check of its
    // own.
    expect(card(answer({}, { trail: 'none' as never })).view.trail).toEqual([]);
  });

  it.each([
    ['an empty bus list', { buses: [] }],
    ['no bus list', { buses: undefined as never }],
    ['a bus list of nulls', { buses: [null] as never }],
  ])('%s: the no-route line', (_name, over) => {
    const c = card(answer(over));
    expect(squash(c.root.textContent)).toBe('🚌 No school bus route for this student');
    expect(c.view.hasBus).toBe(false);
  });

  it('speaks Bengali', () => {
    toggleLang();
    // An age of 120 is exactly 2 minutes, and speed 0 adds nothing after it. Digits and the km
    // unit stay as in English; only the words change.
    const c = card(answer({}, { position: { ...POS, age: 120, speed: 0 } }), { lat: 23.8, lng: 90.41 });
    expect(c.badge).toBe('লাইভ');
    expect(c.dist).toBe('1.0 km বাড়ি থেকে দূরে');
    expect(c.age).toBe('শেষ আপডেট: 2 মিনিট আগে');
  });
});

describe('the bus screen', () => {
  const view = () => document.getElementById('view')!;
  // The cast hides that the result is undefined when no button matches; the test without a saved
  // home relies on that to show Remove is absent.
  const button = (name: RegExp) =>
    [...view().querySelectorAll('button')].find((b) => name.test(b.textContent ?? '')) as HTMLButtonElement;
  const homeLine = () => squash(view().querySelector('[data-home-info]')?.textContent);
  const saveArea = () => view().querySelector<HTMLElement>('[data-save-area]')!;
  const select = () => view().querySelector<HTMLSelectElement>('select')!;
  const toast = () => document.getElementById('toast')!;

  // The spies sit on the prototype because the map is created inside the screen, out of the tests'
  // reach. They call through, so the real map still moves.
  let setView: ReturnType<typeof vi.spyOn>;
  let fitBounds: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    freshFrame();
    window.L = Leaflet as unknown as MapLibrary;
    setView = vi.spyOn(Leaflet.Map.prototype, 'setView');
    fitBounds = vi.spyOn(Leaflet.Map.prototype, 'fitBounds');
  });

  afterEach(async () => {
    // Leaving the screen removes its map: a map left behind keeps the tile layer's timer, which
    // would fire after this file's page is gone.
    await route();
    // Comes after the awaited route, so the library is still in place while the screen's map is
    // being removed.
    Reflect.deleteProperty(window, 'L');
  });

  async function show(data: unknown) {
    // The answer has to be in place before bus() runs, as the screen reads it while opening.
    serveData(data);
    await bus();
  }

  // Centre and zoom of the latest move, without the options. The last call counts because Leaflet
  // may also call setView itself, as fitBounds does.
  const lastView = () => setView.mock.calls.at(-1)?.slice(0, 2);

  it('draws the frame, the cards and the controls; a saved radius of 750 selects 500 m', async () => {
    // 750 lies halfway between the options 500 and 1000, and the lower one is taken. The home line
    // then names the selected 500 m, not the saved 750.
    await show(answer({ home: { lat: 23.79, lng: 90.41, radius: 750 } }));
    expect(document.getElementById('title')?.textContent).toBe('Live bus');
    expect(arrowShown()).toBe(true);
    expect(document.getElementById('tabs')?.hidden).toBe(true);
    expect(squash(view().querySelector('h2')?.textContent)).toBe('🏠 Home location');
    expect(homeLine()).toBe('✅ 23.79000, 90.41000 · alert at 500 m');
    expect([...select().options].map((o) => o.textContent)).toEqual(['300 m', '500 m', '1.0 km', '2.0 km']);
    expect(select().value).toBe('500');
    expect(view().querySelector('label')?.htmlFor).toBe(select().id);
    expect(button(/Remove/)).toBeTruthy();
    expect(saveArea().hidden).toBe(true);
    expect(view().querySelector('.bus-pin-bus')).not.toBeNull();
    expect(view().querySelector('.bus-pin-home')).not.toBeNull();
    // Bus and home both in view, 40 px from the edges, no closer than zoom 16.
    const [bounds, options] = fitBounds.mock.calls[0] as [Leaflet.LatLngBounds, Leaflet.FitBoundsOptions];
    expect(bounds.contains([23.79, 90.41])).toBe(true);
    expect(bounds.contains([23.8, 90.4])).toBe(true);
    expect(options).toMatchObject({ padding: [40, 40], maxZoom: 16 });
  });

  it('without a saved home: "Not set yet", no Remove, the default radius, the view on the bus and pickup', async () => {
    // 1500 is halfway between 1000 and 2000 and again goes to the lower option, this time from the
    // default since no home brings a radius.
    await show(answer({ default_radius: 1500 }));
    expect(homeLine()).toBe('Not set yet');
    expect(button(/Remove/)).toBeUndefined();
    expect(select().value).toBe('1000');
    expect(view().querySelector('.bus-pin-home')).toBeNull();
    expect(fitBounds).toHaveBeenCalledTimes(1);
  });

  // Without a bus position the centre falls back in a fixed order: the saved home, then a usable
  // pickup, then the start view, which is wider at zoom 13. With one point or none there is
  // nothing to fit, so setView is used and not fitBounds.
  it.each([
    [
      'no bus position and a saved home: centred on the home at zoom 15',
      { home: { lat: 23.79, lng: 90.41, radius: 300 } },
      [{ lat: 23.79, lng: 90.41 }, 15],
    ],
    [
      'no bus position, no home, a usable pickup: centred on the pickup at zoom 15',
      {},
      [{ lat: 23.81, lng: 90.4 }, 15],
    ],
    [
      'no bus position, no home, a pickup at lat 0: the start view',
      { pickup: { name: 'X', lat: 0, lng: 0 } },
      [{ lat: 23.8103, lng: 90.4125 }, 13],
    ],
  ])('%s', async (_name, over, expected) => {
    await show(answer({ buses: [entry({ position: undefined })], ...over }));
    expect(fitBounds).not.toHaveBeenCalled();
    expect(lastView()).toEqual(expected);
  });

  // The default pickup is present in these cases too, so neither a pickup nor a home is enough to
  // bring up the map when there is no bus.
  it.each([
    ['no route', {}],
    ['no route but a saved home and a pickup', { home: { lat: 23.79, lng: 90.41, radius: 300 } }],
    ['a route list of nulls', { buses: [null] as never }],
  ])('%s: the no-route line alone, without the map or the home form', async (_name, over) => {
    await show(answer({ buses: [], ...over }));
    expect(squash(view().textContent)).toBe('🚌 No school bus route for this student');
    expect(view().querySelector('[data-bus-map], .leaflet-container, form, select, button')).toBeNull();
    expect(setView).not.toHaveBeenCalled();
  });

  it('a bus alone is fitted at zoom 16 with no distance line', async () => {
    await show(answer({ pickup: undefined }));
    const [bounds, options] = fitBounds.mock.calls[0] as [Leaflet.LatLngBounds, Leaflet.FitBoundsOptions];
    // Both corners are the same point. A box without size would fit at any zoom, so maxZoom is
    // what settles the view at 16.
    expect(bounds.getNorthEast()).toEqual(bounds.getSouthWest());
    expect(options.maxZoom).toBe(16);
    expect(view().querySelector('.bus-dist')).toBeNull();
  });

  it('a radius change without a home shows no Save; with a home the circle, line and Save follow', async () => {
    await show(answer());
    select().value = '2000';
    // Setting value from a script fires no event, so the change a user's choice would cause is
    // sent by hand.
    select().dispatchEvent(new Event('change'));
    expect(saveArea().hidden).toBe(true);
    expect(homeLine()).toBe('Not set yet');

    freshFrame();
    await show(answer({ home: { lat: 23.79, lng: 90.41, radius: 300 } }));
    select().value = '2000';
    select().dispatchEvent(new Event('change'));
    expect(homeLine()).toBe('✅ 23.79000, 90.41000 · alert at 2.0 km');
    expect(saveArea().hidden).toBe(false);
  });

  it('tap mode: a tap sets the pending home and shows Save; the distance follows at once', async () => {
    await show(answer());
    const map = view().querySelector<HTMLElement>('[data-bus-map]')!;
    const tap = button(/Tap on the map/);
    tap.click();
    expect(tap.getAttribute('aria-pressed')).toBe('true');
    expect(tap.classList.contains('btn-primary')).toBe(true);
    expect(toast().textContent).toBe('Tap your home on the map');
    // The keyboard's way: Enter on the focused map takes its centre.
    map.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(tap.getAttribute('aria-pressed')).toBe('false');
    expect(tap.classList.contains('btn-light')).toBe(true);
    // The map's centre depends on the page's layout, so only the form is checked: two numbers with
    // five decimals and the default 500 m.
    expect(homeLine()).toMatch(/^✅ \d+\.\d{5}, \d+\.\d{5} · alert at 500 m$/);
    expect(saveArea().hidden).toBe(false);
    // The line measured to the pickup before. It turns to the pending home without a save or a new
    // server answer.
    expect(squash(view().querySelector('.bus-dist')?.textContent)).toMatch(/from home$/);
  });

  it('Save sends the home and radius; a failure keeps the Save area and shows the message', async () => {
    // The coordinates arrive as strings with nine decimals, to show below that Save sends them as
    // numbers and in full, not cut to the five decimals on display.
    await show(answer({ home: { lat: '23.791234567', lng: '90.412345678', radius: 500 } }));
    select().value = '300';
    select().dispatchEvent(new Event('change'));
    const fetch = vi.fn(
      async () =>
        new Response(JSON.stringify({ status: false, message: 'Outside the school area' }), { status: 422 }),
    );
    vi.stubGlobal('fetch', fetch);
    button(/Save/).click();
    await vi.waitFor(() => expect(toast().textContent).toBe('Outside the school area'));
    expect(toast().classList.contains('err')).toBe(true);
    expect(saveArea().hidden).toBe(false);
    const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(init.method).toBe('POST');
    expect(JSON.parse(String(init.body))).toEqual({ lat: 23.791234567, lng: 90.412345678, radius: 300 });

    // The same button is pressed again after the failure, so a failed save must leave it usable
    // and the chosen home and radius in place.
    serveData({ home: null });
    button(/Save/).click();
    await vi.waitFor(() => expect(toast().textContent).toBe('Home location saved'));
    expect(saveArea().hidden).toBe(true);
  });

  it('a second tap on Save while the first is out sends nothing more', async () => {
    await show(answer({ home: { lat: 23.79, lng: 90.41, radius: 500 } }));
    select().value = '300';
    select().dispatchEvent(new Event('change'));
    // A placeholder until fetch is called: the promise then hands over its resolver, and the test
    // decides when the answer arrives.
    let release: (r: Response) => void = () => {};
    const fetch = vi.fn(() => new Promise<Response>((r) => (release = r)));
    vi.stubGlobal('fetch', fetch);
    button(/Save/).click();
    // Follows in the same turn, while the first request is still open, so the screen must be
    // marked busy before it waits for the answer.
    button(/Save/).click();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(button(/Save/).getAttribute('aria-busy')).toBe('true');
    release(new Response(JSON.stringify({ status: true, data: null })));
    await vi.waitFor(() => expect(toast().textContent).toBe('Home location saved'));
    expect(button(/Save/).hasAttribute('aria-busy')).toBe(false);
  });

  it('Remove declined sends nothing; a failed Remove shows the message', async () => {
    await show(answer({ home: { lat: 23.79, lng: 90.41, radius: 300 } }));
    const fetch = vi.fn(
      async () => new Response(JSON.stringify({ status: false, message: 'Server busy' }), { status: 503 }),
    );
    vi.stubGlobal('fetch', fetch);
    vi.stubGlobal(
      'confirm',
      vi.fn(() => false),
    );
    button(/Remove/).click();
    expect(confirm).toHaveBeenCalledWith('Remove the home location?');
    expect(fetch).not.toHaveBeenCalled();

    vi.stubGlobal(
      'confirm',
      vi.fn(() => true),
    );
    button(/Remove/).click();
    await vi.waitFor(() => expect(toast().textContent).toBe('Server busy'));
    // The first recorded call is the confirmed one, since the declined attempt sent nothing.
    const [, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(init.method).toBe('DELETE');
    expect(init.body).toBe('{}');
    // The home leaves the screen only when the server has agreed, so a failed Remove keeps the
    // line.
    expect(homeLine()).toMatch(/^✅/);
  });

  it('without a position service: "GPS ✕"', async () => {
    await show(answer());
    vi.stubGlobal('navigator', { ...navigator, geolocation: undefined });
    button(/Use my current location/).click();
    expect(toast().textContent).toBe('GPS ✕');
    expect(toast().classList.contains('err')).toBe(true);
  });

  it('the position request: high accuracy, 15 s; success sets the home at zoom 16, failure the toast', async () => {
    await show(answer());
    // Does nothing by itself: the test calls the recorded callbacks, success first and failure
    // second, when it wants the answer to come.
    const getCurrentPosition = vi.fn();
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } });
    const locate = button(/Use my current location/);
    locate.click();
    // The button stays locked while the phone looks for a position, and both outcomes below must
    // unlock it.
    expect(locate.disabled).toBe(true);
    const [ok, , options] = getCurrentPosition.mock.calls[0];
    expect(options).toEqual({ enableHighAccuracy: true, timeout: 15000 });
    ok({ coords: { latitude: 23.7712345, longitude: 90.3987654 } });
    expect(locate.disabled).toBe(false);
    expect(homeLine()).toBe('✅ 23.77123, 90.39877 · alert at 500 m');
    // The map gets the full coordinates; the five decimals of the line above are for display only.
    expect(lastView()).toEqual([{ lat: 23.7712345, lng: 90.3987654 }, 16]);

    locate.click();
    // The second argument of the second request is its failure callback; code 3 is the Geolocation
    // API's timeout.
    getCurrentPosition.mock.calls[1][1]({ code: 3 });
    expect(toast().textContent).toBe('Could not get your location — allow location');
    expect(locate.disabled).toBe(false);
  });

  it('bad coordinates everywhere are left off the map without breaking the screen', async () => {
    await show({
      buses: [
        entry({
          position: { lat: null as never, lng: 'x', age: Number.NaN },
          trail: [[1, 2], null] as never,
        }),
      ],
      pickup: { name: '<b>x</b>', lat: 'north', lng: 90 },
      home: { lat: 200, lng: 90, radius: 'wide' },
    });
    expect(homeLine()).toBe('Not set yet');
    expect(view().querySelector('.bus-pin-bus')).toBeNull();
    expect(view().textContent).not.toContain('NaN');
    // The pickup's name holds markup. Were it parsed and not escaped, it would make a b element
    // inside another one.
    expect(view().querySelector('b b')).toBeNull();
    // The saved radius is a word and the answer has no default_radius, so the first option, 300 m,
    // is selected.
    expect(select().value).toBe('300');
  });

  it.each([
    [
      'the public OpenStreetMap server by default',
      undefined,
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    ],
    [
      'the configured tile server',
      ' https://tiles.example/osm/{z}/{x}/{y}.png ',
      'https://tiles.example/osm/{z}/{x}/{y}.png',
    ],
  ])('tiles come from %s, up to zoom 19, credited to OpenStreetMap', async (_name, tiles, address) => {
    // TILES is left out altogether in the default case. The configured address has spaces around
    // it to show that they are trimmed.
    window.APP_CONFIG = { SERVER: '', APP_NAME: 'x', ...(tiles ? { TILES: tiles } : {}) };
    loadConfig();
    const tileLayer = vi.fn(Leaflet.tileLayer);
    // A module's exports cannot be replaced in place, so the library is copied with tileLayer
    // wrapped; the wrapper still makes a real layer. This must happen before the screen opens.
    window.L = { ...Leaflet, tileLayer } as unknown as MapLibrary;
    try {
      await show(answer());
      expect(tileLayer).toHaveBeenCalledWith(address, { maxZoom: 19, attribution: '© OpenStreetMap' });
      expect(view().querySelector('.leaflet-control-attribution')?.textContent).toBe('© OpenStreetMap');
    } finally {
      // The configuration is shared by the tests that follow, so it is reset and loaded again even
      // when an expectation fails.
      window.APP_CONFIG = undefined;
      loadConfig();
    }
  });

  it('polls every 5 s while shown: skipped while hidden or gone, failures keep the last state', async () => {
    // Set before the screen opens, so its polling timer is created on the fake clock. Only the
    // timers are faked.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    try {
      await show(answer());
      const info = () => squash(view().querySelector('.bus-age')?.textContent);
      expect(info()).toBe('Updated: 12s ago · 24 km/h');

      serveData(answer({}, { position: { ...POS, age: 150, speed: 0 } }));
      // The async form also lets promises settle between timers, so the polled answer is drawn by
      // the next line: 150 / 60 = 2.5 gives 3m.
      await vi.advanceTimersByTimeAsync(5000);
      expect(info()).toBe('Updated: 3m ago');

      vi.stubGlobal(
        'fetch',
        vi.fn(async () => Promise.reject(new TypeError('offline'))),
      );
      await vi.advanceTimersByTimeAsync(5000);
      expect(info()).toBe('Updated: 3m ago');
      // This fetch was stubbed after the earlier polls, so the count starts here: one failed poll,
      // and the next two steps must add none.
      expect(fetch).toHaveBeenCalledTimes(1);

      const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
      await vi.advanceTimersByTimeAsync(5000);
      expect(fetch).toHaveBeenCalledTimes(1);
      // The page counts as visible again, so the last step tests the emptied view alone.
      hidden.mockRestore();

      view().innerHTML = '';
      await vi.advanceTimersByTimeAsync(5000);
      expect(fetch).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('speaks Bengali', async () => {
    toggleLang();
    await show(answer());
    expect(document.getElementById('title')?.textContent).toBe('লাইভ বাস');
    expect(homeLine()).toBe('এখনো সেট করা হয়নি');
    expect(button(/ম্যাপে চাপ দিন/)).toBeTruthy();
    expect(button(/সেভ করুন/)).toBeTruthy();
  });
});
