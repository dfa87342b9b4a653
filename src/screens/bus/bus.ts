import type * as Leaflet from 'leaflet';
import { api, errorText, routeSeq, StaleError } from '../../api/client';
import type { BusPickup, BusResponse, HomeLocationRequest, HomeLocationResponse } from '../../api/types';
import { setBusy } from '../../core/blocks';
import { text } from '../../core/format';
import { html, setHtml } from '../../core/html';
import { tr } from '../../core/i18n';
import { record } from '../../core/read';
import { chrome, draw, toast, view } from '../../shell/frame';
import { keepPolling, route, setRouteCleanup } from '../../shell/router';
import { type LatLng, nearestRadius, point, usablePickup } from './geo';
import { addMapControls } from './map-controls';
import { loadMapLibrary, type MapLibrary } from './map-library';
import { preconnectTiles } from './preconnect';
import { noteFailedTiles } from './tile-note';
import { busView, homeInfo, screenView } from './view';

const START_VIEW: LatLng = { lat: 23.8103, lng: 90.4125 };
const START_ZOOM = 13;
const CENTRE_ZOOM = 15;
const FIT_MAX_ZOOM = 16;
const FIT_MARGIN = 40;
const LOCATE_ZOOM = 16;
const LOCATE_LIMIT_MS = 15000;
const POLL_MS = 5000;
const SIZE_FIX_MS = 200;
export const OSM_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const TILE_CREDIT = '© OpenStreetMap';

/** The configured tile address, read here rather than at start: only this screen draws tiles. */
function tileAddress(): string {
  const configured = window.APP_CONFIG?.TILES;
  return (typeof configured === 'string' && configured.trim()) || OSM_TILES;
}

/** The state of one drawing of the screen; a redraw makes a new one. */
interface BusScreen {
  L: MapLibrary;
  map: Leaflet.Map;
  busMarker: Leaflet.Marker;
  trail: Leaflet.Polyline;
  homeMarker: Leaflet.Marker;
  homeCircle: Leaflet.Circle;
  home: LatLng | null;
  tapMode: boolean;
  fitted: boolean;
  radius: number;
  /** False once the screen is left: late answers and positions then change nothing. */
  alive: boolean;
  motion: boolean;
  /** The bus answer drawn last, so a new home's distance shows at once. */
  last: unknown;
  el: {
    map: HTMLElement;
    info: HTMLElement;
    homeInfo: HTMLElement;
    saveArea: HTMLElement;
    tap: HTMLButtonElement;
  };
}

function drawHome(s: BusScreen): void {
  setHtml(s.el.homeInfo, homeInfo(s.home, s.radius));
  if (!s.home) {
    s.homeMarker.remove();
    s.homeCircle.remove();
    return;
  }
  s.homeMarker.setLatLng(s.home).addTo(s.map);
  s.homeCircle.setLatLng(s.home).setRadius(s.radius).addTo(s.map);
}

function drawBus(s: BusScreen, data: unknown): void {
  s.last = data;
  const v = busView(data, s.home);
  if (v.hasBus && v.position) {
    s.busMarker
      .setLatLng(v.position)
      .setOpacity(v.live ? 1 : 0.5)
      .addTo(s.map);
    s.trail.setLatLngs(v.trail);
    if (!s.fitted) {
      const target = s.home ?? v.pickup;
      const bounds = s.L.latLngBounds(target ? [v.position, target] : [v.position]);
      s.map.fitBounds(bounds, {
        padding: [FIT_MARGIN, FIT_MARGIN],
        maxZoom: FIT_MAX_ZOOM,
        animate: s.motion,
      });
      s.fitted = true;
    }
  } else if (v.hasBus) {
    s.busMarker.remove();
  }
  setHtml(s.el.info, v.card);
  const centre = s.home ?? v.pickup;
  if (!s.fitted && centre) {
    s.map.setView(centre, CENTRE_ZOOM, { animate: s.motion });
    s.fitted = true;
  }
}

function setPending(s: BusScreen, position: LatLng): void {
  s.home = position;
  drawHome(s);
  s.el.saveArea.hidden = false;
  // The distance follows the new home now rather than at the next poll; the view stays put.
  setHtml(s.el.info, busView(s.last, s.home).card);
}

function setTapMode(s: BusScreen, on: boolean): void {
  s.tapMode = on;
  s.el.tap.classList.toggle('btn-light', !on);
  s.el.tap.classList.toggle('btn-primary', on);
  s.el.tap.setAttribute('aria-pressed', String(on));
}

