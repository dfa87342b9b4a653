// WARNING: start path; keep it small.
import { tr } from '../core/i18n';
import type { Handler } from './router';

/** A group of screens that is its own chunk: route key → handler. */
export type ScreenGroup = Record<string, Handler>;
/**
 * Imports a group's chunk. The build makes each loader take a query for the chunk's address: a
 * browser keeps a failed import failed under its address for the page's life, so a retry must ask
 * under a fresh one. The chunk's own import of the app script drops the query, so it binds to this app.
 */
export type GroupLoader = (query?: string) => Promise<{ SCREENS: ScreenGroup }>;

const LOADED = new Map<GroupLoader, Promise<ScreenGroup>>();
const KNOWN = new Set<GroupLoader>();
const FAILED = new Set<GroupLoader>();
let retries = 0;
// Loads of the screens the user asked for; the prefetch starts nothing while one runs.
let visiting = 0;

/** Loads a group once; a load that failed is forgotten, and the next one asks under a fresh address. */
export function loadGroup(loader: GroupLoader, visit = false): Promise<ScreenGroup> {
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
    p = loader(FAILED.has(loader) ? `?retry=${++retries}` : undefined).then(
      (m) => {
        if (!m || typeof m.SCREENS !== 'object' || m.SCREENS === null) throw failed();
        return m.SCREENS;
      },
      () => {
        throw failed();
      },
    );
    LOADED.set(loader, p);
    p.catch(() => {
      LOADED.delete(loader);
      FAILED.add(loader);
    });
  }
  if (visit) {
    visiting++;
    const done = () => visiting--;
    p.then(done, done);
  }
  return p;
}

/** A handler that loads its group on first use, then runs the group's screen of that key. */
export function lazy(loader: GroupLoader, key: string): Handler {
  KNOWN.add(loader);
  return async (args, query) => {
    // A prefetch this visit joined may have failed on a blip that is over: one more try at once.
    const group = await loadGroup(loader, true).catch(() => loadGroup(loader, true));
    const handler = group[key];
    if (!handler) throw new Error(`No screen ${key}`);
    await handler(args, query);
  };
}

/**
 * Once the first screen is drawn and the phone is idle, fetches every group, three at a time, so
 * the next tap does not wait for the network (and the worker has them for offline use). The group
 * of a tap goes first: while it loads, the prefetch starts nothing.
 */
export function prefetchGroups(): void {
  const idle = (fn: () => void) =>
    'requestIdleCallback' in window ? requestIdleCallback(fn, { timeout: 3000 }) : setTimeout(fn, 500);
  const queue = [...KNOWN];
  const next = (): void => {
    const loader = queue.shift();
    if (loader)
      idle(() => {
        if (visiting) {
          queue.unshift(loader);
          setTimeout(next, 100);
        } else
          void loadGroup(loader)
            .catch(() => {})
            .finally(next);
      });
  };
  next();
  next();
  next();
}
