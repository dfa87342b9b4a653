/*
 * Opens the compose screen against a faked school server and drives it as a user would, through
 * its radios, template chips, text box and submit button. The fake routes read `contacts`,
 * `templates` and `sendAnswer` when a request comes in, so a test changes an answer by assigning
 * the variable before it opens the screen or sends. Posted bodies collect in `sent`, which shows
 * both what was sent and that nothing was. The defaults and the page are set up again before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatContact, MessageTemplate } from '../../api/types';
import { toggleLang } from '../../core/i18n';
import { data, fakeSchool } from '../../testing/fake-server';
import { freshFrame } from '../../testing/screen';
import { compose } from './compose';

/**
 * The groups are mixed and `library` is one the screen has no heading for. Drawn group by group,
 * the list comes out as 201, 202, 203, 205, and 206 is left out.
 */
const CONTACTS: ChatContact[] = [
  { staff_id: 202, name: 'Mahmud Karim', photo: '', detail: 'Mathematics', group: 'teacher' },
  { staff_id: 205, name: 'School Office', photo: '', detail: '', group: 'office' },
  { staff_id: 201, name: 'Farhana Akter', photo: '', detail: 'Class Seven A', group: 'class_teacher' },
  { staff_id: 206, name: 'Library Desk', photo: '', detail: '', group: 'library' },
  { staff_id: 203, name: 'Sadia Islam', photo: '', detail: 'English', group: 'teacher' },
];
const TEMPLATES: MessageTemplate[] = [
  { en: 'My child will be absent today.', bn: 'আমার সন্তান আজ অনুপস্থিত থাকবে।' },
  { en: 'Thank you!', bn: 'ধন্যবাদ!' },
];

/**
 * Typed `unknown` so that a test can also serve null or records with fields missing.
 */
let contacts: unknown;
let templates: unknown;
let sendAnswer: { status: number; data?: unknown; message?: string };
let sent: unknown[];

function serve(): void {
  fakeSchool({
    'GET chats/contacts': () => data(contacts),
    'GET messages/templates': () => data(templates),
    'POST messages/send': (call) => {
      // Noted before the answer is made, so a send that the server fails is counted as well.
      sent.push(call.body);
      const { status, data: payload, message } = sendAnswer;
      // The envelope's own `status` follows the HTTP status: true for 200, false for anything
      // else.
      return { status, json: { status: status === 200, data: payload, message } };
    },
  });
}

/**
 * These helpers query the page at each call, so they see what is drawn at that moment and can be
 * used before and after a step.
 */
const view = () => document.getElementById('view')!;
const radios = () => [...view().querySelectorAll<HTMLInputElement>('input[type="radio"]')];
const box = () => view().querySelector<HTMLTextAreaElement>('textarea')!;
const chips = () => [...view().querySelectorAll<HTMLButtonElement>('.chip')];
const counter = () => document.getElementById('compose-count')?.textContent;
const toastText = () => document.getElementById('toast')?.textContent;
const submitButton = () => view().querySelector<HTMLButtonElement>('button[type="submit"]')!;
const labelOf = (r: HTMLInputElement) => r.closest('label')?.querySelector('b')?.textContent;

