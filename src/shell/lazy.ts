// WARNING: this file is in the start-up path; keep it small.
import { tr } from '../core/i18n';
import type { Handler } from './router';

/** A group of screens that is its own chunk: route key → handler. */
export type ScreenGroup = Record<string, Handler>;
export type GroupLoader = () => Promise<{ SCREENS: ScreenGroup }>;

const LOADED = new Map<GroupLoader, Promise<ScreenGroup>>();
const KNOWN = new Set<GroupLoader>();

/** Loads a group once; a load that failed is forgotten, so "Try again" fetches it again. */
export function loadGroup(loader: GroupLoader): Promise<ScreenGroup> {
  let p = LOADED.get(loader);
  if (!p) {
    // Whatever went wrong (no network, an error page, a broken file), the user gets one clear message.
    const failed = () =>
      new Error(
        tr(
          'This screen could not be loaded. Check your connection and try again.',
          'এই স্ক্রিনটি লোড করা যায়নি। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।',
        ),
      );
    p = loader().then(
      (m) => {
        if (!m || typeof m.SCREENS !== 'object' || m.SCREENS === null) throw failed();
        return m.SCREENS;
      },
      () => {
        throw failed();
      },
    );
    LOADED.set(loader, p);
    p.catch(() => LOADED.delete(loader));
  }
  return p;
}

/** A handler that loads its group on first use, then runs the group's screen of that key. */
export function lazy(loader: GroupLoader, key: string): Handler {
  KNOWN.add(loader);
  return async (args, query) => {
    const group = await loadGroup(loader);
    const handler = group[key];
    if (!handler) throw new Error(`No screen ${key}`);
    await handler(args, query);
  };
}

/**
 * Once the first screen is drawn and the phone is idle, fetches every group one after another, so
 * the next tap does not wait for the network (and the worker has them for offline use).
 */
export function prefetchGroups(): void {
  const idle = (fn: () => void) =>
    'requestIdleCallback' in window ? requestIdleCallback(fn, { timeout: 3000 }) : setTimeout(fn, 500);
  const queue = [...KNOWN];
  const next = (): void => {
    const loader = queue.shift();
    if (loader)
      idle(
        () =>
          void loadGroup(loader)
            .catch(() => {})
            .finally(next),
      );
  };
  next();
}
