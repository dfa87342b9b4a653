/*
 * Runs the chat thread through the real router against a small in-memory school server, with the
 * timers under the test's control. A case sets the server's state (`messages`, `readUpto`,
 * `chats`, `postFailure`, `holdPolls`), opens the thread, then moves it on with `send` or `tick`
 * and reads the bubbles and the recorded requests. The server reads that state when a request
 * arrives, so changes made between two ticks show up in the next poll. `beforeEach` resets the
 * state before the handlers are installed, and `afterEach` ends the route before real timers
 * return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextRouteSeq } from '../../api/client';
import type { ChatConversation, ChatMessage } from '../../api/types';
import { html } from '../../core/html';
import { store } from '../../core/store';
import { draw } from '../../shell/frame';
import { route } from '../../shell/router';
import { type Call, data, fakeSchool, offline, queryOf } from '../../testing/fake-server';
import { freshFrame } from '../../testing/screen';
import { POLL_MS } from './thread';

// ---- a small school server for one conversation, id 5 ----

interface Held {
  path: string;
  release(): void;
}

/**
 * What the server holds. Cases push to it directly to play the other side, and a successful POST
 * appends to it, so a later poll returns the user's own message as well.
 */
let messages: ChatMessage[];
let readUpto: number;
let chats: unknown;
let requests: Call[];
/** The next POST answers with this failure instead of storing. */
let postFailure: { status: number; message: string } | 'network' | null;
/** Polls wait here until released, when set. */
let holdPolls: boolean;
/**
 * Polls in the order they arrived, each waiting for its own `release()`, which lets a case answer
 * them out of order.
 */
let held: Held[];

const at = (minute: number) => `2026-12-24 10:${String(minute).padStart(2, '0')}:00`;
/**
 * The minute comes from the id, so message 2 is stamped 10:02; the remainder keeps it within 0 to
 * 59 for larger ids.
 */
const msg = (id: number, over: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  message: `text ${id}`,
  at: at(id % 60),
  mine: false,
  read: false,
  ...over,
});
/**
 * One above the highest id held: with 1, 2 and 3 stored the next is 4. The 0 makes an empty
 * conversation start at 1 rather than at minus infinity.
 */
const nextId = () => Math.max(0, ...messages.map((m) => m.id ?? 0)) + 1;

function serve(): void {
  requests = fakeSchool({
    'GET chats': () => data(chats),
    'POST chats/5/messages': (call) => {
      const failure = postFailure;
      // Cleared before the failure is played out, so it hits one POST only and a repeated send
      // goes through.
      postFailure = null;
      if (failure === 'network') offline();
      if (failure) {
        const { status, message } = failure;
        return { status, json: { status: false, message, errors: { message: [message] } } };
      }
      const stored = msg(nextId(), { message: (call.body as { message: string }).message, mine: true });
      messages.push(stored);
      return data(stored);
    },
    'GET chats/5/messages': async (call) => {
      // A missing parameter is null, and `Number(null)` is 0, which would look like a poll after
      // id 0. The 'NaN' fallback keeps the first load apart: it gets the whole list and no
      // `read_upto`.
      const after = Number(queryOf(call).get('after') ?? 'NaN');
      if (Number.isNaN(after)) return data({ messages });
      // The answer is what the server holds when the request arrives, however late it is released.
      const answer = data({ messages: messages.filter((m) => (m.id ?? 0) > after), read_upto: readUpto });
      if (holdPolls) await new Promise<void>((release) => held.push({ path: call.path, release }));
      return answer;
    },
  });
}

// ---- what a person sees ----

const view = () => document.getElementById('view')!;
const bubbles = () => [...view().querySelectorAll<HTMLElement>('.bubble')];
const ids = () => bubbles().map((b) => Number(b.dataset.id));
/**
 * Null stands for a bubble without a tick element, which differs from one whose tick is empty. The
 * leading space belongs to the tick's text.
 */
const ticks = () => bubbles().map((b) => b.querySelector('[data-tick]')?.textContent ?? null);
const box = () => view().querySelector<HTMLTextAreaElement>('textarea')!;
const polls = () => requests.filter((r) => queryOf(r).has('after'));
const posts = () => requests.filter((r) => r.method === 'POST');

