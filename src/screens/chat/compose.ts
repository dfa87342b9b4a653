/*
 * Draws the form for a new message to a staff member and sends it. The contacts and ready-made
 * texts are fetched first; contacts are narrowed to the known groups, and only then is the form
 * drawn and its handlers attached. The choice and the text are kept in the form's own fields and
 * read from there at each check and send. The browser's `invalid` event and the send handler both
 * go through `check`, so a refusal looks the same whichever finds it. A successful send swaps the
 * form's address for the thread's, or for the chat list's when the answer names no thread.
 */
import { api, errorText, unsure } from '../../api/client';
import type {
  ChatContact,
  ComposeSendRequest,
  ComposeSendResponse,
  ContactsResponse,
  MessageTemplate,
  TemplatesResponse,
} from '../../api/types';
import { avatar } from '../../core/blocks';
import { empty } from '../../core/blocks-more';
import { sendForm } from '../../core/form';
import { text } from '../../core/format';
import { type Html, html } from '../../core/html';
import { isBn, t, tr } from '../../core/i18n';
import { digitsText } from '../../core/numbers';
import { numberOf, records } from '../../core/read';
import { detailFrame, draw, setTitle, toast } from '../../shell/frame';
import { isRefusal, MAX_MESSAGE, paperPlane } from './shared';
import '../../core/words';

/**
 * The order here is the order on screen. Headings are functions so that the language is read when
 * the form is drawn, not once when the module loads.
 */
const GROUPS: [group: string, heading: () => string][] = [
  ['class_teacher', () => tr('Class teacher', 'শ্রেণি শিক্ষক')],
  ['teacher', () => tr('Subject teachers', 'বিষয় শিক্ষক')],
  ['office', () => tr('School office', 'স্কুল অফিস')],
];

/**
 * As `readContacts` returns it, `staffId` is a number and `group` is one of the codes in GROUPS,
 * so `recipients` finds a place for each contact.
 */
interface Contact {
  staffId: number;
  name: string;
  /**
   * Handed to `avatar` as received.
   */
  photo: unknown;
  detail: string;
  group: string;
}

/** Contacts of the three known groups with a usable staff id; others cannot be written to here. */
export function readContacts(list: unknown): Contact[] {
  const out: Contact[] = [];
  for (const c of records<ChatContact>(list)) {
    const staffId = numberOf(c.staff_id);
    const group = text(c.group);
    if (staffId === null || !GROUPS.some(([g]) => g === group)) continue;
    out.push({ staffId, name: text(c.name), photo: c.photo, detail: text(c.detail), group });
  }
  return out;
}

/**
 * The radios share one name across all group cards, so picking someone in one group clears a pick
 * in another. Each is `required`, but one pick anywhere satisfies them all.
 */
const contactRow = (c: Contact, chosen: boolean): Html => html`<li>
  <label class="row chat-contact">
    ${avatar(c.photo, c.name)}
    <span class="row-main"><b>${c.name}</b>${c.detail && html`<small class="muted">${c.detail}</small>`}</span>
    <input class="chat-pick" type="radio" name="staff" value="${c.staffId}" required${chosen ? ' checked' : ''} aria-describedby="compose-to-error">
  </label>
</li>`;

/**
 * Goes through GROUPS, not the contacts, so the groups keep their order whatever the server sends,
 * while contacts inside a group stay as received. A group without contacts gets no heading. `to`
 * comes from the address and is compared as text: "201" picks staff id 201, "0201" picks no one.
 */
function recipients(contacts: Contact[], to: string | undefined): Html {
  return html`${GROUPS.map(([group, heading]) => {
    const of = contacts.filter((c) => c.group === group);
    if (!of.length) return '';
    return html`<div class="card chat-group" role="group" aria-labelledby="compose-${group}">
      <h3 class="small muted chat-group-title" id="compose-${group}">${heading()}</h3>
      <ul class="list">${of.map((c) => contactRow(c, to !== undefined && String(c.staffId) === to))}</ul>
    </div>`;
  })}`;
}

