/*
 * Draws the conversation list from one request. The answer is narrowed to usable records, each
 * record becomes a row linking to its thread, and the finished section is drawn in one go before
 * the long list is set up to grow.
 */
import { api } from '../../api/client';
import type { ChatConversation, ChatsResponse } from '../../api/types';
import { avatar, badge } from '../../core/blocks';
import { empty } from '../../core/blocks-more';
import { text } from '../../core/format';
import { type Html, html } from '../../core/html';
import { t, tr } from '../../core/i18n';
import { growLists, longList } from '../../core/long-list';
import { numberOf, records } from '../../core/read';
import { detailFrame, draw } from '../../shell/frame';
import '../../core/words';

/**
 * Reads a count the server may send as a number or as text: '2' gives 2, while -1 and unreadable
 * values give 0, so callers need no null check.
 */
const unreadOf = (value: unknown): number => {
  const n = numberOf(value);
  return n !== null && n > 0 ? n : 0;
};

/**
 * Reads each field through text or numberOf, so a wrong-typed value gives an empty or plain piece
 * of the row instead of breaking the list.
 */
function conversation(c: ChatConversation): Html {
  const name = text(c.name);
  const role = text(c.role);
  const unread = unreadOf(c.unread);
  const id = numberOf(c.id);
  const inner = html`
    ${avatar(c.photo, name)}
    <span class="row-main">
      <span class="chat-who"><b>${name}</b>${role && html`<small class="muted"> · ${role}</small>`}</span>
      <small class="muted ellipsis chat-preview">${c.last_mine === true ? tr('You: ', 'আপনি: ') : ''}${text(c.last_message)}</small>
    </span>
    ${unread > 0 && html`${badge(unread, 'info')}<span class="sr-only">${tr(' unread', ' টি পড়া হয়নি')}</span>`}`;
  // Without an id there is no thread to open; the row still shows who it is.
  return id === null
    ? html`<li><div class="row chat-row">${inner}</div></li>`
    : html`<li><a class="row chat-row" href="#/chat/${id}">${inner}</a></li>`;
}

/** The user's conversations with staff, newest first as the server orders them. */
export async function chatList(): Promise<void> {
  // Set before the request is awaited, so the title is in place while the answer is still out.
  detailFrame(t('chat', 'Chat'));
  const items = records<ChatConversation>(await api<ChatsResponse | null>('chats'));
  const root = draw(html`<section class="stack chat">
    <a class="btn btn-primary btn-block chat-new" href="#/chat/new"><span aria-hidden="true">✉</span> ${t('new_message', 'New message')}</a>
    ${items.length ? html`<ul class="card list chat-list">${longList(items, conversation)}</ul>` : empty()}
  </section>`);
  // Needs the drawn root, so it has to follow draw.
  growLists(root);
}
