// Numbers of the bus screen: distances, radii, the age of a report, and coordinates read safely.
import { tr } from '../../core/i18n';
import { countText } from '../../core/numbers';
import { numberOf } from '../../core/read';

export interface LatLng {
  lat: number;
  lng: number;
}

/** Alert radii offered, in metres. */
export const RADII = [300, 500, 1000, 2000] as const;

/** A report younger than this (seconds) counts as live. */
export const LIVE_AGE = 180;

const EARTH_RADIUS = 6_371_000;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres between two points in degrees. */
export function meters(a: LatLng, b: LatLng): number {
  const dPhi = rad(b.lat - a.lat);
  const dLambda = rad(b.lng - a.lng);
  const h =
    Math.sin(dPhi / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLambda / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "300 m", "990 m", "1.0 km": tens of metres below a kilometre, one decimal above. Plain digits always. */
export function fmtDist(m: number): string {
  if (!Number.isFinite(m)) return '';
  if (m >= 1000) return `${(m / 1000).toFixed(1)} km`;
  return `${Math.round(m / 10) * 10} m`;
}

/** The offered radius nearest to r0; a tie keeps the smaller one, and no number gives the first. */
export function nearestRadius(r0: unknown): number {
  const r = typeof r0 === 'number' ? r0 : typeof r0 === 'string' && r0.trim() ? Number(r0) : Number.NaN;
  let best: number = RADII[0];
  if (!Number.isFinite(r)) return best;
  for (const value of RADII) if (Math.abs(value - r) < Math.abs(best - r)) best = value;
  return best;
}

/** A finite number of seconds or km/h, else null (a garbled figure shows nothing, not "NaN"). */
export function figure(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** "59s" below a minute, else whole minutes ("2m" for 90 s); '' when the age is no number. */
export function ageText(age: unknown): string {
  const a = figure(age);
  if (a === null) return '';
  if (a < 60) return tr(`${countText(a)}s`, `${countText(a)} সেকেন্ড`);
  const m = countText(Math.round(a / 60));
  return tr(`${m}m`, `${m} মিনিট`);
}

/** A speed in whole km/h, in the device's digits. */
export const speedText = (kmh: number): string => {
  const n = countText(Math.round(kmh));
  return tr(`${n} km/h`, `${n} কিমি/ঘণ্টা`);
};

/** A degree value: a number or numeric text; anything else is null. */
export const degrees = numberOf;

/** A point on Earth from {lat, lng} or [lat, lng]; null when either is missing or out of range. */
export function point(v: unknown): LatLng | null {
  let lat: unknown;
  let lng: unknown;
  if (Array.isArray(v)) [lat, lng] = v;
  else if (v && typeof v === 'object') ({ lat, lng } = v as { lat?: unknown; lng?: unknown });
  else return null;
  const a = degrees(lat);
  const b = degrees(lng);
  if (a === null || b === null || Math.abs(a) > 90 || Math.abs(b) > 180) return null;
  return { lat: a, lng: b };
}

/** The pickup point when the school has placed it: its lat present, not empty and not zero. */
export function usablePickup(pickup: unknown): LatLng | null {
  if (!pickup || typeof pickup !== 'object') return null;
  const lat = (pickup as { lat?: unknown }).lat;
  if (lat === undefined || lat === null || lat === '' || degrees(lat) === 0) return null;
  return point(pickup);
}
