// How long the app waits for the school server before it gives up. DOM-free, so the server checker
// can hold a school's server to the same figures.

/** A read gives up after 20 s, a write after 60 s; an upload gets a second more per 25 KB it carries. */
export const TIME_LIMITS = { readMs: 20_000, writeMs: 60_000, uploadBytesPerSecond: 25_000 };
export type TimeLimits = typeof TIME_LIMITS;

/** Milliseconds a request may take: a read, a write, or a write carrying `bytes` of files. */
export function timeLimit(read: boolean, bytes = 0, limits: TimeLimits = TIME_LIMITS): number {
  if (read) return limits.readMs;
  return limits.writeMs + Math.ceil((bytes / limits.uploadBytesPerSecond) * 1000);
}
