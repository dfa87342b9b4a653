// Coming back to a screen. One kept as the user left it (its view region, still in the page but
// out of sight and out of reach, with everything wired to it, its frame and the answers it was
// drawn from) is shown again in the same task, with no script of the screen's own and with the
// style and layout it had; one drawn from recent answers is drawn at once by its own script.
// Either way the same reads go out again, and the screen is drawn anew only when an answer
// changed. A chunk of its own, loaded once a screen is drawn; comeback.ts is its one way in.
import { routeSeq } from '../api/client';
import { LANG } from '../core/i18n';
import { afterPaint } from '../core/idle';
import { ME } from '../core/me';
import { answerPath } from '../offline/keepable';
import { askAgain, readsOf, recentText, type Sent } from './comeback';
import { type ChromeOptions, chrome, chromeOptions, SCREEN, screenRegion, view } from './frame';
import { route, runCleanup, setResume, setRouteCleanup } from './router';

interface KeptScreen {
  hash: string;
  /** The screen's view region: the one on show has the view's id, a kept one is out of sight. */
  pane: HTMLElement;
  reads: [key: string, text: string][];
  title: string;
  options: ChromeOptions;
  parent: string | undefined;
  // What else the drawing came from: the login and child, the language, and when.
  me: unknown;
  lang: string;
  at: number;
  /** A screen kept with what it runs: stopped until it is back, let go of when it is dropped. */
  resumable: boolean;
  /** The element ids in its pane, read as it is left: a kept pane is not drawn into. */
  ids: Set<string>;
  resume?: () => void;
  cleanup?: () => unknown;
}

/** At most this many screens are kept, and for this long after they were drawn. */
export const KEPT_SCREENS = 8;
export const KEPT_MS = 60_000;

const screens = new Map<string, KeptScreen>();
let shown: KeptScreen | undefined;

function drop(hash: string): void {
  const k = screens.get(hash);
  screens.delete(hash);
  if (!k) return;
  k.pane.remove();
  if (k.cleanup) runCleanup(k.cleanup);
}

const idsIn = (root: Element): Set<string> => new Set([...root.querySelectorAll('[id]')].map((e) => e.id));

/**
 * Kept screens that share an element id with the one on show (its `ids`) are dropped (two
 * fragments of one screen, say): a label or a described field would find the hidden one first.
 */
function dropClashes(ids: Set<string>): void {
  if (!ids.size) return;
  for (const [h, k] of screens) if ([...k.ids].some((id) => ids.has(id))) drop(h);
}

/**
 * A run of the router drew the screen of `hash`: it can be kept when every read it drew from can be
 * asked again as it was, and it left nothing running (a poll, a clean-up) that would have to start
 * again; or when it is `resumable`, and takes itself up again when it is back.
 */
export function drawn(seq: number, hash: string, running: boolean, resumable = false): void {
  shown = undefined;
  dropClashes(idsIn(view()));
  const keys = readsOf(seq);
  const reads: [string, string][] = [];
  if (!resumable) {
    if (!keys || running) return;
    for (const key of new Set(keys)) {
      const text = recentText(key);
      if (text === undefined) return;
      reads.push([key, text]);
    }
  }
  shown = {
    hash,
    pane: view(),
    reads,
    title: document.getElementById('title')?.textContent ?? '',
    options: chromeOptions,
    parent: SCREEN.parent,
    me: ME,
    lang: LANG,
    at: Date.now(),
    resumable,
    ids: new Set(),
  };
}

/** A field the user has changed: what they typed, ticked or chose. */
function changed(field: Element): boolean {
  if (field instanceof HTMLSelectElement)
    return [...field.options].some((o) => o.selected !== o.defaultSelected);
  if (field instanceof HTMLInputElement && (field.type === 'checkbox' || field.type === 'radio'))
    return field.checked !== field.defaultChecked;
  return (field as HTMLInputElement | HTMLTextAreaElement).value !== (field as HTMLInputElement).defaultValue;
}

/**
 * The router moves to `hash`: the screen on show is kept, unless it is the one drawn again or the
 * user has typed into it (a form comes back empty as before, and a password is never held on to).
 * A kept screen steps aside for an empty view region of the same make, for the next screen. True
 * when the screen was kept with what it runs: its `cleanup` then waits until it is let go.
 */
export function leave(hash: string, cleanup?: () => unknown, resume?: () => void): boolean {
  const left = shown;
  shown = undefined;
  // Another login's or child's screens are of no more use, and not to be held on to (a logout
  // leaves for the login with nobody signed in).
  for (const [h, k] of screens) if (k.me !== ME) drop(h);
  const pane = view();
  if (!left || left.hash === hash || left.me !== ME || left.pane !== pane) return false;
  if (left.resumable && !resume) return false;
  if ([...pane.querySelectorAll('input, textarea, select')].some(changed)) return false;
  drop(left.hash);
  const empty = pane.cloneNode(false) as HTMLElement;
  // Out of sight, out of the tab order and of what a screen reader reads, its layout kept.
  pane.removeAttribute('id');
  pane.setAttribute('aria-hidden', 'true');
  pane.dataset.kept = '';
  pane.after(empty);
  Object.assign(left, { cleanup, resume, ids: idsIn(pane) });
  screens.set(left.hash, left);
  if (screens.size > KEPT_SCREENS) drop(screens.keys().next().value as string);
  return left.resumable;
}

/**
 * Puts the kept screen of `hash` on show again, when it was drawn for the same login, child and
 * language not long ago and `use` allows; its reads, asked again at once. Undefined
 * when there is none. A kept copy not put back is dropped: the screen is being drawn anew.
 */
export function restore(hash: string, use: boolean): Sent[] | undefined {
  const k = screens.get(hash);
  if (!k) return undefined;
  if (!use || k.me !== ME || k.lang !== LANG || Date.now() - k.at > KEPT_MS) {
    drop(hash);
    return undefined;
  }
  screens.delete(hash);
  chrome(k.title, k.options);
  SCREEN.parent = k.parent;
  const pane = k.pane;
  view().remove();
  delete pane.dataset.kept;
  pane.removeAttribute('aria-hidden');
  pane.id = 'view';
  shown = k;
  dropClashes(k.ids);
  if (k.resume) {
    if (k.cleanup) setRouteCleanup(k.cleanup);
    const resume = k.resume;
    setResume(resume);
    // Taken up again once its frame is painted, as its reads are, unless the user has left again.
    afterPaint(() => {
      if (shown === k) resume();
    });
  }
  return k.reads.map(([key, last]) => askAgain(key, answerPath(key), last, true));
}

/**
 * Once the reads of a screen drawn from recent answers are back: the screen is drawn again when
 * one changed or failed (a failure then shows as it would have), unless the user has started on
 * it meanwhile (typed, opened a row): what they are doing stays, with what it was drawn from.
 */
export async function freshen(seq: number, sent: Sent[]): Promise<void> {
  const root = view();
  let touched = false;
  const touch = () => {
    touched = true;
  };
  root.addEventListener('input', touch);
  root.addEventListener('click', touch);
  const same = await Promise.all(
    sent.map(([, last, p]) =>
      p.then(
        (a) => a.text === last,
        () => false,
      ),
    ),
  );
  root.removeEventListener('input', touch);
  root.removeEventListener('click', touch);
  if (seq !== routeSeq || touched || same.every(Boolean)) return;
  const focused = root.contains(document.activeElement);
  await route(false, sent);
  if (focused && !root.contains(document.activeElement)) screenRegion().focus({ preventScroll: true });
}
