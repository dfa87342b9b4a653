/*
 * Drives long lists through their whole life without a real viewport. A list is drawn as markup,
 * put in the page and wired by growLists; after that a faked sighting, a focus or a route change
 * moves it on. Each test then counts the rows drawn and the observers still holding a row, since a
 * list that is finished or gone must hold none.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html, setHtml } from './html';
import { FIRST, growing, growLists, longList, STEP } from './long-list';

// The observer the lists use, driven by hand: `seeAll()` tells every watched row it came in sight.
let watched: { cb: IntersectionObserverCallback; el: Element | null }[] = [];
/**
 * Each observer keeps one record in `watched`, with the row it watches now. disconnect() clears
 * the row but leaves the record, so counting records with a row counts the live observers.
 */
class FakeObserver {
  private readonly me: { cb: IntersectionObserverCallback; el: Element | null };
  constructor(cb: IntersectionObserverCallback) {
    this.me = { cb, el: null };
    watched.push(this.me);
  }
  observe(el: Element) {
    this.me.el = el;
  }
  disconnect() {
    this.me.el = null;
  }
}
const seeAll = () => {
  // Loops over a copy, so an observer made during the pass is not called until the next seeAll().
  // One pass is therefore one step for each list.
  for (const w of [...watched])
    if (w.el) w.cb([{ isIntersecting: true, target: w.el } as IntersectionObserverEntry], {} as never);
};

beforeEach(() => {
  watched = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});

const nums = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
const row = (n: number) => html`<li><a href="#/x/${n}">Row ${n}</a></li>`;
const shown = (root: HTMLElement) => [...root.querySelectorAll('li')].map((li) => li.textContent);

/**
 * The root goes into the page before growLists runs, and it replaces whatever the page held, so a
 * second call also takes the earlier list's screen away.
 */
function drawList(n: number): HTMLElement {
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  root.innerHTML = html`<ul>${longList(nums(n), row)}</ul>`.markup;
  growLists(root);
  return root;
}

describe('longList', () => {
  it('rows of a later step get their drawn tints, as the first step does', () => {
    const root = document.createElement('div');
    document.body.replaceChildren(root);
    const tinted = (n: number) => html`<li><span data-tint="#123456">Row ${n}</span></li>`;
    // Drawn with setHtml, not innerHTML, because setHtml is what turns data-tint into the --tint
    // property. A later row without its tint would add '' to the set below.
    setHtml(root, html`<ul>${longList(nums(FIRST + STEP), tinted)}</ul>`);
    growLists(root);
    seeAll();
    const tints = [...root.querySelectorAll<HTMLElement>('[data-tint]')].map((e) =>
      e.style.getPropertyValue('--tint'),
    );
    expect(tints).toHaveLength(FIRST + STEP);
    expect(new Set(tints)).toEqual(new Set(['#123456']));
  });

  it.each([0, 1, FIRST])('draws a list of %i rows whole, with nothing left to come', (n) => {
    const root = drawList(n);
    expect(shown(root)).toEqual(nums(n).map((i) => `Row ${i}`));
    expect(root.innerHTML).not.toContain('<!--');
    expect(watched.filter((w) => w.el)).toEqual([]);
  });

  it('draws a long list a step at a time as its end comes in sight, in order, until all is drawn', () => {
    const root = drawList(2000);
    expect(shown(root)).toHaveLength(FIRST);
    seeAll();
    expect(shown(root)).toHaveLength(FIRST + STEP);
    // The row watched is the last one drawn.
    expect(watched.find((w) => w.el)?.el?.textContent).toBe(`Row ${FIRST + STEP}`);
    // One step is already drawn, so these passes are more than enough; those after the last row
    // must change nothing.
    for (let i = 0; i < 2000 / STEP; i++) seeAll();
    expect(shown(root)).toEqual(nums(2000).map((i) => `Row ${i}`));
    expect(root.innerHTML).not.toContain('<!--');
    expect(watched.filter((w) => w.el)).toEqual([]);
  });

  // The indexes count from 0, so FIRST - 1 is the last drawn row and FIRST - 4 the fourth from the
  // end, the first one too far up to draw more.
  it.each([
    ['the last drawn row', FIRST - 1, FIRST + STEP],
    ['the third row from the end', FIRST - 3, FIRST + STEP],
    ['a row further up', FIRST - 4, FIRST],
  ])('focus on %s draws the next step at once (or not)', (_, index, after) => {
    const root = drawList(100);
    root.querySelectorAll('a')[index].focus();
    expect(shown(root)).toHaveLength(after);
  });

  it('lets go of its rows once its screen is gone', () => {
    const root = drawList(100);
    root.remove();
    // The observer still holds its row when the screen goes. This sighting must draw nothing and
    // let the row go.
    seeAll();
    expect(shown(root)).toHaveLength(FIRST);
    expect(watched.filter((w) => w.el)).toEqual([]);
  });

  it('lets go of the lists of screens that left the page, with no sight of them ever again', () => {
    // Screens replaced one after the other, each a list never scrolled to its end.
    for (let i = 0; i < 50; i++) drawList(100);
    // Wiring a list drops those whose screens have left the page, so of 50 only the newest is
    // still held.
    expect(watched.filter((w) => w.el)).toHaveLength(1);
    expect(growing()).toBe(1);
    // The last one goes with a route change to a screen without a list.
    document.body.replaceChildren();
    // No further list is wired here, so the route change has to do the clearing.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(watched.filter((w) => w.el)).toEqual([]);
    expect(growing()).toBe(0);
  });

  it('keeps growing a list whose screen is kept out of sight in the page', () => {
    const root = drawList(100);
    root.hidden = true;
    // A hidden root is still in the page, and that is what decides whether its list is kept.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    root.hidden = false;
    seeAll();
    expect(shown(root)).toHaveLength(FIRST + STEP);
  });

  it('drops a list that was drawn but never wired, once another is wired', () => {
    const lost = document.createElement('div');
    lost.innerHTML = html`<ul>${longList(nums(100), row)}</ul>`.markup;
    drawList(10);
    document.body.append(lost);
    // Wiring the short list has already dropped the rows this one had to come, so wiring it now
    // finds nothing to grow.
    growLists(lost);
    seeAll();
    expect(shown(lost)).toHaveLength(FIRST);
  });

  it('wires the long lists inside rows drawn by a later step', () => {
    const inner = (n: number) =>
      html`<li><ol>${longList(
        nums(FIRST + 5).map((i) => n * 1000 + i),
        (i) => html`<li>${i}</li>`,
      )}</ol></li>`;
    const root = document.createElement('div');
    document.body.replaceChildren(root);
    root.innerHTML = html`<ul>${longList(nums(FIRST + 1), inner)}</ul>`.markup;
    growLists(root);
    // The outer list's step is drawn; the inner list of its new row is wired with it.
    seeAll();
    // Children count from 0, so this is row FIRST + 1, the one the step added. Its inner list was
    // wired during that pass and grows only in the next, from FIRST to FIRST + 5 rows.
    const last = root.firstElementChild!.children[FIRST];
    expect(last.querySelectorAll('li')).toHaveLength(FIRST);
    seeAll();
    expect(last.querySelectorAll('li')).toHaveLength(FIRST + 5);
  });
});
