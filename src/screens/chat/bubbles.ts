import type { ChatMessage } from '../../api/types';
import { empty } from '../../core/blocks-more';
import { fmtTime } from '../../core/dates';
import { text } from '../../core/format';
import { type Html, html, setHtml } from '../../core/html';
import { tr } from '../../core/i18n';
import { countOf } from '../../core/numbers';
import { numberOf, record } from '../../core/read';

/** A message as a bubble needs it; only messages with an id can be placed and kept once. */
export interface Bubble {
  id: number;
  message: string;
  at: string;
  mine: boolean;
  read: boolean;
}

export function readBubble(m: unknown): Bubble | null {
  const r = record<Partial<Record<keyof ChatMessage, unknown>>>(m);
  if (!r) return null;
  const id = numberOf(r.id);
  if (id === null) return null;
  return { id, message: text(r.message), at: text(r.at), mine: r.mine === true, read: r.read === true };
}

/** The usable messages of an answer, once each, in id order. */
export function readBubbles(list: unknown): Bubble[] {
  if (!Array.isArray(list)) return [];
  const seen = new Set<number>();
  const out: Bubble[] = [];
  let sorted = true;
  for (const m of list) {
    const b = readBubble(m);
    if (!b || seen.has(b.id)) continue;
    seen.add(b.id);
    if (out.length && out[out.length - 1].id > b.id) sorted = false;
    out.push(b);
  }
  return sorted ? out : out.sort((a, b) => a.id - b.id);
}

export const tick = (read: boolean): Html =>
  html`<span class="tick" data-tick${read ? ' data-read' : ''} role="img" aria-label="${read ? tr('Read', 'পড়া হয়েছে') : tr('Sent', 'পাঠানো হয়েছে')}">${read ? ' ✓✓' : ' ✓'}</span>`;

// Few elements per bubble: a long thread's first draw is mostly the parsing of this markup.
export const bubble = (b: Bubble): Html =>
  html`<div class="bubble ${b.mine ? 'mine' : 'theirs'}" data-id="${b.id}"><p>${b.message}</p><small>${fmtTime(b.at)}${b.mine && tick(b.read)}</small></div>`;

export const hello = (): Html => html`<div data-hello>${empty(tr('Say hello 👋', 'প্রথম মেসেজ পাঠান'))}</div>`;

/** Bubbles drawn at first and then per step up: a long thread opens fast and the rest follows on scrolling. */
export const WINDOW = 80;
/** Distance from the top of the message area, in pixels, at which older bubbles are drawn. */
const NEAR_TOP = 400;

type Insert = { id: number; el: HTMLElement };

/**
 * The bubbles on screen, patched in place. Messages are placed by id and each id is shown once,
 * whichever of the loads, polls and sends brings it and in whatever order their answers arrive.
 */
export class Thread {
  /**
   * The highest id the server's load and polls have reported. The next poll asks for what came
   * after it, not after the user's own newest message: a message of the other side stored just
   * before the user's would otherwise never be asked for again.
   */
  cursor = 0;
  private readUpto = 0;
  /** Every id on screen or waiting in `older`. */
  private readonly shown = new Set<number>();
  /** The oldest messages of the first load, not drawn yet, in id order. */
  private older: Bubble[];
  /** The user's own drawn bubbles that still show one tick, in id order. */
  private unread: Insert[] = [];
  private readonly maker: HTMLTemplateElement;
  private hello: Element | null;

  /** The bubbles the list starts with: the newest of the first load. */
  static first(all: Bubble[]): Html {
    return html`${all.slice(-WINDOW).map(bubble)}`;
  }

  /** Takes over a list drawn from `Thread.first(all)`. */
  constructor(
    readonly area: HTMLElement,
    private readonly list: HTMLElement,
    all: Bubble[],
    private readonly announcer?: HTMLElement | null,
  ) {
    this.maker = area.ownerDocument.createElement('template');
    this.hello = area.querySelector('[data-hello]');
    const split = Math.max(0, all.length - WINDOW);
    this.older = all.slice(0, split);
    const els = list.children;
    for (let i = 0; i < all.length; i++) {
      const b = all[i];
      this.shown.add(b.id);
      if (i >= split && b.mine && !b.read) this.unread.push({ id: b.id, el: els[i - split] as HTMLElement });
    }
    this.cursor = all.length ? all[all.length - 1].id : 0;
    area.addEventListener('scroll', () => this.fillTop(), { passive: true });
  }

  get waiting(): number {
    return this.older.length;
  }

  /** Scrolls to the newest message and draws older ones while the top is in reach. */
  scrollToEnd(): void {
    this.area.scrollTop = this.area.scrollHeight;
    this.fillTop();
  }