/**
 * Lets chained promises and timers due now run, without moving the clock towards the next poll.
 * One send goes through several awaits, hence the repeated rounds.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

async function openThread(id = '5'): Promise<void> {
  location.hash = `#/chat/${id}`;
  await route();
}

/**
 * `requestSubmit` fires the submit event as a click on the button would; `form.submit()` would
 * bypass the handler. Setting `value` fires no input event.
 */
async function send(text: string): Promise<void> {
  box().value = text;
  view().querySelector('form')!.requestSubmit();
  await settle();
}

/**
 * Moves the clock by one poll interval, then lets the answer be drawn before the case looks at the
 * page.
 */
async function tick(): Promise<void> {
  await vi.advanceTimersByTimeAsync(POLL_MS);
  await settle();
}

let hidden = false;
// An own property on `document` shadows the inherited getter, so a case can hide the app by
// setting the variable. No visibilitychange event goes with it.
Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });

beforeEach(async () => {
  // Only timeouts and intervals are faked; `Date` and the other time functions stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  freshFrame();
  store.set('token', 't');
  messages = [];
  readUpto = 0;
  chats = [{ id: 5, name: 'Farhana Akter', role: 'Class teacher' } satisfies ChatConversation];
  postFailure = null;
  holdPolls = false;
  held = [];
  hidden = false;
  serve();
  // The screens' group is loaded once; the routes table maps chat to it.
  await import('../../shell/routes');
});

afterEach(async () => {
  // Leaving stops the poll, as the router does on every change.
  location.hash = '#/home';
  nextRouteSeq();
  vi.useRealTimers();
});

