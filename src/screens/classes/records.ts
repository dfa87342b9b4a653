/** The records of a list answer; anything else (null, junk entries) is left out. */
export function records<T>(data: unknown): T[] {
  return Array.isArray(data)
    ? (data.filter((r) => !!r && typeof r === 'object' && !Array.isArray(r)) as T[])
    : [];
}

/** A finite number, or the fallback. */
export const num = (value: unknown, fallback = 0): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;
