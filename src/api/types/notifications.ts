// Notifications: the bell's poll, the notifications screen, and push enrolment.
import * as v from 'valibot';
import { Flag, fields, Id, Num, Text } from './common';

/** What a notification is about; other fields may come and are not read. */
export const NotificationData = fields({
  live_id: v.nullable(v.union([Id, v.string()])),
  lecture_id: v.nullable(v.union([Id, v.string()])),
});
export type NotificationData = v.InferOutput<typeof NotificationData>;

/** One entry of the `notifications` list. */
export const NotificationItem = fields({
  id: Id,
  type: Text,
  title: Text,
  body: v.nullable(Text),
  read: Flag,
  /** Server timestamp "YYYY-MM-DD HH:MM:SS". */
  at: Text,
  data: v.nullable(NotificationData),
  student_id: Id,
});
export type NotificationItem = v.InferOutput<typeof NotificationItem>;

/** GET notifications */
export const NotificationsResponse = fields({
  items: v.array(NotificationItem),
  unread: Num,
});
export type NotificationsResponse = v.InferOutput<typeof NotificationsResponse>;

/** The newest notification as `notifications/unread` gives it, and the content of a push. */
export const PushPayload = fields({
  id: Id,
  type: Text,
  title: Text,
  body: v.nullable(Text),
  student_id: v.nullable(Id),
  /** Where a tap on the system notification leads, absolute or relative to the app. */
  url: Text,
});
export type PushPayload = v.InferOutput<typeof PushPayload>;

/** GET notifications/unread (the bell's poll and the worker's own fetch) */
export const UnreadResponse = fields({
  unread: Num,
  /** 0 (or empty) when the login has no notification; ids grow with time. */
  last_id: v.nullable(v.union([Id, v.literal('')])),
  last: v.nullable(PushPayload),
});
export type UnreadResponse = v.InferOutput<typeof UnreadResponse>;

/** POST notifications/read */
export const MarkReadResponse = fields({ unread: Num });
export type MarkReadResponse = v.InferOutput<typeof MarkReadResponse>;

/** GET push/key: the VAPID public key in base64url, as text. */
export const PushKeyResponse = fields({ public_key: v.string() });
export type PushKeyResponse = v.InferOutput<typeof PushKeyResponse>;

/** Answer of push/subscribe and push/unsubscribe (the app reads none of it). */
export const PushSubscriptionResponse = fields({ subscribed: Flag });
export type PushSubscriptionResponse = v.InferOutput<typeof PushSubscriptionResponse>;

/** POST push/subscribe: a push subscription in its standard JSON form. */
export interface PushSubscribeRequest {
  endpoint: string;
  expirationTime?: number | null;
  keys: { p256dh: string; auth: string };
}

/** POST push/unsubscribe */
export interface PushUnsubscribeRequest {
  endpoint: string;
}
