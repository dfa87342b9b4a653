import type * as Leaflet from 'leaflet';
import { api, routeSeq, StaleError } from '../../api/client';
import type { BusEntry, BusPickup, BusResponse, HomeLocationResponse } from '../../api/types';
import { badge } from '../../core/blocks';
import { APP_CONFIG } from '../../core/config';
import { text } from '../../core/format';
import { type Html, html, safeUrl, setHtml } from '../../core/html';
import { t, tr } from '../../core/i18n';
import { record } from '../../core/read';
import { chrome, draw, toast } from '../../shell/frame';
import { route, setPollTimer, setRouteCleanup } from '../../shell/router';
import {
  ageText,
  figure,
  fmtDist,
  type LatLng,
  LIVE_AGE,
  meters,
  nearestRadius,
  point,
  RADII,
  usablePickup,
} from './geo';
import { addMapControls } from './map-controls';
import { loadMapLibrary, type MapLibrary } from './map-library';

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

/** What one bus answer shows: the info card and where things go on the map. */
export interface BusView {
  card: Html;
  /** False when the student has no bus route: the marker and trail are then left alone. */
  hasBus: boolean;
  position: LatLng | null;
  live: boolean;
  trail: LatLng[];
  /** The usable pickup point of this answer. */
  pickup: LatLng | null;
}

function metaLine(bus: BusEntry, pickup: BusPickup | null): Html | '' {
  const parts: Html[] = [];
  const driver = text(bus.driver).trim();
  if (driver) parts.push(html`${driver}`);
  const phone = text(bus.driver_phone).trim();
  const dial = phone ? safeUrl(`tel:${phone}`, { tel: true }) : '';
  if (dial) parts.push(html`<a href="${dial}">${phone}</a>`);
  if (pickup) {
    const where = [text(pickup.name).trim(), text(pickup.time).trim()].filter(Boolean).join(' ');
    if (where) parts.push(html`${where}`);
  }
  if (!parts.length) return '';
  return html`<p class="small muted bus-meta">${parts.map((p, i) => html`${i ? ' · ' : ''}${p}`)}</p>`;
}

function updatedLine(position: { age?: unknown; speed?: unknown }): Html | '' {
  const age = ageText(position.age);
  const speed = figure(position.speed);
  const parts: string[] = [];
  if (age) parts.push(`${tr('Updated', 'শেষ আপডেট')}: ${age} ${tr('ago', 'আগে')}`);
  if (speed !== null && speed !== 0) parts.push(`${Math.round(speed)} km/h`);
  return parts.length ? html`<p class="small muted bus-age">${parts.join(' · ')}</p>` : '';
}

/** The bus info card and map placement for one answer; `home` is the home on the map now. */
export function busView(data: unknown, home: LatLng | null): BusView {
  const answer = record<Partial<BusResponse>>(data) ?? {};
  const pickupRecord = record<BusPickup>(answer.pickup);
  const pickup = usablePickup(pickupRecord);
  const buses = Array.isArray(answer.buses) ? answer.buses : [];
  const bus = record<BusEntry>(buses[0]);
  if (!bus) {
    return {
      card: html`<p class="bus-none"><b>🚌 ${tr('No school bus route for this student', 'এই শিক্ষার্থীর জন্য কোনো বাস রুট নেই')}</b></p>`,
      hasBus: false,
      position: null,
      live: false,
      trail: [],
      pickup,
    };
  }
  const report = record<{ lat?: unknown; lng?: unknown; age?: unknown; speed?: unknown }>(bus.position);
  const position = point(report);
  const age = figure(report?.age);
  const live = bus.live === true && position !== null && age !== null && age < LIVE_AGE;
  const trail = (Array.isArray(bus.trail) ? bus.trail : []).map(point).filter((p): p is LatLng => p !== null);

  let distance: Html | '' = '';
  const target = home ?? pickup;
  if (position && target) {
    const from = home ? tr('from home', 'বাড়ি থেকে দূরে') : tr('from the pickup point', 'পিকআপ পয়েন্ট থেকে দূরে');
    distance = html`<p class="bus-dist">${fmtDist(meters(position, target))} ${from}</p>`;
  }
  const state = live ? badge(tr('LIVE', 'লাইভ'), 'good') : badge(tr('Not running', 'এখন চলছে না'), 'mute');
  const card = html`<div class="bus-head"><b class="bus-vehicle">🚌 ${text(bus.vehicle_no)}</b> ${state}</div>
    ${metaLine(bus, pickupRecord)}
    ${distance}
    ${report && position ? updatedLine(report) : ''}`;
  return { card, hasBus: true, position, live, trail, pickup };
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

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e || 'Error'));