/** A tapped position as plain degrees, brought back into -180…180 when the map was panned round. */
const plain = (p: Leaflet.LatLng): LatLng => {
  const w = p.wrap();
  return { lat: w.lat, lng: w.lng };
};

function emojiIcon(L: MapLibrary, emoji: string, cls: string, size: number, anchor: [number, number]) {
  // An element, not markup: the page's policy refuses markup the library would write.
  const face = document.createElement('span');
  face.className = 'bus-pin-face';
  face.setAttribute('aria-hidden', 'true');
  face.textContent = emoji;
  return L.divIcon({ html: face, className: `bus-pin ${cls}`, iconSize: [size, size], iconAnchor: anchor });
}

function wire(s: BusScreen, root: HTMLElement): void {
  const locate = root.querySelector<HTMLButtonElement>('[data-locate]');
  locate?.addEventListener('click', () => {
    if (!('geolocation' in navigator) || !navigator.geolocation) {
      toast('GPS ✕', true);
      return;
    }
    locate.disabled = true;
    navigator.geolocation.getCurrentPosition(
      (found) => {
        locate.disabled = false;
        if (!s.alive) return;
        const p = point({ lat: found.coords.latitude, lng: found.coords.longitude });
        if (!p) return;
        setPending(s, p);
        s.map.setView(p, LOCATE_ZOOM, { animate: s.motion });
      },
      () => {
        locate.disabled = false;
        if (!s.alive) return;
        toast(
          tr('Could not get your location — allow location', 'লোকেশন পাওয়া যায়নি — লোকেশনের অনুমতি দিন'),
          true,
        );
      },
      { enableHighAccuracy: true, timeout: LOCATE_LIMIT_MS },
    );
  });

  s.el.tap.addEventListener('click', () => {
    setTapMode(s, !s.tapMode);
    if (s.tapMode) toast(tr('Tap your home on the map', 'ম্যাপে বাড়ির জায়গায় চাপ দিন'));
  });
  s.map.on('click', (e: Leaflet.LeafletMouseEvent) => {
    if (!s.tapMode) return;
    setPending(s, plain(e.latlng));
    setTapMode(s, false);
  });
  // Keyboard users place the home at the map's centre: pan with the arrows, then Enter.
  s.el.map.addEventListener('keydown', (e) => {
    if (!s.tapMode || e.key !== 'Enter' || e.target !== s.el.map) return;
    e.preventDefault();
    setPending(s, plain(s.map.getCenter()));
    setTapMode(s, false);
  });
  s.homeMarker.on('dragend', () => setPending(s, plain(s.homeMarker.getLatLng())));

  const select = root.querySelector<HTMLSelectElement>('[data-radius]');
  if (select) select.value = String(s.radius);
  select?.addEventListener('change', () => {
    s.radius = nearestRadius(Number(select.value));
    if (!s.home) return;
    drawHome(s);
    s.el.saveArea.hidden = false;
  });

  const save = root.querySelector<HTMLButtonElement>('[data-save]');
  save?.addEventListener('click', async () => {
    const home = s.home;
    // A save on its way takes no second tap.
    if (!home || save.disabled) return;
    setBusy(save, true);
    try {
      await api<HomeLocationResponse>('home-location', {
        method: 'POST',
        body: { lat: home.lat, lng: home.lng, radius: s.radius } satisfies HomeLocationRequest,
      });
      s.el.saveArea.hidden = true;
      toast(tr('Home location saved', 'বাড়ির লোকেশন সেভ হয়েছে'));
    } catch (e) {
      toast(errorText(e), true);
    } finally {
      setBusy(save, false);
    }
  });

  root.querySelector('[data-remove]')?.addEventListener('click', async () => {
    if (!confirm(tr('Remove the home location?', 'বাড়ির লোকেশন মুছবেন?'))) return;
    try {
      await api<HomeLocationResponse>('home-location', { method: 'DELETE', body: {} });
      // Drawn again only while on show: kept out of sight, the router would draw another screen.
      if (s.alive && view().contains(root)) void route();
    } catch (e) {
      toast(errorText(e), true);
    }
  });
}

