import { api, errorText, unsure } from '../../api/client';
import { apiPath } from '../../api/path';
import type {
  ChatConversation,
  ChatMessage,
  ChatMessagesResponse,
  ChatSendRequest,
  ChatsResponse,
} from '../../api/types';
import { type Sent, sendForm } from '../../core/form';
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

export const MAYBE_SENT = () =>
  tr(
    'Your message may have been sent. Check the conversation before sending it again.',
    'আপনার মেসেজ হয়তো পাঠানো হয়েছে। আবার পাঠানোর আগে কথোপকথন দেখে নিন।',
  );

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
      <textarea id="chat-text" name="message" rows="1" maxlength="${MAX_MESSAGE}" placeholder="${t('type_message', 'Type a message…')}" aria-describedby="chat-error"></textarea>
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

  sendForm(root.querySelector<HTMLFormElement>('[data-send]')!, { draft: `chat/${id}` }, async (key) => {
    const message = box.value.trim();
    if (!message) return undefined;
    box.value = '';
    showError('');
    return send(message, key);
  });

  async function send(message: string, key: string): Promise<Sent> {
    try {
      const body = { message } satisfies ChatSendRequest;
      const stored = readBubble(await api<ChatMessage>(messages, { body, key }));
      if (stored && area.isConnected) thread.add([stored]);
      return 'done';
    } catch (e) {
      toast(unsure(e) ? MAYBE_SENT() : errorText(e), true);
      if (!box.isConnected) return undefined;
      // Whatever the user typed meanwhile stays, after the text that failed.
      box.value = box.value ? `${message}\n${box.value}` : message;
      if (isRefusal(e)) showError(errorText(e));
      // A lost answer: what the server has shows up in the thread at once.
      if (unsure(e)) void poll();
      return undefined;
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
