// Coming back to a screen. One kept as the user left it (its elements with everything wired to
// them, its frame, the answers it was drawn from) is put on show again in the same task, with no
// script of the screen's own; one drawn from recent answers is drawn at once by its own script.
// Either way the same reads go out again, and the screen is drawn anew only when an answer
// changed. A chunk of its own, loaded once a screen is drawn.
import { askAgain, readsOf, recentText, routeSeq, type Sent } from '../api/client';
import { LANG } from '../core/i18n';
import { foldLists, wakeLists } from '../core/long-list';
import { ME } from '../core/me';
import { keptPath } from '../offline/keepable';
import { type ChromeOptions, chrome, chromeOptions, SCREEN, view } from './frame';
import { route } from './router';

interface Kept {
  hash: string;
  nodes: ChildNode[];
  reads: [key: string, text: string][];
  title: string;
  options: ChromeOptions;
  parent: string | undefined;
  // What else the drawing came from: the login and child, the language, and when.
  me: unknown;
  lang: string;
  at: number;
}

/** At most this many screens are kept, and for this long after they were drawn. */
export const KEPT_SCREENS = 8;
export const KEPT_MS = 60_000;

const kept = new Map<string, Kept>();
let shown: Kept | undefined;

/**
 * A run of the router drew the screen of `hash`: it can be kept when every read it drew from can be
 * asked again as it was, and it left nothing running (a poll, a clean-up) that would have to start
 * again.
 */
export function drawn(seq: number, hash: string, running: boolean): void {
  shown = undefined;
  const keys = readsOf(seq);
  if (!keys || running) return;
  const reads: [string, string][] = [];
  for (const key of new Set(keys)) {
    const text = recentText(key);
    if (text === undefined) return;
    reads.push([key, text]);
  }
  shown = {
    hash,
    nodes: [...view().childNodes],
    reads,
    title: document.getElementById('title')?.textContent ?? '',
    options: chromeOptions,
    parent: SCREEN.parent,
    me: ME,
    lang: LANG,
    at: Date.now(),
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
 */
export function leave(hash: string): void {
  const left = shown;
  shown = undefined;
  // Another login's or child's screens are of no more use, and not to be held on to (a logout
  // leaves for the login with nobody signed in).
  for (const [h, k] of kept) if (k.me !== ME) kept.delete(h);
  if (!left || left.hash === hash || left.me !== ME) return;
  const FIELDS = 'input, textarea, select';
  const fields = left.nodes.flatMap((n) =>
    n instanceof Element ? [...(n.matches(FIELDS) ? [n] : []), ...n.querySelectorAll(FIELDS)] : [],
  );
  if (fields.some(changed)) return;
  kept.delete(left.hash);
  kept.set(left.hash, left);
  if (kept.size > KEPT_SCREENS) kept.delete(kept.keys().next().value as string);
}

/**
 * Puts the kept screen of `hash` on show again, when it was drawn for the same login, child and
 * language not long ago; its reads, asked again once it is painted. Undefined when there is none.
 */
export function restore(hash: string): Sent[] | undefined {
  const k = kept.get(hash);
  kept.delete(hash);
  if (!k || k.me !== ME || k.lang !== LANG || Date.now() - k.at > KEPT_MS) return undefined;
  chrome(k.title, k.options);
  SCREEN.parent = k.parent;
  // Back at the top, a long list needs only its first rows again: the rest come as before.
  foldLists(k.nodes);
  view().replaceChildren(...k.nodes);
  wakeLists(k.nodes);
  shown = k;
  return k.reads.map(([key, last]) => askAgain(key, keptPath(key), last));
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
  if (focused && !root.contains(document.activeElement)) root.focus({ preventScroll: true });
}
