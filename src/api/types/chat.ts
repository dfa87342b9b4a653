// Chat: conversations with staff, their messages, and a new message to a staff member.
import * as v from 'valibot';
import { Flag, fields, Id, Num, Text } from './common';

/** One conversation of the `chats` list. */
export const ChatConversation = fields({
  id: Id,
  /** The other side's name; also the thread's title. */
  name: Text,
  role: v.nullable(Text),
  photo: v.nullable(Text),
  /** The newest message as a one-line preview; missing when the conversation is empty. */
  last_message: v.nullable(Text),
  /** The newest message was written by the user. */
  last_mine: Flag,
  /** Messages of the other side the user has not read; 0 when none. */
  unread: Num,
});
export type ChatConversation = v.InferOutput<typeof ChatConversation>;

/** GET chats */
export const ChatsResponse = v.array(ChatConversation);
export type ChatsResponse = v.InferOutput<typeof ChatsResponse>;

/** One message of a thread; ids grow with time within a conversation. */
export const ChatMessage = fields({
  id: Id,
  message: Text,
  /** Server timestamp of sending. */
  at: Text,
  mine: Flag,
  /** For the user's own messages: the other side has read it. */
  read: Flag,
});
export type ChatMessage = v.InferOutput<typeof ChatMessage>;

/** GET chats/<id>/messages, all in id order; with ?after=<id> only those above it. */
export const ChatMessagesResponse = fields({
  messages: v.array(ChatMessage),
  /** The other side has read the user's messages up to this id. */
  read_upto: Id,
});
export type ChatMessagesResponse = v.InferOutput<typeof ChatMessagesResponse>;

/** POST chats/<id>/messages; the answer is the stored ChatMessage. */
export interface ChatSendRequest {
  message: string;
}

export type ContactGroup = 'class_teacher' | 'teacher' | 'office';

/** One staff member the user may write to. */
export const ChatContact = fields({
  staff_id: Id,
  name: Text,
  photo: v.nullable(Text),
  /** A second line, such as the subjects taught. */
  detail: v.nullable(Text),
  /** `class_teacher`, `teacher` or `office`; contacts of any other group are not shown. */
  group: Text,
});
export type ChatContact = v.InferOutput<typeof ChatContact>;

/** GET chats/contacts */
export const ContactsResponse = v.array(ChatContact);
export type ContactsResponse = v.InferOutput<typeof ContactsResponse>;

/** A ready-made message text in both languages. */
export const MessageTemplate = fields({ en: Text, bn: Text });
export type MessageTemplate = v.InferOutput<typeof MessageTemplate>;

/** GET messages/templates */
export const TemplatesResponse = v.array(MessageTemplate);
export type TemplatesResponse = v.InferOutput<typeof TemplatesResponse>;

/** POST messages/send */
export interface ComposeSendRequest {
  staff_id: Id;
  message: string;
}

/** The conversation that now holds the message (created or reused). */
export const ComposeSendResponse = fields({ chat_id: Id });
export type ComposeSendResponse = v.InferOutput<typeof ComposeSendResponse>;
