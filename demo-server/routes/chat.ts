import type { Context } from 'hono';
import type {
  ChatConversation,
  ChatMessage,
  ChatMessagesResponse,
  ChatsResponse,
  ComposeSendResponse,
  ContactsResponse,
  TemplatesResponse,
} from '../../src/api/types';
import type { DemoApp, DemoContext, DemoEnv, Login } from '../context';
import { loginOf } from '../context';
import { fail, ok } from '../envelope';
import {
  CONTACTS_OF,
  contactsOf,
  REPLIES,
  SEED_CHATS,
  STAFF,
  STAFF_PICTURES,
  TEMPLATES,
} from '../fixtures/chat';
import { serverStamp } from '../fixtures/notifications';

/** Longest message in UTF-16 code units, as the app counts. */
export const MAX_MESSAGE = 2000;
/** Messages one login may have written per student, over all its conversations: the demo lives in memory. */
export const MAX_OWN_MESSAGES = 500;
const FULL = `You have written ${MAX_OWN_MESSAGES} messages, the most the demo keeps.`;

/** How long staff take to read and to answer, in milliseconds. */
export interface StaffDelays {
  read: number;
  reply: number;
}

const DEMO_DELAYS: StaffDelays = { read: 2500, reply: 6000 };
// Browser tests wait for the app's 4-second poll anyway; staff need not add much to it.
const TEST_DELAYS: StaffDelays = { read: 300, reply: 700 };

/** A message as kept here: always with its id. */
type StoredMessage = ChatMessage & { id: number };

interface Chat {
  id: number;
  /** `${username}/${studentId}`: the family and child this conversation belongs to. */
  owner: string;
  staff: number;
  messages: StoredMessage[];
  /** The user has read the other side's messages up to this id. */
  userReadUpto: number;
  /** Staff have read the user's messages up to this id. */
  staffReadUpto: number;
  /** A reply is on its way; more messages meanwhile get no second one. */
  replying: boolean;
  replies: number;
}

const ownerOf = (ctx: DemoContext, login: Login) => `${login.account.username}/${ctx.studentId(login)}`;

/** The message text as stored, or the reason it is refused. */
function readMessage(value: unknown): string | { error: string } {
  if (typeof value !== 'string' || value.trim() === '') return { error: 'The message field is required.' };
  const text = value.trim();
  if (text.length > MAX_MESSAGE)
    return { error: `The message may not be greater than ${MAX_MESSAGE} characters.` };
  return text;
}

