import { api, errorText } from '../../api/client';
import { apiPath } from '../../api/path';
import type {
  ChatConversation,
  ChatMessage,
  ChatMessagesResponse,
  ChatSendRequest,
  ChatsResponse,
} from '../../api/types';
import { text } from '../../core/format';
import { html } from '../../core/html';
import { t, tr } from '../../core/i18n';
import { inFrame } from '../../core/idle';
import { numberOf, records } from '../../core/read';
import { detailFrame, draw, setTitle, toast } from '../../shell/frame';
import { keepPolling } from '../../shell/router';
import { hello, readBubble, readBubbles, Thread } from './bubbles';
import { isRefusal, MAX_MESSAGE, paperPlane } from './shared';
import '../../core/words';

export const POLL_MS = 4000;

/** One conversation, kept current by polling; it patches its own bubbles and never redraws. */
export async function chatThread(id: string): Promise<void> {
  detailFrame(t('chat', 'Chat'));
  const messages = apiPath`chats/${id}/messages`;
  const data = await api<ChatMessagesResponse | null>(messages);
  const list = records<ChatConversation>(await api<ChatsResponse | null>('chats'));
  const name = text(list.find((c) => text(c.id) === id)?.name);
  if (name) setTitle(name);

  const initial = readBubbles(data?.messages);
  const root = draw(html`<section class="chat-box">
    <div class="chat-area" role="region" tabindex="0" aria-label="${tr('Messages', 'মেসেজ')}" data-area>
      <div class="chat-msgs" data-list>${Thread.first(initial)}</div>
      ${initial.length === 0 && hello()}
    </div>
    <p class="sr-only" aria-live="polite" data-announce></p>
    <form class="chat-send" data-send>
      <label class="sr-only" for="chat-text">${tr('Message', 'মেসেজ')}</label>
      <textarea id="chat-text" rows="1" maxlength="${MAX_MESSAGE}" placeholder="${t('type_message', 'Type a message…')}" aria-describedby="chat-error"></textarea>
      <button class="chat-send-btn" type="submit" aria-label="${t('send', 'Send')}">${paperPlane()}</button>
    </form>
    <p class="form-error chat-error" id="chat-error" aria-live="polite"></p>
  </section>`);
  const area = root.querySelector<HTMLElement>('[data-area]')!;
  const thread = new Thread(
    area,
    root.querySelector<HTMLElement>('[data-list]')!,
    initial,
    root.querySelector<HTMLElement>('[data-announce]'),
  );
  const box = root.querySelector<HTMLTextAreaElement>('#chat-text')!;
  const error = root.querySelector<HTMLElement>('#chat-error')!;
  // In the next frame, whose layout measures the thread once; measuring now would lay it out twice.
  inFrame(() => {
    if (area.isConnected) thread.scrollToEnd();
  });

  const showError = (message: string) => {
    error.textContent = message;
    if (message) box.setAttribute('aria-invalid', 'true');
    else box.removeAttribute('aria-invalid');
  };
  box.addEventListener('input', () => showError(''));

  root.querySelector('[data-send]')!.addEventListener('submit', (e) => {
    e.preventDefault();
    const message = box.value.trim();
    if (!message) return;
    box.value = '';
    showError('');
    void send(message);
  });

  async function send(message: string): Promise<void> {
    try {
      const body = { message } satisfies ChatSendRequest;
      const stored = readBubble(await api<ChatMessage>(messages, { body }));
      if (stored && area.isConnected) thread.add([stored]);
    } catch (e) {
      toast(errorText(e), true);
      if (!box.isConnected) return;
      // Whatever the user typed meanwhile stays, after the text that failed.
      box.value = box.value ? `${message}\n${box.value}` : message;
      if (isRefusal(e)) showError(errorText(e));
    }
  }

  // Ticks do not wait for one another; a late answer of an earlier tick is still placed by id.
  const poll = async () => {
    if (document.hidden || !area.isConnected) return;
    try {
      const answer = await api<ChatMessagesResponse | null>(`${messages}?after=${thread.cursor}`);
      if (!area.isConnected) return;
      thread.fromPoll(readBubbles(answer?.messages), numberOf(answer?.read_upto));
    } catch {
      /* the next tick tries again */
    }
  };
  // Kept while the user looks elsewhere: back, it asks at once for what came meanwhile.
  keepPolling(() => void poll(), POLL_MS);
}
