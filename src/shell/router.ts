import { afterScreen, errorText, isStale, nextRouteSeq, routeSeq } from '../api/client';
import { store } from '../core/store';
import { draw, errorView, loader, restartEnter, SCREEN, view } from './frame';

export type Handler = (args: string[], query: Record<string, string>) => Promise<void>;

/** Screen key → handler. Filled in one place (routes.ts); tests put their own handlers here. */
export const ROUTES: Record<string, Handler> = {};

// Draws the login screen when no token is stored; the sign-in module registers it at start-up.
let loginScreen: () => void = () => {};
export function setLoginScreen(fn: () => void): void {
  loginScreen = fn;
}

type Timer = ReturnType<typeof setInterval> | number;
let pollTimer: Timer | undefined;
let routeCleanup: (() => unknown) | undefined;

/** The current screen's one repeating timer; the next run of the router stops it. */
export function setPollTimer(timer: Timer): void {
  clearInterval(pollTimer as number);
  pollTimer = timer;
}

/** One action the next run of the router runs before anything else. */
export function setRouteCleanup(fn: () => unknown): void {
  routeCleanup = fn;
}

export interface Fragment {
  key: string;
  args: string[];
  query: Record<string, string>;
}

/** "#/homework/12?x=1" → key homework, args ["12"], query {x: "1"}. */
export function parseFragment(hash: string): Fragment {
  let s = hash.startsWith('#') ? hash.slice(1) : hash;
  if (s.startsWith('/')) s = s.slice(1);
  const q = s.indexOf('?');
  const path = q < 0 ? s : s.slice(0, q);
  const queryText = q < 0 ? '' : s.slice(q + 1).split('?')[0];
  const [first, ...args] = path.split('/');
  const query: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(queryText)) query[k] = v;
  return { key: first || 'home', args, query };
}

/** Where back leads when the user did not arrive from another screen of the app. */
export function parentFor(key: string, args: string[]): string {
  if (key === 'live') return '#/live_classes';
  if (args.length > 0 && args[0] !== '') return `#/${key}`;
  if (key === 'notifications' || key === 'bus') return '#/home';
  return '#/more';
}

/** Draws the screen that the fragment names. Never rejects. */
export async function route(): Promise<void> {
  const seq = nextRouteSeq();
  clearInterval(pollTimer as number);
  pollTimer = undefined;
  const cleanup = routeCleanup;
  routeCleanup = undefined;
  if (cleanup) {
    // A failing clean-up must not keep the next screen from drawing; nothing waits for it.
    try {
      const result = cleanup();
      if (result instanceof Promise) result.catch(() => {});
    } catch {
      /* ignored */
    }
  }
  if (!store.get<string>('token')) {
    loginScreen();
    return;
  }
  const { key, args, query } = parseFragment(location.hash);
  const handler = ROUTES[key] ?? ROUTES.home;
  draw(loader());
  // Back to the top in the next frame, or once the screen is drawn if that comes first: scrolling
  // now would lay out the loader before the screen's request has even left.
  const frame = requestAnimationFrame(() => window.scrollTo(0, 0));
  try {
    if (handler) await handler(args, query);
    afterScreen(seq);
  } catch (e) {
    // A newer run owns the screen now: neither this error nor this run's back target may touch it.
    if (isStale(e) || seq !== routeSeq) return;
    draw(errorView(errorText(e)))
      .querySelector('[data-retry]')
      ?.addEventListener('click', () => void route());
  }
  cancelAnimationFrame(frame);
  if (seq !== routeSeq) return;
  window.scrollTo(0, 0);
  SCREEN.parent = parentFor(key, args);
  restartEnter();
  view().focus({ preventScroll: true });
}

/** Sets the fragment; the fragment change runs the router (nothing happens when it is the same). */
export function go(fragment: string): void {
  if (location.hash === fragment) return;
  location.hash = fragment;
}
