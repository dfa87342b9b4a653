// WARNING: this file is in the start-up path; keep it small.
import type { Handler } from './router';

/** A group of screens that is its own chunk: route key → handler. */
export type ScreenGroup = Record<string, Handler>;
export type GroupLoader = () => Promise<{ SCREENS: ScreenGroup }>;

const LOADED = new Map<GroupLoader, Promise<ScreenGroup>>();

/** Loads a group once; a load that failed is forgotten, so "Try again" fetches it again. */
export function loadGroup(loader: GroupLoader): Promise<ScreenGroup> {
  let p = LOADED.get(loader);
  if (!p) {
    p = loader().then((m) => {
      if (!m || typeof m.SCREENS !== 'object') throw new Error('bad chunk');
      return m.SCREENS;
    });
    LOADED.set(loader, p);
    p.catch(() => LOADED.delete(loader));
  }
  return p;
}

/** A handler that loads its group on first use, then runs the group's screen of that key. */
export function lazy(loader: GroupLoader, key: string): Handler {
  return async (args, query) => {
    const group = await loadGroup(loader);
    const handler = group[key];
    if (!handler) throw new Error(`No screen ${key}`);
    await handler(args, query);
  };
}