/**
 * A click or submit returns no promise to wait for. Five rounds of zero-delay timers let the
 * chained promises of the faked request and the handlers after it run out.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r));
}

async function submit(): Promise<void> {
  // The platform's check of required fields, as a tap on Send starts it.
  const form = view().querySelector('form')!;
  // `checkValidity` fires `invalid` on the fields that fail, which is how the screen hears of an
  // empty one. Blanks and line breaks satisfy `required`, so that case goes on to the submit and
  // is refused by the send handler instead.
  if (form.checkValidity()) form.requestSubmit();
  await settle();
}

beforeEach(() => {
  freshFrame();
  contacts = CONTACTS;
  templates = TEMPLATES;
  sendAnswer = { status: 200, data: { chat_id: 9 } };
  sent = [];
  serve();
  location.hash = '#/chat/new';
});

describe('compose', () => {
  it('lists the known groups in their order with headings, contacts in the order received', async () => {
    await compose({});
    expect(document.getElementById('title')?.textContent).toBe('New message');
    expect([...view().querySelectorAll('.chat-group-title')].map((h) => h.textContent)).toEqual([
      'Class teacher',
      'Subject teachers',
      'School office',
    ]);
    expect(radios().map(labelOf)).toEqual(['Farhana Akter', 'Mahmud Karim', 'Sadia Islam', 'School Office']);
    expect(view().textContent).not.toContain('Library Desk');
    expect(radios().some((r) => r.checked)).toBe(false);
    expect(counter()).toBe('0/2000');
    expect(box().maxLength).toBe(2000);
    expect(box().getAttribute('rows')).toBe('5');
  });

  // Without a match no one is picked: there is no falling back to the first contact.
  it.each([
    ['a matching staff id', '203', 'Sadia Islam'],
    ['an id nobody has', '999', undefined],
    ['an empty id', '', undefined],
  ])('`to` with %s', async (_n, to, chosen) => {
    await compose({ to });
    expect(
      radios()
        .filter((r) => r.checked)
        .map(labelOf),
    ).toEqual(chosen ? [chosen] : []);
  });

  it.each([
    ['no contacts', []],
    ['no list', null],
  ])('%s: the empty state and no form', async (_n, list) => {
    contacts = list;
    await compose({});
    expect(view().textContent).toContain('No one to message yet');
    expect(view().querySelector('form')).toBeNull();
  });

  // The list is not empty, so the form is drawn, but both contacts are filtered out: one for its
  // group, one for its missing id. With no radio there is no required field to fail, so the
  // refusal has to come from the send handler.
  it('only contacts of unknown groups: no rows, and every send ends in "Choose who to send it to"', async () => {
    contacts = [
      { staff_id: 206, name: 'Library Desk', group: 'library' },
      { name: 'No id', group: 'teacher' },
    ];
    await compose({});
    expect(radios()).toHaveLength(0);
    box().value = 'Hello';
    await submit();
    expect(toastText()).toBe('Choose who to send it to');
    expect(sent).toEqual([]);
  });

  it('counts UTF-16 code units: an emoji outside the basic plane counts 2', async () => {
    await compose({});
    // "Hi " is 3 units and the emoji is a surrogate pair of 2, so the count is 5.
    box().value = 'Hi 😀';
    box().dispatchEvent(new Event('input'));
    expect(counter()).toBe('5/2000');
  });

  it('a template chip replaces the text in the current language, focuses the box and is the one chosen', async () => {
    toggleLang();
    await compose({});
    expect(chips().map((c) => c.textContent)).toEqual(['আমার সন্তান আজ অনুপস্থিত থাকবে।', 'ধন্যবাদ!']);
    box().value = 'something else';
    chips()[1].click();
    expect(box().value).toBe('ধন্যবাদ!');
    // The joining sign and the vowel sign are code units of their own: seven for the word and one
    // for the exclamation mark.
    expect(counter()).toBe('8/2000');
    expect(document.activeElement).toBe(box());
    chips()[0].click();
    expect(chips().map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
  });

  it.each([
    ['no recipient', null, 'Hello', 'Choose who to send it to'],
    ['an empty box', '202', '', 'Write a message'],
    ['a box of blanks and line breaks', '202', '  \n \n', 'Write a message'],
  ])(
    '%s is refused with a toast and told next to the field; nothing is sent',
    async (_n, to, text, message) => {
      await compose(to ? { to } : {});
      box().value = text;
      await submit();
      expect(toastText()).toBe(message);
      expect(sent).toEqual([]);
      const invalid = view().querySelector('[aria-invalid="true"]')!;
      // The text box is described by its counter as well as its error, so the attribute holds two
      // ids and the message need only be among their texts.
      const described = invalid.getAttribute('aria-describedby')!.split(' ');
      expect(described.map((id) => document.getElementById(id)?.textContent)).toContain(message);
    },
  );

  it('sends the staff id as a number and the trimmed text, then replaces compose with the thread', async () => {
    await compose({ to: '201' });
    box().value = '  Could we meet?\n';
    // Stubbed, so the address asked for can be checked without the test page going there.
    const replace = vi.spyOn(location, 'replace').mockImplementation(() => {});
    await submit();
    expect(sent).toEqual([{ staff_id: 201, message: 'Could we meet?' }]);
    expect(toastText()).toBe('Message sent');
    expect(replace).toHaveBeenCalledWith('#/chat/9');
  });

  it.each([
    ['no chat id', {}],
    ['a chat id that is no id', { chat_id: 'abc' }],
  ])('an answer with %s still leaves compose, for the list', async (_n, data) => {
    // The send itself worked, so the form must not stay open for a second one; with no thread to
    // open, the list is the place to go.
    sendAnswer = { status: 200, data };
    await compose({ to: '201' });
    box().value = 'Hello';
    const replace = vi.spyOn(location, 'replace').mockImplementation(() => {});
    await submit();
    expect(replace).toHaveBeenCalledWith('#/chat');
  });

  it('a failed send tells why, enables the button again and keeps the form as it was', async () => {
    // A 500 that carries a message counts as an answer, not as a lost one, so the toast gives the
    // server's words and not the "may have been sent" text.
    sendAnswer = { status: 500, message: 'Server busy' };
    await compose({ to: '202' });
    box().value = 'Hello';
    await submit();
    expect(toastText()).toBe('Server busy');
    expect(submitButton().disabled).toBe(false);
    expect(box().value).toBe('Hello');
    expect(radios().find((r) => r.checked)?.value).toBe('202');
  });
});
