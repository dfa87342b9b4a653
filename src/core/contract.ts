// WARNING: start path and worker; keep it small and DOM-free.
// Names and tiny readers that the app and the background worker must agree on. The start path
// takes its readers from here; screens take them, with the rest, from read.ts.

declare global {
  /** Defined by the build, so that code for running outside one (unit tests) drops out of it. */
  const __BUILT__: true | undefined;
}

/** The worker's cache of the build's own files. */
export const CACHE = 'school-app-v7';
/** The cache holding the login the worker may use for a push without content. */
export const AUTH_CACHE = 'school-app-auth';
/** The one entry of AUTH_CACHE. */
export const AUTH = './__auth';
/** The app's icon, for system notifications. */
export const ICON = './icons/icon-192.png';
/** A notification's title when the push and the server name none. */
export const FALLBACK_TITLE = 'School App';

/** A server value as display text: text as it is, a finite number written out, anything else ''. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A plain object (not null, not a list). */
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The records of a list answer; anything that is no list gives none, and entries that are no record are skipped. */
export function records<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/** A record, or null for anything else. */
export const record = <T>(value: unknown): T | null => (isRecord(value) ? (value as T) : null);

/** A finite number sent as a number or as numeric text; null for anything else. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}