export function registerChat(app: DemoApp, ctx: DemoContext, opts: { quick?: boolean } = {}): void {
  const delays = opts.quick ? TEST_DELAYS : DEMO_DELAYS;
  // State of this server only, so servers side by side (one per test worker) never share it.
  const chats = new Map<number, Chat>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let nextMessage = 1;
  let nextChat = 1;

  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    t.unref?.();
    timers.add(t);
  };

  function seed(): void {
    for (const t of timers) clearTimeout(t);
    timers.clear();
    chats.clear();
    nextMessage = 1;
    const now = ctx.clock.ms();
    const all: { owner: string; seed: (typeof SEED_CHATS)[string][number][number] }[] = [];
    for (const account of ctx.accounts) {
      // Seeds are keyed by the default user names; other names get the same school.
      const key = account.role === 'parent' ? 'parent' : 'student';
      for (const studentId of account.students)
        for (const s of SEED_CHATS[key]?.[studentId] ?? [])
          all.push({ owner: `${account.username}/${studentId}`, seed: s });
    }
    // Message ids grow with time across the whole school.
    const stamped = all.flatMap(({ owner, seed: s }) => s.messages.map((m, i) => ({ owner, s, m, i })));
    stamped.sort((a, b) => b.m.ago - a.m.ago);
    for (const { owner, seed: s } of all) {
      chats.set(s.id, {
        id: s.id,
        owner,
        staff: s.staff,
        messages: [],
        userReadUpto: 0,
        staffReadUpto: 0,
        replying: false,
        replies: s.id,
      });
    }
    for (const { s, m, i } of stamped) {
      const chat = chats.get(s.id)!;
      const id = nextMessage++;
      chat.messages.push({
        id,
        message: m.text,
        at: serverStamp(new Date(now - m.ago * 60_000)),
        mine: m.mine,
        read: false,
      });
      if (!m.mine && i < s.userRead) chat.userReadUpto = id;
      if (m.mine && i < s.staffRead) chat.staffReadUpto = id;
    }
    nextChat = Math.max(0, ...chats.keys()) + 1;
  }
  ctx.onReset(seed);

  const asMessage = (chat: Chat, m: StoredMessage): ChatMessage => ({
    ...m,
    read: m.mine === true && m.id <= chat.staffReadUpto,
  });

  function conversation(chat: Chat): ChatConversation {
    const staff = STAFF[chat.staff];
    const last = chat.messages.at(-1);
    const item: ChatConversation = {
      id: chat.id,
      name: staff.name,
      role: staff.role,
      photo: staff.photo,
      last_mine: last?.mine === true,
      unread: chat.messages.filter((m) => !m.mine && m.id > chat.userReadUpto).length,
    };
    if (last) item.last_message = last.message?.split('\n')[0];
    return item;
  }

  /** The login's conversation of that id, or undefined when it is someone else's or none. */
  function chatOf(c: Context<DemoEnv>): Chat | undefined {
    const chat = chats.get(Number(c.req.param('id')));
    return chat && chat.owner === ownerOf(ctx, loginOf(c)) ? chat : undefined;
  }

  const written = (owner: string) => {
    let n = 0;
    for (const chat of chats.values())
      if (chat.owner === owner) n += chat.messages.filter((m) => m.mine).length;
    return n;
  };

  /** Stores the user's message; staff read it a little later and sometimes answer. */
  function post(chat: Chat, text: string): ChatMessage {
    const m: StoredMessage = {
      id: nextMessage++,
      message: text,
      at: serverStamp(ctx.now()),
      mine: true,
      read: false,
    };
    chat.messages.push(m);
    later(delays.read, () => {
      chat.staffReadUpto = Math.max(chat.staffReadUpto, m.id);
    });
    if (!chat.replying) {
      chat.replying = true;
      later(delays.reply, () => {
        chat.replying = false;
        chat.messages.push({
          id: nextMessage++,
          message: REPLIES[chat.replies++ % REPLIES.length],
          at: serverStamp(ctx.now()),
          mine: false,
          read: false,
        });
      });
    }
    return asMessage(chat, m);
  }

  app.get('/api/v1/chats', (c) => {
    const owner = ownerOf(ctx, loginOf(c));
    const list = [...chats.values()]
      .filter((chat) => chat.owner === owner)
      .sort((a, b) => (b.messages.at(-1)?.id ?? 0) - (a.messages.at(-1)?.id ?? 0) || b.id - a.id);
    return ok<ChatsResponse>(c, list.map(conversation));
  });

  app.get('/api/v1/chats/contacts', (c) => ok<ContactsResponse>(c, contactsOf(ctx.studentId(loginOf(c)))));

  app.get('/api/v1/messages/templates', (c) => ok<TemplatesResponse>(c, TEMPLATES));

  app.get('/api/v1/chats/:id/messages', (c) => {
    const chat = chatOf(c);
    if (!chat) return fail(c, 404, 'Conversation not found.');
    const afterText = c.req.query('after');
    const after = afterText === undefined ? 0 : Number(afterText);
    if (!Number.isInteger(after) || after < 0)
      return fail(c, 422, 'The given data was invalid.', { after: ['The after field must be a number.'] });
    const messages = chat.messages.filter((m) => m.id > after).map((m) => asMessage(chat, m));
    // Whatever the user sees now counts as read.
    chat.userReadUpto = Math.max(chat.userReadUpto, chat.messages.at(-1)?.id ?? 0);
    return ok<ChatMessagesResponse>(c, { messages, read_upto: chat.staffReadUpto });
  });

  app.post('/api/v1/chats/:id/messages', async (c) => {
    const chat = chatOf(c);
    if (!chat) return fail(c, 404, 'Conversation not found.');
    const body = (await c.req.json().catch(() => ({}))) as { message?: unknown };
    const text = readMessage(body?.message);
    if (typeof text !== 'string') return fail(c, 422, text.error, { message: [text.error] });
    if (written(chat.owner) >= MAX_OWN_MESSAGES) return fail(c, 422, FULL, { message: [FULL] });
    return ok<ChatMessage>(c, post(chat, text));
  });

  app.post('/api/v1/messages/send', async (c) => {
    const login = loginOf(c);
    const studentId = ctx.studentId(login);
    const body = (await c.req.json().catch(() => ({}))) as { staff_id?: unknown; message?: unknown };
    const staffId = body?.staff_id;
    const allowed = CONTACTS_OF[studentId] ?? [];
    if (typeof staffId !== 'number' || !allowed.includes(staffId)) {
      const error = 'Choose a staff member to write to.';
      return fail(c, 422, error, { staff_id: [error] });
    }
    const text = readMessage(body?.message);
    if (typeof text !== 'string') return fail(c, 422, text.error, { message: [text.error] });
    const owner = ownerOf(ctx, login);
    if (written(owner) >= MAX_OWN_MESSAGES) return fail(c, 422, FULL, { message: [FULL] });
    let chat = [...chats.values()].find((x) => x.owner === owner && x.staff === staffId);
    if (!chat) {
      chat = {
        id: nextChat++,
        owner,
        staff: staffId,
        messages: [],
        userReadUpto: 0,
        staffReadUpto: 0,
        replying: false,
        replies: 0,
      };
      chats.set(chat.id, chat);
    }
    post(chat, text);
    return ok<ComposeSendResponse>(c, { chat_id: chat.id });
  });

  app.get('/demo-staff/:name', (c) => {
    const name = c.req.param('name');
    if (!Object.hasOwn(STAFF_PICTURES, name)) return c.text('Not found', 404);
    return c.body(STAFF_PICTURES[name], 200, {
      'Content-Type': 'image/svg+xml',
      'Cache-Control': 'max-age=3600',
    });
  });
}
