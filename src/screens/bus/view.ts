// What the bus screen draws: pure functions from the answer to markup and map placement.
import type { BusEntry, BusPickup, BusResponse } from '../../api/types';
import { badge } from '../../core/blocks';
import { text } from '../../core/format';
import { type Html, html } from '../../core/html';
import { t, tr } from '../../core/i18n';
import { telHref } from '../../core/links';
import { record } from '../../core/read';
import {
  ageText,
  figure,
  fmtDist,
  type LatLng,
  LIVE_AGE,
  meters,
  point,
  RADII,
  speedText,
  usablePickup,
} from './geo';
import '../../core/words';

/** What one bus answer shows: the info card and where things go on the map. */
export interface BusView {
  card: Html;
  /** False when the student has no bus route: the marker and trail are then left alone. */
  hasBus: boolean;
  /**
   * Null when there is no bus, or when its report holds no point that `point` accepts.
   */
  position: LatLng | null;
  live: boolean;
  /**
   * In the order received, without the entries that `point` turns down.
   */
  trail: LatLng[];
  /** The usable pickup point of this answer. */
  pickup: LatLng | null;
}

/**
 * Joins the driver, the phone and the pickup's name and time, leaving out what is blank; with
 * nothing to show it gives an empty string, so no empty paragraph is drawn. It takes the pickup
 * record as read, not the usable point, so the name and time show even when the pickup cannot be
 * placed on the map.
 */
function metaLine(bus: BusEntry, pickup: BusPickup | null): Html | '' {
  const parts: Html[] = [];
  const driver = text(bus.driver).trim();
  if (driver) parts.push(html`${driver}`);
  const phone = text(bus.driver_phone).trim();
  const dial = telHref(phone);
  // The number is shown only as a link: when `telHref` gives nothing to dial, the phone is left
  // out altogether.
  if (dial) parts.push(html`<a href="${dial}">${phone}</a>`);
  if (pickup) {
    const where = [text(pickup.name).trim(), text(pickup.time).trim()].filter(Boolean).join(' ');
    if (where) parts.push(html`${where}`);
  }
  if (!parts.length) return '';
  // The separator goes before each part but the first one present. With no driver, the phone has
  // index 0 and starts the line without a dot.
  return html`<p class="small muted bus-meta">${parts.map((p, i) => html`${i ? ' · ' : ''}${p}`)}</p>`;
}

function updatedLine(position: { age?: unknown; speed?: unknown }): Html | '' {
  const age = ageText(position.age);
  const speed = figure(position.speed);
  const parts: string[] = [];
  if (age) parts.push(`${tr('Updated', 'শেষ আপডেট')}: ${age} ${tr('ago', 'আগে')}`);
  // A speed of 0 is left out just as an unreadable one is, so a standing bus shows only its age.
  if (speed !== null && speed !== 0) parts.push(speedText(speed));
  return parts.length ? html`<p class="small muted bus-age">${parts.join(' · ')}</p>` : '';
}

/** The bus info card and map placement for one answer; `home` is the home on the map now. */
export function busView(data: unknown, home: LatLng | null): BusView {
  // An answer that is no record becomes an empty object, so the reads below need no null checks.
  const answer = record<BusResponse>(data) ?? {};
  const pickupRecord = record<BusPickup>(answer.pickup);
  const pickup = usablePickup(pickupRecord);
  const buses = Array.isArray(answer.buses) ? answer.buses : [];
  // Only the first bus of the answer is shown.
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
  // The server's flag is not enough: it must be exactly `true`, and the position must be usable
  // and its age known. The age must be below LIVE_AGE; one equal to it no longer counts as live.
  const live = bus.live === true && position !== null && age !== null && age < LIVE_AGE;
  // A trail that is no array counts as empty, and one bad entry costs only itself, not the whole
  // trail.
  const trail = (Array.isArray(bus.trail) ? bus.trail : []).map(point).filter((p): p is LatLng => p !== null);

  let distance: Html | '' = '';
  // The home wins over the pickup point. The wording below is chosen by `home` too, so the text
  // names the point the distance was measured to; with neither point no distance is shown.
  const target = home ?? pickup;
  if (position && target) {
    const from = home ? tr('from home', 'বাড়ি থেকে দূরে') : tr('from the pickup point', 'পিকআপ পয়েন্ট থেকে দূরে');
    distance = html`<p class="bus-dist">${fmtDist(meters(position, target))} ${from}</p>`;
  }
  const state = live ? badge(tr('LIVE', 'লাইভ'), 'good') : badge(tr('Not running', 'এখন চলছে না'), 'mute');
  // The update line needs a usable position but not a live one, so a bus marked as not running can
  // still show how old its position is.
  const card = html`<div class="bus-head"><b class="bus-vehicle">🚌 ${text(bus.vehicle_no)}</b> ${state}</div>
    ${metaLine(bus, pickupRecord)}
    ${distance}
    ${report && position ? updatedLine(report) : ''}`;
  return { card, hasBus: true, position, live, trail, pickup };
}

/** The home line: where the home is and the alert distance, or that none is set. */
export function homeInfo(home: LatLng | null, radius: number): Html {
  if (!home) return html`<span class="muted">${tr('Not set yet', 'এখনো সেট করা হয়নি')}</span>`;
  // Five decimals are steps of about a metre in latitude. `toFixed` also pads, so 23.8103 shows as
  // 23.81030.
  const where = `${home.lat.toFixed(5)}, ${home.lng.toFixed(5)}`;
  return html`✅ ${where} · ${tr('alert at', 'সতর্কতা দূরত্ব')} ${fmtDist(radius)}`;
}

/** The screen's frame: the map, the info card and the home location controls. */
export function screenView(radius: number, hadHome: boolean): Html {
  // The info card and the home line are drawn empty, and the no-tap note and the save area hidden,
  // each with a data attribute to find it by. A `radius` that is not in RADII marks no option, and
  // the browser then shows the first one as selected. The remove button depends on `hadHome` at
  // the time of drawing.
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
        <p class="small muted bus-no-tap" data-no-tap role="status" hidden>${tr(
          'The map could not load, so your home cannot be tapped on it: use your current location.',
          'ম্যাপ লোড হয়নি, তাই ম্যাপে চাপ দিয়ে বাড়ি দেখানো যাবে না: বর্তমান লোকেশন ব্যবহার করুন।',
        )}</p>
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