/**
 * The language is read when the screen is drawn; a template whose text comes out empty is dropped
 * by `compose`.
 */
const templateText = (m: MessageTemplate): string => text(isBn() ? m.bn : m.en);

/** A new message to one staff member, optionally started from a ready-made text. */
export async function compose(query: Record<string, string>): Promise<void> {
  // Frame and title come before the wait, so the screen has its name while the lists load.
  detailFrame(t('chat', 'Chat'));
  setTitle(t('new_message', 'New message'));
  // Both requests run at the same time. If either fails, `compose` rejects and no form is drawn.
  const [contactList, templateList] = await Promise.all([
    api<ContactsResponse | null>('chats/contacts'),
    api<TemplatesResponse | null>('messages/templates'),
  ]);
  // This looks at the list as received, not at the filtered contacts. When all of them belong to
  // unknown groups the form is still drawn, without rows, and `check` refuses each send.
  if (!records(contactList).length) {
    draw(
      html`<section class="stack">${empty(tr('No one to message yet', 'মেসেজ পাঠানোর মতো কেউ নেই'))}</section>`,
    );
    return;
  }
  const contacts = readContacts(contactList);
  // Filtered before the chips are drawn, so the index in `data-template` points into this same
  // array.
  const templates = records<MessageTemplate>(templateList)
    .map(templateText)
    .filter((x) => x !== '');

  const root = draw(html`<form class="stack chat-compose" data-compose>
    <div role="radiogroup" aria-labelledby="compose-to" aria-describedby="compose-to-error">
      <h2 class="section-title" id="compose-to">${tr('Send to', 'কাকে পাঠাবেন')}</h2>
      ${recipients(contacts, query.to)}
      <p class="form-error" id="compose-to-error"></p>
    </div>
    <h2 class="section-title"><label for="compose-text">${tr('Message', 'মেসেজ')}</label></h2>
    ${templates.length > 0 && html`<div class="chips chat-templates">${templates.map((x, i) => html`<button class="chip hit" type="button" aria-pressed="false" data-template="${i}">${x}</button>`)}</div>`}
    <div class="card chat-write">
      <textarea id="compose-text" name="message" rows="5" maxlength="${MAX_MESSAGE}" required placeholder="${t('type_message', 'Type a message…')}" aria-describedby="compose-count compose-text-error"></textarea>
      <small class="muted chat-count" id="compose-count">${digitsText(0)}/${digitsText(MAX_MESSAGE)}</small>
      <p class="form-error" id="compose-text-error"></p>
    </div>
    <button class="btn btn-primary btn-block btn-lg" type="submit" data-submit>${paperPlane()} ${t('send', 'Send')}</button>
  </form>`);

  const form = root.querySelector<HTMLFormElement>('[data-compose]')!;
  const box = root.querySelector<HTMLTextAreaElement>('#compose-text')!;
  const count = root.querySelector<HTMLElement>('#compose-count')!;
  const submit = root.querySelector<HTMLButtonElement>('[data-submit]')!;
  const toError = root.querySelector<HTMLElement>('#compose-to-error')!;
  const textError = root.querySelector<HTMLElement>('#compose-text-error')!;
  const chips = [...root.querySelectorAll<HTMLButtonElement>('[data-template]')];

  // String length is in UTF-16 code units, as the limit is.
  const recount = () => {
    count.textContent = `${digitsText(box.value.length)}/${digitsText(MAX_MESSAGE)}`;
  };
  // An empty message clears the error and the invalid mark together, so the text and the state
  // told to screen readers stay in step.
  const fieldError = (el: HTMLElement, message: string, field: HTMLElement | null) => {
    el.textContent = message;
    if (!field) return;
    if (message) field.setAttribute('aria-invalid', 'true');
    else field.removeAttribute('aria-invalid');
  };
  const chosen = () => root.querySelector<HTMLInputElement>('input[name="staff"]:checked');
  const group = root.querySelector<HTMLElement>('[role="radiogroup"]');

  box.addEventListener('input', () => {
    recount();
    fieldError(textError, '', box);
  });
  // One listener on the form serves all the radios, since `change` bubbles; the test on the target
  // keeps the text box's own `change` from clearing the recipient error.
  form.addEventListener('change', (e) => {
    if ((e.target as HTMLElement).matches('input[name="staff"]')) fieldError(toError, '', group);
  });
  for (const chip of chips) {
    chip.addEventListener('click', () => {
      box.value = templates[Number(chip.dataset.template)] ?? '';
      // Other words are another message: the form hears of it as of typing.
      box.dispatchEvent(new Event('input', { bubbles: true }));
      box.focus();
      for (const other of chips) other.setAttribute('aria-pressed', String(other === chip));
    });
  }

  /** The first refusal, shown next to its field and in a toast; true when there is none. */
  const check = (): boolean => {
    // The recipient comes first: with no pick and an empty box, only the missing recipient is
    // told.
    if (!chosen()) {
      const message = tr('Choose who to send it to', 'কাকে পাঠাবেন বেছে নিন');
      fieldError(toError, message, group);
      toast(message, true);
      return false;
    }
    // `required` on the box stops only an empty value; "  \n" passes it and is caught here.
    if (!box.value.trim()) {
      const message = tr('Write a message', 'মেসেজ লিখুন');
      fieldError(textError, message, box);
      toast(message, true);
      return false;
    }
    return true;
  };
  // The platform's own hint points at the missing field; the toast says which it is, once per try.
  let warned = false;
  // `invalid` does not bubble, so the form hears it from its fields only in the capture phase,
  // hence the `true` at the end.
  form.addEventListener(
    'invalid',
    () => {
      // Each failing field fires its own event: four radios without a pick and an empty box make
      // five. The first one warns; the flag holds back the others, which arrive in the same run,
      // and the timer clears it for the next try.
      if (warned) return;
      warned = true;
      setTimeout(() => {
        warned = false;
      });
      check();
    },
    true,
  );

  // Gives 'done' only after the server has accepted the message; a refused check and a failed send
  // both give undefined. The `key` handed in goes along with the request.
  sendForm(form, { draft: 'chat/new', button: submit }, async (key) => {
    const pick = chosen();
    // `check` has already refused a missing pick; testing `pick` as well tells the type checker
    // that it is not null.
    if (!check() || !pick) return undefined;
    const body = { staff_id: Number(pick.value), message: box.value.trim() } satisfies ComposeSendRequest;
    try {
      const sent = await api<ComposeSendResponse | null>('messages/send', { body, key });
      toast(tr('Message sent', 'মেসেজ পাঠানো হয়েছে'));
      // The user may have left while the send was under way. The address changes only if this form
      // is still in the page, so a late answer does not pull them away from another screen.
      const chat = numberOf(sent?.chat_id);
      // Replacing the entry: back from the thread must not return to this form.
      if (form.isConnected) location.replace(chat === null ? '#/chat' : `#/chat/${chat}`);
      return 'done';
    } catch (err) {
      // A lost answer: the text stays; the messages tell whether it went.
      toast(
        unsure(err)
          ? tr(
              'Your message may have been sent. Check your messages before sending it again.',
              'আপনার মেসেজ হয়তো পাঠানো হয়েছে। আবার পাঠানোর আগে মেসেজগুলো দেখে নিন।',
            )
          : errorText(err),
        true,
      );
      // Only an error that `isRefusal` accepts is also shown at the text box, where the next input
      // clears it; other failures are told in the toast alone.
      if (isRefusal(err)) fieldError(textError, errorText(err), box);
      return undefined;
    }
  });
  // A draft put back counts too.
  recount();
}
