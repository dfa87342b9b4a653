export { records } from '../../core/read';

/** A finite number, or the fallback. */
export const num = (value: unknown, fallback = 0): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;
