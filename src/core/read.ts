// Reading the school server's answers: a list or record of the wrong kind reads as none, and junk
// entries of a list are left out, so a screen draws what it can instead of breaking.

/** The records of a list answer; anything that is no list gives none, and entries that are no record are skipped. */
export function records<T>(value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  return (value as unknown[]).filter((x): x is T => !!x && typeof x === 'object' && !Array.isArray(x));
}

/** A record, or null for anything else. */
export function record<T>(value: unknown): T | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null;
}

/** A finite number sent as a number or as numeric text; null for anything else. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}
