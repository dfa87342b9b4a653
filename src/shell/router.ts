import { afterScreen, drawnWith, errorText, isStale, nextRouteSeq, routeSeq } from '../api/client';
import { inFrame } from '../core/idle';
import { store } from '../core/store';
import { comeBack, type Sent } from './comeback';
import { draw, draws, errorView, loader, restartEnter, SCREEN, screenRegion, view } from './frame';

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

/** Runs a screen's clean-up: one that fails must not keep the next screen from drawing. */
export function runCleanup(cleanup: () => unknown): void {
  try {
    const result = cleanup();
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    /* nothing waits for it */
  }
}

let resumer: (() => void) | undefined;
/**
 * The screen may be kept out of sight with what it left running: its clean-up waits until it is
 * let go, and `resume` starts it up again when the user is back (its poll, a read of what is new).
 */
export function setResume(fn: () => void): void {
  resumer = fn;
}

/**
 * The screen's poll: `tick` every `ms`. Kept out of sight, the screen's poll stops; back, it ticks
 * at once and then every `ms` again.
 */
export function keepPolling(tick: () => void, ms: number): void {
  const arm = () => setPollTimer(setInterval(tick, ms));
  arm();
  setResume(() => {
    arm();
    tick();
  });
}

export interface Fragment {
  key: string;
  args: string[];
  query: Record<string, string>;
}

/** "#/homework/12?x=1" → key homework, args ["12"], query {x: "1"}. */
export function parseFragment(hash: string): Fragment {
  const s = hash.replace(/^#?\/?/, '');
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

/** The fragment the router last ran for. */
export let routedHash = '';
// Runs of the router that drew a screen anew (not a screen's second round).
let shown = 0;

/**
 * Draws the screen that the fragment names. Never rejects. A visit (a fragment change) to a screen
 * whose answers this page has seen draws them at once and asks again; `fresh` is that second
 * round, which draws the new answers in place: no loader, no scroll to the top, no enter animation.
 */
export async function route(visit = false, fresh?: Sent[]): Promise<void> {
  const seq = nextRouteSeq();
  routedHash = location.hash;
  clearInterval(pollTimer as number);
  pollTimer = undefined;
  const cleanup = comeBack.leave(routedHash, routeCleanup, resumer) ? undefined : routeCleanup;
  routeCleanup = undefined;
  resumer = undefined;
  if (cleanup) runCleanup(cleanup);
  // The screen drawn now is drawn for the login stored now; its writes go for that login only.
  drawnWith(store.get<string>('token'));
  if (!store.get<string>('token')) {
    loginScreen();
    return;
  }
  const { key, args, query } = parseFragment(location.hash);
  const handler = ROUTES[key] ?? ROUTES.home;
  const before = draws;
  if (!fresh) shown++;
  // A screen kept as the user left it is put back as it was, and its reads asked again; on a
  // visit, another may be drawn from recent answers.
  const back = comeBack.begin(seq, routedHash, visit, fresh);
  if (!fresh && !visit) draw(loader());
  // Back to the top in the next frame: scrolling now would lay out the page in this task, before
  // the screen's request has even left, and then again for the frame. A screen put back is on show
  // already: the frame callback below, which places the focus, scrolls it too.
  let scrolledAt: number | undefined;
  if (!fresh && !back)
    inFrame((at) => {
      // A visit's loader comes with this frame, unless the screen (drawn from recent answers) is first.
      if (seq === routeSeq && draws === before) draw(loader());
      scrolledAt = at;
      scrollTo(0, 0);
    });
  let failed = false;
  try {
    if (!back) {
      if (handler) await handler(args, query);
      afterScreen(seq);
    }
  } catch (e) {
    // A newer run owns the screen now: neither this error nor this run's back target may touch it.
    if (isStale(e) || seq !== routeSeq) return;
    failed = true;
    draw(errorView(errorText(e)))
      .querySelector('[data-retry]')
      ?.addEventListener('click', () => void route());
  }
  if (seq !== routeSeq) return;
  if (!back) SCREEN.parent = parentFor(key, args);
  // A screen put back from what was kept is kept again as it is when the user leaves.
  const sent = comeBack.drawn(
    seq,
    routedHash,
    back,
    failed || pollTimer !== undefined || routeCleanup !== undefined,
    !failed && !!resumer,
  );
  if (fresh) return;
  restartEnter();
  // The screen at the top and the focus on it, in the frame that first shows it (either now would
  // make this task work out the new screen's style and layout, and the frame again). Its own
  // second round does not count as a newer screen; a caller that placed the focus in it keeps it.
  const drawnAs = shown;
  inFrame((at) => {
    if (drawnAs !== shown) return;
    // For a screen put back; for any other, again when it came after the first scroll's frame.
    if (scrolledAt !== at) scrollTo(0, 0);
    // In the screen on show, not merely in the region around the screens: focus left in the
    // screen just kept out of sight would fall to the page's body once the frame hides it.
    if (!view().contains(document.activeElement)) screenRegion().focus({ preventScroll: true });
  });
  comeBack.freshen(seq, sent);
}

/** Sets the fragment; the fragment change runs the router (nothing happens when it is the same). */
export function go(fragment: string): void {
  if (location.hash === fragment) return;
  location.hash = fragment;
}
