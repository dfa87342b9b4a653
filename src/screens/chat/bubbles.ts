import type { ChatMessage } from '../../api/types';
import { empty } from '../../core/blocks';
import { fmtTime, text } from '../../core/format';
import { type Html, html } from '../../core/html';
import { tr } from '../../core/i18n';
import { idOf } from './shared';

/** A message as a bubble needs it; only messages with an id can be placed and kept once. */
export interface Bubble {
  id: number;
  message: string;
  at: string;
  mine: boolean;
  read: boolean;
}

export function readBubble(m: unknown): Bubble | null {
  if (!m || typeof m !== 'object') return null;
  const r = m as Partial<Record<keyof ChatMessage, unknown>>;
  const id = idOf(r.id);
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
  html`<span class="tick" data-tick${read ? ' data-read' : ''}><span aria-hidden="true">${read ? ' ✓✓' : ' ✓'}</span><span class="sr-only">${read ? tr(', read', ', পড়া হয়েছে') : tr(', sent', ', পাঠানো হয়েছে')}</span></span>`;

export const bubble = (b: Bubble): Html =>
  html`<div class="bubble ${b.mine ? 'mine' : 'theirs'}" data-id="${b.id}">${b.mine && html`<span class="sr-only">${tr('You:', 'আপনি:')} </span>`}<p class="bubble-text">${b.message}</p><small class="bubble-meta">${fmtTime(b.at)}${b.mine && tick(b.read)}</small></div>`;

const helloText = (): string => tr('Say hello 👋', 'প্রথম মেসেজ পাঠান');

export const hello = (): Html => html`<div data-hello>${empty(helloText())}</div>`;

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
  private readonly shown = new Set<number>();
  /** The user's own bubbles that still show one tick, in id order. */
  private unread: { id: number; el: HTMLElement }[] = [];
  private readonly maker: HTMLTemplateElement;

  /** Takes over the bubbles drawn from `initial` (their markup, in the same order). */
  constructor(
    readonly area: HTMLElement,
    private readonly list: HTMLElement,
    initial: Bubble[],
  ) {
    this.maker = area.ownerDocument.createElement('template');
    const els = list.children;
    for (let i = 0; i < initial.length; i++) {
      const b = initial[i];
      this.shown.add(b.id);
      if (b.mine && !b.read) this.unread.push({ id: b.id, el: els[i] as HTMLElement });
    }
    this.cursor = initial.length ? initial[initial.length - 1].id : 0;
  }

  static markup(initial: Bubble[]): Html {
    return html`${initial.map(bubble)}`;
  }

  get size(): number {
    return this.shown.size;
  }

  /** Places the messages not shown yet; scrolls to the end when any was added. */
  add(messages: Bubble[]): number {
    let added = 0;
    for (const b of messages) {
      if (this.shown.has(b.id)) {
        if (b.mine && b.read) this.markOne(b.id);
        continue;
      }
      const read = b.mine && (b.read || b.id <= this.readUpto);
      const el = this.make({ ...b, read });
      this.place(el, b.id);
      this.shown.add(b.id);
      if (b.mine && !read) this.insertUnread(b.id, el);
      added++;
    }
    if (added) {
      this.area.querySelector('[data-hello]')?.remove();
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

  private markOne(id: number): void {
    const i = this.unread.findIndex((u) => u.id === id);
    if (i < 0) return;
    setRead(this.unread[i].el);
    this.unread.splice(i, 1);
  }

  private make(b: Bubble): HTMLElement {
    this.maker.innerHTML = bubble(b).markup;
    return this.maker.content.firstElementChild as HTMLElement;
  }

  // From the end: a new message almost always belongs there, or just before the user's latest.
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
  if (mark && !mark.hasAttribute('data-read')) mark.outerHTML = tick(true).markup;
}