  /** Draws the next older step while the user is near the top, keeping what they see in place. */
  fillTop(): void {
    while (this.older.length && this.area.scrollTop < NEAR_TOP) {
      const step = this.older.splice(-WINDOW, WINDOW);
      const height = this.area.scrollHeight;
      // Each step is its own block, which the browser can skip laying out while it is out of view.
      const chunk = this.area.ownerDocument.createElement('div');
      chunk.className = 'chat-older';
      setHtml(
        chunk,
        html`${step.map((b) => bubble({ ...b, read: b.read || (b.mine && b.id <= this.readUpto) }))}`,
      );
      const els = [...chunk.children] as HTMLElement[];
      this.list.prepend(chunk);
      // Skippable only after a frame has drawn it, so its real size is known and kept, not a guess.
      const win = this.area.ownerDocument.defaultView;
      win?.requestAnimationFrame?.(() => win.requestAnimationFrame(() => chunk.classList.add('skip')));
      for (let i = 0; i < step.length; i++)
        if (step[i].mine && !step[i].read && step[i].id > this.readUpto)
          this.insertUnread(step[i].id, els[i]);
      const grown = this.area.scrollHeight - height;
      // A list that does not scroll yet has nothing to keep in place; stop once nothing grew.
      if (grown <= 0) break;
      this.area.scrollTop += grown;
    }
  }

  /** Places the messages not shown yet; scrolls to the end when any was added. */
  add(messages: Bubble[]): number {
    let added = 0;
    const news: Bubble[] = [];
    for (const b of messages) {
      if (this.shown.has(b.id)) {
        if (b.mine && b.read) this.markOne(b.id);
        continue;
      }
      this.shown.add(b.id);
      added++;
      if (!b.mine) news.push(b);
      const read = b.mine && (b.read || b.id <= this.readUpto);
      // Older than everything drawn while older ones still wait: it waits with them, in order.
      if (this.older.length && b.id < this.firstDrawnId()) {
        const i = this.older.findIndex((o) => o.id > b.id);
        this.older.splice(i < 0 ? this.older.length : i, 0, { ...b, read });
        continue;
      }
      const el = this.make({ ...b, read });
      this.place(el, b.id);
      if (b.mine && !read) this.insertUnread(b.id, el);
    }
    if (added) {
      this.hello?.remove();
      this.hello = null;
      this.announce(news);
      this.area.scrollTop = this.area.scrollHeight;
    }
    return added;
  }

  /** A poll's answer: new messages, then the read mark; the cursor moves to the highest id seen. */
  fromPoll(messages: Bubble[], readUpto: number | null): void {
    for (const b of messages) if (b.id > this.cursor) this.cursor = b.id;
    this.add(messages);
    if (readUpto !== null) this.markRead(readUpto);
  }

  /** Own bubbles up to this id get their second tick; a lower mark than before changes nothing. */
  markRead(upto: number): void {
    if (upto <= this.readUpto) return;
    this.readUpto = upto;
    let n = 0;
    while (n < this.unread.length && this.unread[n].id <= upto) setRead(this.unread[n++].el);
    if (n) this.unread.splice(0, n);
  }

  // The area is not a live region (drawing older bubbles would be read out); new ones are told here.
  private announce(news: Bubble[]): void {
    if (!this.announcer || !news.length) return;
    this.announcer.textContent =
      news.length === 1
        ? `${tr('New message:', 'নতুন মেসেজ:')} ${news[0].message}`
        : countOf(news.length, 'new message', 'new messages', 'নতুন মেসেজ');
  }

  private firstDrawnId(): number {
    const first = this.list.querySelector<HTMLElement>('[data-id]');
    return first ? Number(first.dataset.id) : Number.POSITIVE_INFINITY;
  }

  private markOne(id: number): void {
    const i = this.unread.findIndex((u) => u.id === id);
    if (i >= 0) {
      setRead(this.unread[i].el);
      this.unread.splice(i, 1);
      return;
    }
    const waiting = this.older.find((o) => o.id === id);
    if (waiting) waiting.read = true;
  }

  private make(b: Bubble): HTMLElement {
    setHtml(this.maker, bubble(b));
    return this.maker.content.firstElementChild as HTMLElement;
  }

  // From the end: a new message almost always belongs there, or just before the user's latest.
  // Ids below the older steps wait in `older` (see add), so the walk never needs to enter a step.
  private place(el: HTMLElement, id: number): void {
    let before = this.list.lastElementChild as HTMLElement | null;
    while (before && Number(before.dataset.id) > id)
      before = before.previousElementSibling as HTMLElement | null;
    if (before) before.after(el);
    else this.list.prepend(el);
  }

  private insertUnread(id: number, el: HTMLElement): void {
    let i = this.unread.length;
    while (i > 0 && this.unread[i - 1].id > id) i--;
    this.unread.splice(i, 0, { id, el });
  }
}

function setRead(el: HTMLElement): void {
  const mark = el.querySelector('[data-tick]');
  if (!mark || mark.hasAttribute('data-read')) return;
  setHtml(mark, tick(true), 'afterend');
  mark.remove();
}
