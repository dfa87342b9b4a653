/*
 * Checks how a Thread draws a long conversation in steps and how readBubbles cleans a list from
 * the server. setup draws the newest messages, fakes the scroll geometry and hands the list to a
 * Thread; the tests then scroll, poll or add messages and read ids, ticks and announcements back
 * from the DOM. Heights follow from the number of drawn bubbles, so the expected scroll positions
 * are exact.
 */
import { describe, expect, it } from 'vitest';
import { html } from '../../core/html';
import { type Bubble, readBubbles, Thread, WINDOW } from './bubbles';

const ROW = 50;
const drawnCount = (list: HTMLElement) => list.querySelectorAll('.bubble').length;

/** A message area with the geometry of a phone: 500 px tall, 50 px per bubble. */
function setup(all: Bubble[]) {
  // The bubbles must be in the DOM before the Thread is built: its constructor pairs the list's
  // children with the last messages by index.
  document.body.innerHTML =
    html`<div data-area><div data-list>${Thread.first(all)}</div></div><p data-announce></p>`.markup;
  const area = document.querySelector<HTMLElement>('[data-area]')!;
  const list = document.querySelector<HTMLElement>('[data-list]')!;
  let top = 0;
  // With 80 bubbles the list is 4000 px high and the largest offset is 3500; a list shorter than
  // the area gives 0.
  const max = () => Math.max(0, drawnCount(list) * ROW - 500);
  Object.defineProperty(area, 'scrollHeight', { get: () => drawnCount(list) * ROW });
  Object.defineProperty(area, 'scrollTop', {
    get: () => top,
    set: (v: number) => {
      top = Math.min(Math.max(0, v), max());
    },
  });
  const thread = new Thread(area, list, all, document.querySelector<HTMLElement>('[data-announce]'));
  const ids = () => [...list.querySelectorAll<HTMLElement>('.bubble')].map((el) => Number(el.dataset.id));
  // Assigning scrollTop just runs the setter above, so the scroll event that makes the thread fill
  // its top is sent by hand.
  const scrollTo = (y: number) => {
    area.scrollTop = y;
    area.dispatchEvent(new Event('scroll'));
  };
  const tickOf = (id: number) => list.querySelector(`[data-id="${id}"] [data-tick]`)?.textContent ?? null;
  return { area, thread, ids, scrollTo, tickOf };
}

/**
 * Ids run from 1 without gaps, and by default the even ones are the user's own.
 */
const messages = (n: number, mine = (id: number) => id % 2 === 0): Bubble[] =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    message: `m${i + 1}`,
    at: '',
    mine: mine(i + 1),
    read: false,
  }));

/** Two whole steps and a half one. */
const N = 2 * WINDOW + WINDOW / 2;
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('a long thread', () => {
  it('draws the newest bubbles first and older ones, in order, as the user nears the top', () => {
    const { thread, ids, scrollTo, area } = setup(messages(N));
    thread.scrollToEnd();
    expect(ids()).toEqual(range(N - WINDOW + 1, N));
    // 2000 is outside the 400 px near-top distance, so nothing is drawn; 100 is inside it and
    // brings 80 more bubbles, which moves the offset to 100 + 4000 = 4100.
    scrollTo(2000);
    expect(ids()).toHaveLength(WINDOW);
    scrollTo(100);
    expect(ids()).toEqual(range(N - 2 * WINDOW + 1, N));
    // What the user looked at stays where it was.
    expect(area.scrollTop).toBe(100 + WINDOW * ROW);
    scrollTo(0);
    expect(ids()).toEqual(range(1, N));
    expect(thread.waiting).toBe(0);
  });

  it('older bubbles drawn later show the read mark that came meanwhile; new ones go to the end', () => {
    const { thread, ids, scrollTo, tickOf } = setup(messages(N));
    thread.scrollToEnd();
    // N is 200, so the read mark is 150: bubble 150 gets its second tick while 200 and 201 keep
    // one. Bubble 2 still waits and must pick the mark up when it is drawn.
    thread.fromPoll([{ id: N + 1, message: 'new', at: '', mine: true, read: false }], N - 50);
    expect(tickOf(N)).toBe(' ✓');
    expect(tickOf(N - 50)).toBe(' ✓✓');
    expect(tickOf(N + 1)).toBe(' ✓');
    scrollTo(0);
    scrollTo(0);
    expect(ids()).toEqual(range(1, N + 1));
    expect(tickOf(2)).toBe(' ✓✓');
    thread.markRead(N + 100);
    expect([tickOf(2), tickOf(N), tickOf(N + 1)]).toEqual([' ✓✓', ' ✓✓', ' ✓✓']);
  });

  it('a message older than every drawn bubble waits with the older ones, in its place', () => {
    const all = messages(N).filter((m) => m.id !== 10);
    const { thread, ids, scrollTo } = setup(all);
    thread.scrollToEnd();
    // The first drawn id is 121, so 10 joins the 119 waiting messages, between 9 and 11.
    thread.add([{ id: 10, message: 'late', at: '', mine: false, read: false }]);
    expect(ids()).not.toContain(10);
    scrollTo(0);
    scrollTo(0);
    expect(ids()).toEqual(range(1, N));
  });

  it('tells a screen reader about new messages of the other side, not about older ones drawn', () => {
    const { thread, scrollTo } = setup(messages(N));
    const told = () => document.querySelector('[data-announce]')?.textContent;
    thread.scrollToEnd();
    scrollTo(0);
    expect(told()).toBe('');
    thread.add([{ id: N + 1, message: 'See you at 9', at: '', mine: false, read: false }]);
    expect(told()).toBe('New message: See you at 9');
    // This adds ids 202 to 205; the even ones are the user's own, so two are announced and not
    // four.
    thread.add(messages(N + 5).slice(N + 1));
    expect(told()).toBe('2 new messages');
  });
});

describe('readBubbles', () => {
  it('keeps each id once and puts an unordered answer in id order', () => {
    // The second 3 is a duplicate, '2' is read as a number, and null and 'x' yield no bubble.
    const list = [{ id: 3 }, { id: 1 }, { id: 3, message: 'again' }, { id: '2' }, { id: null }, 'x'];
    expect(readBubbles(list).map((b) => b.id)).toEqual([1, 2, 3]);
    expect(readBubbles({ length: 2 })).toEqual([]);
  });
});