export async function bus(): Promise<void> {
  chrome(tr('Live bus', 'লাইভ বাস'), { back: true, noTabs: true });
  preconnectTiles(tileAddress());
  const seq = routeSeq;
  const [data, L] = await Promise.all([api<BusResponse>('bus'), loadMapLibrary()]);
  // The library may finish after the user moved on, even when the answer came in time.
  if (seq !== routeSeq) throw new StaleError();

  const answer = record<BusResponse>(data) ?? {};
  // Without a route there is no bus to follow on a map, nor to be told of near home.
  const first = busView(answer, null);
  if (!first.hasBus) {
    draw(html`<section class="stack bus-screen"><div class="card bus-info">${first.card}</div></section>`);
    return;
  }
  const saved = record<{ lat?: unknown; lng?: unknown; radius?: unknown }>(answer.home);
  const home = point(saved);
  const radius = nearestRadius(saved ? saved.radius : answer.default_radius);
  const root = draw(screenView(radius, saved !== null));
  const q = <T extends HTMLElement>(sel: string) => root.querySelector<T>(sel) as T;

  const motion = !window.matchMedia?.('(prefers-reduced-motion: reduce)')?.matches;
  const mapEl = q<HTMLElement>('[data-bus-map]');
  const map = L.map(mapEl, {
    attributionControl: false,
    zoomControl: false,
    zoomAnimation: motion,
    fadeAnimation: motion,
    markerZoomAnimation: motion,
  }).setView(START_VIEW, START_ZOOM);
  addMapControls(L, map, TILE_CREDIT);
  const tiles = L.tileLayer(tileAddress(), { maxZoom: 19, attribution: TILE_CREDIT });
  // A map that draws nothing cannot be tapped for a home: offer the current location only.
  let screen: BusScreen | undefined;
  noteFailedTiles(tiles, mapEl, (drawn) => {
    q('[data-tap]').hidden = !drawn;
    q('[data-no-tap]').hidden = drawn;
    if (!drawn && screen?.tapMode) setTapMode(screen, false);
  });
  tiles.addTo(map);

  const s: BusScreen = {
    L,
    map,
    // The trail's colour comes from the style sheet (bus-trail).
    trail: L.polyline([], { className: 'bus-trail', weight: 4, opacity: 0.7 }).addTo(map),
    homeMarker: L.marker(START_VIEW, {
      icon: emojiIcon(L, '🏠', 'bus-pin-home', 32, [16, 28]),
      draggable: true,
      keyboard: false,
      title: tr('Home', 'বাড়ি'),
    }),
    homeCircle: L.circle(START_VIEW, { radius, color: '#1baf7a', weight: 2, fillOpacity: 0.1 }),
    busMarker: L.marker(START_VIEW, {
      icon: emojiIcon(L, '🚌', 'bus-pin-bus', 34, [17, 17]),
      zIndexOffset: 1000,
      interactive: false,
      keyboard: false,
    }),
    home,
    tapMode: false,
    fitted: false,
    radius,
    alive: true,
    motion,
    last: answer,
    el: {
      map: mapEl,
      info: q('[data-bus-info]'),
      homeInfo: q('[data-home-info]'),
      saveArea: q('[data-save-area]'),
      tap: q('[data-tap]'),
    },
  };

  screen = s;
  const sizeFix = setTimeout(() => s.map.invalidateSize(), SIZE_FIX_MS);
  // The map goes with the screen: its layers, its listeners and its timers.
  setRouteCleanup(() => {
    s.alive = false;
    clearTimeout(sizeFix);
    s.map.remove();
    // A zoom animation's end timer still runs after removal and would move a pane that is gone.
    (s.map as unknown as { _animatingZoom?: boolean })._animatingZoom = false;
  });

  const pickup = usablePickup(record(answer.pickup));
  if (pickup) {
    const name = document.createElement('span');
    // Server text goes in as text, never as markup.
    name.textContent = text(record<BusPickup>(answer.pickup)?.name).trim() || 'Pickup';
    L.circleMarker(pickup, { radius: 7, color: '#c98500', fillColor: '#c98500', fillOpacity: 0.9 })
      .bindTooltip(name)
      .addTo(map);
  }

  drawHome(s);
  drawBus(s, answer);
  wire(s, root);

  // Kept with its map while the user looks elsewhere: back, the bus is asked for at once.
  keepPolling(() => {
    if (document.hidden || !mapEl.isConnected) return;
    api<BusResponse>('bus').then(
      (next) => {
        if (s.alive) drawBus(s, next);
      },
      () => {},
    );
  }, POLL_MS);
}
