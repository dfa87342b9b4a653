/*
 * Exercises the demo chat through its HTTP routes: seeded conversations, unread counts, message
 * validation, staff read marks and replies, starting a conversation, and staff photos. Each test
 * builds its own server and logs in for a token, so ids and read marks start from the seed. Only
 * the staff timing test replaces the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  ChatMessage,
  ChatMessagesResponse,
  ChatsResponse,
  ComposeSendResponse,
  ContactsResponse,
} from '../../src/api/types';
import { createDemoServer } from '../app';
import { callApi, tokenFor } from '../test-client';

// Runs even when a test fails halfway, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('demo chat', () => {
  it('seeds every state of the screens for the student and for both children of the parent', async () => {
    const { app } = createDemoServer({ env: {} });
    const student = await tokenFor(app, 'student');
    const list = (await callApi<ChatsResponse>(app, 'chats', student)).body.data!;
    expect(list.some((c) => c.last_mine)).toBe(true);
    expect(list.some((c) => (c.unread ?? 0) > 0)).toBe(true);
    expect(list.some((c) => c.last_message === undefined)).toBe(true);

    const parent = await tokenFor(app, 'parent');
    const first = (await callApi<ChatMessagesResponse>(app, 'chats/1/messages', parent)).body.data!;
    const mine = first.messages.filter((m) => m.mine);
    // `read` on the user's own messages is worked out from how far staff have read, so the seed
    // must place that mark between two of them.
    expect(mine.some((m) => m.read) && mine.some((m) => !m.read)).toBe(true);
    expect(first.messages.some((m) => m.message?.includes('\n'))).toBe(true);
    // Someone else's conversation is not found.
    expect((await callApi(app, 'chats/1/messages', student)).status).toBe(404);

    const contacts = (await callApi<ContactsResponse>(app, 'chats/contacts', parent)).body.data!;
    expect(new Set(contacts.map((c) => c.group))).toEqual(
      new Set(['class_teacher', 'teacher', 'office', 'library']),
    );
    expect(contacts.some((c) => !c.photo)).toBe(true);
    // The same token now acts for the other child, and conversations belong to account plus
    // student, so the list changes completely.
    await callApi(app, 'switch-child', parent, { student_id: 103 });
    expect((await callApi<ChatsResponse>(app, 'chats', parent)).body.data!.map((c) => c.id)).toEqual([3]);
  });

  it('opening a thread reads it; `after` gives only newer messages', async () => {
    const { app } = createDemoServer({ env: {} });
    const parent = await tokenFor(app, 'parent');
    // Looks at the list rather than the thread, because fetching the thread would itself clear the
    // count.
    const unread = () =>
      callApi<ChatsResponse>(app, 'chats', parent).then((r) => r.body.data!.find((c) => c.id === 2));
    expect((await unread())?.unread).toBe(2);
    const all = (await callApi<ChatMessagesResponse>(app, 'chats/2/messages', parent)).body.data!.messages;
    expect((await unread())?.unread).toBe(0);
    const after = (await callApi<ChatMessagesResponse>(app, `chats/2/messages?after=${all[0].id}`, parent))
      .body.data!;
    // `after` is exclusive: the message with that id is left out.
    expect(after.messages.map((m) => m.id)).toEqual([all[1].id]);
    expect((await callApi(app, 'chats/2/messages?after=x', parent)).status).toBe(422);
  });

  // Length is measured in UTF-16 units, where this emoji takes two: 1001 of them make 2002, over
  // the limit of 2000, though they are far fewer visible characters.
  it.each([
    ['blank', ' \n '],
    ['missing', undefined],
    ['a number', 5],
    ['too long', 'x'.repeat(2001)],
    ['too long in UTF-16 units', '😀'.repeat(1001)],
  ])('a %s message is refused with 422 and field errors', async (_name, message) => {
    const { app } = createDemoServer({ env: {} });
    const parent = await tokenFor(app, 'parent');
    const res = await callApi(app, 'chats/1/messages', parent, { message });
    expect(res.status).toBe(422);
    expect(res.body.errors?.message?.[0]).toBeTruthy();
    const sent = await callApi(app, 'messages/send', parent, { staff_id: 207, message });
    expect(sent.status).toBe(422);
  });

  // The raw text is 2002 units long with its leading space and final newline; trimming comes
  // before the length check, so exactly 2000 remain and pass.
  it('2000 UTF-16 units are accepted, trimmed', async () => {
    const { app } = createDemoServer({ env: {} });
    const parent = await tokenFor(app, 'parent');
    const res = await callApi<ChatMessage>(app, 'chats/1/messages', parent, {
      message: ` ${'😀'.repeat(1000)}\n`,
    });
    expect(res.status).toBe(200);
    expect(res.body.data?.message).toBe('😀'.repeat(1000));
  });

  it('staff read the message, then answer once per burst; a reset stops their timers', async () => {
    // Only these timer functions and the date are faked; intervals stay real. The waits below rely
    // on the quick staff delays, 300 ms to read and 700 ms to reply.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { app, ctx } = createDemoServer({ env: {}, test: true });
    const parent = await tokenFor(app, 'parent');
    const poll = (after: number) =>
      callApi<ChatMessagesResponse>(app, `chats/1/messages?after=${after}`, parent).then((r) => r.body.data!);
    const a = (await callApi<ChatMessage>(app, 'chats/1/messages', parent, { message: 'one' })).body.data!;
    const b = (await callApi<ChatMessage>(app, 'chats/1/messages', parent, { message: 'two' })).body.data!;
    expect(a.read).toBe(false);
    expect((await poll(a.id - 1)).read_upto).toBeLessThan(a.id);
    // At 400 ms both read timers have fired but the reply is still pending. `read_upto` covers the
    // whole thread, so it arrives even when no message is newer than `after`.
    await vi.advanceTimersByTimeAsync(400);
    expect((await poll(b.id)).read_upto).toBe(b.id);
    // Now at 1400 ms, past the reply due at 700. The second message found a reply already on its
    // way and started no other, hence exactly one.
    await vi.advanceTimersByTimeAsync(1000);
    const replies = (await poll(b.id)).messages;
    expect(replies).toHaveLength(1);
    expect(replies[0].mine).toBe(false);

    // The earlier reply has gone out, so this message starts a new read timer and a new reply
    // timer, both still pending when the reset comes.
    await callApi(app, 'chats/1/messages', parent, { message: 'three' });
    ctx.reset();
    const again = await tokenFor(app, 'parent');
    await vi.advanceTimersByTimeAsync(5000);
    const after = (await callApi<ChatMessagesResponse>(app, 'chats/1/messages', again)).body.data!;
    expect(after.messages.map((m) => m.message)).not.toContain('three');
    // Five is the seeded size of this thread: the messages sent before the reset and the staff
    // reply are gone too.
    expect(after.messages).toHaveLength(5);
  });

  it('send creates a conversation once and reuses it; only the login’s contacts are allowed', async () => {
    const { app } = createDemoServer({ env: {} });
    const parent = await tokenFor(app, 'parent');
    const first = await callApi<ComposeSendResponse>(app, 'messages/send', parent, {
      staff_id: 205,
      message: 'Hi',
    });
    const second = await callApi<ComposeSendResponse>(app, 'messages/send', parent, {
      staff_id: 205,
      message: 'Hi',
    });
    expect(first.body.data?.chat_id).toBe(second.body.data?.chat_id);
    const list = (await callApi<ChatsResponse>(app, 'chats', parent)).body.data!;
    // Conversations are sorted by their newest message id, so the one just written to comes first.
    expect(list[0]).toMatchObject({ id: first.body.data?.chat_id, name: 'Nasima Begum', last_mine: true });
    // 207 teaches the other child; a text id is no id.
    for (const staff_id of [207, '205'])
      expect((await callApi(app, 'messages/send', parent, { staff_id, message: 'Hi' })).status).toBe(422);
    // Reusing: the existing conversation with the class teacher.
    expect(
      (await callApi<ComposeSendResponse>(app, 'messages/send', parent, { staff_id: 206, message: 'x' })).body
        .data,
    ).toEqual({ chat_id: 1 });
  });

  it('serves the staff photos the contacts point at, and nothing else', async () => {
    const { app } = createDemoServer({ env: {} });
    const parent = await tokenFor(app, 'parent');
    const contacts = (await callApi<ContactsResponse>(app, 'chats/contacts', parent)).body.data!;
    for (const c of contacts.filter((x) => x.photo))
      expect((await app.request(String(c.photo))).status).toBe(200);
    // Plain objects inherit `constructor`, so a bare lookup by name would find something; the
    // route accepts only the picture table's own keys.
    expect((await app.request('/demo-staff/constructor')).status).toBe(404);
  });
});
