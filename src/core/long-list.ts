// Long lists drawn a step at a time: a screen of 2 000 rows costs about what one of its first
// step costs, and the rest comes as the reader (or the keyboard) nears the end of what is drawn.
import { type Html, html, setHtml } from './html';

/**
 * Rows drawn with the screen, fewer than a phone's screen holds, so that the first frame costs
 * about what a short list's does; then rows per step, drawn in the following frames while the end
 * is within a screen of sight.
 */
export const FIRST = 5;
export const STEP = 8;

interface Pending {
  rows: unknown[];
  row: (item: unknown) => Html;
}

// Rows still to draw, by the number in their list's marker; emptied by each wiring.
const PENDING = new Map<string, Pending>();
let seq = 0;
const MARK = 'more-rows:';

/**
 * The growing lists in the page, each with what lets it go. A list whose screen has left the page
 * (replaced, or a kept screen dropped) is let go at the next list drawn or the next route change:
 * an observer of rows that are gone would never be told, and stay for the life of the page.
 */
const GROWING = new Map<Comment, () => void>();
export const growing = (): number => GROWING.size;

function letGo(): void {
  for (const [mark, stop] of GROWING) if (!mark.isConnected) stop();
}
if (typeof window !== 'undefined') window.addEventListener('hashchange', letGo);

/**
 * The rows of a list: all of them when few, else the first rows and a marker (a comment, so the
 * list's markup and what a screen reader counts stay as they are) that `growLists` finds after
 * the draw. Rows still to come are made only when drawn.
 */
export function longList<T>(items: readonly T[], row: (item: T) => Html): Html {
  if (items.length <= FIRST) return html`${items.map(row)}`;
  const id = String(++seq);
  PENDING.set(id, { rows: items.slice(FIRST), row: row as (item: unknown) => Html });
  // The marker's text is a number of ours, never server text.
  return html`${items.slice(0, FIRST).map(row)}<!--${MARK}${id}-->`;
}

/**
 * Wires the long lists drawn into `root`: the next step is drawn once the last drawn row comes
 * within a screen of sight, or as soon as focus reaches one of the last rows, so Tab walks on
 * into the next rows and never skips past them. Lists drawn earlier and never wired are dropped.
 */
export function growLists(root: HTMLElement): void {
  letGo();
  const found = marksIn(root).map((m) => [m, PENDING.get(m.data.slice(MARK.length))] as const);
  PENDING.clear();
  for (const [mark, pending] of found) if (pending) grow(mark, pending);
}

/** The markers of the growing lists in `root`. */
function marksIn(root: Node): Comment[] {
  const marks: Comment[] = [];
  const walk = root.ownerDocument?.createTreeWalker(root, NodeFilter.SHOW_COMMENT);
  for (let c: Node | null | undefined = walk?.nextNode(); c; c = walk?.nextNode())
    if ((c as Comment).data.startsWith(MARK)) marks.push(c as Comment);
  return marks;
}

function grow(mark: Comment, pending: Pending): void {
  const list = mark.parentElement;
  if (!list) return;
  const maker = mark.ownerDocument.createElement('template');
  const win = mark.ownerDocument.defaultView;
  let seen: IntersectionObserver | null = null;
  const last = (): Element | null => mark.previousElementSibling;
  const more = (): void => {
    const step = pending.rows.splice(0, STEP);
    // Through the one markup door, so the page's policy admits it and drawn tints are applied.
    setHtml(maker, html`${step.map(pending.row)}`);
    mark.before(maker.content);
    // Rows may hold long lists of their own.
    growLists(list);
    watch();
  };
  const stop = (): void => {
    seen?.disconnect();
    list.removeEventListener('focusin', onFocus);
    GROWING.delete(mark);
  };
  const watch = (): void => {
    seen?.disconnect();
    const end = last();
    if (!pending.rows.length || !end) {
      stop();
      mark.remove();
      return;
    }
    if (!win?.IntersectionObserver) return;
    seen = new win.IntersectionObserver(
      (entries) => {
        // A list whose screen is gone lets go of its rows.
        if (!mark.isConnected) stop();
        else if (entries.some((e) => e.isIntersecting)) more();
      },
      { rootMargin: '0px 0px 100% 0px' },
    );
    seen.observe(end);
  };
  // Focus on one of the last few drawn rows draws the next step at once, before the next Tab.
  const onFocus = (e: Event): void => {
    let row = last();
    for (let i = 0; i < 3 && row; i++, row = row.previousElementSibling) {
      if (row.contains(e.target as Node)) {
        more();
        return;
      }
    }
  };
  list.addEventListener('focusin', onFocus);
  GROWING.set(mark, stop);
  watch();
}