describe('chat thread', () => {
  it('draws bubbles in id order with kept line breaks, time and ticks on own messages only', async () => {
    messages = [
      msg(1, { mine: true, read: true, message: 'Line one\n\nline <b>three</b>' }),
      msg(2),
      msg(3, { mine: true }),
    ];
    await openThread();
    expect(document.getElementById('title')?.textContent).toBe('Farhana Akter');
    expect(document.getElementById('tabs')?.hidden).toBe(true);
    expect(ids()).toEqual([1, 2, 3]);
    expect(bubbles().map((b) => b.classList.contains('mine'))).toEqual([true, false, true]);
    // The markup typed into the message must come out as literal text, with no `b` element made
    // from it, and both line breaks must survive.
    expect(bubbles()[0].querySelector('p')?.textContent).toBe('Line one\n\nline <b>three</b>');
    expect(bubbles()[0].querySelector('b')).toBeNull();
    expect(ticks()).toEqual([' ✓✓', null, ' ✓']);
    expect(bubbles()[1].querySelector('small')?.textContent).toBe('10:02 AM');
    const sendButton = view().querySelector('button[type="submit"]');
    expect(sendButton?.getAttribute('aria-label')).toBe('Send');
    expect(box().getAttribute('placeholder')).toBe('Type a message…');
    expect(box().maxLength).toBe(2000);
  });

  it.each([
    ['a list without it', [{ id: 6, name: 'Someone else' }]],
    ['a list with a nameless entry', [{ id: 5, name: null }]],
    ['no list at all', null],
  ])('the title stays "Chat" for %s', async (_name, list) => {
    chats = list;
    await openThread();
    expect(document.getElementById('title')?.textContent).toBe('Chat');
  });

  it('an empty conversation says hello until the first message is sent', async () => {
    await openThread();
    expect(view().textContent).toContain('Say hello 👋');
    await send('  Hi there \n');
    expect(view().textContent).not.toContain('Say hello');
    // The text is trimmed before it is posted, so the blanks and the line break around it never
    // reach the server.
    expect(posts().map((p) => p.body)).toEqual([{ message: 'Hi there' }]);
    expect(box().value).toBe('');
    expect(ticks()).toEqual([' ✓']);
  });

  it('a message that arrives first received removes the hello too', async () => {
    await openThread();
    // Pushed straight into the server's list, so only the poll can bring it to the page.
    messages.push(msg(1));
    await tick();
    expect(ids()).toEqual([1]);
    expect(view().textContent).not.toContain('Say hello');
  });

  it.each([
    ['blanks', '   '],
    ['line breaks', '\n\n \n'],
  ])('a text of only %s is not sent', async (_n, text) => {
    await openThread();
    await send(text);
    expect(posts()).toHaveLength(0);
    expect(view().textContent).toContain('Say hello 👋');
  });

  it('a message in both the send answer and a later poll is shown once', async () => {
    messages = [msg(1)];
    await openThread();
    await send('Mine');
    await tick();
    expect(ids()).toEqual([1, 2]);
    // Sending does not move the cursor: the poll still asks after 1 although message 2 is on show.
    // Its answer holds 2 again, and the id keeps it from being drawn twice.
    expect(polls()[0].path).toContain('after=1');
  });

  it('a message of the other side stored just before the user’s own is still shown, once, in id order', async () => {
    messages = [msg(1), msg(2, { mine: true, read: true })];
    await openThread();
    // The teacher writes; before any poll fetches it, the user sends.
    messages.push(msg(3, { message: 'Teacher, unseen' }));
    await send('Mine, after it');
    expect(ids()).toEqual([1, 2, 4]);
    // Asking after the user's own id would skip 3 for ever; the poll asks after what the server reported.
    await tick();
    expect(ids()).toEqual([1, 2, 3, 4]);
    expect(bubbles()[2].textContent).toContain('Teacher, unseen');
    await tick();
    expect(ids()).toEqual([1, 2, 3, 4]);
    // The thread opened at 2, so the first poll asks after 2 and gets 3 and 4; 4 is already drawn
    // and 3 is placed before it. Only that answer moves the cursor to 4.
    expect(polls().map((p) => queryOf(p).get('after'))).toEqual(['2', '4']);
  });

  it('read_upto gives own bubbles their second tick, never the other side’s, and never takes one away', async () => {
    messages = [msg(1, { mine: true }), msg(2), msg(3, { mine: true }), msg(4, { mine: true })];
    await openThread();
    expect(ticks()).toEqual([' ✓', null, ' ✓', ' ✓']);
    // The mark covers ids up to and including 3: own messages 1 and 3 gain the second tick, 4 does
    // not, and 2 has no tick to change.
    readUpto = 3;
    await tick();
    expect(ticks()).toEqual([' ✓✓', null, ' ✓✓', ' ✓']);
    // A lower mark later (an odd or late answer) takes nothing back.
    readUpto = 1;
    await tick();
    expect(ticks()).toEqual([' ✓✓', null, ' ✓✓', ' ✓']);
    expect(bubbles()[1].querySelector('[data-tick]')).toBeNull();
    // A mark beyond the last id is accepted and covers all the own messages.
    readUpto = 9;
    await tick();
    expect(ticks()).toEqual([' ✓✓', null, ' ✓✓', ' ✓✓']);
  });

  it('ticks do not wait for an earlier one; late answers in any order add each message once', async () => {
    messages = [msg(1)];
    await openThread();
    holdPolls = true;
    messages.push(msg(2));
    await tick();
    messages.push(msg(3));
    await tick();
    // Both polls asked after 1, since the first had not been answered. The first holds message 2
    // and the second 2 and 3, so releasing the second first draws both and the first then adds
    // nothing.
    expect(held).toHaveLength(2);
    held[1].release();
    await settle();
    expect(ids()).toEqual([1, 2, 3]);
    held[0].release();
    await settle();
    expect(ids()).toEqual([1, 2, 3]);
  });

  it('skips ticks while the app is hidden', async () => {
    await openThread();
    hidden = true;
    await tick();
    await tick();
    // Hidden ticks return before asking, and the two that were skipped are not made up for: the
    // next visible tick sends a single request.
    expect(polls()).toHaveLength(0);
    hidden = false;
    await tick();
    expect(polls()).toHaveLength(1);
  });

  it('a poll answer for a thread the user has left draws nothing', async () => {
    messages = [msg(1)];
    await openThread();
    holdPolls = true;
    messages.push(msg(2));
    await tick();
    // The user moves on while the poll is out.
    nextRouteSeq();
    // Drawing another screen takes the chat area out of the document, which `poll` checks again
    // once its answer is in.
    draw(html`<p>Fees</p>`);
    held[0].release();
    await settle();
    expect(view().textContent).toBe('Fees');
  });

  it('a failed send puts the text back with a toast; a refusal is also told next to the box', async () => {
    await openThread();
    postFailure = 'network';
    await send('  First try ');
    // What comes back is the trimmed text that was sent, not the text as typed.
    expect(box().value).toBe('First try');
    // Online, a lost answer may hide a message the server took.
    expect(document.getElementById('toast')?.textContent).toBe(
      'Your message may have been sent. Check the conversation before sending it again.',
    );
    // A lost connection says nothing against the text, so the box is not marked invalid. Only a
    // 422 answer does that.
    expect(box().hasAttribute('aria-invalid')).toBe(false);
    expect(bubbles()).toHaveLength(0);

    postFailure = { status: 422, message: 'The message is too long.' };
    await send('Second');
    expect(box().value).toBe('Second');
    expect(box().getAttribute('aria-invalid')).toBe('true');
    const error = document.getElementById(box().getAttribute('aria-describedby')!);
    expect(error?.textContent).toBe('The message is too long.');
    // Editing the text withdraws the refusal at once, without waiting for another send.
    box().dispatchEvent(new Event('input'));
    expect(box().hasAttribute('aria-invalid')).toBe(false);
  });

  it('text typed while a send was out stays, after the text that failed', async () => {
    await openThread();
    postFailure = 'network';
    box().value = 'Failed one';
    view().querySelector('form')!.requestSubmit();
    // The submit has already emptied the box and its answer is still out. When the failure
    // arrives, the two texts are joined by a line break instead of one replacing the other.
    box().value = 'typed meanwhile';
    await settle();
    expect(box().value).toBe('Failed one\ntyped meanwhile');
  });

  // A hand-typed address must not lead the thread's requests to another resource (chats/../messages).
  it.each([
    ['..', []],
    ['.', []],
    ['%2e%2e', ['chats/%252e%252e/messages']],
  ])('the thread %s asks only for %j', async (id, paths) => {
    await openThread(id);
    // The contact list beside it is harmless; whether it was asked for depends on timing.
    const asked = requests.map((r) => r.path.split('?')[0]).filter((p) => p !== 'chats');
    // Dot segments are refused before a messages request is made. In `%2e%2e` the percent sign is
    // encoded again as `%25`, so the id stays one path segment and cannot be read as `..`.
    expect(asked).toEqual(paths);
    if (!paths.length)
      expect(view().querySelector('.error-view')?.textContent).toContain('There is nothing at this address');
  });

  it('draws what it can of messages with missing, null or wrong-typed fields', async () => {
    messages = [
      { id: 1 } as ChatMessage,
      null as unknown as ChatMessage,
      { id: 'x', message: 'no id' } as unknown as ChatMessage,
      { id: 2, message: 7, at: {}, mine: 'yes', read: 1 } as unknown as ChatMessage,
      { id: 3, message: null, at: null, mine: true, read: null } as unknown as ChatMessage,
    ];
    await openThread();
    // The null entry and the one whose id is no number are dropped; the rest are drawn with
    // whatever can be read.
    expect(ids()).toEqual([1, 2, 3]);
    expect(bubbles()[1].querySelector('p')?.textContent).toBe('7');
    // Only a real `true` makes a message the user's own: 'yes' gives no tick. A null `read` counts
    // as unread, so message 3 has a single tick.
    expect(ticks()).toEqual([null, null, ' ✓']);
    // A poll answer that is no object, or has no list, adds nothing and breaks nothing.
    fakeSchool({ 'GET chats/5/messages': () => data('nonsense') });
    // A string has no `messages` property, so the poll reads an empty list and the bubbles on show
    // stay.
    await tick();
    expect(ids()).toEqual([1, 2, 3]);
  });
});
