/*
 * Checks the conversation list as it ends up in the document. A case passes its answer to `show`,
 * which serves it and awaits `chatList`, and then reads the drawn page by class name. `view` and
 * `rows` look elements up afresh on each call, so nothing is kept from an earlier draw. The cases
 * run from a complete list through empty and unusable answers to badly typed fields and the
 * Bengali wording.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ChatConversation } from '../../api/types';
import { toggleLang } from '../../core/i18n';
import { arrowShown, freshFrame, serveData } from '../../testing/screen';
import { chatList } from './list';

const view = () => document.getElementById('view')!;
const rows = () => [...view().querySelectorAll<HTMLElement>('.chat-row')];

async function show(data: unknown): Promise<void> {
  serveData(data);
  await chatList();
}

beforeEach(() => {
  freshFrame();
});

describe('conversation list', () => {
  it('rows lead to their threads with name, role, "You: " preview and the unread count', async () => {
    const list: ChatConversation[] = [
      {
        id: 4,
        name: 'Mahmud Karim',
        role: 'Mathematics',
        photo: '',
        last_message: 'Thanks',
        last_mine: true,
        unread: 0,
      },
      {
        id: 5,
        name: 'Farhana Akter',
        role: '',
        photo: '',
        last_message: 'Welcome back',
        last_mine: false,
        unread: 3,
      },
      { id: 6, name: 'School Office', role: 'Office', photo: '', last_mine: false, unread: 0 },
    ];
    await show(list);
    expect(document.getElementById('title')?.textContent).toBe('Chat');
    expect(arrowShown()).toBe(true);
    expect(document.getElementById('tabs')?.hidden).toBe(true);
    const newMessage = view().querySelector('a.btn');
    expect(newMessage?.textContent?.trim()).toBe('✉ New message');
    expect(newMessage?.getAttribute('href')).toBe('#/chat/new');
    expect(rows().map((r) => r.getAttribute('href'))).toEqual(['#/chat/4', '#/chat/5', '#/chat/6']);
    expect(rows().map((r) => r.querySelector('.chat-who')?.textContent)).toEqual([
      'Mahmud Karim · Mathematics',
      'Farhana Akter',
      'School Office · Office',
    ]);
    expect(rows().map((r) => r.querySelector('.chat-preview')?.textContent)).toEqual([
      'You: Thanks',
      'Welcome back',
      '',
    ]);
    // `?? null` tells a row without a badge element from one with an empty badge: zero unread must
    // draw no badge at all.
    expect(rows().map((r) => r.querySelector('.badge')?.textContent ?? null)).toEqual([null, '3', null]);
    expect(rows()[1].querySelector('.badge')?.classList.contains('b-info')).toBe(true);
  });

  it.each([
    ['an empty list', []],
    ['no list', null],
    ['a list of nothing usable', ['x', 3, null]],
  ])('%s shows the empty state under the new-message button', async (_n, data) => {
    // `null` and a list of unusable entries must end like `[]`, with the button still there to
    // start a conversation.
    await show(data);
    expect(view().querySelector('.empty')?.textContent).toBe('Nothing here yet');
    expect(view().querySelector('a.btn')).not.toBeNull();
  });

  it('draws what it can of entries with missing or wrong-typed fields', async () => {
    await show([
      { name: 'No id' },
      { id: 7, name: { x: 1 }, role: 5, last_message: ['a'], last_mine: 'true', unread: '2' },
      { id: 8, unread: -1 },
    ]);
    expect(rows()).toHaveLength(3);
    // Without an id there is no thread to lead to, so the row is a plain DIV instead of a link.
    expect(rows()[0].tagName).toBe('DIV');
    // The object given as name reads as empty text while the number 5 is shown as text, which
    // leaves only the separator and the role.
    expect(rows()[1].querySelector('.chat-who')?.textContent).toBe(' · 5');
    expect(rows()[1].querySelector('.chat-preview')?.textContent).toBe('');
    // A count sent as the text '2' still counts; the -1 of the next row is treated like zero and
    // gives no badge.
    expect(rows()[1].querySelector('.badge')?.textContent).toBe('2');
    expect(rows()[2].querySelector('.badge')).toBeNull();
    expect(rows()[2].querySelector('.av')?.textContent).toBe('?');
  });

  it('in Bengali the preview says "আপনি: "', async () => {
    // Switched before the draw, because the words are chosen while the list is drawn.
    toggleLang();
    await show([{ id: 1, name: 'A', last_message: 'ok', last_mine: true, unread: 0 }]);
    expect(rows()[0].querySelector('.chat-preview')?.textContent).toBe('আপনি: ok');
    expect(document.getElementById('title')?.textContent).toBe('চ্যাট');
  });
});
