// Every form of the app, through one table: a double tap sends once, a lost answer is told as
// "may have been sent" and resent as the same action, and what was typed survives a silent logout.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MeRecord } from '../api/types';
import { clearDrafts } from '../core/form';
import { setMe } from '../core/me';
import { store } from '../core/store';
import { type Handler, ROUTES, route } from '../shell/router';
import { type Call, data, fakeSchool, type Replies, type Reply, toastEl, view } from '../testing/fake-server';
import { freshFrame } from '../testing/screen';
import { SCREENS as CHAT } from './chat';
import { homework } from './learning/homework';
import { profileEdit } from './profile/edit';
import { changePassword } from './profile/password';
import { calendar } from './records/calendar';
import { leave } from './records/leave';

const STUDENT: MeRecord = {
  user: { id: 1, name: 'Rafi', role: 'student' },
  student: { id: 7, name: 'Rafi' },
};
/**
 * Shares student 7 with STUDENT but is another user, so a draft filed under the student instead of
 * the login would show up here and fail the draft test.
 */
const OTHER: MeRecord = { user: { id: 2, name: 'Parent', role: 'parent' }, student: { id: 7, name: 'Rafi' } };

/**
 * One row of the table. The tests know nothing of a form beyond these fields, so a new form is
 * covered by adding a row.
 */
interface FormCase {
  name: string;
  /**
   * The handler is put into ROUTES under the key, and the hash is what opens it.
   */
  route: [key: string, handler: Handler, hash: string];
  reads: Replies;
  /** "METHOD path" of the write. */
  write: string;
  /** The typed field that must survive, and what is typed into it. */
  field: [selector: string, value: string];
  /** Anything else the form needs before it is sent. */
  prepare?: () => void;
  /**
   * The exact text of the toast; the test compares it in full, so a change of wording in the form
   * must be made here too.
   */
  maybe: string;
  /** The read asked again after a lost answer, so the user sees what the server has. */
  again?: string;
  /** Whether a draft is kept (never for passwords). */
  draft: boolean;
}

/**
 * Setting `value` from code fires no event, so the input event is sent by hand; it bubbles to
 * reach listeners placed on the form or above it.
 */
const type = (selector: string, value: string) => {
  const el = view().querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)!;
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
};

const FORMS: FormCase[] = [
  {
    name: 'leave',
    route: ['leave', leave, '#/leave'],
    reads: { 'GET leaves': () => data([]) },
    write: 'POST leaves',
    field: ['[name="reason"]', 'Fever since Sunday'],
    maybe: 'Your leave application may have been sent. Check below before sending it again.',
    again: 'GET leaves',
    draft: true,
  },
  {
    name: 'homework hand-in',
    route: ['homework', homework, '#/homework/12'],
    reads: { 'GET homework': () => data([{ id: 12, title: 'Essay', status: 'pending' }]) },
    write: 'POST homework/12/submit',
    field: ['[name="message"]', 'My essay is attached'],
    maybe: 'Your work may have been handed in. Check above before sending it again.',
    again: 'GET homework',
    draft: true,
  },
  {
    name: 'to-do',
    route: ['calendar', calendar, '#/calendar'],
    reads: { 'GET calendar': () => data({ todos: [], events: [] }) },
    write: 'POST todos',
    field: ['[name="title"]', 'Buy chalk'],
    maybe: 'Your to-do may have been added. Check the list before adding it again.',
    again: 'GET calendar',
    draft: true,
  },
  {
    name: 'new message',
    route: ['chat', CHAT.chat, '#/chat/new'],
    reads: {
      'GET chats/contacts': () => data([{ staff_id: 202, name: 'Mahmud', group: 'teacher' }]),
      'GET messages/templates': () => data([]),
    },
    write: 'POST messages/send',
    field: ['[name="message"]', 'Is there class tomorrow?'],
    // A new message needs a recipient, so the first contact is picked.
    prepare: () => view().querySelector<HTMLInputElement>('input[name="staff"]')!.click(),
    maybe: 'Your message may have been sent. Check your messages before sending it again.',
    draft: true,
  },
  {
    name: 'thread box',
    route: ['chat', CHAT.chat, '#/chat/5'],
    reads: { 'GET chats/5/messages': () => data({ messages: [] }), 'GET chats': () => data([]) },
    write: 'POST chats/5/messages',
    field: ['[name="message"]', 'Thank you'],
    maybe: 'Your message may have been sent. Check the conversation before sending it again.',
    again: 'GET chats/5/messages',
    draft: true,
  },
  {
    name: 'profile edit',
    route: ['profile', profileEdit, '#/profile/edit'],
    reads: { 'GET profile': () => data({ mobile: '01711000000' }) },
    write: 'POST profile',
    field: ['[name="current_address"]', 'House 4, Road 2'],
    maybe: 'Your changes may have been saved. Check your profile before saving again.',
    draft: true,
  },
  {
    name: 'change password',
    route: ['change_password', changePassword, '#/change_password'],
    reads: {},
    write: 'POST change-password',
    field: ['[name="current_password"]', 'demo1234'],
    // Both new password fields get the same value, so the form has a matching pair to send.
    prepare: () => {
      type('[name="new_password"]', 'better-one');
      type('[name="new_password_confirmation"]', 'better-one');
    },
    maybe:
      'The change could not be confirmed. Try your new password the next time you sign in; if it is refused, your old one still works.',
    draft: false,
  },
];

/**
 * Looked up at the moment of the write, through the arrow function in `serve`, so a test can swap
 * the answer without setting up the fake school again.
 */
let writeReply: (call: Call) => Reply | Promise<Reply>;
let calls: Call[];