function drawHome(s: BusScreen): void {
  if (!s.home) {
    s.homeMarker.remove();
    s.homeCircle.remove();
    setHtml(s.el.homeInfo, html`<span class="muted">${tr('Not set yet', 'এখনো সেট করা হয়নি')}</span>`);
    return;
  }
  s.homeMarker.setLatLng(s.home).addTo(s.map);
  s.homeCircle.setLatLng(s.home).setRadius(s.radius).addTo(s.map);
  const where = `${s.home.lat.toFixed(5)}, ${s.home.lng.toFixed(5)}`;
  s.el.homeInfo.textContent = `✅ ${where} · ${tr('alert at', 'সতর্কতা দূরত্ব')} ${fmtDist(s.radius)}`;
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

function screen(radius: number, hadHome: boolean): Html {
  return html`<section class="stack bus-screen">
    <div class="card bus-map-card">
      <div class="bus-map" data-bus-map role="region" aria-label="${tr('Map', 'ম্যাপ')}"></div>
    </div>
    <div class="card bus-info" data-bus-info></div>
    <div class="card bus-home">
      <h2 class="bus-home-title">🏠 ${tr('Home location', 'বাড়ির লোকেশন')}</h2>
      <p class="small muted">${tr(
        'You get a notification when the bus comes near your home. Without it, your pickup point is used.',
        'বাস বাড়ির কাছে এলে ফোনে নোটিফিকেশন যাবে। লোকেশন না দিলে পিকআপ পয়েন্ট ব্যবহার হবে।',
      )}</p>
      <p class="bus-home-info" data-home-info></p>
      <div class="bus-controls">
        <button class="btn btn-sm btn-primary hit" type="button" data-locate>📍 ${tr('Use my current location', 'আমার বর্তমান লোকেশন')}</button>
        <button class="btn btn-sm btn-light hit" type="button" data-tap aria-pressed="false">👆 ${tr('Tap on the map', 'ম্যাপে চাপ দিন')}</button>
        <span class="bus-radius">
          <label for="bus-radius">${tr('Alert at', 'দূরত্ব')}</label>
          <select id="bus-radius" data-radius>
            ${RADII.map((r) => html`<option value="${r}" ${r === radius ? html`selected` : ''}>${fmtDist(r)}</option>`)}
          </select>
        </span>
        ${hadHome && html`<button class="btn btn-sm btn-light hit bus-remove" type="button" data-remove>✕ ${tr('Remove', 'মুছুন')}</button>`}
      </div>
      <div class="bus-save" data-save-area hidden>
        <button class="btn btn-primary btn-block" type="button" data-save>${t('save', 'Save')}</button>
      </div>
    </div>
  </section>`;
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

  root.querySelector('[data-save]')?.addEventListener('click', async () => {
    const home = s.home;
    if (!home) return;
    try {
      await api<HomeLocationResponse>('home-location', {
        method: 'POST',
        body: { lat: home.lat, lng: home.lng, radius: s.radius },
      });
      s.el.saveArea.hidden = true;
      toast(tr('Home location saved', 'বাড়ির লোকেশন সেভ হয়েছে'));
    } catch (e) {
      toast(message(e), true);
    }
  });

  root.querySelector('[data-remove]')?.addEventListener('click', async () => {
    if (!confirm(tr('Remove the home location?', 'বাড়ির লোকেশন মুছবেন?'))) return;
    try {
      await api<HomeLocationResponse>('home-location', { method: 'DELETE', body: {} });
      if (s.alive) void route();
    } catch (e) {
      toast(message(e), true);
    }
  });
}

export async function bus(): Promise<void> {
  chrome(tr('Live bus', 'লাইভ বাস'), { back: true, noTabs: true });
  const seq = routeSeq;
  const [data, L] = await Promise.all([api<BusResponse>('bus'), loadMapLibrary()]);
  // The library may finish after the user moved on, even when the answer came in time.
  if (seq !== routeSeq) throw new StaleError();

  const answer = record<Partial<BusResponse>>(data) ?? {};
  // Without a route there is no bus to follow on a map, nor to be told of near home.
  const first = busView(answer, null);
  if (!first.hasBus) {
    draw(html`<section class="stack bus-screen"><div class="card bus-info">${first.card}</div></section>`);
    return;
  }
  const saved = record<{ lat?: unknown; lng?: unknown; radius?: unknown }>(answer.home);
  const home = point(saved);
  const radius = nearestRadius(saved ? saved.radius : answer.default_radius);
  const root = draw(screen(radius, saved !== null));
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
  L.tileLayer(APP_CONFIG.TILES || OSM_TILES, { maxZoom: 19, attribution: TILE_CREDIT }).addTo(map);

  const s: BusScreen = {
    L,
    map,
    trail: L.polyline([], { color: '#2a78d6', weight: 4, opacity: 0.7 }).addTo(map),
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

  setPollTimer(
    setInterval(() => {
      if (document.hidden || !mapEl.isConnected) return;
      api<BusResponse>('bus').then(
        (next) => {
          if (s.alive) drawBus(s, next);
        },
        () => {},
      );
    }, POLL_MS),
  );
}