/**
 * Runs the route directly and waits for it, so the screen is drawn when the promise resolves.
 */
function open(c: FormCase): Promise<void> {
  ROUTES[c.route[0]] = c.route[1];
  location.hash = c.route[2];
  return route();
}

function serve(c: FormCase): void {
  calls = fakeSchool({ ...c.reads, [c.write]: (call) => writeReply(call) });
}

const fill = (c: FormCase) => {
  type(...c.field);
  c.prepare?.();
};
/**
 * Unlike `submit()`, `requestSubmit()` runs the field validation and fires the submit event, as a
 * tap on the button does.
 */
const submit = () => view().querySelector('form')!.requestSubmit();
const writes = (c: FormCase) => calls.filter((x) => `${x.method} ${x.path}` === c.write);
/**
 * The query is cut off before comparing, so a read with parameters still counts. For a form
 * without `again` the count stays 0.
 */
const reads = (c: FormCase) => calls.filter((x) => `${x.method} ${x.path.split('?')[0]}` === c.again).length;
const idle = () => vi.waitFor(() => expect(view().querySelector('form [aria-busy="true"]')).toBeNull());

beforeEach(() => {
  freshFrame();
  store.set('token', 't');
  // Drafts go by the name the login signed in with.
  store.set('login', 'rafi');
  setMe(STUDENT);
  clearDrafts();
  // One answer serves the whole table; a test that needs a late or failing one replaces it.
  writeReply = () => data({ id: 1, chat_id: 5 });
});

afterEach(() => {
  setMe(null);
});

describe.each(FORMS)('the $name form', (c) => {
  it('a double tap, or a tap while the first is out, sends once and shows it is busy', async () => {
    // A placeholder until the write arrives; the promise then puts its own resolver here, and the
    // answer is held back until the test calls it.
    let release: (r: Reply) => void = () => {};
    writeReply = () => new Promise((r) => (release = r));
    serve(c);
    await open(c);
    fill(c);
    // Two submits in the same turn, before any request could have finished, stand for the double
    // tap. The third one below comes while the answer is still held back.
    submit();
    submit();
    await vi.waitFor(() => expect(writes(c)).toHaveLength(1));
    const button = view().querySelector<HTMLButtonElement>('form [aria-busy="true"]');
    expect(button?.disabled).toBe(true);
    submit();
    release(data({ id: 1, chat_id: 5 }));
    await vi.waitFor(() => expect(view().querySelector('[aria-busy="true"]')).toBeNull());
    // Counted again after the answer, so a tap that was queued rather than dropped would be
    // caught.
    expect(writes(c)).toHaveLength(1);
    expect(writes(c)[0].key).toMatch(/^[0-9a-f-]{32,36}$/);
  });

  it('a lost answer is told as maybe sent, keeps the typing and resends as the same action', async () => {
    // `fetch` rejects with a TypeError when the network fails, which leaves the form unable to
    // tell whether the write arrived.
    writeReply = () => {
      throw new TypeError('Failed to fetch');
    };
    serve(c);
    await open(c);
    fill(c);
    // Opening the screen has already done the read once, so the check is for more than this count
    // and not for a first read.
    const before = reads(c);
    submit();
    await vi.waitFor(() => expect(toastEl().textContent).toBe(c.maybe));
    if (c.again) await vi.waitFor(() => expect(reads(c)).toBeGreaterThan(before));
    await idle();
    expect(view().querySelector<HTMLInputElement>(c.field[0])?.value).toBe(c.field[1]);
    // Only the typed field is checked to survive. Whatever else the form needs is set again, to
    // the same values, so that the resend has the same input.
    c.prepare?.();
    submit();
    await vi.waitFor(() => expect(writes(c)).toHaveLength(2));
    const [first, second] = writes(c);
    // The equal key marks both requests as one action, so a server that did get the first can
    // recognise the second as its repeat.
    expect(second.key).toBe(first.key);
    // Other input is another action.
    await idle();
    // A single added character is enough to need a new key; with the old one the changed text
    // could be taken for a repeat.
    type(c.field[0], `${c.field[1]}!`);
    c.prepare?.();
    submit();
    await vi.waitFor(() => expect(writes(c)).toHaveLength(3));
    expect(writes(c)[2].key).not.toBe(first.key);
  });
});

describe.each(FORMS.filter((f) => f.draft))('the draft of the $name form', (c) => {
  it('what was typed comes back after a silent logout, for the same login only', async () => {
    serve(c);
    await open(c);
    // Typed but not submitted, so the draft has to come from the input event alone.
    type(...c.field);
    // The session ends (a 401 elsewhere); the same person signs in again.
    store.del('token');
    store.del('login');
    setMe(null);
    // The old fields go with the old frame, so the text found afterwards can only have come from
    // the stored draft.
    freshFrame();
    store.set('token', 't2');
    store.set('login', 'rafi');
    setMe(STUDENT);
    await open(c);
    expect(view().querySelector<HTMLInputElement>(c.field[0])?.value).toBe(c.field[1]);
    store.set('login', 'parent');
    setMe(OTHER);
    await open(c);
    expect(view().querySelector<HTMLInputElement>(c.field[0])?.value).not.toBe(c.field[1]);
    // An explicit logout clears every draft.
    store.set('login', 'rafi');
    // The first login is restored before the drafts are cleared, so an empty field here is due to
    // the clearing and not to the change of user.
    setMe(STUDENT);
    clearDrafts();
    await open(c);
    expect(view().querySelector<HTMLInputElement>(c.field[0])?.value).not.toBe(c.field[1]);
  });
});
